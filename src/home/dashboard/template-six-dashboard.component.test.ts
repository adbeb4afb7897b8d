/*
 * Runs the dashboard component against a fake gateway and the real app store, and checks what it
 * draws, what it asks the server and what it logs. setUp registers an answer for each server
 * method, signs the user in or restores a stored session, creates the component and lets it
 * settle. The tests then read the page, the component's signals or the calls the gateway recorded.
 * A test passes only the answers it cares about, since setUp fills in the others.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { BehaviorSubject, map, of } from 'rxjs';
import { ClientSettingRecord, ClientSettings } from '../../core/client-settings';
import { ConnectionState } from '../../core/connection-state';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { Gateway, GatewayResponse, TransportError } from '../../core/gateway';
import { EARLY_CALLS } from '../../core/session/early-replies';
import { USER_INFO_KEY, UserRecord } from '../../core/session/user-record';
import { UserSession } from '../../core/session/user-session.service';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { provideAppStore, UserActions } from '../../core/store';
import { FakeCall, FakeGateway, refusal, reply, wrapped } from '../../core/testing/fake-gateway';
import { NotificationActions, provideNotificationStore } from '../notifications/notification.store';
import { DASHBOARD_FIELDS, TileRecord } from './dashboard-figures';
import { earlyTiles } from './dashboard-early';
import { PIE_LOADER } from './pie-loader';
import { DEFAULT_LOGO, TemplateSixDashboardComponent } from './template-six-dashboard.component';

/**
 * The function form runs at call time, so a case can reject, or answer differently from one call
 * to the next.
 */
type Answer = GatewayResponse<unknown> | ((call: FakeCall) => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>);

/**
 * The first element of group_id, here 1, is what the tile search must filter on; commercial_name
 * is false so that the greeting falls back to the login.
 */
const driver: UserRecord = { id: 1, username: 'driver', commercial_name: false, role_code: 'dovrane.role_driver', group_id: [1, 'Driver'], online: true };
const merchant: UserRecord = { id: 2, username: 'merchant', commercial_name: 'Blue Cedar Boutique', role_code: 'dovrane.role_business', group_id: [2, 'Business'] };

/**
 * The defaults describe a full-width tile of the kind that shows a figure. The extra fields are
 * spread last, so they win over the defaults.
 */
const tile = (id: number, title: string, extra: Partial<TileRecord> = {}): TileRecord => ({ id, title, component_type: 'ks_tile', short_tile: false, domain: '[]', ...extra });

/**
 * Each answer left out falls back to a default in setUp; figures are keyed by tile id.
 */
interface Options {
  user?: UserRecord;
  tiles?: Answer;
  figures?: Record<number, Answer>;
  logo?: Answer;
  company?: Answer;
  currency?: Answer;
  announcements?: Answer;
  settings?: ClientSettingRecord[];
  write?: Answer;
  /** A returning user: the stored record put back by the session check, the tiles asked with it. */
  session?: Answer;
}

/**
 * New spies for each setUp, so one case never sees the warnings of another.
 */
