/*
 * Holds the user's notifications and the two unseen counts and keeps them in step with the server.
 * A dispatched fetch or update runs through an effect to the gateway, and the reply comes back as
 * a success or failure action that the reducer folds into the state. A successful fetch asks for
 * the counts itself, while a sign-in and both outcomes of an update reach them through
 * countsAfterChange. Gateway requests are tied to the session by untilSignedOut, so a late reply
 * does not refill the state after a sign-out.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Actions, createEffect, ofType, provideEffects } from '@ngrx/effects';
import { createActionGroup, createFeature, createReducer, on, props, provideState, Store } from '@ngrx/store';
import { asapScheduler, catchError, filter, forkJoin, from, map, merge, mergeMap, observeOn, of, switchMap, take, withLatestFrom } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Domain, Gateway } from '../../core/gateway';
import { errorText, readReply } from '../../core/store/server-reply';
import { untilSignedOut } from '../../core/session/sign-out';
import { selectUserInfo, UserActions } from '../../core/store/user.store';

export const NOTIFICATION_MODEL = 'dovrane.notification';

/**
 * Asked of the server by name and read again by key in toNotification, so a new field has to be
 * added in both places.
 */
export const NOTIFICATION_FIELDS = ['id', 'title', 'body', 'seen', 'is_announcement', 'is_chat_notification', 'order_id', 'task_ids', 'create_date'];

/** One notification as the store holds it. */
export interface AppNotification {
  id: number;
  /**
   * False stands for no text; toNotification turns anything that is not a string into it.
   */
  title: string | false;
  body: string | false;
  seen: boolean;
  is_announcement: boolean;
  is_chat_notification: boolean;
  /**
   * Record id first, then its label, as in 8 and ORD-0008.
   */
  order_id: readonly [number, string] | false;
  /** The tasks a task notification is about. */
  task_ids?: readonly number[];
  create_date: string | false;
}

/**
 * The event names become camel-cased creators, so 'Fetch Success' is reached as fetchSuccess. A
 * failure message is empty when the server did not refuse but sent a value that cannot be used.
 */
export const NotificationActions = createActionGroup({
  source: 'Notification',
  events: {
    /** `offset` above 0 asks for the next page of the same query; `limit` 0 (the default) asks for all. */
    FetchNotifications: props<{ userId: number; domain: Domain; offset?: number; limit?: number }>(),
    'Fetch Success': props<{ notifications: AppNotification[]; offset: number; hasMore: boolean }>(),
    'Fetch Failure': props<{ message: string }>(),
    UpdateNotifications: props<{ notificationIds: number[]; values: Partial<Pick<AppNotification, 'seen'>> & Record<string, unknown> }>(),
    'Update Success': props<{ notificationIds: number[]; values: Record<string, unknown> }>(),
    'Update Failure': props<{ message: string }>(),
    LoadCounts: props<{ userId: number }>(),
    'Counts Loaded': props<{ notifications: number; announcements: number }>(),
    'Counts Failure': props<{ message: string }>(),
  },
});

/**
 * Shorthands for the two actions the pages dispatch; the others come from the effects below.
 */
export const FetchNotifications = NotificationActions.fetchNotifications;
export const UpdateNotifications = NotificationActions.updateNotifications;

export interface NotificationState {
  notifications: AppNotification[];
  /**
   * Set by a fetch, not by the sign-in.
   */
  userId: number | null;
  /**
   * True from a fetch until its success or failure. Updates and counts leave it alone, so the list
   * page can take its fall as the end of a fetch.
   */
  loading: boolean;
  hasMore: boolean;
  unseenNotifications: number;
  unseenAnnouncements: number;
  /**
   * Cleared by the next fetch, and empty text rather than null after a failure without a message.
   */
  lastError: string | null;
}

export const initialNotificationState: NotificationState = {
  notifications: [],
  userId: null,
  loading: false,
  hasMore: false,
  unseenNotifications: 0,
  unseenAnnouncements: 0,
  lastError: null,
};

/**
 * Neither failure case touches the list, so a refresh that fails keeps the rows already held.
 * Pages can overlap: when a new notification arrives between two requests, the row at place 20
 * moves to 21 and comes again with offset 20, where the id check skips it.
 */
