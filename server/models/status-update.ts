import { userError, valueError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, isJsonObject, pyRepr } from '../json';
import { wrapped } from '../orm/generic-methods';
import type { Caller, MethodDef, ModelDef, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';
import type { ModelExtension } from './home';

/**
 * Status rules: which statuses a role may move orders to, and from which current statuses. One place for every
 * status change the app asks for (bulk update by code, task actions).
 */
export const STATUS_RULE_MODEL = 'dovrane.order.status_rule';
export const STATUS_ACTION_MODEL = 'dovrane.order.status_action';
const STATUS_MODEL = 'dovrane.order.status';
const ORDER_MODEL = 'dovrane.order';
const STATUS_FORM = 'status_action_form';

/** Order fields a rich status reply carries, beside the status. */
const STATUS_DETAIL_FIELDS = ['customer_name', 'customer_mobile', 'customer_address', 'customer_area', 'money_collection_cost', 'follow_orders_count'];

export type Kind = 'sequence' | 'reference_id';

function statusRow(orm: Orm, id: Json): RawRow | undefined {
  return isInteger(id) ? orm.row(STATUS_MODEL, id) : undefined;
}

function statusKey(status: RawRow | undefined): string | false {
  if (!status) return false;
  const title = status['title'];
  return typeof title === 'string' && title ? title : String(status['name']);
}

/** The rules of the caller's role that lead to `target`. */
function rulesTo(orm: Orm, caller: Caller, targetId: number): RawRow[] {
  if (!caller.groupId) return [];
  return orm.rows(STATUS_RULE_MODEL).filter((rule) => rule['group_id'] === caller.groupId && rule['to_state_id'] === targetId);
}

/** The statuses the caller's role may move orders to, in status order. */
export function targetStatuses(orm: Orm, caller: Caller): RawRow[] {
  if (!caller.groupId) return [];
  const ids = new Set(orm.rows(STATUS_RULE_MODEL).filter((r) => r['group_id'] === caller.groupId).map((r) => r['to_state_id']));
  return orm.sortRows(STATUS_MODEL, orm.rows(STATUS_MODEL).filter((s) => ids.has(s.id)), orm.defaultOrder(STATUS_MODEL));
}

/**
 * Why the caller may not move `order` to `target`, or null when the move is allowed. An order already in the
 * target status is allowed (nothing changes), so sending the same lists again after a partial failure only
 * reports the orders that still fail.
 */
export function transitionRefusal(orm: Orm, caller: Caller, order: RawRow, target: RawRow): string | null {
  const rules = rulesTo(orm, caller, target.id);
  const sequence = String(order['sequence']);
  if (rules.length === 0) return `Your role may not move orders to "${target['name']}" (${sequence}).`;
  if (order['state_id'] === target.id) return null;
  const from = order['state_id'];
  const allowed = rules.some((rule) => Array.isArray(rule['from_state_ids']) && rule['from_state_ids'].includes(from));
  if (allowed) return null;
  const current = statusRow(orm, from);
  return `Order ${sequence} cannot go from "${current?.['name'] ?? '?'}" to "${target['name']}".`;
}

/** The visible orders whose code of this kind is `code`. */
function ordersByCode(orm: Orm, caller: Caller, kind: Kind, code: string): RawRow[] {
  const ids = orm.search(ORDER_MODEL, [[kind, '=', code]], { caller, order: 'id' });
  return ids.map((id) => orm.row(ORDER_MODEL, id) as RawRow);
}

function codeList(value: Json | undefined, name: string): string[] {
  if (value === undefined || value === null || value === false) return [];
  if (!Array.isArray(value) || !value.every((code) => typeof code === 'string')) {
    throw valueError(`Invalid ${name}: ${pyRepr(value ?? null)}`);
  }
  return value as string[];
}

function findStatus(orm: Orm, ref: Json | undefined): RawRow | undefined {
  if (isInteger(ref)) return orm.row(STATUS_MODEL, ref);
  if (typeof ref !== 'string' || !ref.trim()) return undefined;
  const wanted = ref.trim().toLowerCase();
  return orm
    .rows(STATUS_MODEL)
    .find((s) => [s['name'], s['code'], s['title']].some((v) => typeof v === 'string' && v.toLowerCase() === wanted));
}

/** The inputs the status-action form asks for when moving to `status`. */
function actionInputs(orm: Orm, status: RawRow): RawRow[] {
  const form = orm.rows('dovrane.mobile_form').find((f) => f['name'] === STATUS_FORM);
  if (!form) return [];
  return orm
    .rows('dovrane.mobile_form_input')
    .filter((input) => input['form_id'] === form.id && Array.isArray(input['status_ids']) && input['status_ids'].includes(status.id));
}

function isBlank(value: Json | undefined): boolean {
  return value === undefined || value === null || value === false || (typeof value === 'string' && value.trim() === '');
}

/** Why these status-action values cannot be taken for `status`, or null. */
function valuesRefusal(orm: Orm, status: RawRow, values: JsonObject, sequence: string): string | null {
  const inputs = actionInputs(orm, status);
  const names = new Set(inputs.map((input) => String(input['name'])));
  const unknown = Object.keys(values).filter((name) => name !== 'state' && !names.has(name));
  if (unknown.length) return `"${status['name']}" does not take ${unknown.join(', ')} (${sequence}).`;
  const missing = inputs.filter((input) => input['required'] && isBlank(values[String(input['name'])]));
  if (missing.length) return `"${status['name']}" needs ${missing.map((i) => String(i['name'])).join(', ')} for order ${sequence}.`;
  for (const input of inputs) {
    const value = values[String(input['name'])];
    if (isBlank(value)) continue;
    if (input['type'] === 'selection') {
      const choices = Array.isArray(input['selection']) ? input['selection'].map((c) => (Array.isArray(c) ? c[0] : c)) : [];
      if (!choices.includes(value as Json)) return `Wrong value for ${String(input['name'])}: ${pyRepr(value)} (${sequence}).`;
    } else if (input['type'] === 'date') {
      if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return `Wrong value for ${String(input['name'])}: ${pyRepr(value)} (${sequence}).`;
    } else if (typeof value !== 'string') {
      return `Wrong value for ${String(input['name'])}: ${pyRepr(value)} (${sequence}).`;
    }
  }
  return null;
}

interface Change {
  order: RawRow;
  target: RawRow;
  values: JsonObject | null;
}

interface Failure {
  kind: Kind;
  code: string;
  sequence: string | false;
  message: string;
}

/**
 * Moves the orders named by the two code lists to the target status. Every code the call cannot change is
 * answered with a message and left as it was; the others change together, or, should a write fail, none does.
 */
function bulkChange(orm: Orm, caller: Caller, payload: Json | undefined, barcodes: Json | undefined, context: JsonObject): Json {
  if (!isJsonObject(barcodes)) throw valueError(`Invalid barcodes: ${pyRepr(barcodes ?? null)}`);
  const lists: [Kind, string[]][] = [
    ['sequence', codeList(barcodes['sequence'], 'sequence')],
    ['reference_id', codeList(barcodes['reference_id'], 'reference_id')],
  ];
  const withValues = context['valListSent'] === true;
  if (!isJsonObject(payload)) throw valueError(`Invalid payload: ${pyRepr(payload ?? null)}`);
  let commonTarget: RawRow | undefined;
  if (!withValues) {
    commonTarget = findStatus(orm, payload['id']) ?? findStatus(orm, payload['name']);
    if (!commonTarget) throw userError(`Unknown status ${pyRepr(payload['name'] ?? payload['id'] ?? null)}.`);
  }
  const followGiven = isJsonObject(context['follow_orders']) ? context['follow_orders'] : {};
  const mayWrite = writeCheck(orm, caller);

  const failures: Failure[] = [];
  const changes = new Map<number, Change>();
  for (const [kind, codes] of lists) {
    for (const code of codes) {
      const fail = (message: string, sequence: string | false = kind === 'sequence' ? code : false) =>
        failures.push({ kind, code, sequence, message });
      const found = ordersByCode(orm, caller, kind, code);
      if (found.length === 0) {
        fail(kind === 'sequence' ? `No order has the sequence ${code}.` : `No order has the reference ${code}.`);
        continue;
      }
      if (found.length > 1) {
        fail(`Several orders have the reference ${code}; scan their sequences instead.`);
        continue;
      }
      const order = found[0];
      const sequence = String(order['sequence']);
      if (!mayWrite(order)) {
        fail(`You may not change order ${sequence}.`, sequence);
        continue;
      }
      // Every reason the order cannot change, in one message: the status rule first, then values, then follow orders.
      const reasons: string[] = [];
      let target = commonTarget;
      let values: JsonObject | null = null;
      let entry: JsonObject | null = null;
      if (withValues) {
        entry = isJsonObject(payload[String(order.id)]) ? (payload[String(order.id)] as JsonObject) : null;
        target = findStatus(orm, entry ? entry['state'] : sharedState(payload));
        if (!target && entry) reasons.push(`Unknown status ${pyRepr(entry['state'] ?? null)} for order ${sequence}.`);
      }
      const ruleRefusal = target ? transitionRefusal(orm, caller, order, target) : null;
      if (ruleRefusal) reasons.push(ruleRefusal);
      if (withValues && !entry) reasons.push(`The status values for order ${sequence} were not given.`);
      if (entry && target) {
        const refusal = valuesRefusal(orm, target, entry, sequence);
        if (refusal) reasons.push(refusal);
        else values = entry;
      }
      if (target && target['require_follow_orders_scan'] && order['state_id'] !== target.id) {
        const follow = orm.rows('dovrane.follow_order').filter((f) => f['order_id'] === order.id).map((f) => String(f['follow_up_sequence']));
        const given = Array.isArray(followGiven[code]) ? (followGiven[code] as Json[]) : [];
        const scanned = follow.filter((f) => given.includes(f)).length;
        if (scanned < follow.length) reasons.push(`Scan every follow order of ${sequence} first (${scanned} of ${follow.length} scanned).`);
      }
      if (reasons.length > 0 || !target) {
        fail(reasons.join(' '), sequence);
        continue;
      }
      const chosen = target;
      if (!changes.has(order.id)) changes.set(order.id, { order, target: chosen, values });
    }
  }
  applyChanges(orm, caller, [...changes.values()]);
  return wrapped(
    failures.map((f): JsonObject =>
      f.kind === 'reference_id'
        ? { reference_id: f.code, sequence: f.sequence, message: f.message }
        : { sequence: f.code, message: f.message },
    ),
  );
}

/** The status the values of a call name, when they all name the same one: the target of an order sent without values. */
function sharedState(payload: JsonObject): Json | undefined {
  const states = new Set(Object.values(payload).filter(isJsonObject).map((entry) => JSON.stringify(entry['state'] ?? null)));
  return states.size === 1 ? (JSON.parse([...states][0]) as Json) : undefined;
}

/** The newest history line of an order: the one its last status change wrote. */
function lastTracking(orm: Orm, orderId: number): number | false {
  return orm.rows('dovrane.order.tracking').reduce<number | false>((last, row) => (row['order_id'] === orderId && (last === false || row.id > last) ? row.id : last), false);
}

/** Whether the caller may change an order it sees: the write right on orders, within the write rules. */
function writeCheck(orm: Orm, caller: Caller): (order: RawRow) => boolean {
  try {
    orm.requireRight(caller, ORDER_MODEL, 'write');
  } catch {
    return () => false;
  }
  const rule = orm.ruleDomain(caller, ORDER_MODEL, 'write');
  return (order) => !rule || orm.filter(ORDER_MODEL, [order], rule).length === 1;
}

/**
 * Writes every change as the caller (the write leaves the history line); the values are the server's own
 * bookkeeping. The call's transaction puts everything back should any write fail.
 */
function applyChanges(orm: Orm, caller: Caller, changes: Change[]): void {
  for (const { order, target, values } of changes) {
    if (order['state_id'] === target.id) continue;
    orm.write(ORDER_MODEL, [order.id], { state_id: target.id }, caller, { followChecked: true });
    if (values) {
      const { state: _state, ...fields } = values;
      orm.create(STATUS_ACTION_MODEL, { order_id: order.id, state_id: target.id, tracking_id: lastTracking(orm, order.id), values: fields });
    }
  }
}

/**
 * The current status of each code (sequence or reference), false for a code without a single visible order.
 * With `fetch_ids` in the context the answer is `{barcode_state_map, ids}`; `status_only` answers status keys
 * instead of records.
 */
function statusesOf(orm: Orm, caller: Caller, codesArg: Json | undefined, context: JsonObject): Json {
  const codes = codeList(codesArg, 'barcodes');
  const plain = context['status_only'] === true;
  const map: JsonObject = {};
  const ids: JsonObject = {};
  for (const code of codes) {
    const found = orm.search(ORDER_MODEL, ['|', ['sequence', '=', code], ['reference_id', '=', code]], { caller, order: 'id' });
    if (found.length !== 1) {
      map[code] = false;
      continue;
    }
    const row = orm.row(ORDER_MODEL, found[0]) as RawRow;
    ids[code] = row.id;
    const status = statusKey(statusRow(orm, row['state_id']));
    if (plain) {
      map[code] = status;
      continue;
    }
    const [read] = orm.read(ORDER_MODEL, [row.id], STATUS_DETAIL_FIELDS, { caller });
    const details: JsonObject = {};
    for (const field of STATUS_DETAIL_FIELDS) {
      const value = read[field];
      details[field] = Array.isArray(value) ? (value[1] ?? false) : (value ?? false);
    }
    map[code] = { state_id: status, ...details };
  }
  return wrapped(context['fetch_ids'] === true ? { barcode_state_map: map, ids } : map);
}

/** Company methods of `dovrane.order` for status updates by code. */
export const STATUS_UPDATE_METHODS: Record<string, MethodDef> = {
  get_statuses: {
    apiModel: true,
    needs: ['read'],
    params: [{ name: 'barcodes' }],
    run: ({ orm, caller, args, context }) => statusesOf(orm, caller, args.get('barcodes'), context),
  },
  get_target_statuses: {
    apiModel: true,
    needs: [['dovrane.order.status', 'read']],
    params: [],
    run: ({ orm, caller }) =>
      wrapped(
        targetStatuses(orm, caller).map((s) => ({
          id: s.id,
          name: s['name'],
          code: s['code'],
          title: s['title'] || false,
          color: s['color'] || false,
        })),
      ),
  },
  bulk_change_state_by_barcode: {
    apiModel: true,
    // Each order is written as the caller; one it may see but not change is named in the reply.
    needs: ['read', ['dovrane.order.tracking', 'read']],
    params: [{ name: 'payload' }, { name: 'barcodes' }],
    run: ({ orm, caller, args, context }) => bulkChange(orm, caller, args.get('payload'), args.get('barcodes'), context),
  },
};

/** The methods join `dovrane.order`, defined with the other order models. */
export const STATUS_UPDATE_EXTENSIONS: ModelExtension[] = [{ name: ORDER_MODEL, methods: STATUS_UPDATE_METHODS }];

export const STATUS_UPDATE_MODELS: ModelDef[] = [
  {
    name: STATUS_RULE_MODEL,
    description: 'Order Status Rule',
    fields: {
      name: { type: 'char', string: 'Name' },
      group_id: { type: 'many2one', string: 'Role', relation: 'res.groups', required: true },
      from_state_ids: { type: 'many2many', string: 'From Statuses', relation: STATUS_MODEL },
      to_state_id: { type: 'many2one', string: 'To Status', relation: STATUS_MODEL, required: true },
    },
  },
  {
    name: STATUS_ACTION_MODEL,
    description: 'Order Status Action Values',
    order: 'id desc',
    fields: {
      order_id: { type: 'many2one', string: 'Order', relation: ORDER_MODEL, required: true },
      state_id: { type: 'many2one', string: 'Status', relation: STATUS_MODEL, required: true },
      tracking_id: { type: 'many2one', string: 'Status History Entry', relation: 'dovrane.order.tracking' },
      values: { type: 'json', string: 'Values' },
    },
  },
];