function log() {
  return { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/**
 * The order matters: the providers are configured first, then the user is put in the store, and
 * only then is the component created, so its first look at the store already finds the user unless
 * the session check signed them out.
 */
async function setUp(options: Options = {}) {
  const gateway = new FakeGateway()
    .on('dovrane.mobile_component_item.search_read', options.tiles ?? wrapped([]))
    .on('dovrane.mobile_component_item.get_tile_data', (call) => {
      // The first argument of the call is the tile id. A tile without its own answer gets a figure
      // of 0, which is a valid figure and not a failure.
      const answer = options.figures?.[call.args[0] as number] ?? wrapped(0);
      return typeof answer === 'function' ? answer(call) : answer;
    })
    .on('dovrane.mobile_attachment.search_read', options.logo ?? wrapped([{ id: 1, matrix_logo: 'iVBORw0KGgo' }]))
    .on('res.company.search_read', options.company ?? wrapped([{ id: 1, name: 'Demo', currency_id: [1, 'USD'] }]))
    .on('res.currency.search_read', options.currency ?? wrapped([{ id: 1, name: 'USD', symbol: '$' }]))
    .on('dovrane.announcement.search_read', options.announcements ?? wrapped([]))
    .on('dovrane.notification.search_count', (call) => {
      // Both unseen counts come through this one method and differ only in the is_announcement
      // term of the search. Announcements get 120, to go past the badge limit of 99, and the rest
      // get 4.
      const announcement = (call.args[0] as unknown[][]).find((t) => t[0] === 'is_announcement')?.[2];
      return reply(announcement ? 120 : 4);
    })
    .on('dovrane.user.write', options.write ?? reply(true))
    .on('dovrane.user.search_read', wrapped([{ id: 1, username: 'driver' }]))
    .on('sessionInfo', options.session ?? reply({ uid: 2 }));
  const storage = new MemoryStorage();
  // A BehaviorSubject replays its latest value, which the component needs because it reads the
  // decimals setting only after its first render.
  const settings = new BehaviorSubject<ClientSettingRecord[]>(options.settings ?? []);
  const pie = vi.fn(() => ({ destroy: vi.fn() }));
  // Two steps, as the token's type demands: the loader resolves to the drawing function. Separate
  // spies tell whether the chart code was loaded and whether a pie was drawn.
  const loadPie = vi.fn(async () => pie);
  const modal = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const logs = log();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideStore(),
      provideEffects(),
      provideAppStore(),
      provideNotificationStore(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({ USER: 'User' }) } }, fallbackLang: 'en', lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: logs },
      { provide: EARLY_CALLS, useValue: earlyTiles, multi: true },
      { provide: ClientSettings, useValue: { select: (keys: readonly string[]) => settings.pipe(mapKeys(keys)) } },
      { provide: PIE_LOADER, useValue: loadPie },
      { provide: ModalController, useValue: modal },
      { provide: NavController, useValue: nav },
    ],
  });
  const store = TestBed.inject(Store);
  if (options.session) {
    // The record has to be in storage before restore runs, and restore has to finish before the
    // component exists, so that the early replies are in place when the dashboard looks for them.
    await storage.set(USER_INFO_KEY, [options.user ?? driver]);
    await TestBed.inject(UserSession).restore();
  } else store.dispatch(UserActions.signedIn({ user: options.user ?? driver }));
  const fixture = TestBed.createComponent(TemplateSixDashboardComponent);
  await settle(fixture);
  return { fixture, screen: fixture.componentInstance, gateway, pie, loadPie, modal, nav, logs, store, settings, element: fixture.nativeElement as HTMLElement };
}

/**
 * Passes on just the records whose key was asked for, so an unset setting reaches the component as
 * an empty list.
 */
function mapKeys(keys: readonly string[]) {
  return map((records: ClientSettingRecord[]) => records.filter((r) => keys.includes(r.key)));
}

/**
 * One reply leads to the next request: tiles, then figures, then the chart code, with renders in
 * between. Each round waits for the fixture, then gives pending promise callbacks ten turns, then
 * renders. A longer chain of awaits in the component may need more rounds here.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 6; i++) {
    await fixture.whenStable();
    for (let j = 0; j < 10; j++) await Promise.resolve();
    fixture.detectChanges();
  }
}

/**
 * Reads the ids in page order, so comparing with an array checks the order as well as the
 * selection.
 */
const drawn = (element: HTMLElement) => [...element.querySelectorAll('[data-test="tile-column"]')].map((el) => Number(el.getAttribute('data-column-id')));

