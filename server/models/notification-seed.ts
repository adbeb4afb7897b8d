import type { JsonObject } from '../json';
import { isInteger } from '../json';
import type { Orm } from '../orm/orm';
import { formatDatetime } from '../orm/orm';

/** Ids of generated notifications start here, past the fixtures' and the task notifications'. */
export const FIRST_SEEDED_NOTIFICATION_ID = 10_000;
const MINUTES_BETWEEN = 37;

/**
 * A long notification list for every mobile user (`DEMO_NOTIFICATIONS_PER_USER`), dated back from a day before
 * `now`: in turn one about an order of the user's (or any order), a chat on one, and a plain one,
 * every third already seen.
 */
export function seededNotifications(orm: Orm, perUser: number, now: Date): JsonObject[] {
  if (perUser <= 0 || !orm.hasModel('dovrane.notification')) return [];
  const orders = orm.rows('dovrane.order');
  const notifications: JsonObject[] = [];
  let id = FIRST_SEEDED_NOTIFICATION_ID;
  for (const user of orm.rows('dovrane.user')) {
    const own = orders.filter((order) => isInteger(order['driver_id']) && order['driver_id'] === user.id);
    const pool = own.length > 0 ? own : orders;
    for (let k = 0; k < perUser; k++, id++) {
      const kind = k % 3;
      const order = kind < 2 && pool.length > 0 ? pool[k % pool.length] : null;
      const sequence = order ? String(order['sequence'] ?? order.id) : '';
      notifications.push({
        id,
        user_id: user.id,
        title: order ? (kind === 1 ? `New message on ${sequence}` : `${sequence} has a new status`) : `Reminder ${k + 1}`,
        body: order ? false : 'Check your round before you leave.',
        seen: k % 3 === 2,
        is_announcement: false,
        is_chat_notification: order !== null && kind === 1,
        order_id: order ? order.id : false,
        create_date: formatDatetime(new Date(now.getTime() - (k + 1) * MINUTES_BETWEEN * 60_000 - 86_400_000)),
      });
    }
  }
  return notifications;
}

export function seedNotifications(orm: Orm, perUser: number, now: Date): void {
  const notifications = seededNotifications(orm, perUser, now);
  if (notifications.length > 0) orm.insertFixture('dovrane.notification', notifications);
}
