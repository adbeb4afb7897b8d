import { BrowserIdleScheduler, IDLE_FALLBACK_MS, IdleHost } from './idle';

function timersOnly(): IdleHost {
  return { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) };
}

describe('BrowserIdleScheduler', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the idle callback with the time-out and cancels that same callback', () => {
    const host = { ...timersOnly(), requestIdleCallback: vi.fn((_run: () => void, _options?: { timeout?: number }) => 7), cancelIdleCallback: vi.fn() };
    const task = vi.fn();
    const cancel = new BrowserIdleScheduler(host).whenIdle(task, 10_000);
    expect(host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 10_000 });
    expect(task).not.toHaveBeenCalled();
    host.requestIdleCallback.mock.calls[0][0]();
    expect(task).toHaveBeenCalledTimes(1);
    cancel();
    expect(host.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it.each([
    ['a long time-out', 10_000, IDLE_FALLBACK_MS],
    ['a time-out shorter than the wait', 500, 500],
  ])('without an idle callback waits a fixed time (%s)', async (_, timeoutMs, waited) => {
    vi.useFakeTimers();
    const task = vi.fn();
    new BrowserIdleScheduler(timersOnly()).whenIdle(task, timeoutMs);
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without an idle callback a cancelled task never runs', async () => {
    vi.useFakeTimers();
    const task = vi.fn();
    new BrowserIdleScheduler(timersOnly()).whenIdle(task, 10_000)();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(task).not.toHaveBeenCalled();
  });
});
