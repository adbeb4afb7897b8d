/*
 * Tests the idle scheduler against hosts with and without an idle callback, under fake timers.
 * With the callback, the tests look at what was asked of the browser and cancelled; without it,
 * they look at when the task itself runs. An optional first wait comes out of the same time-out in
 * both cases.
 */
import { BrowserIdleScheduler, IDLE_FALLBACK_MS, IdleHost } from './idle';

/**
 * The globals are looked up on each call, so these wrappers use the fake timers installed before
 * each test.
 */
function timersOnly(): IdleHost {
  return { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) };
}

/**
 * Returns handle 7 and does not run the callback; a test that wants the idle moment calls it by
 * hand.
 */
function withIdleCallback() {
  return { ...timersOnly(), requestIdleCallback: vi.fn((_run: () => void, _options?: { timeout?: number }) => 7), cancelIdleCallback: vi.fn() };
}

describe('BrowserIdleScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the idle callback with the time-out and cancels that same callback', () => {
    const host = withIdleCallback();
    const task = vi.fn();
    const cancel = new BrowserIdleScheduler(host).whenIdle(task, { timeoutMs: 10_000 });
    expect(host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 10_000 });
    expect(task).not.toHaveBeenCalled();
    host.requestIdleCallback.mock.calls[0][0]();
    expect(task).toHaveBeenCalledTimes(1);
    cancel();
    expect(host.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it('asks for the idle callback only after the wait, within what is left of the time-out', async () => {
    const host = withIdleCallback();
    // The wait uses 1000 of the 10,000 ms, which leaves 9000 for the idle callback.
    new BrowserIdleScheduler(host).whenIdle(() => undefined, { timeoutMs: 10_000, afterMs: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(host.requestIdleCallback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 9000 });
  });

  // At 500 ms the wait timer is still pending, so clearing it means nothing is requested or
  // cancelled. At 1500 ms the request was made at 1000, so its handle must be cancelled instead.
  it.each([
    ['during the wait', 500, 0],
    ['once the idle callback is asked for', 1500, 1],
  ])('a cancel %s leaves no callback behind', async (_, cancelAt, cancelled) => {
    const host = withIdleCallback();
    const cancel = new BrowserIdleScheduler(host).whenIdle(() => undefined, { timeoutMs: 10_000, afterMs: 1000 });
    await vi.advanceTimersByTimeAsync(cancelAt);
    cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.requestIdleCallback).toHaveBeenCalledTimes(cancelled);
    expect(host.cancelIdleCallback).toHaveBeenCalledTimes(cancelled);
  });

  // The fallback is the smaller of 2000 ms and the time-out left: 2000, then 500, then 1000 +
  // min(2000, 9000) = 3000.
  it.each([
    ['a long time-out', { timeoutMs: 10_000 }, IDLE_FALLBACK_MS],
    ['a time-out shorter than the fixed wait', { timeoutMs: 500 }, 500],
    ['a wait first', { timeoutMs: 10_000, afterMs: 1000 }, 1000 + IDLE_FALLBACK_MS],
  ])('without an idle callback waits a fixed time (%s)', async (_, options, waited) => {
    const task = vi.fn();
    new BrowserIdleScheduler(timersOnly()).whenIdle(task, options);
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  // A cancel at 0 clears the first wait; at 1500 it has to reach the fallback timer started at
  // 1000 and due at 3000.
  it.each([0, 1500])('without an idle callback a task cancelled after %i ms never runs', async (cancelAt) => {
    const task = vi.fn();
    const cancel = new BrowserIdleScheduler(timersOnly()).whenIdle(task, { timeoutMs: 10_000, afterMs: 1000 });
    await vi.advanceTimersByTimeAsync(cancelAt);
    cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(task).not.toHaveBeenCalled();
  });
});
