import { DestroyRef, EnvironmentProviders, Injectable, inject, makeEnvironmentProviders, provideEnvironmentInitializer, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { DiagnosticLog } from '../diagnostic-log';
import { isChunkLoadError } from './chunk-load-error';

/**
 * The "could not load, tap to retry" notice: none; shown for the URL whose screen did not load, or retrying it; or
 * shown for a part a screen already on show asked for (a form, a picker, a work screen), which may also be closed.
 */
export type ChunkLoadState =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'failed'; readonly url: string }
  | { readonly kind: 'retrying'; readonly url: string }
  | { readonly kind: 'partFailed'; readonly part: number }
  | { readonly kind: 'partRetrying'; readonly part: number };

export type ChunkLoadEvent =
  /** A navigation ended in a NavigationError whose cause is a lazy module that did not load. */
  | { readonly type: 'chunkFailed'; readonly url: string }
  /** The lazy module of part `part`, asked for by a screen on show, did not load. */
  | { readonly type: 'partFailed'; readonly part: number }
  /** The notice's retry button. */
  | { readonly type: 'retryPressed' }
  /** The notice's close button, offered for a part only. */
  | { readonly type: 'closePressed' }
  /** A navigation reached a screen (NavigationEnd). */
  | { readonly type: 'navigated' }
  /** The retry of `url` settled without a screen or a chunk failure: cancelled, or failed for another reason. */
  | { readonly type: 'retryEnded'; readonly url: string }
  /** The retry of part `part` loaded it, or failed for another reason, which its caller hears of. */
  | { readonly type: 'partSettled'; readonly part: number };

export const HIDDEN: ChunkLoadState = { kind: 'hidden' };

/**
 * | state               | event             | next                                                         |
 * |---------------------|-------------------|--------------------------------------------------------------|
 * | any                 | chunkFailed(v)    | failed(v)                                                    |
 * | hidden, part states | partFailed(p)     | partFailed(p); a part shown before is given up               |
 * | failed, retrying    | partFailed(p)     | unchanged, p given up: the screen is missing, not a part     |
 * | failed(u)           | retryPressed      | retrying(u), and the router navigates to u again             |
 * | partFailed(p)       | retryPressed      | partRetrying(p), and p's file is asked for again             |
 * | retrying states     | retryPressed      | unchanged: one retry at a time                               |
 * | partFailed(p)       | closePressed      | hidden; p given up, its caller carries on without it         |
 * | any                 | navigated         | hidden: a screen was reached; a part shown is given up       |
 * | retrying(u)         | retryEnded(u)     | failed(u): the button is offered again, no blank page        |
 * | part states of p    | partSettled(p)    | hidden                                                       |
 * | otherwise           |                   | unchanged                                                    |
 */
export function nextChunkLoadState(state: ChunkLoadState, event: ChunkLoadEvent): ChunkLoadState {
  switch (event.type) {
    case 'chunkFailed':
      return { kind: 'failed', url: event.url };
    case 'partFailed':
      return state.kind === 'failed' || state.kind === 'retrying' ? state : { kind: 'partFailed', part: event.part };
    case 'retryPressed':
      if (state.kind === 'failed') return { kind: 'retrying', url: state.url };
      if (state.kind === 'partFailed') return { kind: 'partRetrying', part: state.part };
      return state;
    case 'closePressed':
      return state.kind === 'partFailed' ? HIDDEN : state;
    case 'navigated':
      return HIDDEN;
    case 'retryEnded':
      return state.kind === 'retrying' && state.url === event.url ? { kind: 'failed', url: state.url } : state;
    case 'partSettled':
      return (state.kind === 'partFailed' || state.kind === 'partRetrying') && state.part === event.part ? HIDDEN : state;
  }
}

/** The part a state is about, if any. */
function partOf(state: ChunkLoadState): number | null {
  return state.kind === 'partFailed' || state.kind === 'partRetrying' ? state.part : null;
}

