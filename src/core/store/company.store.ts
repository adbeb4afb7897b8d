/*
 * Reads the first company and its currency into the store when a user signs in or is restored. The
 * sign-in effect looks at the slice and dispatches Load only when nothing is loaded or under way;
 * the load effect then runs readCompany and reports success or failure. A failure leaves both
 * flags false, so the next restore tries again.
 */
import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { createActionGroup, createFeature, createReducer, emptyProps, on, props, Store } from '@ngrx/store';
import { catchError, exhaustMap, filter, from, map, of, take } from 'rxjs';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { untilSignedOut } from '../session/sign-out';
import { errorText, readReply } from './server-reply';
import { UserActions } from './user.store';

export interface CompanyRecord {
  id: number;
  name: string;
  /**
   * Odoo sends a many-to-one field as an id and display name pair, or false when it is not set.
   */
  currency_id: readonly [number, string] | false;
  [field: string]: unknown;
}

export interface CurrencyRecord {
  id: number;
  name: string;
  symbol: string;
}

export const CompanyActions = createActionGroup({
  source: 'Company',
  events: {
    Load: emptyProps(),
    'Load Success': props<{ companies: CompanyRecord[]; currency: CurrencyRecord | null }>(),
    'Load Failure': props<{ message: string }>(),
  },
});

export interface CompanyState {
  companies: CompanyRecord[];
  currency: CurrencyRecord | null;
  /**
   * True from Load until its success or failure; together with the loaded flag it keeps a repeated
   * restore from starting a second read.
   */
  loading: boolean;
  loaded: boolean;
}

export const initialCompanyState: CompanyState = { companies: [], currency: null, loading: false, loaded: false };

/**
 * A failure clears only the loading flag: companies and currency keep what they held, and the
 * message is not kept in this slice.
 */
export const companyFeature = createFeature({
  name: 'company',
  reducer: createReducer(
    initialCompanyState,
    on(CompanyActions.load, (state) => ({ ...state, loading: true })),
    on(CompanyActions.loadSuccess, (state, { companies, currency }) => ({
      ...state,
      companies,
      currency,
      loading: false,
      loaded: true,
    })),
    on(CompanyActions.loadFailure, (state) => ({ ...state, loading: false })),
  ),
});

export const { selectCompanies, selectCurrency, selectLoading: selectCompanyLoading, selectLoaded: selectCompanyLoaded } =
  companyFeature;

/** The company and its currency, read once per sign-in. */
export const loadCompany = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(CompanyActions.load),
      // A load asked for while one is under way shares it.
      exhaustMap(() =>
        from(readCompany(gateway)).pipe(
          untilSignedOut(actions$),
          map(({ companies, currency }) => CompanyActions.loadSuccess({ companies, currency })),
          catchError((cause: unknown) => {
            log.warn('Company not loaded', errorText(cause));
            // Answered inside the inner pipe, so the effect outlives the failure and exhaustMap is
            // free to take the next Load.
            return of(CompanyActions.loadFailure({ message: errorText(cause) }));
          }),
        ),
      ),
    ),
  { functional: true },
);

/**
 * One load per sign-in: a restore repeats on every guarded navigation, and the slice is emptied by a sign-out, so
 * a company already loaded (or loading) is this session's and is shared.
 */
export const loadCompanyOnSignIn = createEffect(
  (actions$ = inject(Actions), store = inject(Store)) =>
    actions$.pipe(
      ofType(UserActions.signedIn, UserActions.restored),
      exhaustMap(() => store.select(companyFeature.selectCompanyState).pipe(take(1))),
      filter((company) => !company.loaded && !company.loading),
      map(() => CompanyActions.load()),
    ),
  { functional: true },
);

/**
 * Two requests in sequence, because the currency's id is known only from the company row. The
 * limit of 1 with id ASC picks the company with the lowest id among those the server returns.
 */
async function readCompany(gateway: Gateway): Promise<{ companies: CompanyRecord[]; currency: CurrencyRecord | null }> {
  const reply = readReply<unknown>(await gateway.searchRead('res.company', [], ['id', 'name', 'currency_id'], 1, 0, 'id ASC'));
  // Thrown so that a refusal ends in the load effect's catchError, the same way as a lost
  // connection.
  if (!reply.ok) throw new Error(reply.message || 'company reply unsuccessful');
  const companies = (Array.isArray(reply.value) ? reply.value : []).filter(
    (row): row is CompanyRecord => !!row && typeof row.id === 'number',
  );
  // A currency_id of [3, 'EUR'] gives 3. False, or no company row at all, gives null, and the
  // second request is skipped.
  const currencyId = Array.isArray(companies[0]?.currency_id) ? companies[0].currency_id[0] : null;
  if (currencyId === null) return { companies, currency: null };
  const currencyReply = readReply<unknown>(
    await gateway.searchRead('res.currency', [['id', '=', currencyId]], ['id', 'name', 'symbol'], 0, 0, 'id DESC'),
  );
  // A refused or empty currency reply still lets the company load, with a null currency. A request
  // that rejects is different: it leaves this function as an error and fails the whole load.
  const first = currencyReply.ok && Array.isArray(currencyReply.value) ? currencyReply.value[0] : null;
  const currency = first && typeof first.id === 'number' ? (first as CurrencyRecord) : null;
  return { companies, currency };
}

export const companyEffects = { loadCompany, loadCompanyOnSignIn };
