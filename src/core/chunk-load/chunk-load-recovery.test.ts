/*
 * Checks how lazy files that fail to load turn into the retry notice. The first two groups run
 * ChunkLoadRecovery with a real Router and with loads that stay pending until the test settles
 * them, so the states between a tap and the file's arrival can be seen. A test starts a navigation
 * or loadPart, rejects the pending load, lets the promises run, reads recovery.state() and may
 * then retry; a load can only be settled after it was asked for. The last group passes states and
 * events straight to nextChunkLoadState, with no router.
 */
import { Component, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { NavigationStart, provideRouter, Router, Routes } from '@angular/router';
import { DiagnosticLog } from '../diagnostic-log';
import { ChunkLoadEvent, ChunkLoadRecovery, ChunkLoadState, HIDDEN, nextChunkLoadState, provideChunkLoadRecovery } from './chunk-load-recovery';

@Component({ selector: 'app-test-screen', template: 'screen' })
class ScreenComponent {}

/**
 * The default failure of both loaders below. isChunkLoadError has to know it by its message, since
 * other TypeErrors, a bare 'Failed to fetch' among them, must not show the notice.
 */
const chunkMissing = () => new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-LOGIN.js');

/** A lazy route's loader whose every call the test settles: the file arrives, or it does not. */
function lazyFile() {
  // Calls are added and not removed, so the length is the number of times the file was asked for,
  // and the last entry is the newest call. Settling before the first call throws, as at(-1) is
  // then undefined.
  const pending: { resolve: (routes: Routes) => void; reject: (error: unknown) => void }[] = [];
  return {
    load: () => new Promise<Routes>((resolve, reject) => pending.push({ resolve, reject })),
    get calls() {
      return pending.length;
    },
    arrive: () => pending.at(-1)!.resolve([{ path: '', component: ScreenComponent }]),
    fail: (error: unknown = chunkMissing()) => pending.at(-1)!.reject(error),
  };
}

/**
 * A fresh service per test makes part numbers start again at 1. The guard is a function asked at
 * navigation time, so a test can change its answer between two retries; a string is a URL to
 * redirect to.
 */
async function setUp(guard: () => boolean | string = () => true) {
  const login = lazyFile();
  const other = lazyFile();
  const handleError = vi.fn();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The first navigation's error is handed to ErrorHandler. With rethrowApplicationErrors left on,
  // TestBed would throw it again and fail the test that expects handleError to receive it.
  TestBed.configureTestingModule({
    rethrowApplicationErrors: false,
    providers: [
      provideZonelessChangeDetection(),
      provideLocationMocks(),
      provideRouter([
        { path: 'login', loadChildren: () => login.load() },
        {
          path: 'guarded',
          canActivate: [() => (typeof guard() === 'string' ? TestBed.inject(Router).parseUrl(guard() as string) : guard())],
          // Shares the loader of /login, so login.fail() and login.arrive() settle this route too.
          // canActivate runs only once the lazy routes have loaded, so a missing file fails before
          // the guard is asked.
          loadChildren: () => login.load(),
        },
        { path: 'other', loadChildren: () => other.load() },
        { path: 'home', component: ScreenComponent },
      ]),
      provideChunkLoadRecovery(),
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  const router = TestBed.inject(Router);
  // The instance that the initializer of provideChunkLoadRecovery made with the test module, so it
  // listens to the router before a test navigates.
  const recovery = TestBed.inject(ChunkLoadRecovery);
  /** Lets the router run its chain of promises to the end. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return { login, other, router, recovery, handleError, log, settle };
}

describe('ChunkLoadRecovery with the router', () => {
  it('the first navigation failing shows the notice; a retry that fails shows it again, one that loads hides it', async () => {
    const { login, router, recovery, log, settle } = await setUp();
    TestBed.inject(Location).go('/login');
    router.initialNavigation();
    await settle();
    login.fail();
    await settle();
    expect(recovery.state()).toEqual({ kind: 'failed', url: '/login' });
    expect(log.warn).toHaveBeenCalledWith('A screen could not load', expect.objectContaining({ url: '/login' }));
    const starts: string[] = [];
    router.events.subscribe((event) => event instanceof NavigationStart && starts.push(event.url));

    recovery.retry();
    expect(recovery.state()).toEqual({ kind: 'retrying', url: '/login' });
    // A second tap while the file is on its way starts nothing more.
    recovery.retry();
    await settle();
    // The second tap finds 'retrying', gets the same state object back and leaves retry() before
    // navigateByUrl. So there is one start, and two loads: the first navigation's and the retry's.
    expect(starts).toEqual(['/login']);
    expect(login.calls).toBe(2);
    login.fail();
    await settle();
    expect(recovery.state()).toEqual({ kind: 'failed', url: '/login' });

    recovery.retry();
    await settle();
    expect(login.calls).toBe(3);
    login.arrive();
    await settle();
    expect(recovery.state()).toBe(HIDDEN);
    expect(router.url).toBe('/login');
  });

  it.each<[string, unknown]>([
    ['a module that loaded and threw', new TypeError("Cannot read properties of undefined (reading 'routes')")],
    ['a failed fetch that is not a module', new TypeError('Failed to fetch')],
  ])('leaves other navigation errors as they were: %s', async (_, error) => {
    const { login, router, recovery, handleError, settle } = await setUp();
    TestBed.inject(Location).go('/login');
    router.initialNavigation();
    await settle();
    login.fail(error);
    await settle();
    expect(recovery.state()).toBe(HIDDEN);
    // The first navigation's errors still reach the application's error handler.
    expect(handleError).toHaveBeenCalledWith(error);

    // A later navigation reports its error differently: the promise of navigateByUrl rejects with
    // it, as the same object. /guarded calls login's loader anew, so fail() settles that second
    // call.
    const navigation = router.navigateByUrl('/guarded');
    await settle();
    login.fail(error);
    await expect(navigation).rejects.toBe(error);
    expect(recovery.state()).toBe(HIDDEN);
  });

  it('a failure met from a screen is covered by the notice until a navigation reaches a screen', async () => {
    const { login, router, recovery, settle } = await setUp();
    await router.navigateByUrl('/home');
    const navigation = router.navigateByUrl('/login').catch(() => 'rejected');
    await settle();
    login.fail();
    expect(await navigation).toBe('rejected');
    expect(recovery.state()).toEqual({ kind: 'failed', url: '/login' });
    expect(router.url).toBe('/home');

    // The back button, say, leads elsewhere: that screen is shown, not the notice.
    await router.navigateByUrl('/home?from=back');
    // The query makes the URL differ from /home. By default the router skips a navigation to the
    // URL it is already on, and without a NavigationEnd the notice would stay.
    expect(recovery.state()).toBe(HIDDEN);
  });

  it('a retry turned away by a guard offers the button again; one redirected to a screen hides the notice', async () => {
    let answer: boolean | string = true;
    const { login, router, recovery, settle } = await setUp(() => answer);
    void router.navigateByUrl('/guarded').catch(() => undefined);
    await settle();
    login.fail();
    await settle();
    expect(recovery.state()).toEqual({ kind: 'failed', url: '/guarded' });

    // The file arrives, then the guard's false cancels the navigation: navigateByUrl resolves to
    // false with no NavigationEnd, and 'retryEnded' takes /guarded from 'retrying' back to
    // 'failed'.
    answer = false;
    recovery.retry();
    await settle();
    login.arrive();
    await settle();
    expect(recovery.state()).toEqual({ kind: 'failed', url: '/guarded' });

    // No arrive() is needed this time: the router keeps the routes loaded by the previous retry
    // and goes on to the guard, whose redirect ends in a NavigationEnd for /home.
    answer = '/home';
    recovery.retry();
    await settle();
    expect(recovery.state()).toBe(HIDDEN);
    expect(router.url).toBe('/home');
  });

  it('a retry that fails for another reason is logged and offered again, not left spinning', async () => {
    const { other, router, recovery, log, settle } = await setUp();
    void router.navigateByUrl('/other').catch(() => undefined);
    await settle();
    other.fail();
    await settle();
    recovery.retry();
    await settle();
    // Not a chunk failure, so the service's event subscription passes over it and the state would
    // stay 'retrying'. The rejection handler in retry() logs it and applies 'retryEnded'.
    const broken = new Error('module evaluation failed');
    other.fail(broken);
    await settle();
    expect(recovery.state()).toEqual({ kind: 'failed', url: '/other' });
    expect(log.error).toHaveBeenCalledWith(expect.any(String), broken);
  });
});

/** A part's import whose every call the test settles. */
function lazyPart() {
  const pending: { resolve: (module: { part: string }) => void; reject: (error: unknown) => void }[] = [];
  return {
    load: () => new Promise<{ part: string }>((resolve, reject) => pending.push({ resolve, reject })),
    get calls() {
      return pending.length;
    },
    arrive: () => pending.at(-1)!.resolve({ part: 'loaded' }),
    fail: (error: unknown = chunkMissing()) => pending.at(-1)!.reject(error),
  };
}

describe('ChunkLoadRecovery.loadPart', () => {
  it('hands over a part that loads, with no notice', async () => {
    const { recovery } = await setUp();
    const part = lazyPart();
    // loadPart calls load before its first await, so the call is already pending when the next
    // line settles it, with no settle() between.
    const loading = recovery.loadPart(part.load);
    part.arrive();
    expect(await loading).toEqual({ part: 'loaded' });
    expect(recovery.state()).toBe(HIDDEN);
  });

  it('a part that did not load waits for the notice: a failed retry shows it again, one that loads hands it over', async () => {
    const { recovery, log, settle } = await setUp();
    const part = lazyPart();
    let outcome: unknown = 'waiting';
    void recovery.loadPart(part.load).then((module) => (outcome = module));
    part.fail();
    await settle();
    expect(recovery.state()).toEqual({ kind: 'partFailed', part: 1 });
    expect(log.warn).toHaveBeenCalledWith('A part of the screen could not load', expect.anything());

    recovery.retry();
    // The state changes within retry() itself, but the file is asked for again only when loadPart
    // resumes from its await, hence the settle() before calls are counted.
    expect(recovery.state()).toEqual({ kind: 'partRetrying', part: 1 });
    recovery.retry();
    await settle();
    expect(part.calls).toBe(2);
    part.fail();
    await settle();
    // The number is taken once, before loadPart's retry loop, so the part is still 1 after a
    // second failure, and its caller is still waiting.
    expect(recovery.state()).toEqual({ kind: 'partFailed', part: 1 });
    expect(outcome).toBe('waiting');

    recovery.retry();
    await settle();
    part.arrive();
    await settle();
    expect(outcome).toEqual({ part: 'loaded' });
    expect(recovery.state()).toBe(HIDDEN);
    expect(part.calls).toBe(3);
  });

  // Three ways for the notice to stop being about the part: 'closePressed' and 'navigated' hide
  // it, 'chunkFailed' turns it into a screen's. In each, apply() sees that the state no longer
  // names the waiting part and wakes it with 'gone'.
  it.each<[string, (context: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>]>([
    ['the notice closed', async ({ recovery }) => recovery.close()],
    ['another screen reached', ({ router }) => router.navigateByUrl('/home')],
    ['a screen that did not load', async ({ router, login, settle }) => {
      void router.navigateByUrl('/login').catch(() => undefined);
      await settle();
      login.fail();
    }],
  ])('a part waiting for the notice is given up, as null, with %s', async (_, giveUp) => {
    const context = await setUp();
    const part = lazyPart();
    const loading = context.recovery.loadPart(part.load);
    part.fail();
    await context.settle();
    await giveUp(context);
    await context.settle();
    expect(await loading).toBeNull();
    expect(part.calls).toBe(1);
    // Not compared with HIDDEN, because the third case ends in 'failed' for /login.
    expect(context.recovery.state().kind).not.toBe('partFailed');
  });

  it('a second part failing takes the notice; the first is given up', async () => {
    const { recovery, settle } = await setUp();
    const first = lazyPart();
    const second = lazyPart();
    const firstLoading = recovery.loadPart(first.load);
    first.fail();
    await settle();
    // Only one part can wait at a time: the second failure takes number 2 and wakes the first with
    // 'gone' before it waits itself. retry() then reaches part 2 alone, so first.calls stays at 1.
    const secondLoading = recovery.loadPart(second.load);
    second.fail();
    await settle();
    expect(await firstLoading).toBeNull();
    expect(recovery.state()).toEqual({ kind: 'partFailed', part: 2 });
    recovery.retry();
    await settle();
    second.arrive();
    expect(await secondLoading).toEqual({ part: 'loaded' });
    expect(first.calls).toBe(1);
  });

  it('a part retried while the user went to another screen is not handed over', async () => {
    const { recovery, router, settle } = await setUp();
    const part = lazyPart();
    const loading = recovery.loadPart(part.load);
    part.fail();
    await settle();
    recovery.retry();
    await settle();
    // The retry has already taken the part out of the waiting place, so this navigation wakes
    // nobody and just hides the notice. When the file arrives, loadPart finds no part in the state
    // where it looks for its own 1, and returns null.
    await router.navigateByUrl('/home');
    part.arrive();
    expect(await loading).toBeNull();
    expect(recovery.state()).toBe(HIDDEN);
  });

  it.each<[string, 'first' | 'retry']>([
    ['at once', 'first'],
    ['on a retry', 'retry'],
  ])('other errors reach the caller %s, and hide the notice', async (_, when) => {
    const { recovery, settle } = await setUp();
    const part = lazyPart();
    const broken = new Error('module evaluation failed');
    const loading = recovery.loadPart(part.load);
    // A first error is thrown on before a part number is given out, with no notice shown. One met
    // on a retry must apply 'partSettled' before it is thrown, or the notice would stay in
    // 'partRetrying'.
    if (when === 'retry') {
      part.fail();
      await settle();
      recovery.retry();
      await settle();
    }
    part.fail(broken);
    await expect(loading).rejects.toBe(broken);
    expect(recovery.state()).toBe(HIDDEN);
  });

  it('close does nothing to a screen that did not load: there is nothing behind its notice', async () => {
    const { login, router, recovery, settle } = await setUp();
    void router.navigateByUrl('/login').catch(() => undefined);
    await settle();
    login.fail();
    await settle();
    recovery.close();
    expect(recovery.state()).toEqual({ kind: 'failed', url: '/login' });
  });
});

describe('nextChunkLoadState', () => {
  const failed = (url: string): ChunkLoadState => ({ kind: 'failed', url });
  const retrying = (url: string): ChunkLoadState => ({ kind: 'retrying', url });
  const partFailed = (part: number): ChunkLoadState => ({ kind: 'partFailed', part });
  const partRetrying = (part: number): ChunkLoadState => ({ kind: 'partRetrying', part });

  // Each row is a name, a state, an event and the state expected. The rows with an older retry or
  // part cover late answers: 'retryEnded' for /login while /tabs is retried has another URL, so
  // nothing changes, and 'partSettled' for part 1 leaves the notice of part 2.
  it.each<[string, ChunkLoadState, ChunkLoadEvent, ChunkLoadState]>([
    ['a failure shows the notice', HIDDEN, { type: 'chunkFailed', url: '/login' }, failed('/login')],
    ['a second failure shows it for its own URL', failed('/login'), { type: 'chunkFailed', url: '/tabs' }, failed('/tabs')],
    ['a retry that fails shows it again', retrying('/login'), { type: 'chunkFailed', url: '/login' }, failed('/login')],
    ['retry starts', failed('/login'), { type: 'retryPressed' }, retrying('/login')],
    ['a tap while retrying changes nothing', retrying('/login'), { type: 'retryPressed' }, retrying('/login')],
    ['a tap with nothing shown changes nothing', HIDDEN, { type: 'retryPressed' }, HIDDEN],
    ['a screen reached ends the retry', retrying('/login'), { type: 'navigated' }, HIDDEN],
    ['a screen reached another way hides it', failed('/login'), { type: 'navigated' }, HIDDEN],
    ['a retry ending without a screen offers it again', retrying('/login'), { type: 'retryEnded', url: '/login' }, failed('/login')],
    ['an older retry ending changes nothing', retrying('/tabs'), { type: 'retryEnded', url: '/login' }, retrying('/tabs')],
    ['a retry ending after its screen was reached changes nothing', HIDDEN, { type: 'retryEnded', url: '/login' }, HIDDEN],
    ['a part failing shows the notice for it', HIDDEN, { type: 'partFailed', part: 1 }, partFailed(1)],
    ['a part failing takes the notice from another part', partRetrying(1), { type: 'partFailed', part: 2 }, partFailed(2)],
    ['a part failing leaves a missing screen its notice', retrying('/login'), { type: 'partFailed', part: 1 }, retrying('/login')],
    ['a screen failing takes the notice from a part', partFailed(1), { type: 'chunkFailed', url: '/tabs' }, failed('/tabs')],
    ['a part retry starts', partFailed(1), { type: 'retryPressed' }, partRetrying(1)],
    ['a tap while a part is retried changes nothing', partRetrying(1), { type: 'retryPressed' }, partRetrying(1)],
    ['close gives a part up', partFailed(1), { type: 'closePressed' }, HIDDEN],
    ['close waits for a part retry to end', partRetrying(1), { type: 'closePressed' }, partRetrying(1)],
    ['close leaves a missing screen covered', failed('/login'), { type: 'closePressed' }, failed('/login')],
    ['a screen reached gives a part up', partFailed(1), { type: 'navigated' }, HIDDEN],
    ['a part settled hides its notice', partRetrying(1), { type: 'partSettled', part: 1 }, HIDDEN],
    ['an older part settling changes nothing', partFailed(2), { type: 'partSettled', part: 1 }, partFailed(2)],
  ])('%s', (_, state, event, expected) => {
    // Compares by value. That an ignored tap returns the very same object, which retry() relies
    // on, shows in the tests above, where a second tap starts no further load.
    expect(nextChunkLoadState(state, event)).toEqual(expected);
  });
});
