/*
 * Maps the generic method names a client can call to ORM operations. Each entry declares its
 * parameters and a `run` that turns the loosely typed arguments into checked ones, then hands them
 * to the ORM together with the caller, whose rights the ORM checks. Size limits are applied here
 * and not in the ORM, so server code that calls the ORM directly is not bound by them. Methods
 * with `apiModel` false work on the record ids of the call; the others take everything from their
 * arguments.
 */
import type { Json } from '../json';
import { isJsonObject } from '../json';
import { valueError } from '../errors';
import { domainArg, fieldListArg, intArg, optionalStringArg, valuesArg } from './arguments';
import type { MethodCall, MethodDef } from './model';
import { LIMITS, tooMany } from '../limits';
import { readGroup } from './read-group';

const owner = 'BaseModel';

/** Company methods answer this wrapper; refusals stay Odoo error envelopes. */
export function wrapped(result: Json): Json {
  return { success: true, result };
}

const PAGING = 'Ask for a page with offset and limit.';

/** A page size within bounds: a limit over it is refused, and so is "all" when all is more. */
function pageLimit(value: Json | undefined, fallback = 0): number {
  // Zero passes this check although it means "no limit" to the search, so callers that return
  // records also count what was found with `boundedIds`.
  const limit = intArg(value, 'limit', fallback);
  if (limit > LIMITS.pageSize) throw tooMany('Records asked for in one call', limit, LIMITS.pageSize, PAGING);
  return limit;
}

/**
 * Counts the ids as given, duplicates included, and refuses the whole call instead of cutting the
 * list short, so a client never mistakes a part for the whole.
 */
function boundedIds(ids: number[]): number[] {
  if (ids.length > LIMITS.pageSize) throw tooMany('Records in one call', ids.length, LIMITS.pageSize, PAGING);
  return ids;
}

function searchReadRows(call: MethodCall) {
  const { orm, model, args } = call;
  // The search runs first and its size is checked before a row is read, so an oversized answer
  // fails before its values are built.
  const ids = boundedIds(orm.search(model, domainArg(args.get('domain')), {
    offset: intArg(args.get('offset'), 'offset', 0),
    limit: pageLimit(args.get('limit')),
    order: optionalStringArg(args.get('order'), 'order'),
    caller: call.caller,
  }));
  // `load` is not among the declared parameters of `search_read`, so it arrives with the extra
  // keywords. Left out, it counts as true and many-to-one fields read as `[id, name]`; a falsy
  // value gives the bare id.
  const load = call.extraKeywords['load'];
  return orm.read(model, ids, fieldListArg(args.get('fields')), { load: load === undefined ? true : Boolean(load), caller: call.caller });
}

