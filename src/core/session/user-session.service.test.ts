/*
 * Runs the real `UserSession` against a scripted gateway and in-memory storage, then checks the
 * returned result, the stored `user_info` list and the user slice of the store. A test scripts its
 * gateway and seeds its storage first, then calls `setUp`, which builds the injector and hands
 * back the service with both. Sign-out empties the slice through the same meta-reducer the app
 * registers. Replies that must arrive late are promises the test releases by hand, with loops of
 * microtask turns in between so the service can advance to its next wait.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideState, provideStore, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ConsoleDiagnosticLog, DiagnosticLog, LogLevel } from '../diagnostic-log';
import { Gateway, TransportError } from '../gateway';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, refusal, reply, wrapped } from '../testing/fake-gateway';
import { selectUserInfo, userFeature } from '../store/user.store';
import { USER_INFO_KEY, UserRecord } from './user-record';
import { provideSignOutReset } from './sign-out';
import { NavController } from '@ionic/angular';
import { OverlayCloser } from '../overlays/overlay-closer';
import { SessionExit } from './session-exit';
import { SIGN_OUT_WAIT_MS, UserSession } from './user-session.service';

/**
 * The numeric `id` is what makes `firstUserRecord` accept this record. The `uid` values in the
 * scripted replies need not match it: the service only asks whether a `uid` is there.
 */
const driver: UserRecord = { id: 9, username: 'driver1', role_code: 'dovrane.role_driver', group_id: [3, 'Drivers'] };

/**
 * The defaults are built anew on each call, so tests share no state. A test passes its own storage
 * when a record must be there before the service reads it. Log output lands in `lines`, where a
 * test can search it.
 */
function setUp(gateway = new FakeGateway(), storage = new MemoryStorage()) {
  const lines: { level: LogLevel; text: string; detail?: unknown }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideState(userFeature),
      provideSignOutReset(),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog((level, text, detail) => lines.push({ level, text, detail })) },
    ],
  });
  const store = TestBed.inject(Store);
  // `userInfo` takes the slice's value at the moment of the call, because a store selection emits
  // its current value on subscription. Call it again after each step; an earlier answer does not
  // update.
  return { session: TestBed.inject(UserSession), gateway, storage, lines, userInfo: () => firstValueFrom(store.select(selectUserInfo)) };
}

