// Loads the code reader's decoder while the phone is idle after sign-in, so the first scan does not wait for it.
// Only types come from the reader here: the reader and its decoder stay in their own chunk until the warm-up runs.
import { DestroyRef, inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, map, Subscription } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { CancelIdle, IdleScheduler } from '../../core/device/idle';
import { selectUserInfo } from '../../core/store/user.store';
import type { CodeReader } from './code-reader';

/** The shell's first page asks for its data first: the decoder is some 400 kB on the wire. */
export const WARMUP_AFTER_MS = 1000;
/** However busy the phone stays, the decoder is loaded by then. */
export const WARMUP_TIMEOUT_MS = 10_000;

/** The reader whose `prepare()` the warm-up calls; its module is imported only when the warm-up runs. */
export const WARMUP_READER = new InjectionToken<() => Promise<Pick<CodeReader, 'prepare'>>>('WARMUP_READER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => import('./code-reader').then((m) => injector.get(m.CodeReader));
  },
});

/**
 * - `off`: nobody signed in, or signed out before the phone was idle.
 * - `waiting`: signed in, the idle callback is pending.
 * - `preparing`: `prepare()` runs; `signedIn` follows the user meanwhile, as a load under way is not called off.
 * - `failed`: this sign-in's warm-up failed; the scanner tries again when it opens, the warm-up at the next sign-in.
 * - `prepared`: the decoder is loaded; nothing more to do, whoever signs in next.
 */
export type WarmupState =
  | { step: 'off' }
  | { step: 'waiting' }
  | { step: 'preparing'; signedIn: boolean }
  | { step: 'failed' }
  | { step: 'prepared' };

export type WarmupEvent = 'signedIn' | 'signedOut' | 'idle' | 'prepared' | 'failed';

export type WarmupEffect = 'schedule' | 'cancel' | 'prepare' | null;

export function warmupTransition(state: WarmupState, event: WarmupEvent): { state: WarmupState; effect: WarmupEffect } {
  switch (state.step) {
    case 'off':
      return event === 'signedIn' ? { state: { step: 'waiting' }, effect: 'schedule' } : { state, effect: null };
    case 'waiting':
      if (event === 'signedOut') return { state: { step: 'off' }, effect: 'cancel' };
      if (event === 'idle') return { state: { step: 'preparing', signedIn: true }, effect: 'prepare' };
      return { state, effect: null };
    case 'preparing':
      if (event === 'signedIn' || event === 'signedOut') return { state: { step: 'preparing', signedIn: event === 'signedIn' }, effect: null };
      if (event === 'prepared') return { state: { step: 'prepared' }, effect: null };
      if (event === 'failed') return { state: state.signedIn ? { step: 'failed' } : { step: 'off' }, effect: null };
      return { state, effect: null };
    case 'failed':
      return event === 'signedOut' ? { state: { step: 'off' }, effect: null } : { state, effect: null };
    case 'prepared':
      return { state, effect: null };
  }
}

/** Started by the signed-in shell; from then on it follows the signed-in user in the store. */
@Injectable({ providedIn: 'root' })
export class ReaderWarmup {
  private readonly store = inject(Store);
  private readonly idle = inject(IdleScheduler);
  private readonly reader = inject(WARMUP_READER);
  private readonly log = inject(DiagnosticLog);
  private state: WarmupState = { step: 'off' };
  private cancelIdle: CancelIdle | null = null;
  private watch: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.watch?.unsubscribe();
      this.cancelIdle?.();
      this.cancelIdle = null;
    });
  }

  /** Called again by a later shell, it changes nothing. */
  start(): void {
    if (this.watch) return;
    this.watch = this.store
      .select(selectUserInfo)
      .pipe(
        map((user) => !!user),
        distinctUntilChanged(),
      )
      .subscribe((signedIn) => this.send(signedIn ? 'signedIn' : 'signedOut'));
  }

  get step(): WarmupState['step'] {
    return this.state.step;
  }

  private send(event: WarmupEvent): void {
    const { state, effect } = warmupTransition(this.state, event);
    this.state = state;
    if (effect === 'schedule') {
      this.cancelIdle = this.idle.whenIdle(() => {
        this.cancelIdle = null;
        this.send('idle');
      }, { afterMs: WARMUP_AFTER_MS, timeoutMs: WARMUP_TIMEOUT_MS });
    } else if (effect === 'cancel') {
      this.cancelIdle?.();
      this.cancelIdle = null;
    } else if (effect === 'prepare') {
      void this.prepare();
    }
  }

  private async prepare(): Promise<void> {
    try {
      const reader = await this.reader();
      await reader.prepare();
      this.send('prepared');
    } catch (cause) {
      // Nothing to show: the scanner prepares again when it opens.
      this.log.warn('Code reader not warmed up', cause instanceof Error ? cause.message : String(cause));
      this.send('failed');
    }
  }
}
