/*
 * Groups the records a domain selects and works out totals for each group. `readGroup` parses the
 * groupings and aggregates against the model, checks the caller's read limits, searches, and then
 * puts every row found into the groups its `buckets` name. A bucket carries a key to group and
 * order by, a label to show and a domain that finds its records again; `period` supplies all three
 * for dates. Ordering and paging come last because they work on finished groups, and they may use
 * the counts and totals computed just before.
 */
import { andDomains } from '../domain';
import { invalidField, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import type { Caller, FieldDef, RawRow } from './model';
import type { Orm } from './orm';

export interface ReadGroupRequest {
  model: string;
  domain: Json[];
  fields: string[];
  groupby: string[];
  offset?: number;
  /**
   * Counts groups, not records; 0 means no limit, the same as leaving it out.
   */
  limit?: number;
  orderby?: string;
  lazy: boolean;
  caller?: Caller;
}

type Granularity = 'day' | 'week' | 'month' | 'quarter' | 'year';
const GRANULARITIES: readonly Granularity[] = ['day', 'week', 'month', 'quarter', 'year'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const AGGREGATES = ['sum', 'avg', 'min', 'max', 'count', 'count_distinct'] as const;
type Aggregate = (typeof AGGREGATES)[number];

interface Grouping {
  /** As written, e.g. "create_date:month"; also the key of the group's value in the row. */
  groupby: string;
  field: string;
  definition: FieldDef;
  granularity?: Granularity;
}

interface Aggregation {
  alias: string;
  field: string;
  aggregate: Aggregate;
}

/**
 * One row yields one bucket per grouping, except for a many-to-many field, where it yields one for
 * each linked id.
 */
interface Bucket {
  /** Stored key (id, text, period start) used for grouping and ordering. */
  key: Json;
  /** Value shown in the row: [id, name] for many-to-one, a period label for dates. */
  label: Json;
  /** The domain that selects the bucket's records. */
  domain: Json[];
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * An ISO week belongs to the year that holds its Thursday, so the year can differ from the date's
 * own. For Friday 2021-01-01 the weekday is 5, the Monday 2020-12-28 and the Thursday 2020-12-31,
 * day 366 of 2020; 366 / 7 rounds up to 53, so the result is week 53 of 2020.
 */
function isoWeek(date: Date): { week: number; year: number; monday: Date } {
  // `getUTCDay` gives 0 for Sunday; it has to be 7 here, or a Sunday would fall in the week that
  // follows it.
  const weekday = date.getUTCDay() || 7;
  const monday = new Date(date.getTime() - (weekday - 1) * 86_400_000);
  const thursday = new Date(date.getTime() + (4 - weekday) * 86_400_000);
  const yearStart = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  const week = Math.ceil(((thursday.getTime() - yearStart) / 86_400_000 + 1) / 7);
  return { week, year: thursday.getUTCFullYear(), monday };
}

/** The period a date falls in: its start, its end (exclusive) and its label as Odoo's read_group writes it. */
function period(value: string, granularity: Granularity, type: 'date' | 'datetime'): { start: string; end: string; label: string } {
  // The time of a datetime is cut off and the day is read as UTC, so the server's own time zone
  // cannot move a value to another period.
  const date = new Date(`${value.slice(0, 10)}T00:00:00Z`);
  const y = date.getUTCFullYear();
  const m = date.getUTCMonth();
  let start: Date;
  let end: Date;
  let label: string;
  switch (granularity) {
    case 'day':
      start = date;
      // `Date.UTC` carries overflow: day 32 of January becomes 1 February. The month, quarter and
      // year ends rely on the same carry in December.
      end = new Date(Date.UTC(y, m, date.getUTCDate() + 1));
      label = `${pad(date.getUTCDate())} ${MONTHS[m].slice(0, 3)} ${y}`;
      break;
    case 'week': {
      const { week, year, monday } = isoWeek(date);
      start = monday;
      end = new Date(monday.getTime() + 7 * 86_400_000);
      label = `W${week} ${year}`;
      break;
    }
    case 'month':
      start = new Date(Date.UTC(y, m, 1));
      end = new Date(Date.UTC(y, m + 1, 1));
      label = `${MONTHS[m]} ${y}`;
      break;
    case 'quarter': {
      // Months count from 0: August is 7, so q is 2, the start is 1 July, the end 1 October and
      // the label Q3.
      const q = Math.floor(m / 3);
      start = new Date(Date.UTC(y, q * 3, 1));
      end = new Date(Date.UTC(y, q * 3 + 3, 1));
      label = `Q${q + 1} ${y}`;
      break;
    }
    case 'year':
      start = new Date(Date.UTC(y, 0, 1));
      end = new Date(Date.UTC(y + 1, 0, 1));
      label = String(y);
      break;
  }
  // The bounds must have the same text form as stored values, since they end up in a domain
  // compared with them: "2024-03-01" for a date, "2024-03-01 00:00:00" for a datetime.
  const format = (d: Date) => (type === 'date' ? d.toISOString().slice(0, 10) : d.toISOString().slice(0, 19).replace('T', ' '));
  return { start: format(start), end: format(end), label };
}

function parseGrouping(orm: Orm, model: string, item: string): Grouping {
  const [field, granularity] = item.split(':');
  const definition = orm.field(model, field);
  if (!definition) throw invalidField(field, model);
  // Refused before anything is searched, so the later steps meet only stored fields with a
  // groupable value.
  if (definition.type === 'one2many' || definition.type === 'binary' || definition.compute || definition.writeOnly) {
    throw valueError(`Field ${model}.${field} is not groupable`);
  }
  if (definition.type === 'date' || definition.type === 'datetime') {
    // A date field without a granularity is grouped by month; the cast is checked on the next
    // line.
    const chosen = (granularity ?? 'month') as Granularity;
    if (!GRANULARITIES.includes(chosen)) throw valueError(`Invalid granularity ${granularity} for ${model}.${field}`);
    return { groupby: item, field, definition, granularity: chosen };
  }
  if (granularity !== undefined) throw valueError(`Granularity is only allowed on date fields: ${item}`);
  return { groupby: item, field, definition };
}

/** "amount", "amount:sum" or "total:sum(amount)"; numeric fields are summed when no function is named. */
function parseAggregate(orm: Orm, model: string, item: string): Aggregation | undefined {
  const match = /^(\w+)(?::(\w+)(?:\((\w+)\))?)?$/.exec(item.trim());
  if (!match) throw valueError(`Invalid aggregate ${JSON.stringify(item)}`);
  // For "total:sum(amount)" the parts are total, sum and amount. "amount:sum" has no source, so
  // the alias doubles as the field.
  const [, alias, fn, source] = match;
  const field = source ?? alias;
  const definition = orm.field(model, field);
  if (!definition) throw invalidField(field, model);
  if (fn === undefined) {
    const numeric = definition.type === 'integer' || definition.type === 'float' || definition.type === 'monetary';
    // Undefined means the item is silently left out of the result: a client may list text fields
    // here without an error. Ids are not summed, as their total means nothing.
    return numeric && field !== 'id' && !definition.compute ? { alias, field, aggregate: 'sum' } : undefined;
  }
  if (!(AGGREGATES as readonly string[]).includes(fn)) throw valueError(`Invalid aggregation function ${JSON.stringify(fn)}`);
  return { alias, field, aggregate: fn as Aggregate };
}

/**
 * Never returns an empty list: an unset value gets a bucket with key false, otherwise its row
 * would vanish from the groups and their counts.
 */
function buckets(orm: Orm, model: string, row: RawRow, group: Grouping): Bucket[] {
  const value = orm.value(model, row, group.field);
  const { definition, field, groupby } = group;
  if (definition.type === 'many2one') {
    if (!isInteger(value)) return [{ key: false, label: false, domain: [[groupby, '=', false]] }];
    return [{ key: value, label: orm.readValue(model, row, field), domain: [[field, '=', value]] }];
  }
  if (definition.type === 'many2many') {
    const ids = Array.isArray(value) ? (value as number[]) : [];
    if (ids.length === 0) return [{ key: false, label: false, domain: [[field, '=', false]] }];
    // A row linked to ids 3 and 5 is counted in both groups, so the group counts can add up to
    // more than the number of records.
    return ids.map((id) => ({ key: id, label: [id, orm.displayName(definition.relation as string, id) || ''], domain: [[field, '=', id]] }));
  }
  if ((definition.type === 'date' || definition.type === 'datetime') && group.granularity) {
    if (typeof value !== 'string') return [{ key: false, label: false, domain: [[field, '=', false]] }];
    const p = period(value, group.granularity, definition.type);
    // The range is half-open, so neighbouring periods never share a record. By month, "2024-03-15
    // 10:20:00" gives the key "2024-03-01 00:00:00", the label "March 2024" and an end of
    // "2024-04-01 00:00:00".
    return [{ key: p.start, label: p.label, domain: ['&', [field, '>=', p.start], [field, '<', p.end]] }];
  }
  if (definition.type === 'boolean') return [{ key: Boolean(value), label: Boolean(value), domain: [[field, '=', Boolean(value)]] }];
  const key = value === null ? false : value;
  return [{ key, label: key, domain: [[field, '=', key]] }];
}

function aggregate(orm: Orm, model: string, rows: RawRow[], item: Aggregation): Json {
  // Unset values take no part, so an average divides by the values present, not by the rows. Zero
  // stays in; a boolean false drops out like an unset value.
  const values = rows.map((r) => orm.value(model, r, item.field)).filter((v) => v !== false && v !== null);
  switch (item.aggregate) {
    case 'count':
      return values.length;
    case 'count_distinct':
      // Compared as JSON text because a `Set` would tell two arrays with the same ids apart.
      return new Set(values.map((v) => JSON.stringify(v))).size;
    default: {
      const numbers = values.filter((v): v is number => typeof v === 'number');
      // Without numbers a sum is 0, while avg, min and max have no answer and give false. This
      // also keeps avg from dividing by zero and min from returning Infinity.
      if (numbers.length === 0) return item.aggregate === 'sum' ? 0 : false;
      if (item.aggregate === 'sum') return numbers.reduce((a, b) => a + b, 0);
      if (item.aggregate === 'avg') return numbers.reduce((a, b) => a + b, 0) / numbers.length;
      return item.aggregate === 'min' ? Math.min(...numbers) : Math.max(...numbers);
    }
  }
}

/**
 * Unset keys sort after all others; a descending order negates the result and so puts them first.
 */
function compareKeys(a: Json, b: Json): number {
  if (a === b) return 0;
  if (a === false || a === null) return 1;
  if (b === false || b === null) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
}

/**
 * Odoo's `read_group`: one row per group, the grouped many-to-one as [id, name] or false, the count
 * under `<field>_count` when lazy with one level and `__count` otherwise, and `__domain` per row.
 */
export function readGroup(orm: Orm, request: ReadGroupRequest): JsonObject[] {
  const { model, domain, lazy } = request;
  if (request.groupby.length === 0) throw valueError('read_group needs at least one field to group by');
  // All levels are parsed even when lazy uses just the first, so a bad later level fails at once
  // and its field is included in the read check below.
  const allGroupings = request.groupby.map((item) => parseGrouping(orm, model, item));
  const groupings = lazy ? allGroupings.slice(0, 1) : allGroupings;
  const grouped = new Set(groupings.map((s) => s.field));
  // An aggregate whose alias is a grouped field's name is dropped, so it cannot overwrite the
  // group's value in the row.
  const aggregates = request.fields
    .map((item) => parseAggregate(orm, model, item))
    .filter((a): a is Aggregation => a !== undefined && !grouped.has(a.alias));

  // Grouping by a field, summing it or ordering groups by it tells its values: the field limits of reading hold.
  const named = [...allGroupings.map((g) => g.field), ...aggregates.map((a) => a.field)];
  orm.requireReadable(request.caller, model, named);
  const ids = orm.search(model, domain, { caller: request.caller });
  const rows = ids.map((id) => orm.row(model, id) as RawRow);

  const groups = new Map<string, { keys: Json[]; labels: Json[]; domains: Json[][]; rows: RawRow[] }>();
  for (const row of rows) {
    orm.tick();
    // Starts with one empty combination, which each level multiplies by its buckets. A row with
    // tags 1 and 2 and state "done" ends with the keys [1,"done"] and [2,"done"].
    let combinations: { keys: Json[]; labels: Json[]; domains: Json[][] }[] = [{ keys: [], labels: [], domains: [] }];
    for (const item of groupings) {
      const options = buckets(orm, model, row, item);
      combinations = combinations.flatMap((c) =>
        options.map((b) => ({ keys: [...c.keys, b.key], labels: [...c.labels, b.label], domains: [...c.domains, b.domain] })),
      );
    }
    for (const combination of combinations) {
      // JSON text keeps types apart: the number 1 and the text "1" form different groups.
      const id = JSON.stringify(combination.keys);
      const group = groups.get(id) ?? { ...combination, rows: [] };
      group.rows.push(row);
      groups.set(id, group);
    }
  }

  const countKey = lazy && groupings.length === 1 ? `${groupings[0].field}_count` : '__count';
  let result = [...groups.values()].map((group) => {
    const out: JsonObject = {};
    groupings.forEach((item, index) => (out[item.groupby] = group.labels[index]));
    out[countKey] = group.rows.length;
    for (const item of aggregates) out[item.alias] = aggregate(orm, model, group.rows, item);
    // The request's own domain is joined in, so opening a group shows its records from this search
    // and not from the whole model.
    out['__domain'] = andDomains(...group.domains, domain);
    // Hands the levels not yet grouped back to the client, to use when it opens this group.
    if (lazy && allGroupings.length > 1) out['__context'] = { group_by: request.groupby.slice(1) };
    return { out, keys: group.keys };
  });

  const orderParts = (request.orderby || '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const [name, direction] = p.split(/\s+/);
      return { name, descending: direction?.toLowerCase() === 'desc' };
    });
  // Names that match a grouping compare its keys; others are looked up in the finished row. A name
  // found in neither gives false on both sides and so has no effect.
  result.sort((a, b) => {
    for (const part of orderParts) {
      const index = groupings.findIndex((s) => s.groupby === part.name || s.field === part.name);
      const x = index >= 0 ? a.keys[index] : part.name === '__count' ? a.out[countKey] : a.out[part.name];
      const y = index >= 0 ? b.keys[index] : part.name === '__count' ? b.out[countKey] : b.out[part.name];
      // A many-to-one is ordered by the name in its [id, name] label, not by its id.
      const order = index >= 0 && groupings[index].definition.type === 'many2one'
        ? compareKeys(a.out[groupings[index].groupby] ? (a.out[groupings[index].groupby] as Json[])[1] : false, b.out[groupings[index].groupby] ? (b.out[groupings[index].groupby] as Json[])[1] : false)
        : compareKeys(x ?? false, y ?? false);
      if (order !== 0) return part.descending ? -order : order;
    }
    // Without an explicit order, groups follow the grouped values (many-to-one by name).
    for (let i = 0; i < groupings.length; i++) {
      const labelA = groupings[i].definition.type === 'many2one' && Array.isArray(a.out[groupings[i].groupby]) ? (a.out[groupings[i].groupby] as Json[])[1] : a.keys[i];
      const labelB = groupings[i].definition.type === 'many2one' && Array.isArray(b.out[groupings[i].groupby]) ? (b.out[groupings[i].groupby] as Json[])[1] : b.keys[i];
      const order = compareKeys(labelA, labelB);
      if (order !== 0) return order;
    }
    return 0;
  });

  const offset = request.offset ?? 0;
  result = result.slice(offset, request.limit ? offset + request.limit : undefined);
  return result.map((r) => r.out);
}