describe('UserSession', () => {
  it('signs in, stores "user_info" as the list and puts the record in the user store', async () => {
    const gateway = new FakeGateway()
      .on('authenticate', reply({ uid: 2 }))
      .on('dovrane.user.get_mobile_user_info', wrapped([driver]));
    const { session, storage, userInfo, lines } = setUp(gateway);

    const result = await session.signIn('driver1', 'pa55word');

    expect(result).toEqual({ ok: true, user: driver });
    // The whole list is stored, not the bare record: `storedUser` later runs it through
    // `firstUserRecord`, which rejects anything but an array.
    expect(await storage.get(USER_INFO_KEY)).toEqual([driver]);
    expect(await userInfo()).toEqual(driver);
    // No argument names the user, so the record asked for depends on the session that
    // `authenticate` opened.
    expect(gateway.callsTo('dovrane.user.get_mobile_user_info')[0].args).toEqual([]);
    // Searches the raw JSON text of the stored values, and below it the log lines with their
    // details, so a password nested inside an object would be found too.
    expect([...storage.values.values()].join()).not.toContain('pa55word');
    expect(JSON.stringify(lines)).not.toContain('pa55word');
  });

  // Both rows end before the user info is requested. An error in the body gives `refused` with the
  // server's text; a null `uid` without an error passes that check and ends as `incomplete` with a
  // translation key.
  it.each([
    ['wrong password', refusal('Access Denied', 'odoo.exceptions.AccessDenied'), { ok: false, reason: 'refused', message: 'Access Denied' }],
    ['second factor pending', reply({ uid: null }), { ok: false, reason: 'incomplete', messageKey: 'LOGIN_NOT_COMPLETED' }],
  ])('%s: nothing stored', async (_case, answer, expected) => {
    const gateway = new FakeGateway().on('authenticate', answer);
    const { session, storage, userInfo } = setUp(gateway);
    expect(await session.signIn('driver1', 'x')).toEqual(expected);
    expect(await storage.get(USER_INFO_KEY)).toBeNull();
    expect(await userInfo()).toBeNull();
  });

  // Here `authenticate` has already opened a session, so failing without `destroySession` would
  // leave it open with no user on the phone. The empty list is a good reply without a first
  // record, hence `no-user`; the refusal brings its own message, which is passed on.
  it.each([
    ['an empty list', wrapped([]), { ok: false, reason: 'no-user', messageKey: 'USER_INFO_NOT_FOUND' }],
    ['a refusal', refusal('No mobile access for this user'), { ok: false, reason: 'refused', message: 'No mobile access for this user' }],
  ])('a user info reply with %s ends the new session and stores nothing', async (_case, answer, expected) => {
    const gateway = new FakeGateway()
      .on('authenticate', reply({ uid: 2 }))
      .on('dovrane.user.get_mobile_user_info', answer)
      .on('destroySession', reply(null));
    const { session, storage } = setUp(gateway);
    expect(await session.signIn('driver1', 'x')).toEqual(expected);
    expect(gateway.callsTo('destroySession')).toHaveLength(1);
    expect(await storage.get(USER_INFO_KEY)).toBeNull();
  });

  it('a transport failure gives the connection message', async () => {
    const gateway = new FakeGateway().on('authenticate', () => {
      throw new TransportError('offline', 'down');
    });
    const { session } = setUp(gateway);
    expect(await session.signIn('a', 'b')).toEqual({ ok: false, reason: 'transport', messageKey: 'CONNECTION_FAILED_TRY_AGAIN' });
  });

  it('signs out: destroys the session, forgets "user_info" and resets the user store', async () => {
    const gateway = new FakeGateway()
      .on('authenticate', reply({ uid: 2 }))
      .on('dovrane.user.get_mobile_user_info', wrapped([driver]))
      .on('destroySession', reply(null));
    const { session, storage, userInfo } = setUp(gateway);
    await session.signIn('driver1', 'x');

    await session.signOut();

    expect(gateway.callsTo('destroySession')).toHaveLength(1);
    expect(await storage.get(USER_INFO_KEY)).toBeNull();
    // Null again because `signedOut` makes the meta-reducer hand the slice's reducer an undefined
    // state, from which it starts afresh.
    expect(await userInfo()).toBeNull();
  });

  it('signs out even when the server is out of reach', async () => {
    const storage = new MemoryStorage();
    await storage.set(USER_INFO_KEY, [driver]);
    // The failure becomes a logged warning inside `signOut`, which goes on to remove the record,
    // so the awaited call resolves instead of rejecting.
    const gateway = new FakeGateway().on('destroySession', () => {
      throw new TransportError('offline', 'down');
    });
    const { session } = setUp(gateway, storage);
    await session.signOut();
    expect(await storage.get(USER_INFO_KEY)).toBeNull();
  });

  describe('signing out through the exit, on a bad network', () => {
    // Fake timers would otherwise stay installed for the tests that follow, where a `setTimeout`
    // would then wait for a clock nobody advances.
    afterEach(() => vi.useRealTimers());

    // Signed in here means a stored record and nothing more: no `authenticate` runs and the slice
    // stays empty, so these tests look at storage and navigation.
    async function signedIn(destroy: () => Promise<never> | Promise<unknown>) {
      const storage = new MemoryStorage();
      await storage.set(USER_INFO_KEY, [driver]);
      const gateway = new FakeGateway().on('destroySession', destroy as never);
      const nav = { navigateRoot: vi.fn(async () => true) };
      // Overrides must come before `setUp`, which injects from the TestBed; once the module is
      // instantiated it accepts no more of them.
      TestBed.overrideProvider(NavController, { useValue: nav });
      TestBed.overrideProvider(OverlayCloser, { useValue: { closeAll: async () => undefined } });
      const { session } = setUp(gateway, storage);
      return { exit: TestBed.inject(SessionExit), session, storage, nav };
    }

    it('waits for the server\'s answer before leaving, then forgets the user and opens sign-in', async () => {
      // Assigned when the gateway runs the handler, not when the handler is made, so `answer` may
      // be called only after `signOut` has reached the server call.
      let answer!: () => void;
      const { exit, storage, nav } = await signedIn(() => new Promise((resolve) => (answer = () => resolve(reply(null)))));
      const leaving = exit.signOut();
      // Lets pending promise steps run without real time passing, so the service's own time limit
      // plays no part in what is checked next.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(await storage.get(USER_INFO_KEY)).toEqual([driver]);
      answer();
      await leaving;
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
      expect(await storage.get(USER_INFO_KEY)).toBeNull();
    });

    it('with no answer at all, the phone still forgets the user and opens sign-in', async () => {
      // Must precede `signOut`, so that the `setTimeout` it starts is the fake one.
      vi.useFakeTimers();
      const { exit, storage, nav } = await signedIn(() => new Promise(() => undefined));
      const leaving = exit.signOut();
      // The server promise never settles, so the timer alone can win the race. With a wait of 4000
      // ms nothing has happened at 3999, and the one millisecond more advanced below lets the
      // sign-out finish.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await leaving;
      expect(await storage.get(USER_INFO_KEY)).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });
  });

  describe('an answer that lands after the attempt was given up', () => {
    // Replies for `driver1` stay pending until `release` is called with their key, while any other
    // login is answered at once. A key exists only after its request was made, so releasing too
    // early throws.
    function heldGateway() {
      const held: Record<string, () => void> = {};
      const hold = <T>(key: string, value: T) => () => new Promise<T>((resolve) => (held[key] = () => resolve(value)));
      // The user info call carries no login, so its handler looks at the latest `authenticate`
      // call to decide whose record to give.
      const gateway = new FakeGateway()
        .on('destroySession', reply(true))
        .on('authenticate', (call) =>
          call.args[0] === 'driver1' ? hold('driver auth', reply({ uid: 2 }))() : reply({ uid: 3 }),
        )
        .on('dovrane.user.get_mobile_user_info', () =>
          gateway.callsTo('authenticate').at(-1)?.args[0] === 'driver1'
            ? hold('driver info', wrapped([driver]))()
            : wrapped([{ id: 12, username: 'merchant' }]),
        );
      return { gateway, release: (key: string) => held[key]() };
    }

    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };

    // The last column names the reply still pending when the user gives up. For `driver info` the
    // authentication is released first, which moves the attempt on to the second of its checks for
    // being overtaken.
    it.each<[string, (session: UserSession) => Promise<unknown> | void, string]>([
      ['the user pressed back', (session) => session.cancelSignIn(), 'driver auth'],
      ['the user pressed back, after the password was taken', (session) => session.cancelSignIn(), 'driver info'],
      ['the user signed out', (session) => session.signOut(), 'driver auth'],
    ])('%s: the late answer signs no one in and its session is ended', async (_case, giveUp, heldAt) => {
      const { gateway, release } = heldGateway();
      const { session, storage, userInfo } = setUp(gateway);
      const late = session.signIn('driver1', 'pw');
      await settle();
      if (heldAt === 'driver info') {
        release('driver auth');
        await settle();
      }
      await giveUp(session);
      release(heldAt);
      expect(await late).toEqual({ ok: false, reason: 'dropped' });
      expect(await storage.get(USER_INFO_KEY)).toBeNull();
      expect(await userInfo()).toBeNull();
      // The number differs by row: a cancelled attempt ends its own session once, while a sign-out
      // sends its own request and the late answer then causes another.
      expect(gateway.callsTo('destroySession').length).toBeGreaterThan(0);
    });

    it('a second attempt waits for the first to end, and only the second signs in', async () => {
      const { gateway, release } = heldGateway();
      const { session, userInfo } = setUp(gateway);
      const first = session.signIn('driver1', 'pw');
      await settle();
      const second = session.signIn('merchant', 'demo');
      await settle();
      // The second call has already made the first attempt unwanted, yet its own `authenticate`
      // waits in the queue until the first has finished.
      expect(gateway.callsTo('authenticate')).toHaveLength(1);
      release('driver auth');
      expect(await first).toEqual({ ok: false, reason: 'dropped' });
      expect(await second).toMatchObject({ ok: true, user: { username: 'merchant' } });
      // The order matters as much as the calls: the overtaken session is destroyed before
      // `merchant` authenticates. Both use one session cookie, so a later `destroySession` could
      // end the new session instead.
      expect(gateway.calls.map((call) => (call.key === 'authenticate' ? `authenticate ${call.args[0]}` : call.key))).toEqual([
        'authenticate driver1',
        'destroySession',
        'authenticate merchant',
        'dovrane.user.get_mobile_user_info',
      ]);
      expect((await userInfo())?.username).toBe('merchant');
    });
  });

  describe('restore', () => {
    it('with a live session puts the stored user back', async () => {
      const storage = new MemoryStorage();
      await storage.set(USER_INFO_KEY, [driver]);
      const { session, userInfo } = setUp(new FakeGateway().on('sessionInfo', reply({ uid: 2 })), storage);
      expect(await session.restore()).toBe(true);
      expect(await userInfo()).toEqual(driver);
    });

    // Two ways to learn that the session is over: an error recognised as expiry, or a reply
    // without an error whose `uid` is falsy.
    it.each([
      ['an expired session', refusal('Session expired', 'odoo.http.SessionExpiredException', 100)],
      ['a session without a user', reply({ uid: false })],
    ])('with %s forgets "user_info"', async (_case, answer) => {
      const storage = new MemoryStorage();
      await storage.set(USER_INFO_KEY, [driver]);
      const { session, userInfo } = setUp(new FakeGateway().on('sessionInfo', answer), storage);
      expect(await session.restore()).toBe(false);
      expect(await storage.get(USER_INFO_KEY)).toBeNull();
      expect(await userInfo()).toBeNull();
    });

    // These replies have no `uid` either, but the missing `uid` counts only when there is no
    // error, so the record survives and `restored` is dispatched.
    it.each([
      ['access denied', refusal('Access Denied', 'odoo.exceptions.AccessDenied')],
      ['a validation error', refusal('Wrong value', 'odoo.exceptions.ValidationError')],
      ['a server error', refusal('Internal error', 'builtins.KeyError')],
    ])('%s on the session check is no expiry: the user stays signed in', async (_case, answer) => {
      const storage = new MemoryStorage();
      await storage.set(USER_INFO_KEY, [driver]);
      const { session, userInfo } = setUp(new FakeGateway().on('sessionInfo', answer), storage);
      expect(await session.restore()).toBe(true);
      expect(await storage.get(USER_INFO_KEY)).toEqual([driver]);
      expect(await userInfo()).toEqual(driver);
    });

    it('with the server out of reach keeps the stored user', async () => {
      const storage = new MemoryStorage();
      await storage.set(USER_INFO_KEY, [driver]);
      // A `TransportError` falls through to the dispatch of `restored`; a different exception
      // would make `restore` answer false.
      const gateway = new FakeGateway().on('sessionInfo', () => {
        throw new TransportError('timeout', 'slow');
      });
      const { session, userInfo } = setUp(gateway, storage);
      expect(await session.restore()).toBe(true);
      expect(await userInfo()).toEqual(driver);
    });

    it('asks the server once for guards in a row, and again after a sign-out', async () => {
      const storage = new MemoryStorage();
      await storage.set(USER_INFO_KEY, [driver]);
      const gateway = new FakeGateway().on('sessionInfo', reply({ uid: 2 })).on('destroySession', reply(true));
      const { session } = setUp(gateway, storage);
      // The second call gets the first one's promise while it is still pending, and the third call
      // below reuses it after it has settled, being within `RECHECK_AFTER_MS`.
      expect(await Promise.all([session.restore(), session.restore()])).toEqual([true, true]);
      expect(await session.restore()).toBe(true);
      expect(gateway.callsTo('sessionInfo')).toHaveLength(1);
      await session.signOut();
      // The sign-out removed the record, and without one `restore` answers false before asking the
      // server. The remembered check no longer counts, though still recent: it was taken at
      // attempt 0, and `signOut` and `forget` each add one, making 2.
      await storage.set(USER_INFO_KEY, [driver]);
      expect(await session.restore()).toBe(true);
      expect(gateway.callsTo('sessionInfo')).toHaveLength(2);
    });

    // Each row wraps one stored value: nothing written, an empty list, a record outside a list,
    // and a list whose first element is a string. `firstUserRecord` turns each into null, so
    // neither the session check nor the early requests go out.
    it.each([[null], [[]], [{ id: 1 }], [['not a record']]])('with a stored value %j asks nothing and stays signed out', async (stored) => {
      const storage = new MemoryStorage();
      if (stored !== null) await storage.set(USER_INFO_KEY, stored);
      const gateway = new FakeGateway();
      const { session } = setUp(gateway, storage);
      expect(await session.restore()).toBe(false);
      expect(gateway.calls).toHaveLength(0);
    });
  });
});
