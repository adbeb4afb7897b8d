/*
 * Checks the notification page at two depths. The pure functions are run against tables of cases,
 * with no Angular around them. The page itself is then built with the real app store and
 * notification slice over a fake gateway, so a call goes from page to action to effect to recorded
 * server request, and the answer comes back the same way into the drawn rows. Those page tests
 * share `open`, which signs a user in, enters the page by hand and waits for the first answer,
 * because the page asks for nothing until the store holds a user.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway } from '../../core/gateway';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { provideAppStore, UserActions } from '../../core/store';
import { FakeCall, FakeGateway, reply, wrapped } from '../../core/testing/fake-gateway';
import { VirtualListComponent } from '../../core/list/virtual-list.component';
import { AppNotification, provideNotificationStore } from './notification.store';
import { ListEvent, ListState, NotificationListPage, notificationListTransition, notificationTarget } from './notification-list.page';

/**
 * Defaults lead nowhere: no order, no tasks, not a chat. Each case therefore shows the effect of
 * just the fields it sets.
 */
const note = (extra: Partial<AppNotification>): AppNotification => ({
  id: 1, title: 'T', body: false, seen: false, is_announcement: false, is_chat_notification: false, order_id: false, create_date: false, ...extra,
});

describe('notification list', () => {
  // Task ids that are zero or negative are dropped, so [0, -3] leaves no task and, with no order
  // either, the target is null. A chat flag alone is not enough: without an order there is no
  // conversation to open.
  it.each<[string, Partial<AppNotification>, ReturnType<typeof notificationTarget>]>([
    ['a chat notification', { is_chat_notification: true, order_id: [8, 'ORD-0008'] }, { path: '/tabs/orders', queryParams: { domain: '[["id","=",8]]', action: 'chatOrder' } }],
    ['a notification about an order', { order_id: [11, 'ORD-0011'] }, { path: '/tabs/orders', queryParams: { domain: '[["id","=",11]]' } }],
    ['a chat without an order', { is_chat_notification: true }, null],
    ['a task notification', { task_ids: [6001, 6002] }, { path: '/tabs/tasks', queryParams: { tasksIds: '6001,6002' } }],
    ['a task notification with no valid task', { task_ids: [0, -3] }, null],
    ['a plain notification', {}, null],
  ])('%s leads to %j', (_label, extra, target) => {
    expect(notificationTarget(note(extra))).toEqual(target);
  });

  // The pairs that keep their state matter as much as the moves: a page asked for while loading or
  // paging changes nothing, whereas a refresh may take over from paging.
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
    expect(notificationListTransition({ kind: from }, { type: event } as ListEvent).kind).toBe(to);
  });
});