export const notificationFeature = createFeature({
  name: 'notification',
  reducer: createReducer(
    initialNotificationState,
    on(NotificationActions.fetchNotifications, (state, { userId }) => ({ ...state, userId, loading: true, lastError: null })),
    on(NotificationActions.fetchSuccess, (state, { notifications, offset, hasMore }) => ({
      ...state,
      loading: false,
      hasMore,
      // A next page adds what the first pages do not hold yet; a first page replaces the list.
      notifications:
        offset > 0
          ? [...state.notifications, ...notifications.filter((n) => !state.notifications.some((held) => held.id === n.id))]
          : notifications,
    })),
    on(NotificationActions.fetchFailure, (state, { message }) => ({ ...state, loading: false, lastError: message })),
    on(NotificationActions.updateSuccess, (state, { notificationIds, values }) => ({
      ...state,
      notifications: state.notifications.map((n) => (notificationIds.includes(n.id) ? { ...n, ...values } : n)),
    })),
    on(NotificationActions.updateFailure, (state, { message }) => ({ ...state, lastError: message })),
    on(NotificationActions.countsLoaded, (state, { notifications, announcements }) => ({
      ...state,
      unseenNotifications: notifications,
      unseenAnnouncements: announcements,
    })),
  ),
});

/**
 * createFeature derives one selector from each state key; the unseen ones are renamed because they
 * give numbers, not lists.
 */
export const {
  selectNotifications,
  selectUnseenNotifications: selectUnseenNotificationsCount,
  selectUnseenAnnouncements: selectUnseenAnnouncementsCount,
  selectLoading: selectNotificationsLoading,
  selectHasMore: selectNotificationsHasMore,
} = notificationFeature;

/**
 * Brings a loose server row into the strict shape, so that later code can rely on the types. A row
 * without a numeric id gives null and is dropped by the caller, because updates and paging match
 * on the id.
 */
function toNotification(row: Record<string, unknown>): AppNotification | null {
  if (typeof row['id'] !== 'number') return null;
  // The pair [8, 'ORD-0008'] is kept, [8] becomes [8, ''], and false stays false.
  const order = row['order_id'];
  // Of [3, 0, 2.5, '4'] just 3 remains; a missing field gives an empty list.
  const tasks = row['task_ids'];
  return {
    id: row['id'],
    title: typeof row['title'] === 'string' ? row['title'] : false,
    body: typeof row['body'] === 'string' ? row['body'] : false,
    seen: row['seen'] === true,
    is_announcement: row['is_announcement'] === true,
    is_chat_notification: row['is_chat_notification'] === true,
    order_id: Array.isArray(order) && typeof order[0] === 'number' ? [order[0], String(order[1] ?? '')] : false,
    task_ids: Array.isArray(tasks) ? tasks.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0) : [],
    create_date: typeof row['create_date'] === 'string' ? row['create_date'] : false,
  };
}

/** The user's own notifications matching the domain, newest first. */
export const fetchNotifications = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(NotificationActions.fetchNotifications),
      // The reply to the latest query is the one that counts.
      switchMap(({ userId, domain, offset = 0, limit = 0 }) =>
        from(
          gateway.searchRead<Record<string, unknown>>(
            NOTIFICATION_MODEL,
            [['user_id', '=', userId], ...domain],
            NOTIFICATION_FIELDS,
            limit,
            offset,
            'create_date desc, id desc',
          ),
        ).pipe(
          untilSignedOut(actions$),
          mergeMap((response) => {
            const reply = readReply<unknown>(response);
            // Two failures share this branch: a refused reply, and an accepted one whose value is
            // not an array.
            if (!reply.ok || !Array.isArray(reply.value)) {
              log.warn('Notifications refused', reply.ok ? 'not a list' : reply.message);
              return of(NotificationActions.fetchFailure({ message: reply.ok ? '' : reply.message }));
            }
            const notifications = reply.value.map((row) => toNotification(row as Record<string, unknown>)).filter((n): n is AppNotification => n !== null);
            // Whether there is more is judged by the raw reply, before unusable rows are dropped:
            // 20 rows for a limit of 20 promise another page even if one had no id. With limit 0
            // everything was asked for, so the answer is false.
            return of(
              NotificationActions.fetchSuccess({ notifications, offset, hasMore: limit > 0 && reply.value.length === limit }),
              NotificationActions.loadCounts({ userId }),
            );
          }),
          catchError((cause: unknown) => {
            // Caught on the inner stream, so that one failed request does not end the effect and
            // later fetches are still served.
            log.warn('Notifications not loaded', errorText(cause));
            return of(NotificationActions.fetchFailure({ message: errorText(cause) }));
          }),
        ),
      ),
    ),
  { functional: true },
);

