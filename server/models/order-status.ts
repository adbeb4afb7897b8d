import { userError } from '../errors';
import { isInteger } from '../json';
import type { Caller, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';
import { transitionRefusal } from './status-update';

/**
 * A finished task's order status change: the role's status rules (`transitionRefusal`, shared with the bulk
 * change) decide, and the change is written with its history. Checks come first and the writes after, so a
 * refused change leaves nothing behind.
 */
export interface OrderStatusChange {
  order: RawRow;
  status: RawRow;
}

/** Checks a change without writing; throws the server's refusal. */
export function checkOrderStatusChange(orm: Orm, caller: Caller | undefined, orderId: number, statusId: number): OrderStatusChange {
  const [order] = orm.browse('dovrane.order', [orderId], caller);
  const status = orm.row('dovrane.order.status', statusId);
  if (!status) throw userError(`The order status ${statusId} does not exist.`);
  if (isInteger(order['state_id']) && order['state_id'] === statusId) {
    throw userError(`Order ${String(order['sequence'])} is already ${String(status['name'])}.`);
  }
  // The same status rules of the caller's role as a bulk change.
  const refusal = caller ? transitionRefusal(orm, caller, order, status) : null;
  if (refusal) throw userError(refusal);
  return { order, status };
}

/** Writes a checked change, as the caller, and records it in the order's status history. */
export function applyOrderStatusChange(orm: Orm, change: OrderStatusChange, caller: Caller | undefined, note: string | false = false): void {
  orm.write('dovrane.order', [change.order.id], { state_id: change.status.id }, caller);
  orm.create('dovrane.order.tracking', { order_id: change.order.id, state_id: change.status.id, created_on: orm.timestamp(), note });
}
