/*
 * Checks how a camera session paces its frame steps, what still gets through once it has ended,
 * and which hints a reader gets per mode. The session tests run on fake timers and advance them
 * with the async calls, because a step counts as finished only when its promise callback has run,
 * and that has to happen between timers.
 */
import { CameraSession, readingHints, StepOutcome } from './camera-session';
import { deferred, FakeStream } from './testing/scanner-fakes';

describe('CameraSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first step at once, skips the ticks that come while a step runs, and steps on after it', async () => {
    const session = new CameraSession(null);
    const running: Array<ReturnType<typeof deferred<StepOutcome>>> = [];
    session.startFrames(300, () => {
      const step = deferred<StepOutcome>();
      running.push(step);
      return step.promise;
    });
    expect(running).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(900);
    expect(running).toHaveLength(1);
    // The ticks at 300, 600 and 900 ms all find the first step still pending. They are counted,
    // not queued, so the next step has to wait for the tick at 1200 ms.
    expect(session.skipped).toBe(3);
    running[0].resolve('captured');
    await vi.advanceTimersByTimeAsync(300);
    expect(running).toHaveLength(2);
    session.end();
  });

  it('looks again 40 ms later until the first frame is there, then keeps to the interval', async () => {
    const session = new CameraSession(null);
    const outcomes: StepOutcome[] = ['no-frame', 'no-frame', 'captured'];
    let steps = 0;
    session.startFrames(900, async () => {
      steps++;
      return outcomes.shift() ?? 'no-frame';
    });
    // Steps run at 0, 40 and 80 ms. The third one captures, which ends the polling for good; the
    // fourth comes from the interval at 80 + 700 + 120 = 900 ms.
    await vi.advanceTimersByTimeAsync(80);
    expect(steps).toBe(3);
    await vi.advanceTimersByTimeAsync(700);
    expect(steps).toBe(3);
    await vi.advanceTimersByTimeAsync(120);
    expect(steps).toBe(4);
    session.end();
  });

  it('takes one extra step soon when asked, once', async () => {
    const session = new CameraSession(null);
    let steps = 0;
    session.startFrames(900, async () => {
      steps++;
      return 'captured';
    });
    await vi.advanceTimersByTimeAsync(0);
    session.stepSoon();
    // Dropped, because the timer of the first request is still pending; the count of 2 is the
    // immediate step plus one extra.
    session.stepSoon();
    await vi.advanceTimersByTimeAsync(40);
    expect(steps).toBe(2);
    session.end();
  });

  it('once ended, drops late answers, frees late values, stops a late stream and steps no more', async () => {
    const video = document.createElement('video');
    const session = new CameraSession(video);
    const stream = new FakeStream();
    expect(session.adopt(stream as unknown as MediaStream)).toBe(true);
    expect(video.srcObject).toBe(stream);
    let steps = 0;
    session.startFrames(300, async () => {
      steps++;
      return 'captured';
    });
    const answer = deferred<string>();
    const settled = vi.fn();
    // The same spy takes both outcomes, so a late rejection would be noticed as well as a late
    // value.
    void session.hold(answer.promise).then(settled, settled);
    const late = deferred<{ close(): void }>();
    const frame = { close: vi.fn() };
    void session.hold(late.promise, (value) => value.close());

    session.end();
    answer.resolve('LATE');
    late.resolve(frame);
    // Long enough for three more ticks of the 300 ms loop, had its timer survived the end.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).not.toHaveBeenCalled();
    expect(frame.close).toHaveBeenCalled();
    expect(steps).toBe(1);
    expect(stream.live).toBe(false);
    expect(video.srcObject).toBeNull();
    const arriving = new FakeStream();
    expect(session.adopt(arriving as unknown as MediaStream)).toBe(false);
    expect(arriving.live).toBe(false);
  });
});

describe('readingHints', () => {
  it.each([
    { mode: 'barcode', empty: 0, expected: { upright: true, deep: false } },
    { mode: 'barcode', empty: 2, expected: { upright: true, deep: true } },
    { mode: 'qrcode', empty: 1, expected: { upright: false, deep: false } },
    { mode: 'qrcode', empty: 5, expected: { upright: false, deep: true } },
    { mode: '', empty: 3, expected: { upright: true, deep: false } },
  ])('$mode after $empty frames without a code', ({ mode, empty, expected }) => {
    // Deep reading falls on a remainder of 2 when dividing by three: 2 and 5 qualify, 3 does not.
    expect(readingHints(mode, empty)).toEqual(expected);
  });
});
