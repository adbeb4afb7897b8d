import { DestroyRef, EnvironmentProviders, Injectable, inject, makeEnvironmentProviders, provideEnvironmentInitializer, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { DiagnosticLog } from '../diagnostic-log';
import { isChunkLoadError } from './chunk-load-error';

/** The "could not load, tap to retry" notice: none, shown for the URL whose screen did not load, or retrying it. */
export type ChunkLoadState =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'failed'; readonly url: string }
  | { readonly kind: 'retrying'; readonly url: string };

export type ChunkLoadEvent =
  /** A navigation ended in a NavigationError whose cause is a lazy module that did not load. */
  | { readonly type: 'chunkFailed'; readonly url: string }
  /** The notice's retry button. */
  | { readonly type: 'retryPressed' }
  /** A navigation reached a screen (NavigationEnd). */
  | { readonly type: 'navigated' }
  /** The retry of `url` settled without a screen or a chunk failure: cancelled, or failed for another reason. */
  | { readonly type: 'retryEnded'; readonly url: string };

export const HIDDEN: ChunkLoadState = { kind: 'hidden' };

/**
 * | state          | event            | next                                                  |
 * |----------------|------------------|-------------------------------------------------------|
 * | any            | chunkFailed(v)   | failed(v)                                             |
 * | failed(u)      | retryPressed     | retrying(u), and the router navigates to u again      |
 * | retrying(u)    | retryPressed     | retrying(u): one retry at a time                      |
 * | failed/retrying| navigated        | hidden: the retry, or another navigation, got a screen |
 * | retrying(u)    | retryEnded(u)    | failed(u): the button is offered again, no blank page |
 * | otherwise      |                  | unchanged                                             |
 */
export function nextChunkLoadState(state: ChunkLoadState, event: ChunkLoadEvent): ChunkLoadState {
  switch (event.type) {
    case 'chunkFailed':
      return { kind: 'failed', url: event.url };
    case 'retryPressed':
      return state.kind === 'failed' ? { kind: 'retrying', url: state.url } : state;
    case 'navigated':
      return HIDDEN;
    case 'retryEnded':
      return state.kind === 'retrying' && state.url === event.url ? { kind: 'failed', url: state.url } : state;
  }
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

  /** Navigates again to the URL that did not load; the router's events then settle the notice. */
  retry(): void {
    const before = this.current();
    this.apply({ type: 'retryPressed' });
    const after = this.current();
    if (after === before || after.kind !== 'retrying') return;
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
  }
}

/** Starts watching before the first navigation, so that a first screen that cannot load is caught too. */
export function provideChunkLoadRecovery(): EnvironmentProviders {
  return makeEnvironmentProviders([provideEnvironmentInitializer(() => inject(ChunkLoadRecovery))]);
}
