/*
 * Runs the user, company, client settings and saved filter slices with their real reducers and
 * effects against a scripted gateway. Each test builds its own injector through `setUp`,
 * dispatches actions or selects settings, lets pending promises run with `settle`, and then checks
 * the state and the calls the gateway recorded. Checks placed before `settle` look at the state
 * while a request is still in flight, so their position matters.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { firstValueFrom, filter } from 'rxjs';
import { ClientSettings } from '../client-settings';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../diagnostic-log';
import { Gateway, GatewayResponse, TransportError } from '../gateway';
import { USER_INFO_KEY, UserRecord } from '../session/user-record';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, refusal, reply, wrapped } from '../testing/fake-gateway';
import {
  CompanyActions,
  companyFeature,
  provideAppStore,
  selectUploading,
  selectUserById,
  selectUserInfo,
  UpdateHttp,
  UserActions,
} from './index';
import { ModelsFilterActions, provideModelsFilterStore, selectFiltersSettled, selectSavedFilters } from './models-filter.store';

/**
 * Starts offline, so that after an update to `online: true` the flag alone tells whether the write
 * was applied.
 */
const me: UserRecord = { id: 9, username: 'driver1', online: false };

/**
 * A test that needs a stored user fills its own storage and passes it in; the others get an empty
 * one. The gateway is handed back so that its recorded calls can be examined.
 */
function setUp(gateway: FakeGateway, storage = new MemoryStorage()) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideEffects(),
      provideAppStore(),
      provideModelsFilterStore(),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
    ],
  });
  return { store: TestBed.inject(Store), gateway, storage };
}

/**
 * Gives promise callbacks ten turns of the microtask queue, enough for the short chains of
 * gateway, effect and follow-up request used here. It does not advance timers, and an effect with
 * a longer chain of awaits may need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * A function, so the rejected promise is created when the gateway is called. A rejection reaches
 * the effect's `catchError`, unlike `refusal`, which arrives as an ordinary reply.
 */
const offline = () => Promise.reject(new TransportError('offline', 'down'));

describe('user store', () => {
  // The last column is the expected `online` value: just the accepted write may change the record,
  // while both kinds of failure must leave it false.
  it.each<[string, () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>, boolean]>([
    ['success', () => reply(true), true],
    ['refusal', () => refusal('Not allowed'), false],
    ['transport failure', offline, false],
  ])('UpdateHttp, %s: writes on dovrane.user and ends the upload', async (_case, answer, applied) => {
    const storage = new MemoryStorage();
    await storage.set(USER_INFO_KEY, [me]);
    const { store, gateway } = setUp(new FakeGateway().on('dovrane.user.write', answer), storage);
    store.dispatch(UserActions.signedIn({ user: me }));

    store.dispatch(UpdateHttp({ id: 9, values: { online: true } }));
    // Checked before `settle`: the reducer has already raised `pending` to 1, and the reply has
    // not been handled yet.
    expect(await firstValueFrom(store.select(selectUploading))).toBe(true);
    await settle();

    expect(gateway.callsTo('dovrane.user.write')[0].args).toEqual([[9], { online: true }]);
    // `pending` must fall back to 0 on failure as well, or the upload would seem to go on forever.
    expect(await firstValueFrom(store.select(selectUploading))).toBe(false);
    // The same record is held in three places, the `users` map, `info` and the phone's storage,
    // and they must agree after success and failure alike.
    expect((await firstValueFrom(store.select(selectUserById(9))))?.online).toBe(applied);
    expect((await firstValueFrom(store.select(selectUserInfo)))?.online).toBe(applied);
    expect((await storage.get<UserRecord[]>(USER_INFO_KEY))?.[0].online).toBe(applied);
  });

  it('never writes a password into the stored user record', async () => {
    const storage = new MemoryStorage();
    await storage.set(USER_INFO_KEY, [me]);
    const { store } = setUp(new FakeGateway().on('dovrane.user.write', reply(true)), storage);
    store.dispatch(UserActions.signedIn({ user: me }));
    store.dispatch(UpdateHttp({ id: 9, values: { phone: '+1 555', password: 'n3w-secret' } }));
    await settle();
    const stored = JSON.stringify(await storage.get(USER_INFO_KEY));
    // Shows that the update did reach the storage; without it, the missing password would prove
    // nothing.
    expect(stored).toContain('+1 555');
    expect(stored).not.toContain('n3w-secret');
  });

  // Nobody is signed in here, so the reducer finds no record in `users` or `info` and starts from
  // `{ id: 30 }` before laying the written values over it.
  it('an update of a user the app did not know makes it known by id', async () => {
    const { store } = setUp(new FakeGateway().on('dovrane.user.write', reply(true)));
    store.dispatch(UpdateHttp({ id: 30, values: { online: true } }));
    await settle();
    expect(await firstValueFrom(store.select(selectUserById(30)))).toEqual({ id: 30, online: true });
  });
});

