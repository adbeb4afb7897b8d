import { AppNotification } from './notification.store';
import { ListEvent, ListState, listTransition, notificationTarget } from './notification-list.page';

const note = (extra: Partial<AppNotification>): AppNotification => ({
  id: 1, title: 'T', body: false, seen: false, is_announcement: false, is_chat_notification: false, order_id: false, create_date: false, ...extra,
});

describe('notification list', () => {
  it.each<[string, Partial<AppNotification>, ReturnType<typeof notificationTarget>]>([
    ['a chat notification', { is_chat_notification: true, order_id: [8, 'ORD-0008'] }, { path: '/tabs/orders', queryParams: { domain: '[["id","=",8]]', action: 'chatOrder' } }],
    ['a notification about an order', { order_id: [11, 'ORD-0011'] }, { path: '/tabs/orders', queryParams: { domain: '[["id","=",11]]' } }],
    ['a chat without an order', { is_chat_notification: true }, null],
    ['a plain notification', {}, null],
  ])('%s leads to %j', (_label, extra, target) => {
    expect(notificationTarget(note(extra))).toEqual(target);
  });

  it.each<[ListState['kind'], ListEvent['type'], ListState['kind']]>([
    ['loading', 'page-asked', 'loading'],
    ['loading', 'refresh-asked', 'loading'],
    ['loading', 'fetch-ended', 'idle'],
    ['idle', 'page-asked', 'paging'],
    ['idle', 'refresh-asked', 'refreshing'],
    ['paging', 'page-asked', 'paging'],
    ['paging', 'refresh-asked', 'refreshing'],
    ['refreshing', 'fetch-ended', 'idle'],
    ['idle', 'opened', 'loading'],
  ])('%s + %s → %s', (from, event, to) => {
    expect(listTransition({ kind: from }, { type: event } as ListEvent).kind).toBe(to);
  });
});