/** The ORM methods every model answers, with the signatures of Odoo's BaseModel. */
export const GENERIC_METHODS: Record<string, MethodDef> = {
  search_read: {
    owner,
    apiModel: true,
    // The company server adds a sixth positional flag that asks for the {success, result} wrapper.
    params: [
      { name: 'domain', optional: true },
      { name: 'fields', optional: true },
      { name: 'offset', optional: true },
      { name: 'limit', optional: true },
      { name: 'order', optional: true },
      { name: 'wrap_result', optional: true },
    ],
    varKeywords: true,
    run(call) {
      const rows = searchReadRows(call);
      // Only a literal true asks for the wrapper; 1 or "true" still gets the plain rows.
      return call.args.get('wrap_result') === true ? wrapped(rows) : rows;
    },
  },
  read: {
    owner,
    apiModel: false,
    params: [{ name: 'fields', optional: true }, { name: 'load', optional: true }],
    run: ({ orm, model, ids, args, caller }) =>
      orm.read(model, boundedIds(ids), fieldListArg(args.get('fields')), { load: args.get('load') === undefined ? true : Boolean(args.get('load')), caller }),
  },
  search_count: {
    owner,
    apiModel: true,
    params: [{ name: 'domain' }, { name: 'limit', optional: true }],
    // No page bound applies because only a number goes back. A limit caps the count itself: with
    // 12 matches, a limit of 5 answers 5, while 0 or no limit answers 12.
    run: ({ orm, model, args, caller }) =>
      orm.search(model, domainArg(args.get('domain')), { limit: intArg(args.get('limit'), 'limit', 0), caller }).length,
  },
  search: {
    owner,
    apiModel: true,
    params: [{ name: 'domain' }, { name: 'offset', optional: true }, { name: 'limit', optional: true }, { name: 'order', optional: true }],
    run: ({ orm, model, args, caller }) =>
      boundedIds(orm.search(model, domainArg(args.get('domain')), {
        offset: intArg(args.get('offset'), 'offset', 0),
        limit: pageLimit(args.get('limit')),
        order: optionalStringArg(args.get('order'), 'order'),
        caller,
      })),
  },
  name_search: {
    owner,
    apiModel: true,
    params: [{ name: 'name', optional: true }, { name: 'args', optional: true }, { name: 'operator', optional: true }, { name: 'limit', optional: true }],
    run({ orm, model, args, caller }) {
      const recName = orm.model(model).recName ?? 'name';
      const name = optionalStringArg(args.get('name'), 'name') ?? '';
      const operator = optionalStringArg(args.get('operator'), 'operator') ?? 'ilike';
      // An empty name adds no condition, so the call then lists whatever `args` allows. Otherwise
      // the name condition is appended and joins the caller's domain by the implicit "and" of Odoo
      // domains.
      const domain: Json[] = [...domainArg(args.get('args'), 'args'), ...(name ? [[recName, operator, name]] : [])];
      const ids = orm.search(model, domain, { limit: pageLimit(args.get('limit'), 100), caller });
      // A record without a display name is still listed, with an empty string in place of the
      // name.
      return ids.map((id) => [id, orm.displayName(model, id) || '']);
    },
  },
  read_group: {
    owner,
    apiModel: true,
    params: [
      { name: 'domain' },
      { name: 'fields' },
      { name: 'groupby' },
      { name: 'offset', optional: true },
      { name: 'limit', optional: true },
      { name: 'orderby', optional: true },
      { name: 'lazy', optional: true },
    ],
    run({ orm, model, args, caller }) {
      // One field name may come as a bare string: "state" is treated as `['state']`.
      const groupby = args.get('groupby');
      return readGroup(orm, {
        model,
        domain: domainArg(args.get('domain')),
        fields: fieldListArg(args.get('fields')) ?? [],
        groupby: typeof groupby === 'string' ? [groupby] : (fieldListArg(groupby, 'groupby') ?? []),
        offset: intArg(args.get('offset'), 'offset', 0),
        limit: pageLimit(args.get('limit')),
        orderby: optionalStringArg(args.get('orderby'), 'orderby'),
        lazy: args.get('lazy') === undefined ? true : Boolean(args.get('lazy')),
        caller,
      });
    },
  },
  fields_get: {
    owner,
    apiModel: true,
    params: [{ name: 'allfields', optional: true }, { name: 'attributes', optional: true }],
    run: ({ orm, model, args, caller }) =>
      orm.fieldsGet(model, fieldListArg(args.get('allfields'), 'allfields'), fieldListArg(args.get('attributes'), 'attributes'), caller),
  },
  create: {
    owner,
    apiModel: true,
    params: [{ name: 'vals_list' }],
    run({ orm, model, args, caller }) {
      const values = args.get('vals_list');
      // A list answers a list of ids in the same order, and an empty list answers an empty one; a
      // single dictionary answers one bare id.
      if (Array.isArray(values)) {
        if (values.length > LIMITS.batchSize) throw tooMany('Records to create in one call', values.length, LIMITS.batchSize, 'Create them in several calls.');
        // The outer transaction makes the batch one unit, though each `create` also opens its own.
        return orm.transaction(() => values.map((v) => orm.create(model, valuesArg(v, 'vals_list'), caller)));
      }
      if (isJsonObject(values)) return orm.create(model, values, caller);
      throw valueError('create() expects a dictionary of values or a list of them');
    },
  },
  write: {
    owner,
    apiModel: false,
    params: [{ name: 'vals' }],
    // The client's context travels in the options, which is how a model's `onWrite` gets to see
    // it.
    run: ({ orm, model, ids, args, caller, context }) => orm.write(model, boundedIds(ids), valuesArg(args.get('vals')), caller, { context }),
  },
  unlink: {
    owner,
    apiModel: false,
    params: [],
    run: ({ orm, model, ids, caller }) => orm.unlink(model, boundedIds(ids), caller),
  },
};

