/*
 * Drives the notification page by hand through its enter and leave hooks and checks the actions it
 * dispatches, the server calls it makes and the cards it renders. The gateway answers from the
 * options of each test, and the store only records actions, so a changed notification list has to
 * be simulated by overriding its selector. Tests that depend on the delayed reload use fake timers
 * and advance them explicitly. Further cases cover reply shapes, long descriptions, links,
 * pictures and clearing all announcements.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Action, Store } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { SERVER_CONFIG } from '../../core/config/tokens';
import { ExternalBrowser } from '../../core/device/external-browser';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway, GatewayResponse, TransportError } from '../../core/gateway';
import { FakeCall, FakeGateway, reply, wrapped } from '../../core/testing/fake-gateway';
import { selectUserInfo } from '../../core/store/user.store';
import { announcementsOf, NotificationCenterPage, PLACEHOLDER_PICTURE, SEEN_RELOAD_MS } from './notification-center.page';
import { initialNotificationState, NotificationActions, selectNotifications } from './notification.store';

/**
 * A function is called for each request, so an answer can change between calls or reject.
 */
type Answer = GatewayResponse<unknown> | ((call: FakeCall) => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>);

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAHnOcQAAAAABJRU5ErkJggg==';
/**
 * The extra fields are spread last and so replace the defaults, which lets a case supply a false
 * description or another link.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `Card ${id}`, description: 'Short text', images: PNG, link: '', ...extra });

/**
 * Without options the page receives cards 11 and 12, clearing succeeds and production is on. The
 * user id 2 given to the selector is the one expected later in fetches and in the clear call.
 */
function setUp(options: { announcements?: Answer; clear?: Answer; production?: boolean } = {}) {
  const gateway = new FakeGateway()
    .on('dovrane.user.get_user_active_announcements', options.announcements ?? wrapped([card(11), card(12)]))
    .on('dovrane.user.action_clear_all_announcements', options.clear ?? wrapped(2));
  const logs = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideMockStore({
        initialState: { notification: initialNotificationState },
        selectors: [{ selector: selectUserInfo, value: { id: 2, username: 'merchant' } }],
      }),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } }, fallbackLang: 'en', lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: DiagnosticLog, useValue: logs },
      { provide: ExternalBrowser, useValue: browser },
      { provide: SERVER_CONFIG, useValue: { production: options.production ?? true, url: '', db: 'demo', timeoutMs: 1000 } },
    ],
  });
  const store = TestBed.inject(Store) as MockStore;
  const dispatched: Action[] = [];
  // Replaced before the page is created, so no action of the page can slip past the record.
  // Nothing reaches a reducer or an effect: a dispatched fetch leaves the list as it was.
  (store as unknown as { dispatch: (action: Action) => void }).dispatch = (action: Action) => void dispatched.push(action);
  const fixture = TestBed.createComponent(NotificationCenterPage);
  // The page has not been rendered or entered yet; each test calls the hooks it needs, in the
  // order it needs.
  return { fixture, page: fixture.componentInstance, gateway, store, dispatched, logs, browser, element: fixture.nativeElement as HTMLElement };
}

/**
 * Waits on promise turns only, never on a timer, so it also works while the timers are faked and
 * does not move their clock. Each round renders after its promise turns, so the last step is a
 * render.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 10; j++) await Promise.resolve();
    fixture.detectChanges();
  }
}

/** A change of the notification list, as a fetch's reply makes it. */
function listChanges(store: MockStore) {
  // A new array with a random id makes each call a distinct value; an unchanged reference would
  // not be passed on to the page.
  store.overrideSelector(selectNotifications, [{ id: Math.random() } as never]);
  // Overriding the selector does not notify subscribers by itself; the refresh makes the store
  // emit again.
  store.refreshState();
}

/**
 * Filters by action type, so a test can compare one kind of action without being disturbed by the
 * other.
 */
const updates = (dispatched: Action[]) => dispatched.filter((a) => a.type === NotificationActions.updateNotifications.type);
const fetches = (dispatched: Action[]) => dispatched.filter((a) => a.type === NotificationActions.fetchNotifications.type);

