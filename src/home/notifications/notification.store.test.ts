/*
 * Runs the notification slice inside the real app store, with a fake gateway in place of the
 * server. Each test dispatches an action, lets the promise chain behind it finish with `settle`,
 * then reads the result through the selectors and the sent requests through the gateway's record.
 * Together they pin down paging, the unseen counts, what survives a failed call, and how sign-in
 * and sign-out start and empty the slice. The gateway's answers have to be set before the store is
 * built, because sign-in alone already causes requests.
 */
import { createEnvironmentInjector, EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway, TransportError } from '../../core/gateway';
import { FakeCall, FakeGateway, refusal, reply, wrapped } from '../../core/testing/fake-gateway';
import { provideAppStore, UserActions } from '../../core/store';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import {
  FetchNotifications,
  provideNotificationStore,
  selectNotifications,
  selectNotificationsHasMore,
  selectUnseenAnnouncementsCount,
  selectUnseenNotificationsCount,
  UpdateNotifications,
} from './notification.store';

/**
 * Unseen and not an announcement unless a test says otherwise, so `seen` turning true can only
 * come from an update.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, title: `N${id}`, body: false, seen: false, is_announcement: false, is_chat_notification: false, order_id: false, create_date: '2026-12-20 10:00:00', ...extra,
});

/** Answers search_count from a table of unseen counts keyed by the is_announcement value of the domain. */
function counting(counts: { notifications: number; announcements: number }) {
  return (call: FakeCall) => {
    const domain = call.args[0] as unknown[][];
    // Terms have the form [field, operator, value], so the third entry is what tells the two
    // counts apart. A domain without the term would be given the notifications count.
    const announcement = domain.find((term) => term[0] === 'is_announcement')?.[2];
    return reply(announcement ? counts.announcements : counts.notifications);
  };
}

/** The app's store, with the notification slice from the start or (`later`) left for the test to add. */
function setUp(gateway: FakeGateway, { later = false } = {}) {
  // Angular flattens nested provider arrays, so the empty one adds nothing when the slice is to
  // come later.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideEffects(),
      provideAppStore(),
      later ? [] : provideNotificationStore(),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
    ],
  });
  // The first inject builds the test injector, after which its providers can no longer be changed.
  // That is why `later` has to be decided in this function.
  return TestBed.inject(Store);
}

/**
 * Gives up its turn twenty times so that chained promises can run. It waits for no timer: an
 * answer delayed by setTimeout would still be outstanding afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * A store selection emits its current value on subscription, so the first value is the state at
 * this moment.
 */
const now = <T>(store: Store, selector: (state: object) => T) => firstValueFrom(store.select(selector));

