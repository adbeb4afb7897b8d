/*
 * Takes the warm-up through sign-in and sign-out journeys with a real store and a fake clock; only
 * the reader and the log are fakes that record their calls. Dispatched user actions reach the
 * service through its store subscription, and moving the clock past the idle delay makes it load
 * the reader. A table at the end feeds single state and event pairs straight to the transition
 * function.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideState, provideStore, Store } from '@ngrx/store';
import { BrowserIdleScheduler, IDLE_FALLBACK_MS, IdleScheduler } from '../../core/device/idle';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { UserRecord } from '../../core/session/user-record';
import { provideSignOutReset } from '../../core/session/sign-out';
import { UserActions, userFeature } from '../../core/store/user.store';
import { ReaderWarmup, WARMUP_AFTER_MS, WARMUP_READER, WarmupEvent, WarmupState, warmupTransition } from './reader-warmup';

const driver: UserRecord = { id: 1, username: 'driver' };
const merchant: UserRecord = { id: 2, username: 'merchant' };
/** From the sign-in to the warm-up where the web view has no idle callback. */
const IDLE = WARMUP_AFTER_MS + IDLE_FALLBACK_MS;

/**
 * `load` takes the place of importing the reader module and `prepare` that of loading the decoder,
 * so a test can make either stage fail or hang. Without arguments both succeed at once.
 */
function setUp(prepare: () => Promise<void> = async () => undefined, load?: () => Promise<{ prepare: () => Promise<void> }>) {
  const reader = { prepare: vi.fn(prepare) };
  const loads = vi.fn(load ?? (async () => reader));
  const warnings: unknown[][] = [];
  const log: DiagnosticLog = { info: () => undefined, warn: (...line: unknown[]) => warnings.push(line), error: () => undefined };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideSignOutReset(),
      provideState(userFeature),
      // The browser's own fallback (no idle callback in the web view), on the fake clock.
      { provide: IdleScheduler, useValue: new BrowserIdleScheduler({ setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) }) },
      { provide: WARMUP_READER, useValue: loads },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  const store = TestBed.inject(Store);
  const warmup = TestBed.inject(ReaderWarmup);
  // Subscribes to the store before any test signs in, so every dispatch below is seen by the
  // service.
  warmup.start();
  return {
    warmup,
    reader,
    loads,
    warnings,
    signIn: (user = driver) => store.dispatch(UserActions.signedIn({ user })),
    signOut: () => store.dispatch(UserActions.signedOut()),
  };
}

describe('ReaderWarmup', () => {
  // The fake clock must be in place before a sign-in schedules the idle callback, or advancing the
  // time would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads nothing before a sign-in, however long the phone is idle', async () => {
    const { reader, loads } = setUp();
    // A minute is well past the 10 s of WARMUP_TIMEOUT_MS, so a wait started by mistake would have
    // ended by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).not.toHaveBeenCalled();
    expect(reader.prepare).not.toHaveBeenCalled();
  });

  it('prepares the reader once the phone is idle after a sign-in, not before', async () => {
    const { warmup, reader, loads, signIn } = setUp();
    signIn();
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    expect(loads).not.toHaveBeenCalled();
    // The async advance also lets promises settle, so the load, `prepare()` and the step to
    // `prepared` all complete within this last millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.prepare).toHaveBeenCalledTimes(1);
    expect(warmup.step).toBe('prepared');
  });

  it('a sign-out before the phone is idle cancels the warm-up', async () => {
    const { loads, signIn, signOut } = setUp();
    signIn();
    await vi.advanceTimersByTimeAsync(IDLE / 2);
    signOut();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).not.toHaveBeenCalled();
  });

  it('a sign-in right after a sign-out waits afresh for the phone to be idle', async () => {
    const { reader, signIn, signOut } = setUp();
    signIn();
    await vi.advanceTimersByTimeAsync(IDLE / 2);
    signOut();
    signIn(merchant);
    // The second wait began at IDLE / 2 and ends at 1.5 × IDLE. Had the first one survived the
    // sign-out, it would fire at IDLE, inside this advance.
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    expect(reader.prepare).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.prepare).toHaveBeenCalledTimes(1);
  });

  it('prepares once for good: a later sign-in and a second shell load nothing more', async () => {
    const { warmup, reader, signIn, signOut } = setUp();
    signIn();
    await vi.advanceTimersByTimeAsync(IDLE);
    signOut();
    signIn(merchant);
    // `start()` returns early because the subscription exists, and `prepared` ignores the sign-out
    // and sign-in before it.
    warmup.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reader.prepare).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the decoder does not load', () => Promise.reject(new Error('wasm fetch failed')), undefined],
    ['the reader module does not load', undefined, () => Promise.reject(new Error('chunk fetch failed'))],
  ])('when %s the failure is logged, not thrown, and the next sign-in tries again', async (_, prepare, load) => {
    // An `undefined` in the table lets the default of `setUp` apply, so each row breaks one stage
    // only.
    const { warmup, loads, warnings, signIn, signOut } = setUp(prepare, load);
    signIn();
    await vi.advanceTimersByTimeAsync(IDLE);
    expect(warnings).toEqual([['Code reader not warmed up', expect.stringMatching(/fetch failed/)]]);
    expect(warmup.step).toBe('failed');
    // No timer runs in `failed`, so waiting alone brings no second attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveBeenCalledTimes(1);

    // The sign-out is needed: `failed` is left only through `signedOut`, and a second sign-in
    // without it would not pass `distinctUntilChanged`.
    signOut();
    signIn(merchant);
    await vi.advanceTimersByTimeAsync(IDLE);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('a load already under way when the user signs out is let finish', async () => {
    let finish!: () => void;
    // `finish` is assigned when `prepare()` is called, so it can be used only after the idle time
    // has passed.
    const { warmup, reader, signIn, signOut } = setUp(() => new Promise<void>((resolve) => (finish = resolve)));
    signIn();
    await vi.advanceTimersByTimeAsync(IDLE);
    signOut();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(warmup.step).toBe('prepared');
    signIn(merchant);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reader.prepare).toHaveBeenCalledTimes(1);
  });
});

describe('warmupTransition', () => {
  // The turns the journeys above do not take.
  it.each<[WarmupState, WarmupEvent, WarmupState, string | null]>([
    [{ step: 'waiting' }, 'signedIn', { step: 'waiting' }, null],
    [{ step: 'off' }, 'idle', { step: 'off' }, null],
    [{ step: 'preparing', signedIn: false }, 'failed', { step: 'off' }, null],
    [{ step: 'preparing', signedIn: false }, 'signedIn', { step: 'preparing', signedIn: true }, null],
  ])('%j on %s → %j (%s)', (state, event, next, effect) => {
    // In the third row the user left before the failure, so the state becomes `off`, from which
    // the next sign-in schedules again; `failed` would ignore it.
    expect(warmupTransition(state, event)).toEqual({ state: next, effect });
  });
});
