/*
 * Loads and stores search filters per model in a store slice of their own. A `Load Filters` or
 * `Save Filter` action goes to its effect, which calls the gateway, reads the reply and answers
 * with a success or failure action for the reducer. `settled` runs beside the lists: it turns
 * false when a load starts and true when it ends either way, so a waiting query is released even
 * when the server refuses.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Actions, createEffect, ofType, provideEffects } from '@ngrx/effects';
import { createActionGroup, createFeature, createReducer, createSelector, on, props, provideState } from '@ngrx/store';
import { catchError, from, map, mergeMap, of } from 'rxjs';
import { DiagnosticLog } from '../diagnostic-log';
import { Domain, Gateway } from '../gateway';
import { parseDomainText } from '../domain/domain';
import { errorText, readReply } from './server-reply';
import { untilSignedOut } from '../session/sign-out';

/** Saved search filters live in Odoo's own `ir.filters`, one record per filter, keyed by model name. */
export const FILTER_MODEL = 'ir.filters';

export interface SavedFilter {
  id: number;
  name: string;
  model: string;
  /**
   * Already parsed to list form, whatever form the server sent.
   */
  domain: Domain;
  is_default: boolean;
}

export const ModelsFilterActions = createActionGroup({
  source: 'Models Filter',
  events: {
    'Load Filters': props<{ model: string }>(),
    'Load Filters Success': props<{ model: string; filters: SavedFilter[] }>(),
    'Load Filters Failure': props<{ model: string; message: string }>(),
    'Save Filter': props<{ model: string; name: string; domain: Domain }>(),
    'Save Filter Success': props<{ model: string; filter: SavedFilter }>(),
    'Save Filter Failure': props<{ model: string; message: string }>(),
  },
});

export interface ModelsFilterState {
  /**
   * By model name. A load replaces the model's whole list, while a save appends to it.
   */
  filters: Record<string, SavedFilter[]>;
  /** Models whose filters have been looked up (successfully or not): a query need not wait for them. */
  settled: Record<string, boolean>;
  /**
   * Text of the latest failed load or save, for whichever model; it may be '' when the server gave
   * none.
   */
  lastError: string | null;
}

export const initialModelsFilterState: ModelsFilterState = { filters: {}, settled: {}, lastError: null };

/**
 * Starting a load resets `settled` but leaves the old list in place, so a reload shows the
 * previous filters until the new ones arrive. A failed load keeps them as well.
 */
export const modelsFilterFeature = createFeature({
  name: 'modelsFilter',
  reducer: createReducer(
    initialModelsFilterState,
    on(ModelsFilterActions.loadFilters, (state, { model }) => ({ ...state, settled: { ...state.settled, [model]: false } })),
    on(ModelsFilterActions.loadFiltersSuccess, (state, { model, filters }) => ({
      ...state,
      filters: { ...state.filters, [model]: filters },
      settled: { ...state.settled, [model]: true },
    })),
    on(ModelsFilterActions.loadFiltersFailure, (state, { model, message }) => ({
      ...state,
      settled: { ...state.settled, [model]: true },
      lastError: message,
    })),
    on(ModelsFilterActions.saveFilterSuccess, (state, { model, filter }) => ({
      ...state,
      filters: { ...state.filters, [model]: [...(state.filters[model] ?? []), filter] },
    })),
    on(ModelsFilterActions.saveFilterFailure, (state, { message }) => ({ ...state, lastError: message })),
  ),
});

/**
 * One shared array rather than a new `[]` per call: the selector then returns the same reference
 * for an unknown model, and subscribers are not notified when another model's filters change.
 */
const NONE: SavedFilter[] = [];

/** The saved filters of one model, in the server's order; an empty list until they are known. */
export const selectSavedFilters = (model: string) =>
  createSelector(modelsFilterFeature.selectFilters, (filters) => filters[model] ?? NONE);

/**
 * False both for a model that was never looked up and for one whose load is still running, so a
 * caller that waits on this must also see to it that `Load Filters` is dispatched.
 */
export const selectFiltersSettled = (model: string) =>
  createSelector(modelsFilterFeature.selectSettled, (settled) => settled[model] === true);

/**
 * Loads for several models may overlap, and each result carries its model name so that it lands
 * under the right key.
 */