/**
 * Writes run side by side under mergeMap; switchMap would drop the reply to an earlier write and
 * leave its records unmerged in the store. An empty id list is stopped before it reaches the
 * gateway.
 */
export const updateNotifications = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(NotificationActions.updateNotifications),
      filter(({ notificationIds }) => notificationIds.length > 0),
      mergeMap(({ notificationIds, values }) =>
        from(gateway.call(NOTIFICATION_MODEL, 'write', [notificationIds, values])).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const reply = readReply<unknown>(response);
            // The value false counts as a refusal even in an accepted reply; any other value
            // passes. The records change here, after the server has agreed.
            if (reply.ok && reply.value !== false) return NotificationActions.updateSuccess({ notificationIds, values });
            log.warn('Notification update refused', reply.ok ? undefined : reply.message);
            // This action leads to a recount as well, so the numbers follow what the server holds
            // after a refusal.
            return NotificationActions.updateFailure({ message: reply.ok ? '' : reply.message });
          }),
          catchError((cause: unknown) => {
            log.warn('Notification update failed', errorText(cause));
            return of(NotificationActions.updateFailure({ message: errorText(cause) }));
          }),
        ),
      ),
    ),
  { functional: true },
);

/**
 * The counts follow the server: read when the store arrives (with the tab shell, after the sign-in it would have
 * heard of), again after a later sign-in and after every write of the seen state.
 */
export const countsAfterChange = createEffect(
  (actions$ = inject(Actions), store = inject(Store)) =>
    merge(
      // A tick later: read at once, the request would go out before the effect that sends it is listening.
      store.select(selectUserInfo).pipe(take(1), observeOn(asapScheduler)),
      actions$.pipe(
        ofType(UserActions.signedIn, UserActions.restored, NotificationActions.updateSuccess, NotificationActions.updateFailure),
        withLatestFrom(store.select(selectUserInfo)),
        map(([, user]) => user),
      ),
    ).pipe(
      map((user) => user?.id),
      filter((userId): userId is number => typeof userId === 'number'),
      map((userId) => NotificationActions.loadCounts({ userId })),
    ),
  { functional: true },
);

/**
 * The latest reading wins through switchMap: a fetch and an update close together may both ask,
 * and an older pair of numbers must not overwrite a newer one.
 */
export const loadCounts = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(NotificationActions.loadCounts),
      switchMap(({ userId }) => {
        // Called with false for ordinary notifications and true for announcements; chat
        // notifications are not told apart here.
        const unseen = (announcement: boolean) =>
          from(
            gateway.call<number>(NOTIFICATION_MODEL, 'search_count', [
              [['user_id', '=', userId], ['seen', '=', false], ['is_announcement', '=', announcement]],
            ]),
          ).pipe(
            map((response) => {
              const reply = readReply<unknown>(response);
              // Thrown so that a refusal or an odd value takes the same way out as a transport
              // failure, through the catchError below.
              if (!reply.ok || typeof reply.value !== 'number') throw new Error(reply.ok ? 'count is not a number' : reply.message);
              return reply.value;
            }),
          );
        // Waits for both counts, so the two numbers change together; if one request fails, neither
        // is stored.
        return forkJoin([unseen(false), unseen(true)]).pipe(
          untilSignedOut(actions$),
          map(([notifications, announcements]) => NotificationActions.countsLoaded({ notifications, announcements })),
          catchError((cause: unknown) => {
            log.warn('Notification counts not loaded', errorText(cause));
            // The reducer has no case for this action, so the last numbers stand.
            return of(NotificationActions.countsFailure({ message: errorText(cause) }));
          }),
        );
      }),
    ),
  { functional: true },
);

/**
 * An effect has to be in this record to run. countsAfterChange makes no server call of its own: it
 * turns events into the action that the loadCounts effect serves.
 */
export const notificationEffects = { fetchNotifications, updateNotifications, countsAfterChange, loadCounts };

/** With the tab shell, whose screens show and change the notifications; nothing before sign-in needs them. */
export function provideNotificationStore(): EnvironmentProviders {
  // State and effects are registered together, because the effects start at once and
  // countsAfterChange reads the user at that point. The root store and the user slice therefore
  // have to be provided before this.
  return makeEnvironmentProviders([provideState(notificationFeature), provideEffects(notificationEffects)]);
}
