import { ScreenTimers } from './screen-timers';

export function stopTracks(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot be stopped is already gone.
    }
  }
}

/** Until the first frame has been captured the loop looks again this soon, instead of a whole interval later. */
export const FIRST_FRAME_POLL_MS = 40;

/**
 * The deep look, when no code is in view: not before this long after the first step or a code (two steps of the
 * 300 ms loop, one of the 900 ms loop), then with a usual step between two, at most once per `DEEP_GAP_MS` and
 * within `DEEP_SHARE` of the time: a deep look of D ms is followed by none for D / share from its start. A quick
 * phone looks deep every third step of the 300 ms loop and every other of the 900 ms loop; a phone four times
 * slower, where the same look takes four times as long, looks deep less often instead of spending more of its time
 * on frames without a code.
 */
const FIRST_DEEP_MS = 500;
const DEEP_GAP_MS = 800;
export const DEEP_SHARE = 0.02;

/**
 * What a frame step tells a reader that takes pixels: the barcode strip holds no code on end (no turned copies to
 * read), and whether this step looks harder, so that a worn label held still reads.
 */
export interface ReadingHints {
  upright: boolean;
  deep: boolean;
  /** The code the previous step gave, if it gave one. */
  known?: string;
}

export function readingHints(modeName: string, deep: boolean, known?: string): ReadingHints {
  return known === undefined ? { upright: modeName !== 'qrcode', deep } : { upright: modeName !== 'qrcode', deep, known };
}

/** What one frame step did: read a picture (whatever the reader made of it), or found no frame to capture. */
export type StepOutcome = 'captured' | 'no-frame';

/**
 * One camera session: from the camera request until the camera is released. It owns the stream, the frame
 * loop, the decode in flight and the torch re-checks. Once it has ended, nothing it started reaches the screen:
 * `hold` never settles for it, and a stream that arrives late is stopped at once.
 */
export class CameraSession {
  private ended = false;
  private stream: MediaStream | null = null;
  private readonly timers = new ScreenTimers();
  private stepping = false;
  private sawFrame = false;
  /** Ticks the loop skipped because the previous step was still running. */
  skipped = 0;
  /** When the next deep look may start, by `now`; set by the first step. */
  private deepFrom: number | null = null;
  /** Usual steps since the last deep look: at least one comes between two. */
  private usualSteps = 0;
  /** The next step looks deep whatever the time: it confirms what a deep look read. */
  private deepAgain = false;

  constructor(
    private readonly video: HTMLVideoElement | null,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Whether the step starting now looks deep. */
  get deepDue(): boolean {
    if (this.deepAgain) return true;
    const now = this.now();
    this.deepFrom ??= now + FIRST_DEEP_MS;
    return this.usualSteps > 0 && now >= this.deepFrom;
  }

  /** A deep look that started at `started` (by `now`) is over: the next waits its gap and its share of the time. */
  deepDone(started: number): void {
    this.deepFrom = started + Math.max(DEEP_GAP_MS, (this.now() - started) / DEEP_SHARE);
    this.usualSteps = 0;
  }

  /** The code the last step gave; none after a step without one. */
  lastCode: string | undefined;

  /** A step without a code. */
  noCode(deep: boolean): void {
    this.lastCode = undefined;
    this.deepAgain = false;
    if (!deep) this.usualSteps++;
  }

  /** A step that read a code; one still to be confirmed is looked at as hard on the next frame. */
  readCode(deep: boolean, confirmed: boolean, code?: string): void {
    this.lastCode = code;
    this.deepAgain = deep && !confirmed;
    if (!deep) this.usualSteps++;
    this.deepFrom = Math.max(this.deepFrom ?? -Infinity, this.now() + FIRST_DEEP_MS);
  }

  /** When a step starts, by the session's clock. */
  clock(): number {
    return this.now();
  }

  get live(): boolean {
    return !this.ended;
  }

  get attached(): MediaStream | null {
    return this.stream;
  }

  /**
   * Settles as `work` does while the session lives; never after it ended, so a late answer just falls away.
   * `dispose` frees a late value that nobody will take (a bitmap, say).
   */
  hold<T>(work: Promise<T>, dispose?: (late: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.ended) resolve(value);
          else dispose?.(value);
        },
        (error: unknown) => {
          if (!this.ended) reject(error);
        },
      );
    });
  }

  /** Takes the opened stream into the session and the video; a session that has ended stops it instead. */
  adopt(stream: MediaStream): boolean {
    if (this.ended) {
      stopTracks(stream);
      return false;
    }
    this.stream = stream;
    if (this.video) this.video.srcObject = stream;
    return true;
  }

  /**
   * Runs `step` at once and then every `intervalMs`. A tick that comes while a step is still running is skipped,
   * so a slow phone reads less often instead of piling steps up. Until a frame has been captured, a step that
   * found none is tried again after a short poll.
   */
  startFrames(intervalMs: number, step: () => Promise<StepOutcome>): void {
    const tick = (this.tick = (): void => {
      if (this.ended) return;
      if (this.stepping) {
        this.skipped++;
        return;
      }
      this.stepping = true;
      void step().then(
        (outcome) => this.stepDone(outcome, tick),
        () => this.stepDone('captured', tick),
      );
    });
    this.timers.every(intervalMs, tick);
    tick();
  }

  private tick: (() => void) | null = null;
  private soon: ReturnType<typeof setTimeout> | null = null;

  /**
   * One extra step on the camera's next frame, without waiting for the next tick (to confirm a read): a poll after
   * the frame read at `capturedAt` (by `now`). A read that took longer than that finds a newer frame in view at
   * once, so a slow phone does not wait on top of its slow read.
   */
  stepSoon(capturedAt: number): void {
    const tick = this.tick;
    if (!tick || this.ended || this.soon) return;
    const wait = Math.max(0, FIRST_FRAME_POLL_MS - (this.now() - capturedAt));
    this.soon = this.timers.after(wait, () => {
      this.soon = null;
      tick();
    });
  }

  private stepDone(outcome: StepOutcome, tick: () => void): void {
    this.stepping = false;
    if (this.ended) return;
    if (outcome === 'captured') this.sawFrame = true;
    else if (!this.sawFrame) this.timers.after(FIRST_FRAME_POLL_MS, tick);
  }

  private recheckTimer: ReturnType<typeof setTimeout> | null = null;

  /** A torch re-check `ms` from now; a newer one replaces it. */
  recheck(ms: number, run: () => void): void {
    this.timers.cancel(this.recheckTimer);
    this.recheckTimer = this.timers.after(ms, () => {
      this.recheckTimer = null;
      if (!this.ended) run();
    });
  }

  /** Ends the session and hands back its stream, still live, for a torch switch-off before it stops. */
  endKeepingStream(): MediaStream | null {
    const stream = this.stream;
    this.finish();
    return stream;
  }

  /** Ends the session: loop, pending work and timers, and every track. */
  end(): void {
    const stream = this.stream;
    this.finish();
    stopTracks(stream);
  }

  private finish(): void {
    this.ended = true;
    this.timers.clearAll();
    const stream = this.stream;
    this.stream = null;
    if (stream && this.video && this.video.srcObject === stream) this.video.srcObject = null;
  }
}