describe('notification store', () => {
  it('FetchNotifications reads the user\'s own notifications matching the domain, newest first, and the counts', async () => {
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', wrapped([row(3), row(2, { order_id: [7, 'ORD-0007'], is_chat_notification: true })]))
      .on('dovrane.notification.search_count', counting({ notifications: 4, announcements: 2 }));
    const store = setUp(gateway);
    // With offset and limit left out, the request below carries 0 for both.
    store.dispatch(FetchNotifications({ userId: 5, domain: [['is_announcement', '=', true]] }));
    await settle();

    const [call] = gateway.callsTo('dovrane.notification.search_read');
    // The user's term goes in front of the given domain, so a caller's filter narrows that user's
    // records and does not replace the restriction.
    expect(call.args).toEqual([[['user_id', '=', 5], ['is_announcement', '=', true]], expect.arrayContaining(['seen', 'order_id']), 0, 0, 'create_date desc, id desc', true]);
    // Server order is kept, and `order_id` arrives either as false or as the whole pair of id and
    // label.
    expect((await now(store, selectNotifications)).map((n) => [n.id, n.order_id])).toEqual([[3, false], [2, [7, 'ORD-0007']]]);
    // The counts come from the server, not from the rows held: two unseen rows are loaded, yet the
    // count is 4.
    expect(await now(store, selectUnseenNotificationsCount)).toBe(4);
    expect(await now(store, selectUnseenAnnouncementsCount)).toBe(2);
    const countDomains = gateway.callsTo('dovrane.notification.search_count').map((c) => c.args[0]);
    // Both counts are read, plain notifications first, although the fetch itself asked for
    // announcements only.
    expect(countDomains).toEqual([
      [['user_id', '=', 5], ['seen', '=', false], ['is_announcement', '=', false]],
      [['user_id', '=', 5], ['seen', '=', false], ['is_announcement', '=', true]],
    ]);
  });

  it('pages: a next page is appended, a first page replaces, and a full page says there may be more', async () => {
    // Keyed by offset: a full page of two at 0, and a single last row at 2.
    const pages: Record<number, unknown[]> = { 0: [row(9), row(8)], 2: [row(7)] };
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', (call) => wrapped(pages[call.args[2] as number]))
      .on('dovrane.notification.search_count', counting({ notifications: 0, announcements: 0 }));
    const store = setUp(gateway);
    store.dispatch(FetchNotifications({ userId: 5, domain: [], limit: 2 }));
    await settle();
    // Two rows for a limit of 2 fill the page, so another may follow.
    expect(await now(store, selectNotificationsHasMore)).toBe(true);
    store.dispatch(FetchNotifications({ userId: 5, domain: [], offset: 2, limit: 2 }));
    await settle();
    expect((await now(store, selectNotifications)).map((n) => n.id)).toEqual([9, 8, 7]);
    // One row for a limit of 2 is a short page, which ends the list.
    expect(await now(store, selectNotificationsHasMore)).toBe(false);
    // No offset means the first page, so 9 and 8 replace the three rows held and 7 is gone.
    store.dispatch(FetchNotifications({ userId: 5, domain: [], limit: 2 }));
    await settle();
    expect((await now(store, selectNotifications)).map((n) => n.id)).toEqual([9, 8]);
  });

  // Three ways for a fetch to fail: the server says no, the call itself rejects, or the reply
  // succeeds but holds an object where a list is expected.
  it.each([
    ['a refusal', () => refusal('No access')],
    ['a transport failure', () => Promise.reject(new TransportError('offline', 'down'))],
    ['a reply that is not a list', () => wrapped({ rows: [] })],
  ])('keeps the list it holds on %s', async (_label, answer) => {
    // The first fetch succeeds and flips this flag; the second gets the failing answer. The list
    // is therefore not empty when the failure comes, and keeping it can be told apart from never
    // having had one.
    let first = true;
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', () => (first ? ((first = false), wrapped([row(1)])) : answer()))
      .on('dovrane.notification.search_count', counting({ notifications: 1, announcements: 0 }));
    const store = setUp(gateway);
    store.dispatch(FetchNotifications({ userId: 5, domain: [] }));
    await settle();
    store.dispatch(FetchNotifications({ userId: 5, domain: [] }));
    await settle();
    expect((await now(store, selectNotifications)).map((n) => n.id)).toEqual([1]);
  });

  it('UpdateNotifications writes the values on those records, merges them and reads the counts again', async () => {
    // Drops to 0 inside the write's own answer, so a count of 0 at the end can only come from a
    // read made after the write.
    let unseen = 2;
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', wrapped([row(1), row(2), row(3)]))
      .on('dovrane.notification.write', () => ((unseen = 0), reply(true)))
      .on('dovrane.notification.search_count', (call) => counting({ notifications: 0, announcements: unseen })(call));
    const store = setUp(gateway);
    // UpdateNotifications carries no user id, while the counts read after it are counts for one
    // user.
    store.dispatch(UserActions.signedIn({ user: { id: 5, username: 'merchant' } }));
    store.dispatch(FetchNotifications({ userId: 5, domain: [] }));
    await settle();
    expect(await now(store, selectUnseenAnnouncementsCount)).toBe(2);

    // Ids 1 and 3 leave out the row between them, which shows that the values are merged by id and
    // not over the whole list.
    store.dispatch(UpdateNotifications({ notificationIds: [1, 3], values: { seen: true } }));
    await settle();
    expect(gateway.callsTo('dovrane.notification.write').map((c) => c.args)).toEqual([[[1, 3], { seen: true }]]);
    expect((await now(store, selectNotifications)).map((n) => n.seen)).toEqual([true, false, true]);
    expect(await now(store, selectUnseenAnnouncementsCount)).toBe(0);
  });

  it('a refused update leaves the records as they were; an empty id list sends nothing', async () => {
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', wrapped([row(1)]))
      .on('dovrane.notification.write', refusal('Due to security restrictions'))
      .on('dovrane.notification.search_count', counting({ notifications: 1, announcements: 0 }));
    const store = setUp(gateway);
    store.dispatch(FetchNotifications({ userId: 5, domain: [] }));
    await settle();
    // Sent ahead of the real update, so the single write counted below is the one for record 1.
    store.dispatch(UpdateNotifications({ notificationIds: [], values: { seen: true } }));
    store.dispatch(UpdateNotifications({ notificationIds: [1], values: { seen: true } }));
    await settle();
    expect(gateway.callsTo('dovrane.notification.write')).toHaveLength(1);
    // The values reach the held record only once the server has accepted them; after a refusal it
    // still reads unseen.
    expect((await now(store, selectNotifications))[0].seen).toBe(false);
  });

  it('reads the counts at sign-in and returns to its initial state at sign-out', async () => {
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', wrapped([row(1)]))
      .on('dovrane.notification.search_count', counting({ notifications: 3, announcements: 1 }));
    const store = setUp(gateway);
    store.dispatch(UserActions.signedIn({ user: { id: 5, username: 'merchant' } }));
    await settle();
    // No fetch has been dispatched yet, so these counts come from the sign-in alone.
    expect(await now(store, selectUnseenNotificationsCount)).toBe(3);
    store.dispatch(FetchNotifications({ userId: 5, domain: [] }));
    await settle();

    // Needs no `settle`: reducers run within the dispatch, so the slice is already back to its
    // initial state on the next line.
    store.dispatch(UserActions.signedOut());
    expect(await now(store, selectNotifications)).toEqual([]);
    expect(await now(store, selectUnseenNotificationsCount)).toBe(0);
    expect(await now(store, selectUnseenAnnouncementsCount)).toBe(0);
  });

  it('reads the counts when it arrives after the sign-in, as it does with the tab shell', async () => {
    const gateway = new FakeGateway().on('dovrane.notification.search_count', counting({ notifications: 2, announcements: 4 }));
    const store = setUp(gateway, { later: true });
    // The action passes before any effect of the slice exists to hear it. The slice has to find
    // the signed-in user in the state once it arrives.
    store.dispatch(UserActions.signedIn({ user: { id: 5, username: 'merchant' } }));
    await settle();
    // The shell's own injector brings the slice and its effects.
    const shell = createEnvironmentInjector([provideNotificationStore()], TestBed.inject(EnvironmentInjector));
    await settle();
    expect(await now(store, selectUnseenNotificationsCount)).toBe(2);
    expect(await now(store, selectUnseenAnnouncementsCount)).toBe(4);
    // One request for each kind of count, so arriving late does not read them twice.
    expect(gateway.callsTo('dovrane.notification.search_count')).toHaveLength(2);
    // This injector was created by hand, so the test ends it itself, along with what its providers
    // set up.
    shell.destroy();
  });

  it('drops a reply that comes back after a sign-out', async () => {
    // Does nothing until the gateway is called; the handler then puts the resolver of the open
    // request here, letting the test choose when the server answers.
    let answer: (value: unknown) => void = () => undefined;
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', () => new Promise((resolve) => (answer = resolve)) as never)
      .on('dovrane.notification.search_count', counting({ notifications: 3, announcements: 1 }));
    const store = setUp(gateway);
    store.dispatch(FetchNotifications({ userId: 5, domain: [] }));
    // The request has to be on its way before the sign-out. Otherwise `answer` would still be the
    // empty function and the test would prove nothing.
    await settle();
    store.dispatch(UserActions.signedOut());
    answer(wrapped([row(1)]));
    await settle();
    expect(await now(store, selectNotifications)).toEqual([]);
    // The gateway would answer 3, so a 0 shows that no count from before the sign-out got through
    // either.
    expect(await now(store, selectUnseenNotificationsCount)).toBe(0);
  });
});
