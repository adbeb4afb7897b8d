import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { createActionGroup, createFeature, createReducer, createSelector, emptyProps, on, props } from '@ngrx/store';
import { catchError, from, map, mergeMap, of, takeUntil } from 'rxjs';
import { DiagnosticLog, isSecretKey } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { KeyValueStorage } from '../storage';
import { USER_INFO_KEY, UserRecord } from '../session/user-record';
import { errorText, readReply } from './server-reply';

export const USER_MODEL = 'dovrane.user';

/**
 * The fields of `dovrane.user` that the user page reads and its form edits. A fixed list rather than
 * `fields_get`: the page opens at once, and a server with extra fields needs no extra round trip.
 * The picture is not among them: it is shown through the image address.
 */
export const USER_PAGE_FIELDS: readonly string[] = [
  'id',
  'name',
  'username',
  'commercial_name',
  'mobile',
  'email',
  'lang',
  'role_code',
  'group_id',
  'area_id',
  'online',
];

export const UserActions = createActionGroup({
  source: 'User',
  events: {
    'Signed In': props<{ user: UserRecord }>(),
    Restored: props<{ user: UserRecord }>(),
    'Signed Out': emptyProps(),
    UpdateHttp: props<{ id: number; values: Record<string, unknown> }>(),
    'Update Success': props<{ id: number; values: Record<string, unknown> }>(),
    'Update Failure': props<{ id: number; message: string }>(),
  },
});

/** The store's name for the write of a user record's values. */
export const UpdateHttp = UserActions.updateHttp;

export interface UserState {
  info: UserRecord | null;
  /** Users known to the app by id: the signed-in user and every user written through the store. */
  users: Record<number, UserRecord>;
  /** Writes in flight. */
  pending: number;
  fields: readonly string[];
  lastError: string | null;
}

export const initialUserState: UserState = {
  info: null,
  users: {},
  pending: 0,
  fields: USER_PAGE_FIELDS,
  lastError: null,
};

export const userFeature = createFeature({
  name: 'user',
  reducer: createReducer(
    initialUserState,
    on(UserActions.signedIn, UserActions.restored, (state, { user }) => ({
      ...state,
      info: user,
      users: { ...state.users, [user.id]: user },
    })),
    on(UserActions.updateHttp, (state) => ({ ...state, pending: state.pending + 1, lastError: null })),
    on(UserActions.updateSuccess, (state, { id, values }) => {
      const known = state.users[id] ?? (state.info?.id === id ? state.info : ({ id } as UserRecord));
      const updated = { ...known, ...values, id } as UserRecord;
      return {
        ...state,
        pending: Math.max(0, state.pending - 1),
        users: { ...state.users, [id]: updated },
        info: state.info?.id === id ? ({ ...state.info, ...values, id } as UserRecord) : state.info,
      };
    }),
    on(UserActions.updateFailure, (state, { message }) => ({
      ...state,
      pending: Math.max(0, state.pending - 1),
      lastError: message,
    })),
  ),
  extraSelectors: ({ selectInfo, selectPending }) => ({
    selectUserInfo: selectInfo,
    selectUploading: createSelector(selectPending, (pending) => pending > 0),
  }),
});

export const { selectUserInfo, selectUploading, selectFields, selectLastError: selectUserError } = userFeature;

export const selectUserById = (id: number) =>
  createSelector(userFeature.selectUsers, (users): UserRecord | undefined => users[id]);

/** `UpdateHttp` → `write` on `dovrane.user`. */
export const updateUserHttp = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(UserActions.updateHttp),
      mergeMap(({ id, values }) =>
        from(gateway.call(USER_MODEL, 'write', [[id], values])).pipe(
          // A reply after a sign-out must not put the user who left back into the emptied slice.
          takeUntil(actions$.pipe(ofType(UserActions.signedOut))),
          map((response) => {
            const reply = readReply<unknown>(response);
            if (reply.ok && reply.value !== false) return UserActions.updateSuccess({ id, values });
            log.warn('User update refused', { id });
            return UserActions.updateFailure({ id, message: reply.ok ? '' : reply.message });
          }),
          catchError((cause: unknown) => {
            log.error('User update failed', errorText(cause));
            return of(UserActions.updateFailure({ id, message: errorText(cause) }));
          }),
        ),
      ),
    ),
  { functional: true },
);

/** Keeps the stored "user_info" in step with writes to the signed-in user's own record. */
export const storeUpdatedUserInfo = createEffect(
  (actions$ = inject(Actions), storage = inject(KeyValueStorage), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(UserActions.updateSuccess),
      mergeMap(({ id, values }) =>
        from(
          (async () => {
            const stored = await storage.get<UserRecord[]>(USER_INFO_KEY);
            if (!Array.isArray(stored) || stored[0]?.id !== id) return;
            // A form may write a password; the phone keeps no secret in the clear.
            const kept = Object.fromEntries(Object.entries(values).filter(([key]) => !isSecretKey(key)));
            await storage.set(USER_INFO_KEY, [{ ...stored[0], ...kept, id }, ...stored.slice(1)]);
          })().catch((cause: unknown) => log.warn('Stored user info not updated', errorText(cause))),
        ),
      ),
    ),
  { functional: true, dispatch: false },
);

export const userEffects = { updateUserHttp, storeUpdatedUserInfo };
