/*
 * Exercises the timing and shutdown rules of a camera session without a camera. Frame steps are
 * plain async functions whose outcome and duration the test decides, and time moves only when the
 * test moves it. The loop tests run on fake timers, while the deep-look tests start no loop at all
 * and drive the session's bookkeeping by hand with a number as the clock. Expected values follow
 * from the 40 ms poll, the loop interval and the deep-look limits, so changing one of those shifts
 * the start times listed here.
 */
import { CameraSession, DEEP_SHARE, readingHints, StepOutcome } from './camera-session';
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
    // Ticks fall at 300, 600 and 900 ms while the first step is still pending, so each adds one to
    // `skipped` and none calls the step again.
    await vi.advanceTimersByTimeAsync(900);
    expect(running).toHaveLength(1);
    expect(session.skipped).toBe(3);
    running[0].resolve('captured');
    // Resolving alone starts nothing: it only clears the busy flag, and the next step comes with
    // the tick at 1200 ms.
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
    // Steps run at 0, 40 and 80 ms; the third captures a frame, which ends the polling.
    await vi.advanceTimersByTimeAsync(80);
    expect(steps).toBe(3);
    await vi.advanceTimersByTimeAsync(700);
    expect(steps).toBe(3);
    // 80 + 700 + 120 = 900 ms, the loop's first regular tick. The interval has run since the
    // start, so the polls did not shift it.
    await vi.advanceTimersByTimeAsync(120);
    expect(steps).toBe(4);
    session.end();
  });

  it('takes one extra step soon when asked, once', async () => {
    const session = new CameraSession(null, () => Date.now());
    let steps = 0;
    session.startFrames(900, async () => {
      steps++;
      return 'captured';
    });
    // Lets the first step's promise settle; until then the session counts as stepping and would
    // skip the extra tick.
    await vi.advanceTimersByTimeAsync(0);
    session.stepSoon(Date.now());
    // Ignored, because the timer of the first request is still pending; without that guard two
    // extra steps could be queued.
    session.stepSoon(Date.now());
    await vi.advanceTimersByTimeAsync(40);
    expect(steps).toBe(2);
    session.end();
  });

  describe('when the steps of the 900 ms loop start', () => {
    /** A step: what it found, how long its read took, and whether it asked for the next frame to confirm a code. */
    type Step = { outcome: StepOutcome; ms: number; confirm?: boolean };
    // Plays `steps` through a 900 ms loop and gives the start of each step in ms from the
    // beginning. Steps past the end of the list capture a frame in 5 ms and ask for nothing.
    async function starts(steps: Step[]): Promise<number[]> {
      const session = new CameraSession(null, () => Date.now());
      const started: number[] = [];
      const begin = Date.now();
      session.startFrames(900, async () => {
        // Taken before the read, since `stepSoon` subtracts the time already spent: a 5 ms read
        // leaves 35 ms to wait, a 150 ms read none.
        const at = Date.now();
        started.push(at - begin);
        const step = steps[started.length - 1] ?? { outcome: 'captured', ms: 5 };
        await new Promise((resolve) => setTimeout(resolve, step.ms));
        // Asked while this step is still running. Even a wait of 0 ms goes through a timer, so the
        // step has returned by the time the extra tick fires and it is not skipped.
        if (step.confirm) session.stepSoon(at);
        return step.outcome;
      });
      // Long enough for the tick at 900 ms, too short for the one at 1800 ms.
      await vi.advanceTimersByTimeAsync(1000);
      session.end();
      // The fake clock runs a 0 ms timer set while it fires timers 1 ms later: steps are compared to 10 ms.
      return started.map((at) => Math.round(at / 10) * 10);
    }

    it.each<{ name: string; steps: Step[]; expected: number[] }>([
      { name: 'first frame there, no code', steps: [{ outcome: 'captured', ms: 5 }], expected: [0, 900] },
      { name: 'camera late: looks again every 40 ms until a frame', steps: [{ outcome: 'no-frame', ms: 0 }, { outcome: 'no-frame', ms: 0 }, { outcome: 'captured', ms: 5 }], expected: [0, 40, 80, 900] },
      { name: 'code found by a quick read: the next frame 40 ms after the first', steps: [{ outcome: 'captured', ms: 5, confirm: true }], expected: [0, 40, 900] },
      { name: 'code found by a read of 40 ms: the next frame at once', steps: [{ outcome: 'captured', ms: 40, confirm: true }], expected: [0, 40, 900] },
      { name: 'code found by a slow read: the next frame at once, no wait on top', steps: [{ outcome: 'captured', ms: 150, confirm: true }], expected: [0, 150, 900] },
      { name: 'camera late, then a code read slowly', steps: [{ outcome: 'no-frame', ms: 0 }, { outcome: 'captured', ms: 150, confirm: true }], expected: [0, 40, 190, 900] },
      { name: 'a read slower than the loop: ticks skipped, no second step at once', steps: [{ outcome: 'captured', ms: 950 }], expected: [0] },
    ])('$name', async ({ steps, expected }) => {
      expect(await starts(steps)).toEqual(expected);
    });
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
    // Both handlers are the same spy, so a late rejection would be noticed as well as a late
    // value.
    void session.hold(answer.promise).then(settled, settled);
    const late = deferred<{ close(): void }>();
    const frame = { close: vi.fn() };
    // This promise never settles after the end either; the callback is the only way the late value
    // gets released.
    void session.hold(late.promise, (value) => value.close());

    session.end();
    answer.resolve('LATE');
    late.resolve(frame);
    // Time for three more ticks of the 300 ms loop, and for the late answers to pass through their
    // promise callbacks.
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
    { mode: 'barcode', deep: false, expected: { upright: true, deep: false } },
    { mode: 'barcode', deep: true, expected: { upright: true, deep: true } },
    { mode: 'qrcode', deep: false, expected: { upright: false, deep: false } },
    { mode: 'qrcode', deep: true, expected: { upright: false, deep: true } },
    { mode: '', deep: false, expected: { upright: true, deep: false } },
  ])('$mode, deep $deep', ({ mode, deep, expected }) => {
    expect(readingHints(mode, deep)).toEqual(expected);
  });
});

