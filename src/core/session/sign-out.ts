import { DestroyRef, EnvironmentProviders, Injectable, inject, makeEnvironmentProviders } from '@angular/core';
import { Action, ActionReducer, ActionsSubject, META_REDUCERS, MetaReducer } from '@ngrx/store';
import { filter, MonoTypeOperatorFunction, Observable, takeUntil } from 'rxjs';
import { DiagnosticLog } from '../diagnostic-log';
import { UserActions } from '../store/user.store';

/**
 * Every slice back to its initial state on `UserActions.signedOut`, the one action a sign-out, a forgotten user
 * and an expired session all dispatch. A slice needs no `on(signedOut)` of its own: giving the root reducer no
 * state makes each slice's reducer start from its initial state.
 */
export const resetOnSignOut: MetaReducer = <S, A extends Action>(reducer: ActionReducer<S, A>): ActionReducer<S, A> =>
  (state, action) => reducer(action.type === UserActions.signedOut.type ? undefined : state, action);

/** The reset as a root meta-reducer; part of `provideAppStore()`, so every slice registered anywhere is covered. */
export function provideSignOutReset(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: META_REDUCERS, multi: true, useValue: resetOnSignOut }]);
}

/** The actions stream's sign-outs. */
export function signedOut$(actions: Observable<Action>): Observable<Action> {
  return actions.pipe(filter((action) => action.type === UserActions.signedOut.type));
}

/**
 * For an effect's server call: a reply that comes back after a sign-out belongs to the user who left and is
 * dropped, so it cannot fill the freshly emptied slice.
 */
export function untilSignedOut<T>(actions: Observable<Action>): MonoTypeOperatorFunction<T> {
  return takeUntil(signedOut$(actions));
}

/**
 * Where every service that keeps server answers (layouts, forms, look-ups) registers to have them dropped on
 * sign-out, so the next user starts with nothing of the last one.
 */
@Injectable({ providedIn: 'root' })
export class SessionCaches {
  private readonly log = inject(DiagnosticLog);
  private readonly drops = new Map<string, () => void>();
  private generation = 0;

  constructor() {
    const subscription = signedOut$(inject(ActionsSubject)).subscribe(() => this.dropAll());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * `drop` runs on every sign-out; the answer is the unregistering. One name holds one drop (a service made twice
   * in tests replaces its first).
   */
  register(name: string, drop: () => void): () => void {
    this.drops.set(name, drop);
    return () => {
      if (this.drops.get(name) === drop) this.drops.delete(name);
    };
  }

  /**
   * Counts sign-outs. A cache takes it before a request and stores the reply only if it is unchanged, so an
   * answer for the user who left is not kept for the next.
   */
  get session(): number {
    return this.generation;
  }

  private dropAll(): void {
    this.generation++;
    for (const [name, drop] of this.drops) {
      try {
        drop();
      } catch (cause) {
        this.log.error('Cache not dropped on sign-out', { cache: name, error: cause instanceof Error ? cause.message : String(cause) });
      }
    }
  }
}
