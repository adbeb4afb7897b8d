/*
 * Checks what a sign-out clears, using the real store, reducers and effects over a fake gateway.
 * Actions are dispatched as the app would, `settle` lets the effects' promises run, and the state
 * or the gateway's recorded calls are then compared. The cases cover three things: slices return
 * to their initial state even when a reply lands late, the company is loaded once per sign-in, and
 * the drops registered with `SessionCaches` run.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { createFeature, createReducer, on, props, createAction, provideState, provideStore, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../diagnostic-log';
import { Gateway, GatewayResponse } from '../gateway';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, wrapped } from '../testing/fake-gateway';
import {
  ClientConfigurationActions,
  clientConfigurationFeature,
  CompanyActions,
  companyFeature,
  provideAppStore,
  UpdateHttp,
  UserActions,
  userFeature,
} from '../store';
import { ModelsFilterActions, modelsFilterFeature, provideModelsFilterStore } from '../store/models-filter.store';
import { SessionCaches } from './sign-out';
import { UserRecord } from './user-record';

const driver: UserRecord = { id: 1, username: 'driver', commercial_name: false };
const merchant: UserRecord = { id: 2, username: 'merchant', commercial_name: 'Blue Cedar' };

// A slice core knows nothing about, as a feature adds it: the reset covers it without an `on(signedOut)`.
const noted = createAction('[Notes] Noted', props<{ text: string }>());
const notesFeature = createFeature({
  name: 'notes',
  reducer: createReducer({ texts: [] as string[] }, on(noted, (state, { text }) => ({ texts: [...state.texts, text] }))),
});

/**
 * The gateway comes from the case, because its answers decide what the effects receive. Log lines
 * of level 'error' are collected in `errors`, and other levels are discarded.
 */
function setUp(gateway: FakeGateway) {
  const errors: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideEffects(),
      provideAppStore(),
      provideModelsFilterStore(),
      provideState(notesFeature),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog((level, text) => level === 'error' && errors.push(text)) },
    ],
  });
  const store = TestBed.inject(Store);
  // `state` reads the whole store as it is at that moment: `select` emits the current value on
  // subscription, and `firstValueFrom` takes that one.
  return { store, gateway, errors, state: () => firstValueFrom(store.select((all) => all as Record<string, unknown>)) };
}

/**
 * Twenty microtask turns let chains of resolved promises in the effects run out without real time
 * passing. Work that waits for a timer would not be finished by this.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** An answer held until the test lets it go. */
