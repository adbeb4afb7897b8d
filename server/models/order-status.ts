import { userError } from '../errors';
import { isInteger } from '../json';
import type { Caller, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';

/**
 * The one place that moves an order to a new status: every screen that changes an order's status (a finished
 * task, a bulk change) goes through here, so the rules and the status history stay the same for all of them.
 * Checks come first and the writes after, so a refused change leaves nothing behind.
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
  return { order, status };
}

/** Writes a checked change and records it in the order's status history. */
export function applyOrderStatusChange(orm: Orm, change: OrderStatusChange, note: string | false = false): void {
  orm.write('dovrane.order', [change.order.id], { state_id: change.status.id });
  orm.create('dovrane.order.tracking', { order_id: change.order.id, state_id: change.status.id, created_on: orm.timestamp(), note });
}