/** A part whose file did not load, waiting for the user: `wake` hears "retry", or "gone" once the notice is not its. */
interface WaitingPart {
  readonly part: number;
  wake(choice: 'retry' | 'gone'): void;
}

/**
 * Watches every navigation, the app's first included, for a lazy route whose file did not load (a deploy renamed
 * it, the network dropped) and holds the notice's state. Other navigation errors are left as they were: the
 * router still reports them.
 */
@Injectable({ providedIn: 'root' })
export class ChunkLoadRecovery {
  private readonly router = inject(Router);
  private readonly log = inject(DiagnosticLog);
  private readonly current = signal<ChunkLoadState>(HIDDEN);
  private lastPart = 0;
  private waiting: WaitingPart | null = null;

  readonly state = this.current.asReadonly();

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationError && isChunkLoadError(event.error)) {
        this.log.warn('A screen could not load', { url: event.url, error: event.error });
        this.apply({ type: 'chunkFailed', url: event.url });
      } else if (event instanceof NavigationEnd) {
        this.apply({ type: 'navigated' });
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Loads a lazy part of a screen on show. When its file does not load, the notice offers to retry, as for a screen,
   * and the caller waits: it gets the module once a retry loads it, or null once the user closed the notice or went
   * to another screen, and carries on without it. Other errors reach the caller as they were.
   */
  async loadPart<T>(load: () => Promise<T>): Promise<T | null> {
    let failure: unknown;
    try {
      return await load();
    } catch (error) {
      if (!isChunkLoadError(error)) throw error;
      failure = error;
    }
    const part = ++this.lastPart;
    for (;;) {
      this.log.warn('A part of the screen could not load', { error: failure });
      const choice = new Promise<'retry' | 'gone'>((wake) => {
        this.waiting?.wake('gone');
        this.waiting = { part, wake };
      });
      this.apply({ type: 'partFailed', part });
      if ((await choice) === 'gone') return null;
      try {
        const loaded = await load();
        // Gone to another screen meanwhile: the part belonged to the one left.
        const wanted = partOf(this.current()) === part;
        this.apply({ type: 'partSettled', part });
        return wanted ? loaded : null;
      } catch (error) {
        if (!isChunkLoadError(error)) {
          this.apply({ type: 'partSettled', part });
          throw error;
        }
        failure = error;
      }
    }
  }

  /** The notice's close button: the part it is shown for is given up. */
  close(): void {
    this.apply({ type: 'closePressed' });
  }

  /** Asks again for the file that did not load: the screen's, through the router, whose events settle the notice; or a part's. */
  retry(): void {
    const before = this.current();
    this.apply({ type: 'retryPressed' });
    const after = this.current();
    if (after === before) return;
    if (after.kind === 'partRetrying') {
      this.wakeWaiting(after.part, 'retry');
      return;
    }
    if (after.kind !== 'retrying') return;
    const { url } = after;
    this.router.navigateByUrl(url).then(
      (reached) => {
        if (!reached) this.apply({ type: 'retryEnded', url });
      },
      (error: unknown) => {
        // A chunk failure has already shown the notice again through the router's events.
        if (isChunkLoadError(error)) return;
        this.log.error('The screen retried failed to open', error);
        this.apply({ type: 'retryEnded', url });
      },
    );
  }

  private apply(event: ChunkLoadEvent): void {
    this.current.update((state) => nextChunkLoadState(state, event));
    // A part waiting for the user whose notice is gone (closed, replaced, a screen reached) is given up.
    const waiting = this.waiting;
    if (waiting && partOf(this.current()) !== waiting.part) this.wakeWaiting(waiting.part, 'gone');
  }

  private wakeWaiting(part: number, choice: 'retry' | 'gone'): void {
    const waiting = this.waiting;
    if (waiting?.part !== part) return;
    this.waiting = null;
    waiting.wake(choice);
  }
}

/** Starts watching before the first navigation, so that a first screen that cannot load is caught too. */
export function provideChunkLoadRecovery(): EnvironmentProviders {
  return makeEnvironmentProviders([provideEnvironmentInitializer(() => inject(ChunkLoadRecovery))]);
}