/** Until the virtual list has drawn the rows its range holds (it attaches once rendered, then draws from there). */
async function drawn(fixture: ComponentFixture<unknown>): Promise<void> {
  // One pass would not do: work scheduled by the first render shows only in a later one, so
  // rendering and settling are repeated.
  for (let i = 0; i < 3; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

describe('app-notification-list', () => {
  const row = (id: number, seen: boolean, extra: Record<string, unknown> = {}) => ({ id, title: `N${id}`, body: false, seen, is_announcement: false, is_chat_notification: false, order_id: false, create_date: '2026-12-20 10:00:00', ...extra });

  /** The server's list: each request answered with its page of `rows`, after `delayMs`. */
  function paged(rows: unknown[], delayMs = 0) {
    // Offset and limit are the third and fourth arguments of the request. A slice past the end is
    // simply shorter: of 45 rows, offset 40 with limit 20 gives 5. Even a delay of 0 goes through
    // a timer, so the answer never arrives within the dispatch that asked for it.
    return async (call: FakeCall) => {
      const [, , offset, limit] = call.args as [unknown, unknown, number, number];
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return wrapped(rows.slice(offset, offset + limit));
    };
  }

  async function open(rows: unknown[], delayMs = 0) {
    // The count has an answer too, because the store reads the unseen counts on its own at
    // sign-in, apart from anything the page asks.
    const gateway = new FakeGateway()
      .on('dovrane.notification.search_read', paged(rows, delayMs))
      .on('dovrane.notification.write', reply(true))
      .on('dovrane.notification.search_count', reply(0));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideStore(),
        provideEffects(),
        provideAppStore(),
        provideNotificationStore(),
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } }, fallbackLang: 'en', lang: 'en' }),
        { provide: Gateway, useValue: gateway.asGateway() },
        { provide: KeyValueStorage, useValue: new MemoryStorage() },
        { provide: DiagnosticLog, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    // Has to come before the page is entered: `ionViewWillEnter` waits for the first user in the
    // store and would otherwise never resolve.
    TestBed.inject(Store).dispatch(UserActions.signedIn({ user: { id: 1, username: 'driver' } }));
    const fixture = TestBed.createComponent(NotificationListPage);
    // An Ionic lifecycle hook, which creating the component through TestBed does not run.
    await fixture.componentInstance.ionViewWillEnter();
    // Entering resolves once the fetch is dispatched, not once it is answered, so the wait has to
    // outlast the gateway's delay: 15 ms for a delay of 5.
    await new Promise((resolve) => setTimeout(resolve, delayMs + 10));
    await drawn(fixture);
    return { fixture, page: fixture.componentInstance, gateway, element: fixture.nativeElement as HTMLElement };
  }

  it('asks for a first page of the user\'s notifications that are not announcements, and writes the shown unseen ones seen once', async () => {
    const { gateway, element, page } = await open([row(3, false), row(2, true), row(1, false)]);
    // The user's own term is put in front of the page's domain, and offset 0 with limit 20 is the
    // first page.
    expect(gateway.callsTo('dovrane.notification.search_read')[0].args).toEqual([[['user_id', '=', 1], ['is_announcement', '=', false]], expect.any(Array), 0, 20, 'create_date desc, id desc', true]);
    // Rows 3 and 1 go out in a single write, in list order; row 2 was already seen and is left
    // out.
    expect(gateway.callsTo('dovrane.notification.write').map((c) => c.args)).toEqual([[[3, 1], { seen: true }]]);
    // Written seen, yet still marked new while the list is open.
    const marked = [...element.querySelectorAll('[data-test="notification"]')].map((el) => el.getAttribute('data-unseen'));
    expect(marked).toEqual(['true', 'false', 'true']);
    // Asking again finds nothing to write, since 3 and 1 are already in `fresh`.
    page.markShownAsSeen();
    expect(gateway.callsTo('dovrane.notification.write')).toHaveLength(1);
  });

  it('a tap on a chat notification opens the order list for the chat', async () => {
    const { element } = await open([row(4, true, { is_chat_notification: true, order_id: [8, 'ORD-0008'] })]);
    // No routes are registered, so a real navigation to the order list could not be matched; the
    // stub only records the call.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    (element.querySelector('[data-test="notification"]') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/tabs/orders'], { queryParams: { domain: '[["id","=",8]]', action: 'chatOrder' } });
  });

  it('draws only the rows near the screen; its bottom trigger asks for the next page, is held until it is in, and the new unseen ones are written seen', async () => {
    // Ids run from 100 down to 56, and those at even positions are unseen. With 45 rows a second
    // full page of 20 exists.
    const rows = Array.from({ length: 45 }, (_, i) => row(100 - i, i % 2 === 1));
    const { fixture, gateway, element } = await open(rows, 5);
    const list = fixture.debugElement.query(By.directive(VirtualListComponent));
    // The list is given all 20 loaded rows, while the elements counted next are just those drawn.
    expect(list.nativeElement.getAttribute('data-rows')).toBe('20');
    const shown = element.querySelectorAll('[data-test="notification"]').length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(20);

    const trigger = { complete: vi.fn() };
    const again = { complete: vi.fn() };
    // The first emit moves the page from idle to paging; the second then finds it paging and is
    // completed at once, without a request.
    (list.componentInstance as VirtualListComponent).more.emit(trigger);
    (list.componentInstance as VirtualListComponent).more.emit(again);
    // A trigger fired while the page is on its way asks for nothing more.
    expect(again.complete).toHaveBeenCalled();
    expect(trigger.complete).not.toHaveBeenCalled();
    // Longer than the 5 ms the gateway takes, so the second page has arrived before the rows are
    // drawn again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await drawn(fixture);
    expect(trigger.complete).toHaveBeenCalledTimes(1);
    // Two offsets for three askings, the opening and two triggers: the second trigger added no
    // request.
    expect(gateway.callsTo('dovrane.notification.search_read').map((c) => c.args[2])).toEqual([0, 20]);
    expect(list.nativeElement.getAttribute('data-rows')).toBe('40');
    const written = gateway.callsTo('dovrane.notification.write').map((c) => c.args[0]);
    // The opening made the first write, so the second belongs to the new page alone: positions 20
    // to 39, of which the unseen ones are 80, 78 and so on down to 62.
    expect(written[1]).toEqual(rows.slice(20, 40).filter((r) => !r.seen).map((r) => r.id));
  });
});