export const loadFilters = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(ModelsFilterActions.loadFilters),
      mergeMap(({ model }) =>
        from(
          gateway.searchRead(FILTER_MODEL, [['model_id', '=', model]], ['id', 'name', 'domain', 'model_id', 'is_default'], 0, 0, 'id ASC'),
        ).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const reply = readReply<unknown>(response);
            if (!reply.ok) {
              log.warn('Saved filters refused', { model, message: reply.message });
              return ModelsFilterActions.loadFiltersFailure({ model, message: reply.message });
            }
            // A successful reply without a list settles the model with no filters.
            const rows = Array.isArray(reply.value) ? (reply.value as Record<string, unknown>[]) : [];
            const filters: SavedFilter[] = [];
            for (const row of rows) {
              // An unreadable row costs just that row: of ids 1, 2 and 3 with a bad domain in 2,
              // the filters 1 and 3 are still delivered.
              const filter = readFilter(row, model);
              if (filter) filters.push(filter);
              else log.warn('Saved filter with an unreadable domain left out', { model, id: row?.['id'] });
            }
            return ModelsFilterActions.loadFiltersSuccess({ model, filters });
          }),
          catchError((cause: unknown) => {
            log.warn('Saved filters not loaded', { model, error: errorText(cause) });
            return of(ModelsFilterActions.loadFiltersFailure({ model, message: errorText(cause) }));
          }),
        ),
      ),
    ),
  { functional: true },
);

/**
 * Sends the domain as JSON text, such as `[["task_status","=","blocked"]]`, which `readFilter`
 * hands to `parseDomainText` on the next load.
 */
export const saveFilter = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(ModelsFilterActions.saveFilter),
      mergeMap(({ model, name, domain }) =>
        from(gateway.call(FILTER_MODEL, 'create', [{ name, model_id: model, domain: JSON.stringify(domain) }])).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const reply = readReply<unknown>(response);
            // The new id may come bare or as the first item of a list: 12 and [12] both give 12.
            // Anything else, such as `false`, is treated as a refusal.
            const id = reply.ok ? (Array.isArray(reply.value) ? reply.value[0] : reply.value) : null;
            if (typeof id !== 'number') {
              log.warn('Saved filter refused', { model });
              return ModelsFilterActions.saveFilterFailure({ model, message: reply.ok ? '' : reply.message });
            }
            // Built from the request instead of being read back, which saves a round trip;
            // `is_default` is false because the create call does not set it.
            return ModelsFilterActions.saveFilterSuccess({ model, filter: { id, name, model, domain, is_default: false } });
          }),
          catchError((cause: unknown) => {
            log.warn('Saved filter not stored', { model, error: errorText(cause) });
            return of(ModelsFilterActions.saveFilterFailure({ model, message: errorText(cause) }));
          }),
        ),
      ),
    ),
  { functional: true },
);

export const modelsFilterEffects = { loadFilters, saveFilter };

/** The saved-filters slice, with the screen that uses it (the task list) rather than at start. */
export function provideModelsFilterStore(): EnvironmentProviders {
  // `provideState` adds the slice to a root store, so `provideStore()` must be in effect where
  // this is used.
  return makeEnvironmentProviders([provideState(modelsFilterFeature), provideEffects(modelsFilterEffects)]);
}

/** `ir.filters` keeps the domain as text (Python literal on a real server); a list is taken as it is. */
function readFilter(row: Record<string, unknown> | null, model: string): SavedFilter | null {
  // Without a numeric id the row cannot be told apart from others, so it is left out like one with
  // a bad domain.
  if (!row || typeof row['id'] !== 'number') return null;
  const raw = row['domain'];
  const domain = Array.isArray(raw) ? (raw as Domain) : typeof raw === 'string' ? parseDomainText(raw) : null;
  // An empty list is truthy, so a filter with the domain `[]` is kept; what drops out here is a
  // domain that is neither list nor text, or text the parser gives nothing for.
  if (!domain) return null;
  // `model` is the name that was asked for, not the row's `model_id`, so the filter matches the
  // key it is stored under.
  return {
    id: row['id'],
    name: typeof row['name'] === 'string' ? row['name'] : '',
    model,
    domain,
    is_default: row['is_default'] === true,
  };
}