describe('company store', () => {
  // No `CompanyActions.load` is dispatched: the sign-in alone must start the load. The currency
  // takes a second request, whose id 2 comes from the pair `[2, 'USD']` in the company row.
  it('loads the company and its currency after sign-in', async () => {
    const gateway = new FakeGateway()
      .on('res.company.search_read', wrapped([{ id: 1, name: 'Quellar', currency_id: [2, 'USD'] }]))
      .on('res.currency.search_read', wrapped([{ id: 2, name: 'USD', symbol: '$' }]));
    const { store } = setUp(gateway);
    store.dispatch(UserActions.signedIn({ user: me }));
    await settle();
    expect(gateway.callsTo('res.company.search_read')[0].args).toEqual([[], ['id', 'name', 'currency_id'], 0, 1, 'id ASC', true]);
    expect(gateway.callsTo('res.currency.search_read')[0].args).toEqual([[['id', '=', 2]], ['id', 'name', 'symbol'], 0, 0, 'id DESC', true]);
    const state = await firstValueFrom(store.select(companyFeature.selectCompanyState));
    expect(state).toMatchObject({ companies: [{ id: 1 }], currency: { symbol: '$' }, loaded: true, loading: false });
  });

  // `loading` must end as false after a failure, and `loaded` must stay false so that the failure
  // is not mistaken for an empty company list.
  it.each([
    ['refusal', () => refusal('No access')],
    ['transport failure', offline],
  ])('%s: not loaded, not stuck loading', async (_case, answer) => {
    const { store } = setUp(new FakeGateway().on('res.company.search_read', answer));
    store.dispatch(CompanyActions.load());
    await settle();
    expect(await firstValueFrom(store.select(companyFeature.selectCompanyState))).toMatchObject({ loaded: false, loading: false, companies: [] });
  });

  // Odoo sends `false` for an empty relation, so there is no id to look up and no currency request
  // may go out.
  it('a company without currency loads without one', async () => {
    const { store, gateway } = setUp(new FakeGateway().on('res.company.search_read', wrapped([{ id: 1, name: 'Co', currency_id: false }])));
    store.dispatch(CompanyActions.load());
    await settle();
    expect(gateway.callsTo('res.currency.search_read')).toHaveLength(0);
    expect(await firstValueFrom(store.select(companyFeature.selectCurrency))).toBeNull();
  });
});

describe('client settings over the store', () => {
  // The reply lists the records in the opposite order to `keys`, so the order check fails if the
  // server's order is passed through.
  it('loads the keys asked for once and gives their records in key order', async () => {
    const gateway = new FakeGateway().on(
      'dovrane.client_configuration.search_read',
      wrapped([
        { key: 'use_qr_code_by_default_in_mobile_scanner', value: true, text: false },
        { key: 'global_dicimal_value', value: false, text: '3' },
      ]),
    );
    setUp(gateway);
    // Asks for the abstract `ClientSettings`, as a screen would, so the choice-aware layer
    // registered by `provideAppStore` is part of what is tested.
    const settings = TestBed.inject(ClientSettings);
    const keys = ['global_dicimal_value', 'use_qr_code_by_default_in_mobile_scanner'];
    // Skips the empty list that comes before the reply. Both selections subscribe before the first
    // `await`, so the second one meets a key that is requested but not yet loaded, and the call
    // count must still be 1.
    const first = firstValueFrom(settings.select(keys).pipe(filter((records) => records.length > 0)));
    const again = firstValueFrom(settings.select(['global_dicimal_value']).pipe(filter((records) => records.length > 0)));
    expect((await first).map((r) => r.key)).toEqual(keys);
    expect((await again)[0].text).toBe('3');
    expect(gateway.callsTo('dovrane.client_configuration.search_read')).toHaveLength(1);
    // The effect does not pass the closing `true`; it is added between `searchRead` and the
    // recorded call.
    expect(gateway.callsTo('dovrane.client_configuration.search_read')[0].args).toEqual([[['key', 'in', keys]], ['key', 'value', 'text'], 0, 0, 'id ASC', true]);
  });

  it('after a failed load the keys are asked for again', async () => {
    // The scripted answer reads this flag at each call, so one gateway can fail first and succeed
    // later.
    let fail = true;
    const gateway = new FakeGateway().on('dovrane.client_configuration.search_read', () =>
      fail ? offline() : wrapped([{ key: 'global_dicimal_value', value: false, text: '1' }]),
    );
    setUp(gateway);
    const settings = TestBed.inject(ClientSettings);
    // This is the list given before any reply. Taking it ends the subscription, but the load goes
    // on in the effect, which does not depend on the subscriber.
    expect(await firstValueFrom(settings.select(['global_dicimal_value']))).toEqual([]);
    // The failure has to reach the reducer first: until the key has left `requested`, a new
    // selection would not ask for it.
    await settle();
    fail = false;
    const records = await firstValueFrom(settings.select(['global_dicimal_value']).pipe(filter((r) => r.length > 0)));
    expect(records[0].text).toBe('1');
    expect(gateway.callsTo('dovrane.client_configuration.search_read')).toHaveLength(2);
  });

  // The subscription starts with nobody signed in and makes the first call then. The first sign-in
  // finds the key already requested and adds none; the sign-out empties the slice, so the second
  // sign-in makes call number two.
  it('a subscriber that outlives a sign-out gets the settings loaded again for the next sign-in', async () => {
    const gateway = new FakeGateway().on('dovrane.client_configuration.search_read', wrapped([{ key: 'global_dicimal_value', value: false, text: '3' }]));
    const { store } = setUp(gateway);
    const seen: string[][] = [];
    const watching = TestBed.inject(ClientSettings)
      .select(['global_dicimal_value'])
      .subscribe((records) => seen.push(records.map((r) => String(r.text))));
    store.dispatch(UserActions.signedIn({ user: me }));
    await settle();
    store.dispatch(UserActions.signedOut());
    store.dispatch(UserActions.signedIn({ user: me }));
    await settle();
    watching.unsubscribe();
    expect(gateway.callsTo('dovrane.client_configuration.search_read')).toHaveLength(2);
    // Looks at the last list alone, since empty lists may be seen while the slice is cleared and
    // refilled.
    expect(seen.at(-1)).toEqual(['3']);
  });
});

