import type { Json, JsonObject } from '../json';
import { isInteger } from '../json';
import type { RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';
import { formatDatetime } from '../orm/orm';
import { TASK_MODEL } from './tasks';

/** Ids of generated tasks start here; the action records the generator uses are fixtures. */
export const FIRST_SEEDED_TASK_ID = 6000;
export const DEFAULT_TASKS_PER_USER = 64;
export const CHANGE_ORDER_ACTION_ID = 6000;
export const FOLLOW_ORDER_ACTION_ID = 6001;
const HOURS_BETWEEN_TASKS = 16;
const DELIVERED_STATUS_ID = 5;

const STATUSES = ['new', 'in_progress', 'blocked', 'done', 'new', 'done', 'in_progress', 'new'] as const;
/** Action per position; false: a task with no action. */
const ACTIONS = [CHANGE_ORDER_ACTION_ID, FOLLOW_ORDER_ACTION_ID, 1, false, 2] as const;
const TITLES: Record<string, string[]> = {
  [CHANGE_ORDER_ACTION_ID]: ['Hand over the parcel', 'Deliver to the customer', 'Confirm the handover'],
  [FOLLOW_ORDER_ACTION_ID]: ['Arrange a follow-up parcel', 'Send the missing item', 'Replace the damaged box'],
  1: ['Call the customer', 'Agree a delivery time'],
  2: ['Collect the parcel', 'Pick up the return'],
  false: ['Check the van', 'Sort the outgoing bags', 'Count the cash box'],
};
const REASONS = ['Customer does not answer', 'Address not found', 'Shop closed until Monday'];

/**
 * Tasks for every mobile user who works on tasks (drivers and sorting agents), spread back in time from `now`
 * so "today", "this week" and older periods all hold some, in every status, with and without an order.
 * Generated at start rather than written as fixtures because the dates follow the day the server runs.
 */
export function seededTasks(orm: Orm, perUser: number, now: Date): JsonObject[] {
  if (perUser <= 0) return [];
  const users = orm
    .rows('dovrane.user')
    .filter((user) => ['dovrane.role_driver', 'dovrane.role_sorting_agent'].includes(String(orm.value('dovrane.user', user, 'role_code'))));
  const orders = orm.rows('dovrane.order');
  const movable = orders.filter((order) => order['state_id'] !== DELIVERED_STATUS_ID);
  const tasks: JsonObject[] = [];
  let id = FIRST_SEEDED_TASK_ID;
  for (const user of users) {
    // A driver's tasks name the driver's own orders, which the driver may see and move.
    const own = movable.filter((order) => isInteger(order['driver_id']) && order['driver_id'] === user.id);
    const pool = own.length > 0 ? own : movable;
    // An order a task moves must be one the user's role may move, to a status its rules allow from where it is.
    const targetOf = (order: RawRow): number | false => {
      const rule = orm
        .rows('dovrane.order.status_rule')
        .find((r) => r['group_id'] === user['group_id'] && Array.isArray(r['from_state_ids']) && (r['from_state_ids'] as Json[]).includes(order['state_id']));
      return rule && isInteger(rule['to_state_id']) ? rule['to_state_id'] : false;
    };
    const movablePool = pool.filter((order) => targetOf(order) !== false);
    for (let k = 0; k < perUser; k++, id++) {
      let action: (typeof ACTIONS)[number] = ACTIONS[k % ACTIONS.length];
      if (action === CHANGE_ORDER_ACTION_ID && movablePool.length === 0) action = 1;
      const orders = action === CHANGE_ORDER_ACTION_ID ? movablePool : pool;
      const withOrder = orders.length > 0 && (action === CHANGE_ORDER_ACTION_ID || action === FOLLOW_ORDER_ACTION_ID || k % 3 !== 0);
      const order = withOrder ? orders[k % orders.length] : null;
      const status = STATUSES[k % STATUSES.length];
      const created = new Date(now.getTime() - (k * HOURS_BETWEEN_TASKS * 60 + 5) * 60_000);
      const titles = TITLES[String(action)];
      tasks.push({
        id,
        name: titles[k % titles.length],
        sequence: `TASK-${id}`,
        task_status: status,
        order_id: order ? order.id : false,
        order_state_id: order && action === CHANGE_ORDER_ACTION_ID ? targetOf(order) : false,
        // An action that works on an order is only given with one.
        task_actions: withOrder || (action !== CHANGE_ORDER_ACTION_ID && action !== FOLLOW_ORDER_ACTION_ID) ? action : false,
        assigned_to: user.id,
        deadline: formatDatetime(new Date(created.getTime() + 48 * 3_600_000)),
        priority: k % 7 === 0 ? '1' : '0',
        stuck_reason: status === 'blocked' ? REASONS[k % REASONS.length] : false,
        create_date: formatDatetime(created),
        write_date: formatDatetime(created),
      });
    }
  }
  return tasks;
}

export function seedTasks(orm: Orm, perUser: number, now: Date): void {
  orm.insertFixture(TASK_MODEL, seededTasks(orm, perUser, now));
}
