/*
 * Tests the root view with its network, gateway, company and session replaced by fakes. Each test
 * builds the app through `setUp`, then moves the connection by emitting from the fake network or
 * marking `ConnectionState` directly, and reads the outcome from the overlay's `data-state` and
 * the number of `sessionInfo` calls. `sessionInfo` is the one call that tells whether the server
 * is reachable: a resolved reply means found, a rejection means still lost.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { App, RETRY_DELAYS_MS } from './app';
import { CompanyServer, CompanyServerRecord } from './core/company/company-server';
import { CLIENT } from './core/config/client';
import { CLIENT_CONFIG } from './core/config/tokens';
import { ConnectionState } from './core/connection-state';
import { Gateway, GatewayResponse, SessionInfo, TransportError } from './core/gateway';
import { NETWORK_STATUS, NetworkStatus } from './home/connection-lost/network-status';
import { UserSession } from './core/session/user-session.service';

/**
 * Holds the device's state in memory, so a test sets it before the app starts or changes it later
 * through `emit`.
 */
class FakeNetwork implements NetworkStatus {
  online = true;
  listeners = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  /**
   * Returns the function that removes the listener; the app calls it when it is destroyed.
   */
  watch(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The state changes before the listeners run, because the check they start may ask `isOnline()`
   * again and has to see the new value.
   */
  emit(online: boolean) {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}

/**
 * Gives a promise the test settles when it likes, to look at the app while a request is still
 * under way. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A refusal that arrives as a normal reply: the promise resolves, so `checkServer` takes the
 * server as found even though the session has expired.
 */
const expiredReply: GatewayResponse<SessionInfo> = {
  body: {
    jsonrpc: '2.0',
    id: 1,
    result: null,
    error: { code: 100, message: 'Session expired', data: { name: 'odoo.http.SessionExpiredException', message: '', arguments: [], context: {}, debug: '' } },
  },
};

/** A build with a fixed server by default; `needsCode` builds ask for a company code first. */
function fakeCompany(needsCode = false, current: CompanyServerRecord | null = null) {
  // `current` is a signal because the app reads it by calling it, and `restore` has to return a
  // promise because the app chains `catch` on it.
  return { needsCode, current: signal(current), restore: vi.fn(async () => undefined) };
}

/**
 * With `idle` false the deferred overlay is not rendered here, which leaves the test to see it
 * load or to force its error state.
 */
async function setUp(network = new FakeNetwork(), company = fakeCompany(), signedIn = false, idle = true) {
  // Has no reply of its own: unprepared, it returns undefined, which the app awaits without error
  // and counts as a server found. A test that needs a failure must set it before the refresh.
  const sessionInfo = vi.fn<() => Promise<GatewayResponse<SessionInfo>>>();
  const session = { storedUser: vi.fn(async () => (signedIn ? { id: 1, username: 'driver' } : null)) };
  TestBed.configureTestingModule({
    imports: [App],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of({ CONECTION_LOST: `lost (${lang})` }) } },
      }),
      { provide: Gateway, useValue: { sessionInfo } },
      { provide: NETWORK_STATUS, useValue: network },
      { provide: CompanyServer, useValue: company },
      { provide: UserSession, useValue: session },
    ],
  });
  await TestBed.compileComponents();
  // The table is loaded before the app is created, so the first texts drawn are translated.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(App);
  // The overlay arrives once the app is idle: here, at once.
  if (idle) for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Looks the element up anew at each call, since the overlay comes and goes during a test.
  const overlay = () => root.querySelector('[data-test="connection-lost"]');
  const pressRefresh = async () => {
    (root.querySelector('[data-test="connection-lost-refresh"]') as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, root, overlay, pressRefresh, network, sessionInfo, connection: TestBed.inject(ConnectionState) };
}

describe('App', () => {
  it("names the document after the client company's app", async () => {
    // Set before `setUp`, because the app reads the name once, in its constructor.
    TestBed.overrideProvider(CLIENT_CONFIG, { useValue: { ...CLIENT, appName: 'Cedar Couriers' } });
    await setUp();
    expect(document.title).toBe('Cedar Couriers');
  });
});