describe('the deep look\'s schedule', () => {
  type Found = 'none' | 'code' | 'unconfirmed';
  /** Steps every `interval` ms on a clock of our own, each decoding for its cost; which steps look deep. */
  function schedule(interval: number, costs: { usual: number; deep: number }, steps: number, read: (step: number) => Found = () => 'none') {
    // The session reads this variable through its clock, so a decode's cost is simulated by adding
    // to it.
    let time = 0;
    const session = new CameraSession(null, () => time);
    const deep: boolean[] = [];
    for (let step = 0; step < steps; step++) {
      time = step * interval;
      // Read once per step, before the cost is added: the first read also starts the 500 ms wait
      // for the first deep look.
      const looksDeep = session.deepDue;
      deep.push(looksDeep);
      time += looksDeep ? costs.deep : costs.usual;
      // Comes before the result is reported: `deepDone` sets the next allowed time outright, while
      // `readCode` only pushes it later.
      if (looksDeep) session.deepDone(step * interval);
      const found = read(step);
      if (found === 'none') session.noCode(looksDeep);
      else session.readCode(looksDeep, found === 'code');
    }
    return deep;
  }
  const CHEAP = { usual: 5, deep: 15 };

  it.each([
    { interval: 300, every: 'third', expected: [false, false, true, false, false, true, false, false, true] },
    { interval: 900, every: 'other', expected: [false, true, false, true, false, true, false, true, false] },
  ])('looks deep every $every step of the $interval ms loop where the deep look is cheap', ({ interval, expected }) => {
    // At 300 ms the first deep look starts at 600 and bars the next until 1400, so step 5 at 1500
    // takes it. At 900 ms the time limit has passed by the next step (1700 against 1800), and it
    // is the required usual step in between that holds it back.
    expect(schedule(interval, CHEAP, 9)).toEqual(expected);
  });

  it('keeps the deep look within its share of the time when it is slow, so a slow phone looks deep less often', () => {
    const deep = schedule(300, { usual: 20, deep: 100 }, 60);
    const steps = deep.flatMap((looks, step) => (looks ? [step] : []));
    // The first after two steps, then none for 100 / DEEP_SHARE = 5 s from its start: every 17th step of 300 ms.
    expect(100 / DEEP_SHARE).toBe(5000);
    // The look at 600 ms costs 100 ms and bars the next until 5600; step 18 starts at 5400, step
    // 19 at 5700.
    expect(steps).toEqual([2, 19, 36, 53]);
  });

  it('remembers the code of the last step only until a step without one', () => {
    const session = new CameraSession(null, () => 0);
    // The code is remembered even though it is unconfirmed.
    session.readCode(false, false, 'PKG-1');
    expect(session.lastCode).toBe('PKG-1');
    session.readCode(false, true, 'PKG-2');
    expect(session.lastCode).toBe('PKG-2');
    session.noCode(false);
    expect(session.lastCode).toBeUndefined();
  });

  it('starts again after a code, and confirms what a deep look read with another deep look at once', () => {
    const reads: Record<number, Found> = { 3: 'code', 8: 'unconfirmed' };
    // The code at step 3 moves the limit from 1400 to 1405 ms, which step 5 at 1500 still meets.
    // Step 8 looks deep but is unconfirmed, so step 9 looks deep regardless of the gap and the
    // usual step; finding nothing there clears the request, and step 10 is usual again.
    expect(schedule(300, CHEAP, 11, (step) => reads[step] ?? 'none')).toEqual([false, false, true, false, false, true, false, false, true, true, false]);
  });
});