function held() {
  // The promise executor runs synchronously, so `release` is already assigned when `held` returns
  // it.
  let release!: (response: GatewayResponse<unknown>) => void;
  const answer = new Promise<GatewayResponse<unknown>>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

const companyReply = wrapped([{ id: 1, name: 'Demo Express', currency_id: false }]);

describe('sign-out reset', () => {
  it('returns every slice, core or feature, to its initial state', async () => {
    const gateway = new FakeGateway()
      .on('res.company.search_read', companyReply)
      .on('dovrane.client_configuration.search_read', wrapped([{ key: 'global_dicimal_value', value: false, text: '3' }]))
      .on('ir.filters.search_read', wrapped([{ id: 4, name: 'Mine', domain: '[]', model_id: 'x', is_default: false }]));
    const { store, state } = setUp(gateway);
    // Taken before any action, so the comparison at the end needs no hand-written list of slices
    // and covers the notes slice too.
    const initial = await state();

    store.dispatch(UserActions.signedIn({ user: driver }));
    store.dispatch(ClientConfigurationActions.load({ keys: ['global_dicimal_value'] }));
    store.dispatch(ModelsFilterActions.loadFilters({ model: 'x' }));
    store.dispatch(noted({ text: 'driver was here' }));
    await settle();
    // Makes sure the actions did fill something; if the state had never changed, the last
    // comparison would pass without any reset.
    expect(await state()).not.toEqual(initial);

    store.dispatch(UserActions.signedOut());
    // Nothing is settled in between, so the reset has to come with the dispatch itself and not
    // from a later effect.
    expect(await state()).toEqual(initial);
  });

  // Each row names the gateway call to hold back, the action that triggers it, the reply that
  // arrives late and the slice it would have written to.
  it.each<[string, string, (store: Store) => void, GatewayResponse<unknown>, string]>([
    ['the company', 'res.company.search_read', (store) => store.dispatch(CompanyActions.load()), companyReply, companyFeature.name],
    [
      'client settings',
      'dovrane.client_configuration.search_read',
      (store) => store.dispatch(ClientConfigurationActions.load({ keys: ['global_dicimal_value'] })),
      wrapped([{ key: 'global_dicimal_value', value: false, text: '3' }]),
      clientConfigurationFeature.name,
    ],
    [
      'saved filters',
      'ir.filters.search_read',
      (store) => store.dispatch(ModelsFilterActions.loadFilters({ model: 'x' })),
      wrapped([{ id: 4, name: 'Mine', domain: '[]', model_id: 'x', is_default: false }]),
      modelsFilterFeature.name,
    ],
    ['a user write', 'dovrane.user.write', (store) => store.dispatch(UpdateHttp({ id: 1, values: { online: true } })), wrapped(true), userFeature.name],
  ])('a reply for %s that lands after the sign-out is dropped', async (_what, key, ask, lateReply, slice) => {
    const reply = held();
    // Signing in also loads the company, so that call is held in every row. Both keys share one
    // promise: in the filters row the company request gets the filters reply as well, which is
    // harmless because only the row's own slice is compared.
    const gateway = new FakeGateway().on('res.company.search_read', reply.answer).on(key, reply.answer);
    const { store, state } = setUp(gateway);
    const initial = (await state())[slice];
    store.dispatch(UserActions.signedIn({ user: driver }));
    ask(store);
    await settle();
    // The request must be on its way before the sign-out, or there would be no late reply to drop.
    expect(gateway.callsTo(key).length).toBeGreaterThan(0);
    store.dispatch(UserActions.signedOut());
    // The order is the point of the case: the state is reset first, and only then does the answer
    // reach the effect that asked for it.
    reply.release(lateReply);
    await settle();
    expect((await state())[slice]).toEqual(initial);
  });
});

describe('one company load per sign-in', () => {
  it('restores on every guarded page share the sign-in load; the next user loads their own', async () => {
    const { store, gateway } = setUp(new FakeGateway().on('res.company.search_read', companyReply));
    store.dispatch(UserActions.signedIn({ user: driver }));
    // Dispatched before the first load has been answered, so it must join a request in flight; the
    // `restored` after the settle meets a load that is complete. Neither may add a call.
    store.dispatch(UserActions.restored({ user: driver }));
    await settle();
    store.dispatch(UserActions.restored({ user: driver }));
    await settle();
    expect(gateway.callsTo('res.company.search_read')).toHaveLength(1);

    store.dispatch(UserActions.signedOut());
    store.dispatch(UserActions.signedIn({ user: merchant }));
    await settle();
    // The count runs over the whole case: one load for the driver, plus one for the merchant after
    // the sign-out.
    expect(gateway.callsTo('res.company.search_read')).toHaveLength(2);
  });

  it('a failed load is tried again at the next restore', async () => {
    let fail = true;
    // `fail` is read at each call, so changing it later turns the same handler from rejecting to
    // answering.
    const gateway = new FakeGateway().on('res.company.search_read', () => (fail ? Promise.reject(new Error('down')) : companyReply));
    const { store } = setUp(gateway);
    store.dispatch(UserActions.signedIn({ user: driver }));
    await settle();
    fail = false;
    store.dispatch(UserActions.restored({ user: driver }));
    await settle();
    // One failed call and one retry: a failure must not count as the sign-in's one load, or the
    // user would stay without a company.
    expect(gateway.callsTo('res.company.search_read')).toHaveLength(2);
    expect((await firstValueFrom(store.select(companyFeature.selectCompanyState))).loaded).toBe(true);
  });
});

describe('SessionCaches', () => {
  it('runs every registered drop on sign-out, past one that throws, and counts sessions', async () => {
    const { store, errors } = setUp(new FakeGateway().on('res.company.search_read', companyReply));
    const caches = TestBed.inject(SessionCaches);
    const dropped: string[] = [];
    caches.register('layouts', () => dropped.push('layouts'));
    // Registered between the two working drops, so 'forms' in the result shows that the run goes
    // on after the throw.
    caches.register('broken', () => {
      throw new Error('boom');
    });
    // `register` returns the function that takes the drop off the list again.
    const unregister = caches.register('forms', () => dropped.push('forms'));
    const before = caches.session;

    store.dispatch(UserActions.signedOut());
    expect(dropped).toEqual(['layouts', 'forms']);
    expect(errors).toEqual(['Cache not dropped on sign-out']);
    // The count rises by one with a sign-out, so a value noted earlier tells whether the session
    // has changed since.
    expect(caches.session).toBe(before + 1);

    unregister();
    store.dispatch(UserActions.signedOut());
    // Only 'layouts' is added by the second sign-out; 'forms' was unregistered, so its single
    // entry is from the first.
    expect(dropped).toEqual(['layouts', 'forms', 'layouts']);
  });
});
