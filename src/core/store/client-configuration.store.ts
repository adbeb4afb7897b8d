/*
 * Holds client settings in a store slice and hands them out by key. `select` compares the wanted
 * keys with `requested` and dispatches `Load` for the rest; the effect turns the gateway's answer
 * into a success or failure action, the reducer merges the records, and the selector passes them
 * on to the subscriber. A key enters `requested` with the `Load` action, before the reply, so
 * overlapping subscribers share one request. A failure takes its keys out again, which lets a
 * later `select` retry them.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { createActionGroup, createFeature, createReducer, createSelector, on, props, Store } from '@ngrx/store';
import { catchError, distinctUntilChanged, filter, from, map, mergeMap, Observable, of, switchMap, take, tap } from 'rxjs';
import { ClientSettingRecord, ClientSettings } from '../client-settings';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { errorText, readReply } from './server-reply';
import { untilSignedOut } from '../session/sign-out';
import { userFeature } from './user.store';

export const CLIENT_CONFIGURATION_MODEL = 'dovrane.client_configuration';

export const ClientConfigurationActions = createActionGroup({
  source: 'Client Configuration',
  events: {
    Load: props<{ keys: string[] }>(),
    'Load Success': props<{ keys: string[]; records: ClientSettingRecord[] }>(),
    'Load Failure': props<{ keys: string[]; message: string }>(),
  },
});

export interface ClientConfigurationState {
  /**
   * Keyed by each record's own `key`. A key the server has no row for stays in `requested` without
   * an entry here, so it is not asked for again.
   */
  records: Record<string, ClientSettingRecord>;
  /** Keys asked for and not failed: they are not asked for again. */
  requested: string[];
}

export const initialClientConfigurationState: ClientConfigurationState = { records: {}, requested: [] };

export const clientConfigurationFeature = createFeature({
  name: 'clientConfiguration',
  reducer: createReducer(
    initialClientConfigurationState,
    on(ClientConfigurationActions.load, (state, { keys }) => ({
      ...state,
      requested: [...state.requested, ...keys.filter((key) => !state.requested.includes(key))],
    })),
    on(ClientConfigurationActions.loadSuccess, (state, { records }) => {
      // Copied before it is filled: the selectors compare references, and records from earlier
      // loads must survive a load of other keys.
      const next = { ...state.records };
      for (const record of records) next[record.key] = record;
      return { ...state, records: next };
    }),
    on(ClientConfigurationActions.loadFailure, (state, { keys }) => ({
      ...state,
      requested: state.requested.filter((key) => !keys.includes(key)),
    })),
  ),
});

/** The records held for the given keys, in the keys' order; keys without a record are left out. */
export const selectClientConfigurationByKeys = (keys: readonly string[]) =>
  createSelector(clientConfigurationFeature.selectRecords, (records) =>
    keys.map((key) => records[key]).filter((record): record is ClientSettingRecord => !!record),
  );

/**
 * `mergeMap` lets loads of different keys run side by side. The error is caught inside the inner
 * pipe, so one failed request does not end the effect for later `Load` actions.
 */
export const loadClientConfiguration = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(ClientConfigurationActions.load),
      mergeMap(({ keys }) =>
        from(gateway.searchRead(CLIENT_CONFIGURATION_MODEL, [['key', 'in', keys]], ['key', 'value', 'text'], 0, 0, 'id ASC')).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const reply = readReply<unknown>(response);
            if (!reply.ok) {
              log.warn('Client settings refused', reply.message);
              return ClientConfigurationActions.loadFailure({ keys, message: reply.message });
            }
            // A payload that is not a list counts as a successful load with no records, and rows
            // without a text `key` are dropped because the reducer could not file them.
            const records = (Array.isArray(reply.value) ? reply.value : []).filter(
              (row): row is ClientSettingRecord => !!row && typeof row.key === 'string',
            );
            return ClientConfigurationActions.loadSuccess({ keys, records });
          }),
          catchError((cause: unknown) => {
            log.warn('Client settings not loaded', errorText(cause));
            return of(ClientConfigurationActions.loadFailure({ keys, message: errorText(cause) }));
          }),
        ),
      ),
    ),
  { functional: true },
);

export const clientConfigurationEffects = { loadClientConfiguration };

/**
 * Client settings over the store: selecting keys loads the ones not asked for yet. A sign-out empties the slice,
 * so a subscriber that outlives it (a root service) has its keys loaded again when the next user signs in.
 */
@Injectable()
export class StoreClientSettings extends ClientSettings {
  private readonly store = inject(Store);

  select(keys: readonly string[]): Observable<ClientSettingRecord[]> {
    // A copy, so that a caller changing its array later does not alter a running subscription.
    const wanted = [...keys];
    // The first id passes even when it is null, so settings load before a sign-in too; later nulls
    // are held back. Ids null, 9, null, 9 let through null, 9 and 9, and the last one finds the
    // slice emptied and loads again. `requested` is read once per id, so a failed load does not
    // set off its own retry.
    return this.store.select(userFeature.selectUserInfo).pipe(
      map((user) => user?.id ?? null),
      distinctUntilChanged(),
      filter((id, index) => index === 0 || id !== null),
      switchMap(() => this.store.select(clientConfigurationFeature.selectRequested).pipe(take(1))),
      tap((requested) => {
        const missing = wanted.filter((key) => !requested.includes(key));
        // The records are selected without waiting for the reply, so the first list can be empty
        // or partial.
        if (missing.length) this.store.dispatch(ClientConfigurationActions.load({ keys: missing }));
      }),
      switchMap(() => this.store.select(selectClientConfigurationByKeys(wanted))),
      distinctUntilChanged((a, b) => a.length === b.length && a.every((record, i) => record === b[i])),
    );
  }
}