describe('App, as host of the connection-lost overlay', () => {
  // A check that ends with the connection still lost plans another retry, so each test finishes by
  // marking it found.
  afterEach(() => TestBed.inject(ConnectionState).markFound());

  it('the overlay arrives by itself when the connection goes before the app was idle', async () => {
    const app = await setUp(new FakeNetwork(), fakeCompany(), false, false);
    app.network.emit(false);
    // The overlay's code is really loaded here, which takes an unknown time, so the expectation is
    // repeated until it holds.
    await vi.waitFor(async () => {
      await app.fixture.whenStable();
      expect(app.overlay()?.getAttribute('data-state')).toBe('in');
    });
  });

  it('an overlay that could not be fetched (the network went first) still shows, plain, and its refresh checks the server', async () => {
    const app = await setUp(new FakeNetwork(), fakeCompany(), false, false);
    // Forces the state of a failed download. Nothing shows yet, because the plain notice also
    // waits for the connection to be lost.
    for (const block of await app.fixture.getDeferBlocks()) await block.render(DeferBlockState.Error);
    expect(app.overlay()).toBeNull();
    app.network.emit(false);
    await app.fixture.whenStable();
    expect(app.overlay()?.querySelector('[data-test="connection-lost-title"]')?.textContent?.trim()).toBe('lost (en)');
    // Nobody is signed in according to this reply, yet any reply at all proves the server is
    // there.
    app.sessionInfo.mockResolvedValue({ status: 200, body: { jsonrpc: '2.0', id: 1, result: { uid: false } } } as never);
    await app.pressRefresh();
    expect(app.sessionInfo).toHaveBeenCalled();
  });

  it('shows the overlay when the device goes offline, and at start when it is already offline', async () => {
    const app = await setUp();
    expect(app.overlay()).toBeNull();
    app.network.emit(false);
    await app.fixture.whenStable();
    expect(app.overlay()?.getAttribute('data-state')).toBe('in');

    // A testing module cannot be configured again once it has been used, so the second app needs a
    // reset first.
    TestBed.resetTestingModule();
    const offline = new FakeNetwork();
    // Set before the app starts: its constructor asks `isOnline()` itself, with no event needed.
    offline.online = false;
    const started = await setUp(offline);
    expect(started.overlay()).not.toBeNull();
  });

  it('shows it when the gateway marks the connection lost', async () => {
    const app = await setUp();
    app.connection.markLost();
    await app.fixture.whenStable();
    expect(app.overlay()).not.toBeNull();
  });

  it('a refresh that reaches the server, even with a refusal, slides the overlay out', async () => {
    const app = await setUp();
    app.connection.markLost();
    await app.fixture.whenStable();
    const reply = deferred<GatewayResponse<SessionInfo>>();
    // The reply is held back so that the refresh stays under way for the checks that follow.
    app.sessionInfo.mockReturnValue(reply.promise);

    await app.pressRefresh();
    expect(app.root.querySelector('[data-test="connection-lost-spinner"]')).not.toBeNull();
    // A second press during a check must not send a second request: `checkServer` returns at once
    // while `refreshing` is true.
    await app.pressRefresh();
    expect(app.sessionInfo).toHaveBeenCalledTimes(1);

    reply.resolve(expiredReply);
    await reply.promise;
    await app.fixture.whenStable();
    expect(app.connection.lost()).toBe(false);
    // Kept present, transparent, until its slide-out ends.
    expect(app.overlay()?.getAttribute('data-state')).toBe('out');
    // The overlay leaves the page only when its slide ends, and the test sends that event itself.
    // A plain `Event` has no `propertyName`, so it is added by hand.
    app.overlay()!.dispatchEvent(Object.assign(new Event('transitionend'), { propertyName: 'transform' }));
    await app.fixture.whenStable();
    expect(app.overlay()).toBeNull();
  });

  it('a refresh that fails keeps the overlay and lets the user try again', async () => {
    const app = await setUp();
    app.connection.markLost();
    await app.fixture.whenStable();
    app.sessionInfo.mockRejectedValue(new TransportError('http', 'session.info: HTTP 502', 502));
    await app.pressRefresh();
    await app.fixture.whenStable();
    expect(app.overlay()?.getAttribute('data-state')).toBe('in');
    expect(app.root.querySelector('[data-test="connection-lost-spinner"]')).toBeNull();
    // The fake table holds only `CONECTION_LOST`, so the button shows its key.
    expect(app.root.querySelector('[data-test="connection-lost-refresh"]')!.textContent!.trim()).toBe('REFRESH');
  });

  it('checks the server by itself when the device comes back online', async () => {
    const app = await setUp();
    app.network.emit(false);
    // Prepared before the device is back online, because that event starts the check by itself,
    // without a press.
    app.sessionInfo.mockResolvedValue(expiredReply);
    app.network.emit(true);
    await app.fixture.whenStable();
    expect(app.sessionInfo).toHaveBeenCalledTimes(1);
    expect(app.connection.lost()).toBe(false);
  });

  const demo: CompanyServerRecord = { code: 'DEMO', url: 'https://demo.example', db: 'demo', name: 'Demo' };
  // `asked` is the number of server calls expected and `lost` the state after the refresh. With a
  // code needed and no company, `checkServer` sets the notice aside before asking: 0 calls, not
  // lost. With the demo company, signed out and online, it asks once, fails and then sets it
  // aside: 1 call, not lost. `company` is a function so that each case gets a fresh fake.
  it.each([
    { name: 'a fixed server, unreachable: kept', company: () => fakeCompany(), online: true, signedIn: false, asked: 1, lost: true },
    { name: 'no company chosen yet, online: hidden without asking the app origin', company: () => fakeCompany(true), online: true, signedIn: false, asked: 0, lost: false },
    // The code form must stay reachable whatever the phone says of its network; it reports its own failures.
    { name: 'no company chosen yet, offline: hidden all the same', company: () => fakeCompany(true), online: false, signedIn: false, asked: 0, lost: false },
    { name: 'a chosen company unreachable, signed out, online: hidden, so the code can be removed', company: () => fakeCompany(true, demo), online: true, signedIn: false, asked: 1, lost: false },
    { name: 'a chosen company unreachable, signed out, offline: kept', company: () => fakeCompany(true, demo), online: false, signedIn: false, asked: 1, lost: true },
    { name: 'a chosen company unreachable, signed in: kept', company: () => fakeCompany(true, demo), online: true, signedIn: true, asked: 1, lost: true },
  ])('a refresh — $name', async (c) => {
    const network = new FakeNetwork();
    network.online = c.online;
    const app = await setUp(network, c.company(), c.signedIn);
    let regained = 0;
    app.connection.regained.subscribe(() => regained++);
    // Needed for the online cases, which start with the connection found and would have no overlay
    // to press.
    app.connection.markLost();
    app.sessionInfo.mockRejectedValue(new TransportError('offline', 'session.info: server not reachable'));
    await app.fixture.whenStable();
    await app.pressRefresh();
    await app.fixture.whenStable();
    expect(app.sessionInfo).toHaveBeenCalledTimes(c.asked);
    expect(app.connection.lost()).toBe(c.lost);
    // Set aside, not found: the screens are not told to fetch from a server that is still gone.
    expect(regained).toBe(0);
  });

  it('while lost it asks the server again by itself, less and less often, and stops once it is found', async () => {
    const app = await setUp();
    // Switched on only after `setUp`, which waits for the app to settle in real time.
    vi.useFakeTimers();
    try {
      app.sessionInfo.mockRejectedValue(new TransportError('http', 'session.info: HTTP 502', 502));
      app.connection.markLost();
      // Runs the app's effect now, so the first wait is counted from here.
      TestBed.tick();
      let asked = 0;
      // The last delay is used twice to show that the wait stops growing: 2, 4, 8, 16, 30 and 30
      // seconds, six checks in all. Each is expected exactly on its millisecond: no new call at
      // `delay - 1`, one more at `delay`.
      for (const delay of [...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)!]) {
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(app.sessionInfo).toHaveBeenCalledTimes(asked);
        await vi.advanceTimersByTimeAsync(1);
        expect(app.sessionInfo).toHaveBeenCalledTimes(++asked);
      }
      // The seventh check succeeds. The two minutes after it would hold four more waits of 30
      // seconds, so a count still at `asked + 1` shows that the retries ended.
      app.sessionInfo.mockResolvedValue(expiredReply);
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.at(-1)!);
      expect(app.connection.lost()).toBe(false);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(app.sessionInfo).toHaveBeenCalledTimes(asked + 1);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  it('a language picked later gives the overlay that language\'s texts', async () => {
    const app = await setUp();
    app.connection.markLost();
    await app.fixture.whenStable();
    expect(app.root.querySelector('[data-test="connection-lost-title"]')!.textContent!.trim()).toBe('lost (en)');
    // The loader puts the language into the text, so the title itself tells which table is in use.
    await firstValueFrom(TestBed.inject(TranslateService).use('fr'));
    await app.fixture.whenStable();
    expect(app.root.querySelector('[data-test="connection-lost-title"]')!.textContent!.trim()).toBe('lost (fr)');
  });
});
