import { Injectable } from '@angular/core';

export type CancelIdle = () => void;

/** What the scheduler needs of the window: the idle callback where the browser has it, timers everywhere. */
export interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout?: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Without an idle callback (Safari and the iOS web view) there is no telling when the phone is quiet: the task waits
 * this long, so the screen that just opened has sent its own requests first.
 */
export const IDLE_FALLBACK_MS = 2000;

export interface IdleOptions {
  /** At the latest this long after the wait began, idle or not. */
  timeoutMs: number;
  /** Not before this: the screen that just opened sends its own requests first, and idle moments come early. */
  afterMs?: number;
}

/** Work that can wait for a quiet moment. Tests hand in a fake and run the task themselves. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserIdleScheduler(globalThis as unknown as IdleHost) })
export abstract class IdleScheduler {
  /** Runs `task` once, when the browser is idle; the answer cancels it. */
  abstract whenIdle(task: () => void, options: IdleOptions): CancelIdle;
}

export class BrowserIdleScheduler extends IdleScheduler {
  constructor(private readonly host: IdleHost) {
    super();
  }

  whenIdle(task: () => void, { timeoutMs, afterMs = 0 }: IdleOptions): CancelIdle {
    const idleTimeoutMs = Math.max(0, timeoutMs - afterMs);
    if (afterMs <= 0) return this.idle(task, idleTimeoutMs);
    let cancelIdle: CancelIdle | null = null;
    const settle = this.host.setTimeout(() => (cancelIdle = this.idle(task, idleTimeoutMs)), afterMs);
    return () => {
      this.host.clearTimeout(settle);
      cancelIdle?.();
    };
  }

  private idle(task: () => void, timeoutMs: number): CancelIdle {
    const host = this.host;
    if (typeof host.requestIdleCallback === 'function') {
      const handle = host.requestIdleCallback(() => task(), { timeout: timeoutMs });
      return () => host.cancelIdleCallback?.(handle);
    }
    const handle = host.setTimeout(() => task(), Math.min(IDLE_FALLBACK_MS, timeoutMs));
    return () => host.clearTimeout(handle);
  }
}