describe('app-notification-center', () => {
  afterEach(() => {
    // Restored after every test, so a failure halfway through a timed test does not leave fake
    // timers to the next one.
    vi.useRealTimers();
    // Overridden selectors are module-wide: the next test file must get the real ones.
    selectUserInfo.clearResult();
    selectNotifications.clearResult();
  });

  it('on entry asks for the announcement notifications, and once shown for the non-chat ones', async () => {
    const { page, fixture, dispatched } = setUp();
    // No page outlet is present to call the entry hooks, so the test calls them in their usual
    // order.
    await page.ionViewWillEnter();
    await page.ionViewDidEnter();
    await settle(fixture);
    // The complete list is compared, which fixes the order of the two requests and rules out a
    // third.
    expect(fetches(dispatched)).toEqual([
      NotificationActions.fetchNotifications({ userId: 2, domain: [['is_announcement', '=', true]] }),
      NotificationActions.fetchNotifications({ userId: 2, domain: [['is_chat_notification', '=', false], ['is_announcement', '=', true]] }),
    ]);
  });

  it('marks all shown announcements seen once per opening, then reloads 500 ms later', async () => {
    // Fake timers have to be in place before the page starts its delay, or that delay would run on
    // the real clock.
    vi.useFakeTimers();
    const { page, fixture, store, dispatched } = setUp();
    await page.ionViewWillEnter();
    await settle(fixture);
    listChanges(store);
    await settle(fixture);
    // The second list change must not mark the cards again: one action with both ids is expected
    // for the whole opening.
    listChanges(store);
    await settle(fixture);
    expect(updates(dispatched)).toEqual([NotificationActions.updateNotifications({ notificationIds: [11, 12], values: { seen: true } })]);

    // Counting starts after the announcements were marked and before the clock moves, so the
    // entry's own requests do not blur the result.
    const before = fetches(dispatched).length;
    // Stops at 499 ms, where nothing may have been fetched; the next millisecond has to bring
    // exactly one fetch. Together the two steps pin the delay from both sides.
    vi.advanceTimersByTime(SEEN_RELOAD_MS - 1);
    expect(fetches(dispatched)).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(fetches(dispatched)).toHaveLength(before + 1);
    // The reload uses the domain the page holds at that time, not one written out here.
    expect(fetches(dispatched).at(-1)).toEqual(NotificationActions.fetchNotifications({ userId: 2, domain: page.domain }));
  });

  it('marks nothing when there are no announcements, and nothing after the screen is left', async () => {
    vi.useFakeTimers();
    // An empty list is a valid reply, yet it leaves no ids to mark, so no update may be
    // dispatched.
    const empty = setUp({ announcements: wrapped([]) });
    await empty.page.ionViewWillEnter();
    listChanges(empty.store);
    await settle(empty.fixture);
    expect(updates(empty.dispatched)).toEqual([]);
    // The second half needs its own module, store and page, and a module in use cannot be
    // configured again.
    TestBed.resetTestingModule();

    const left = setUp();
    await left.page.ionViewWillEnter();
    await settle(left.fixture);
    const reloads = fetches(left.dispatched).length;
    left.page.ionViewWillLeave();
    // Twice the delay, 1000 ms, is enough for a reload still pending after leaving to show up as
    // an extra fetch.
    vi.advanceTimersByTime(SEEN_RELOAD_MS * 2);
    listChanges(left.store);
    await settle(left.fixture);
    expect(fetches(left.dispatched)).toHaveLength(reloads);
  });

  // Ids mean that a list was recognised, either bare or under result. Null means that the shape is
  // unknown, which is different from an empty list.
  it.each<[string, unknown, number[] | null]>([
    ['a bare list', [card(1), card(2)], [1, 2]],
    ['a list under result', { success: true, result: [card(3)] }, [3]],
    ['something else', { success: true, result: { rows: [] } }, null],
    ['a text', 'nothing', null],
  ])('reads %s', (_label, result, ids) => {
    expect(announcementsOf(result)?.map((a) => a.id) ?? null).toEqual(ids);
  });

  it.each<[string, Answer, string | null]>([
    ['an unexpected shape', reply({ success: true, result: 'none' }), 'Unexpected response format:'],
    ['no result', reply(null), null],
    ['a failed call', () => Promise.reject(new TransportError('offline', 'down')), 'Error fetching announcements:'],
  ])('empties the cards on %s', async (_label, answer, logged) => {
    // The first request always returns one card, so the later empty list proves that the cards
    // were removed and not merely never loaded.
    let first = true;
    const { page, logs } = setUp({ announcements: (call) => (first ? ((first = false), wrapped([card(1)])) : typeof answer === 'function' ? answer(call) : answer) });
    await page.getAnnouncements();
    expect(page.announcements()).toHaveLength(1);
    await page.getAnnouncements();
    expect(page.announcements()).toEqual([]);
    // A reply without a result empties the cards silently; the other two cases must also leave a
    // warning.
    if (logged) expect(logs.warn).toHaveBeenCalledWith(logged, expect.anything());
    else expect(logs.warn).not.toHaveBeenCalled();
  });

  it('folds a description at 30 characters', async () => {
    const thirty = 'x'.repeat(30);
    // Three times ten letters plus a Z makes 31 characters. The Z is the one cut off, so its
    // return after the click proves that the full text is back.
    const thirtyOne = 'abcdefghij'.repeat(3) + 'Z';
    const { page, fixture, element } = setUp({ announcements: wrapped([card(1, { description: thirty }), card(2, { description: thirtyOne }), card(3, { description: false })]) });
    await page.getAnnouncements();
    await settle(fixture);
    const cards = element.querySelectorAll('[data-test="announcement"]');
    // Exactly 30 characters stay whole and get no button; folding begins at 31, where the first 30
    // are kept and three dots added.
    expect(cards[0].querySelector('[data-test="announcement-description"]')?.textContent).toBe(thirty);
    expect(cards[0].querySelector('[data-test="show-more"]')).toBeNull();
    expect(cards[1].querySelector('[data-test="announcement-description"]')?.textContent).toBe('abcdefghij'.repeat(3) + '...');
    // The translations are empty, so the button shows its key.
    expect(cards[1].querySelector('[data-test="show-more"]')?.textContent?.trim()).toBe('SHOW_MORE');
    // A description of false renders neither a text nor a button.
    expect(cards[2].querySelector('[data-test="announcement-description"]')).toBeNull();
    expect(cards[2].querySelector('[data-test="show-more"]')).toBeNull();

    (cards[1].querySelector('[data-test="show-more"]') as HTMLElement).click();
    await settle(fixture);
    // The list of cards was taken before the click, so the same card element has to be updated in
    // place for this to hold.
    expect(cards[1].querySelector('[data-test="announcement-description"]')?.textContent).toBe(thirtyOne);
    expect(cards[1].querySelector('[data-test="show-more"]')?.textContent?.trim()).toBe('SHOW_LESS');
  });

  // The third column is the production flag and the last the address expected to open, or null.
  // Plain http passes only outside production, while a javascript address is refused even in
  // development.
  it.each<[string, unknown, boolean, string | null]>([
    ['https', 'https://demo-express.example/branches', true, 'https://demo-express.example/branches'],
    ['http in production', 'http://demo-express.example/branches', true, null],
    ['http in development', 'http://127.0.0.1:8069/news', false, 'http://127.0.0.1:8069/news'],
    ['javascript', 'javascript:alert(1)', false, null],
    ['empty text', '', true, null],
  ])('a %s link', async (_label, link, production, opened) => {
    const { page, fixture, element, browser } = setUp({ production, announcements: wrapped([card(1, { link })]) });
    await page.getAnnouncements();
    await settle(fixture);
    const anchor = element.querySelector('[data-test="announcement-link"]') as HTMLAnchorElement | null;
    // A refused link must leave no trace: no address, no open-link element and no link around the
    // picture.
    expect(anchor?.getAttribute('href') ?? null).toBe(opened);
    expect(!!element.querySelector('.open-link')).toBe(opened !== null);
    expect(!!element.querySelector('[data-test="announcement-picture-link"]')).toBe(opened !== null);
    // For an accepted link the click has to reach the external browser exactly once, with the
    // unchanged address. For a refused one there is nothing to click and the list of calls stays
    // empty.
    anchor?.click();
    expect(browser.open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it('shows PNG or JPEG pictures only, and the placeholder for anything else or a picture that fails', async () => {
    const { page, fixture, element } = setUp({
      announcements: wrapped([card(1), card(2, { images: btoa('<svg xmlns="http://www.w3.org/2000/svg"/>') }), card(3, { images: false })]),
    });
    await page.getAnnouncements();
    await settle(fixture);
    // Queries the page again on each call, so the check after the error sees the current sources.
    const pictures = () => [...element.querySelectorAll('[data-test="announcement-picture"]')].map((img) => img.getAttribute('src'));
    expect(pictures()).toEqual([`data:image/png;base64,${PNG}`, PLACEHOLDER_PICTURE, PLACEHOLDER_PICTURE]);
    // The event goes to the first picture, the only one that had passed, so its change to the
    // placeholder can come only from the failed load.
    element.querySelector('[data-test="announcement-picture"]')!.dispatchEvent(new Event('error'));
    await settle(fixture);
    expect(pictures()[0]).toBe(PLACEHOLDER_PICTURE);
  });

  it.each<[string, Answer, number]>([
    ['succeeds', wrapped(2), 0],
    ['is refused', reply({ success: false }), 0],
  ])('clear-all, when the call %s, fetches the cards and the notifications again', async (_label, clear) => {
    // Raised when the clear call arrives, even if that call is then refused, so later requests for
    // the cards return an empty list in both rows.
    let cleared = false;
    const { page, dispatched, gateway } = setUp({ clear: () => ((cleared = true), typeof clear === 'function' ? clear({} as FakeCall) : clear), announcements: () => wrapped(cleared ? [] : [card(1)]) });
    await page.ionViewWillEnter();
    await page.getAnnouncements();
    // Taken after entry, so the comparison below counts only the fetch caused by clearing.
    const before = fetches(dispatched).length;
    await page.ClearAllAnnouncement();
    await Promise.resolve();
    // The server is told whose announcements to clear by the user id alone.
    expect(gateway.callsTo('dovrane.user.action_clear_all_announcements')[0].args).toEqual([2]);
    expect(fetches(dispatched)).toHaveLength(before + 1);
    await page.getAnnouncements();
    expect(page.announcements()).toEqual([]);
  });

  // Unlike a refused call, a rejected one triggers no new fetch: both default cards stay and the
  // number of fetches does not move.
  it('a clear-all that fails outright is logged and the cards stay', async () => {
    const { page, logs, dispatched } = setUp({ clear: () => Promise.reject(new TransportError('offline', 'down')) });
    await page.ionViewWillEnter();
    await page.getAnnouncements();
    const before = fetches(dispatched).length;
    await page.ClearAllAnnouncement();
    expect(logs.warn).toHaveBeenCalledWith('Error clearing announcements:', expect.anything());
    expect(page.announcements()).toHaveLength(2);
    expect(fetches(dispatched)).toHaveLength(before);
  });

  it('mirrors the clear-all picture in right-to-left text only', async () => {
    // The direction is set before the page is created. One render is enough, since the picture is
    // checked without entering the page or waiting for a reply.
    document.documentElement.setAttribute('dir', 'rtl');
    const rtl = setUp();
    rtl.fixture.detectChanges();
    expect(rtl.element.querySelector('[data-test="clear-all"] img')?.classList.contains('flip-arrow')).toBe(true);
    TestBed.resetTestingModule();
    // Removed before the second page is created, so that one is built in the default direction and
    // must show the picture unmirrored.
    document.documentElement.removeAttribute('dir');
    const ltr = setUp();
    ltr.fixture.detectChanges();
    expect(ltr.element.querySelector('[data-test="clear-all"] img')?.classList.contains('flip-arrow')).toBe(false);
  });
});