describe('saved filters store', () => {
  // The three rows cover the domain forms: literal text, text with the bare name `uid`, which has
  // no value on the phone, and a ready list. The second is left out and the others keep their
  // order.
  it('loads the saved filters of a model, reading text domains', async () => {
    const gateway = new FakeGateway().on(
      'ir.filters.search_read',
      wrapped([
        { id: 1, name: 'Mine', domain: "[('user_id', '=', 4)]", model_id: 'travenko_tasks.tasks', is_default: true },
        { id: 2, name: 'Needs the server', domain: "[('user_id', '=', uid)]", model_id: 'travenko_tasks.tasks', is_default: false },
        { id: 3, name: 'Open', domain: [['task_status', '!=', 'done']], model_id: 'travenko_tasks.tasks', is_default: false },
      ]),
    );
    const { store } = setUp(gateway);
    store.dispatch(ModelsFilterActions.loadFilters({ model: 'travenko_tasks.tasks' }));
    // The load has started but its reply has not been handled, so a query would still be waiting
    // at this point.
    expect(await firstValueFrom(store.select(selectFiltersSettled('travenko_tasks.tasks')))).toBe(false);
    await settle();
    expect(gateway.callsTo('ir.filters.search_read')[0].args[0]).toEqual([['model_id', '=', 'travenko_tasks.tasks']]);
    const filters = await firstValueFrom(store.select(selectSavedFilters('travenko_tasks.tasks')));
    expect(filters.map((f) => [f.id, f.domain])).toEqual([
      [1, [['user_id', '=', 4]]],
      [3, [['task_status', '!=', 'done']]],
    ]);
    expect(await firstValueFrom(store.select(selectFiltersSettled('travenko_tasks.tasks')))).toBe(true);
  });

  // A screen that holds its query back until the filters are settled would hang if a failure left
  // the flag false.
  it.each([
    ['refusal', () => refusal('No access')],
    ['transport failure', offline],
  ])('%s: no filters, and the model counts as settled so queries go on', async (_case, answer) => {
    const { store } = setUp(new FakeGateway().on('ir.filters.search_read', answer));
    store.dispatch(ModelsFilterActions.loadFilters({ model: 'travenko_tasks.tasks' }));
    await settle();
    expect(await firstValueFrom(store.select(selectSavedFilters('travenko_tasks.tasks')))).toEqual([]);
    expect(await firstValueFrom(store.select(selectFiltersSettled('travenko_tasks.tasks')))).toBe(true);
  });

  // The server answers with the bare id 12, and the stored filter takes its other values from the
  // action. No list was loaded before, so the new filter becomes the first entry.
  it('saves a filter and adds it to the model', async () => {
    const gateway = new FakeGateway().on('ir.filters.create', reply(12));
    const { store } = setUp(gateway);
    store.dispatch(ModelsFilterActions.saveFilter({ model: 'travenko_tasks.tasks', name: 'Blocked', domain: [['task_status', '=', 'blocked']] }));
    await settle();
    expect(gateway.callsTo('ir.filters.create')[0].args).toEqual([
      { name: 'Blocked', model_id: 'travenko_tasks.tasks', domain: '[["task_status","=","blocked"]]' },
    ]);
    expect((await firstValueFrom(store.select(selectSavedFilters('travenko_tasks.tasks'))))[0]).toMatchObject({ id: 12, name: 'Blocked' });
  });

  // The filters slice is registered apart from `provideAppStore`, so this also shows that the
  // sign-out reset reaches slices added by a screen.
  it('sign-out clears every shared slice', async () => {
    const gateway = new FakeGateway().on('ir.filters.create', reply(12));
    const { store } = setUp(gateway);
    store.dispatch(UserActions.signedIn({ user: me }));
    store.dispatch(ModelsFilterActions.saveFilter({ model: 'm', name: 'n', domain: [] }));
    // Lets the save finish first, so that the sign-out has a stored filter to clear.
    await settle();
    store.dispatch(UserActions.signedOut());
    expect(await firstValueFrom(store.select(selectSavedFilters('m')))).toEqual([]);
    expect(await firstValueFrom(store.select(selectUserInfo))).toBeNull();
  });
});
