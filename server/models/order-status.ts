import { ADMIN_GROUP } from '../access';
import { accessError, userError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, isJsonObject } from '../json';
import type { Caller, CreateHookCall, RawRow, WriteHookCall } from '../orm/model';
import type { Orm } from '../orm/orm';
import type { ModelExtension } from './home';
import { sortTarget } from './orders';
import { transitionRefusal } from './status-update';

/**
 * Every status change of an order, whatever the method (a plain `write`, the bulk change, sorting, a finished
 * task): the role's status rules decide it and it leaves one line in the order's history. Methods check first
 * and write after, so a refused change leaves nothing behind.
 */
const ORDER_MODEL = 'dovrane.order';
const STATUS_MODEL = 'dovrane.order.status';

export interface OrderStatusChange {
  order: RawRow;
  status: RawRow;
}

/** The status a new order starts in: the first of the status order. */
export function firstStatus(orm: Orm): RawRow | undefined {
  return orm.sortRows(STATUS_MODEL, orm.rows(STATUS_MODEL), orm.defaultOrder(STATUS_MODEL))[0];
}

/** A caller's new order starts in the first status; the server's own records (fixtures, tests) may say another. */
function startInFirstStatus({ orm, caller, values }: CreateHookCall): JsonObject {
  const first = firstStatus(orm);
  if (!first || !caller) return first && values['state_id'] === undefined ? { ...values, state_id: first.id } : values;
  if (values['state_id'] !== undefined && values['state_id'] !== first.id) {
    throw accessError(`A new order starts in the status "${String(first['name'])}"; it moves on through the status rules only.`);
  }
  return { ...values, state_id: first.id };
}

/** Why the follow orders block a move to `target`, or null: each must have been scanned with its order. */
function followRefusal(orm: Orm, order: RawRow, target: RawRow, context: JsonObject | undefined): string | null {
  if (!target['require_follow_orders_scan']) return null;
  const follow = orm.rows('dovrane.follow_order').filter((f) => f['order_id'] === order.id).map((f) => String(f['follow_up_sequence']));
  if (follow.length === 0) return null;
  const sequence = String(order['sequence']);
  const given = isJsonObject(context?.['follow_orders']) ? context['follow_orders'][sequence] : undefined;
  const scanned = follow.filter((f) => Array.isArray(given) && (given as Json[]).includes(f)).length;
  return scanned < follow.length ? `Scan every follow order of ${sequence} first (${scanned} of ${follow.length} scanned).` : null;
}

function statusThroughRules({ orm, caller, before, after, options }: WriteHookCall): void {
  if (before['state_id'] === after['state_id']) return;
  const target = isInteger(after['state_id']) ? orm.row(STATUS_MODEL, after['state_id']) : undefined;
  if (!target) return;
  if (caller && !caller.groups.includes(ADMIN_GROUP)) {
    const sorted = options.bySort && sortTarget(orm, caller, before)?.id === target.id;
    const refusal = sorted ? null : (transitionRefusal(orm, caller, before, target) ?? (options.followChecked ? null : followRefusal(orm, before, target, options.context)));
    if (refusal) throw userError(refusal);
  }
  orm.create('dovrane.order.tracking', { order_id: before.id, state_id: target.id, created_on: orm.timestamp(), note: options.note ?? false });
}

/** Checks a finished task's change without writing; throws the server's refusal. */
export function checkOrderStatusChange(orm: Orm, caller: Caller | undefined, orderId: number, statusId: number): OrderStatusChange {
  const [order] = orm.browse(ORDER_MODEL, [orderId], caller);
  const status = orm.row(STATUS_MODEL, statusId);
  if (!status) throw userError(`The order status ${statusId} does not exist.`);
  if (isInteger(order['state_id']) && order['state_id'] === statusId) {
    throw userError(`Order ${String(order['sequence'])} is already ${String(status['name'])}.`);
  }
  const refusal = caller ? transitionRefusal(orm, caller, order, status) : null;
  if (refusal) throw userError(refusal);
  return { order, status };
}

/** Writes a checked change as the caller; the write leaves the history line. */
export function applyOrderStatusChange(orm: Orm, change: OrderStatusChange, caller: Caller | undefined, note: string | false = false): void {
  // A task's change is judged by the status rules above; its follow orders are the task's concern.
  orm.write(ORDER_MODEL, [change.order.id], { state_id: change.status.id }, caller, { note, followChecked: true });
}

export const ORDER_STATUS_EXTENSIONS: ModelExtension[] = [{ name: ORDER_MODEL, onCreate: startInFirstStatus, onWrite: statusThroughRules }];
