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

const DEEP_EVERY = 3;

/**
 * What a frame step tells a reader that takes pixels: the barcode strip holds no code on end (no turned copies to
 * read), and every third step in a row without a code looks harder, so a worn label held still reads then.
 */
export interface ReadingHints {
  upright: boolean;
  deep: boolean;
}

export function readingHints(modeName: string, emptySteps: number): ReadingHints {
  return { upright: modeName !== 'qrcode', deep: emptySteps % DEEP_EVERY === DEEP_EVERY - 1 };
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
  /** Steps in a row that read no code. */
  emptySteps = 0;

  constructor(private readonly video: HTMLVideoElement | null) {}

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

  /** One extra step shortly, without waiting for the next tick (to confirm a read on the next frame). */
  stepSoon(): void {
    const tick = this.tick;
    if (!tick || this.ended || this.soon) return;
    this.soon = this.timers.after(FIRST_FRAME_POLL_MS, () => {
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