describe('app-template-six-dashboard', () => {
  it('shows a returning user the tiles and figures asked with the session check, without asking again', async () => {
    const { gateway, element } = await setUp({
      session: reply({ uid: 2 }),
      tiles: wrapped([tile(1, 'A'), tile(2, 'B')]),
      figures: { 1: wrapped(7), 2: wrapped(12) },
    });
    const counts = [...element.querySelectorAll('[data-test="tile-count"]')].map((el) => el.textContent?.trim());
    expect(counts).toEqual(['7', '12']);
    // A single search shows that the component used the reply fetched with the session check; had
    // it asked for itself there would be two.
    expect(gateway.callsTo('dovrane.mobile_component_item.search_read')).toHaveLength(1);
    expect(gateway.callsTo('dovrane.mobile_component_item.get_tile_data').map((call) => call.args[0])).toEqual([1, 2]);
  });

  it.each([
    // Signed out: nothing of the stored user shows, the early reply included.
    ['ended', refusal('Session expired', 'odoo.http.SessionExpiredException', 100), [], 1],
    // Kept signed in without the server's word: the dashboard asks for itself.
    ['not confirmed', refusal('Internal error', 'builtins.KeyError'), ['7'], 2],
  ])('when the session check said %s, shows no early reply', async (_case, session, shown, asked) => {
    // The last column of the table is the expected number of tile searches. The first is sent with
    // the session check. A second comes only where the user is kept, because without a user in the
    // store the component never reaches its own tile request.
    const { gateway, element } = await setUp({ session, tiles: wrapped([tile(1, 'A')]), figures: { 1: wrapped(7) } });
    expect([...element.querySelectorAll('[data-test="tile-count"]')].map((el) => el.textContent?.trim())).toEqual(shown);
    expect(gateway.callsTo('dovrane.mobile_component_item.search_read')).toHaveLength(asked);
  });

  it('asks for the tiles of the user\'s group with the fixed field list, and draws them full first, chart tiles left out', async () => {
    const tiles = [
      tile(1, 'A', { short_tile: true }),
      tile(2, 'B'),
      tile(3, 'DELIVERED_PRO_MAX'),
      tile(4, 'C', { short_tile: true }),
      tile(5, 'RETURNED_PRO_MAX'),
      tile(6, 'D', { component_type: 'ks_list', show_separator: true, separator_title: 'MY_ROUND', head_color: '#1D3557' }),
    ];
    const { gateway, element } = await setUp({ tiles: wrapped(tiles) });
    // The 1 is the driver's group id, taken from the pair [1, 'Driver'].
    expect(gateway.callsTo('dovrane.mobile_component_item.search_read')[0].args).toEqual([[['group_id', '=', 1]], [...DASHBOARD_FIELDS], 0, 0, 'sequence ASC', true]);
    // Of the six tiles, 3 and 5 go to the chart. The full ones, 2 and 6, come first and the short
    // ones, 1 and 4, follow, each set in the order the server sent it.
    expect(drawn(element)).toEqual([2, 6, 1, 4]);
    // A record that is not a tile: its separator and an empty column.
    expect(element.querySelector('[data-column-id="6"] app-template-five-no-of-orders')).toBeNull();
    expect(element.querySelector('[data-test="separator"]')?.textContent?.trim()).toBe('MY_ROUND');
  });

  // The transport failure is a function so that its rejected promise is created only when the call
  // is made; built directly in the table it would be rejected before anything handled it.
  it.each<[string, Answer]>([
    ['an unsuccessful reply', reply({ success: false })],
    ['a refusal', refusal('No access')],
    ['a transport failure', () => Promise.reject(new TransportError('offline', 'down'))],
  ])('keeps the placeholder layout on %s', async (_label, answer) => {
    const { element } = await setUp({ tiles: answer });
    expect(element.querySelector('[data-test="tiles-placeholder"]')).not.toBeNull();
    expect(element.querySelectorAll('.ph-block')).toHaveLength(5);
  });

  // An empty list is a successful reply, so it must not look like the failures above.
  it('says there is nothing to show when the role has no tiles, and shows no placeholders', async () => {
    const { element } = await setUp({ tiles: wrapped([]) });
    // The loader knows only the key USER, so other texts appear as their bare translation keys.
    expect(element.querySelector('[data-test="tiles-empty"]')?.textContent?.trim()).toBe('NOTHING_TO_SHOW_ON_THE_DASHBOARD');
    expect(element.querySelector('[data-test="tiles-placeholder"]')).toBeNull();
  });

  it('draws the pie from both chart figures, numeric text included', async () => {
    // The returned tile carries a DR_ title here and a plain one in the next test; both have to be
    // recognised as the second half of the chart.
    const { screen, pie, element } = await setUp({
      tiles: wrapped([tile(3, 'DELIVERED_PRO_MAX'), tile(5, 'DR_RETURNED_PRO_MAX')]),
      figures: { 3: wrapped('12'), 5: wrapped(0) },
    });
    // The text '12' arrives as the number 12, and a returned figure of 0 still gets a pie.
    expect(pie).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), 12, 0);
    expect(screen.deliveredCount()).toBe(12);
    expect(element.querySelector('[data-test="delivered-pill"]')?.textContent).toBe('12');
    expect(element.querySelector('[data-test="returned-pill"]')?.textContent).toBe('0');
  });

  it.each<[string, Answer]>([
    ['unsuccessful', reply({ success: false })],
    ['without a result', reply({ success: true })],
    ['lost', () => Promise.reject(new TransportError('offline', 'down'))],
  ])('a chart figure %s: "Error fetching counts:", no pie, pills at 0', async (_label, answer) => {
    // The delivered figure does arrive, as 4, yet its pill is expected to stay at 0: the two
    // figures count only as a pair.
    const { pie, logs, element } = await setUp({ tiles: wrapped([tile(3, 'DELIVERED_PRO_MAX'), tile(5, 'RETURNED_PRO_MAX')]), figures: { 3: wrapped(4), 5: answer } });
    expect(pie).not.toHaveBeenCalled();
    expect(logs.warn).toHaveBeenCalledWith('Error fetching counts:', expect.anything());
    // The band stays on the page after a failure; only the pie is absent.
    expect(element.querySelector('[data-test="chart-band"]')).not.toBeNull();
    expect(element.querySelector('[data-test="delivered-pill"]')?.textContent).toBe('0');
  });

  it('without both chart tiles loads no chart code and shows the spacer', async () => {
    // Only one half of the chart is present. It gives no pie, and it does not turn into an
    // ordinary tile either, so tile 2 is drawn alone.
    const { loadPie, element } = await setUp({ tiles: wrapped([tile(3, 'DELIVERED_PRO_MAX'), tile(2, 'B')]) });
    expect(loadPie).not.toHaveBeenCalled();
    expect(element.querySelector('[data-test="chart-band"]')).toBeNull();
    expect(element.querySelector('.spacer')).not.toBeNull();
    expect(drawn(element)).toEqual([2]);
  });

  // Whatever goes wrong, the address must end up as the default logo, never as an empty or broken
  // data address.
  it.each<[string, Answer, string]>([
    ['a logo', wrapped([{ id: 1, matrix_logo: 'iVBORw0KGgo' }]), 'data:image/gif;base64,iVBORw0KGgo'],
    ['no record', wrapped([]), DEFAULT_LOGO],
    ['a record without a logo', wrapped([{ id: 1, matrix_logo: false }]), DEFAULT_LOGO],
    ['a refusal', refusal('No access'), DEFAULT_LOGO],
    ['a failed call', () => Promise.reject(new TransportError('offline', 'down')), DEFAULT_LOGO],
  ])('logo from %s', async (_label, logo, expected) => {
    const { screen } = await setUp({ logo });
    expect(screen.companyLogo()).toBe(expected);
  });

  it.each<[string, Partial<Options>, string]>([
    ['the company currency', {}, '5.00 $'],
    ['a company without a currency', { company: wrapped([{ id: 1, name: 'Demo', currency_id: false }]) }, '5.00'],
    ['a refused currency reply', { currency: refusal('No access') }, '5.00'],
    ['a failed currency call', { currency: () => Promise.reject(new TransportError('offline', 'down')) }, '5.00'],
    ['a company that did not load', { company: () => Promise.reject(new TransportError('offline', 'down')) }, '5.00'],
  ])('the grid shows with %s', async (_label, options, sum) => {
    // The amount 5 shows with two decimals because no decimals setting is given. Only the symbol
    // after it depends on the company and currency replies.
    const { element, screen } = await setUp({ ...options, tiles: wrapped([tile(7, 'MONEY')]), figures: { 7: reply({ success: true, result: 5, kind: 'sum', count: 2 }) } });
    // Has to be false in the failing cases too, since the tile holds its sum back until the
    // company is settled.
    expect(screen.loadingCompanyInfo()).toBe(false);
    expect(element.querySelector('[data-test="tile-sum"]')?.textContent?.trim()).toBe(sum);
  });

  it('formats amounts with the decimals of "global_dicimal_value"', async () => {
    const { element } = await setUp({
      settings: [{ key: 'global_dicimal_value', value: false, text: '3' }],
      tiles: wrapped([tile(7, 'MONEY')]),
      figures: { 7: reply({ success: true, result: 5, kind: 'sum', count: 2 }) },
    });
    expect(element.querySelector('[data-test="tile-sum"]')?.textContent?.trim()).toBe('5.000 $');
  });

  it.each<[string, UserRecord, ClientSettingRecord[], { toggle: boolean; announcements: boolean }]>([
    ['a driver on an on-demand server', driver, [{ key: 'on_demand_server', value: true, text: false }], { toggle: true, announcements: false }],
    ['a driver elsewhere', driver, [], { toggle: false, announcements: false }],
    ['a business user', merchant, [{ key: 'on_demand_server', value: true, text: false }], { toggle: false, announcements: true }],
  ])('%s: online switch and announcements button', async (_label, user, settings, shown) => {
    // An announcement exists in all three cases, so where the button is missing it is the role
    // that hides it. The switch needs both the driver role and the setting.
    const { element } = await setUp({ user, settings, announcements: wrapped([{ id: 1 }]) });
    expect(!!element.querySelector('[data-test="online-switch"]')).toBe(shown.toggle);
    expect(!!element.querySelector('[data-test="announcements-button"]')).toBe(shown.announcements);
  });

  it('greets with the commercial name, else the user name, and shows the picture at the image address', async () => {
    const first = await setUp({ user: merchant });
    expect(first.screen.userName()).toBe('Blue Cedar Boutique');
    expect(first.screen.userImageUrl()).toBe('/api/get_image?model=dovrane.user&id=2&field=user_image');
    // Calls the handler directly, as a picture that fails to load would.
    first.screen.onImageError();
    expect(first.screen.userImageUrl()).toBe('assets/dashboard-icons/user_icon.svg');
    // A test module cannot be configured again once it has been used, so it is reset before the
    // second setUp.
    TestBed.resetTestingModule();
    const second = await setUp({ user: driver });
    expect(second.screen.userName()).toBe('driver');
  });

  it('badges follow the store\'s unseen counts, "99+" above 99', async () => {
    const { element, fixture, store } = await setUp({ user: merchant, announcements: wrapped([{ id: 1 }]) });
    expect(element.querySelector('[data-test="bell-badge"]')?.textContent).toBe('4');
    // The count of 120 from setUp is above the limit, so the badge is capped.
    expect(element.querySelector('[data-test="announcements-badge"]')?.textContent).toBe('99+');
    // Puts the counts straight into the store, with no request. They are the two edge values: 0
    // removes the badge, and 99 is still shown as a number.
    store.dispatch(NotificationActions.countsLoaded({ notifications: 0, announcements: 99 }));
    await settle(fixture);
    expect(element.querySelector('[data-test="bell-badge"]')).toBeNull();
    expect(element.querySelector('[data-test="announcements-badge"]')?.textContent).toBe('99');
  });

  it.each<[string, Answer, boolean]>([
    ['the server keeps the change', reply(true), false],
    ['the server refuses it', refusal('Only a driver may set their own online state.'), true],
  ])('the online switch, when %s, shows the store\'s record after the write', async (_label, write, online) => {
    const { screen, gateway, fixture, element } = await setUp({ settings: [{ key: 'on_demand_server', value: true, text: false }], write });
    expect(screen.userIsOnline()).toBe(true);
    // The promise is kept and not awaited, so that the page can be checked while the write is
    // still under way; the switch is hidden for that time.
    const tap = screen.userOnlineToggle();
    fixture.detectChanges();
    expect(element.querySelector('[data-test="online-switch"]')).toBeNull();
    await tap;
    await settle(fixture);
    // The driver starts online, so the tap has to write the opposite value, false, for record 1.
    expect(gateway.callsTo('dovrane.user.write')[0].args).toEqual([[1], { online: false }]);
    // After a refusal the store still holds the old record, so the switch returns to online.
    expect(screen.userIsOnline()).toBe(online);
    expect(element.querySelector('[data-test="online-switch"]')?.className).toBe(online ? 'custom-toggle toggled' : 'custom-toggle-no');
  });

  it('opens the user\'s own record in the user form, and nothing without a record', async () => {
    const { screen, modal, gateway } = await setUp();
    await screen.openUserPage();
    expect(gateway.callsTo('dovrane.user.search_read')[0].args[0]).toEqual([['id', '=', 1]]);
    expect(modal.create).toHaveBeenCalledWith({
      component: RecordCreatorComponent,
      componentProps: { formName: 'user_form', field: { name: 'User' }, disableEdit: false, record: { id: 1, username: 'driver' } },
    });
    // Replaces the earlier answer with an empty list. The create count then stays at 1, the call
    // made for the first opening.
    gateway.on('dovrane.user.search_read', wrapped([]));
    await screen.openUserPage();
    expect(modal.create).toHaveBeenCalledTimes(1);
  });

  it('the header buttons push the notification list and the announcements center', async () => {
    const { screen, nav } = await setUp({ user: merchant });
    screen.openNotifications();
    screen.openAnnouncements();
    // Compares only the first argument of each call, the path, in the order of the two taps.
    expect(nav.navigateForward.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/tabs/notifications', '/tabs/notification-center']);
  });

  it('fetches the tiles and the counts again when a lost connection comes back', async () => {
    let online = false;
    const { gateway, fixture, element } = await setUp({
      // Reads the online variable at each call, so the same answer fails during setUp and succeeds
      // after the reconnect.
      tiles: () => (online ? wrapped([tile(2, 'B')]) : Promise.reject(new TransportError('offline', 'down'))),
    });
    expect(element.querySelector('[data-test="tiles-placeholder"]')).not.toBeNull();
    // The counts were already asked for before this point, so the check below compares with this
    // number and not with zero.
    const counts = gateway.callsTo('dovrane.notification.search_count').length;
    online = true;
    const connection = TestBed.inject(ConnectionState);
    // The connection has to be marked lost first, because it is the return from a lost state that
    // starts the new fetch.
    connection.markLost();
    connection.markFound();
    await settle(fixture);
    expect(drawn(element)).toEqual([2]);
    expect(gateway.callsTo('dovrane.notification.search_count').length).toBeGreaterThan(counts);
  });
});
