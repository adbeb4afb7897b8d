/*
 * Does the server work of the task slice and turns replies into outcome actions. Reads go through
 * `serverStep`, which checks the reply, logs a failure and ends in at most one action. New
 * searches, paging and the refresh after a status change all come down to `pageRequested`, which
 * `loadPage` answers. Page, count and group outcomes carry the number their request was made
 * under. Status changes take their own path: they run one after another and keep the typed reason
 * when they fail.
 */
import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { catchError, concatMap, defer, EMPTY, filter, map, mergeMap, Observable, of, switchMap, take, withLatestFrom } from 'rxjs';
import { RecordStructureService } from '../core/cards/record-structure.service';
import { DialogService } from '../core/dialog/dialog.service';
import { DiagnosticLog } from '../core/diagnostic-log';
import { Gateway, GatewayResponse } from '../core/gateway';
import { untilSignedOut } from '../core/session/sign-out';
import { errorText, readReply } from '../core/store/server-reply';
import { ACTION_FIELDS, PAGE_SIZE, SEARCH_FIELD_MODEL, SearchField, StatusPair, TASK_MODEL, TASK_ORDER, TaskRecord, TasksActions } from './tasks.actions';
import { statusChangeOutcome } from './status-change';
import { tasksFeature } from './tasks.reducer';
import { TypedReasons } from './typed-reasons';

/** One server call of the slice: asked, its reply read down to what the next action needs, or a failure logged. */
interface ServerStep<T> {
  /**
   * A function rather than a promise, so nothing is sent before the step is subscribed to, and an
   * error thrown while building the call is caught like a failed one.
   */
  call: () => Promise<GatewayResponse<unknown>>;
  /** The reply's value as the next action needs it; null when it cannot be read. */
  read: (value: unknown) => T | null;
  done: (value: T) => Action;
  /** The action a failure ends in; without it a failure ends the request quietly. */
  failed?: (message: string) => Action;
  /** The fixed log text of a failure: a refusal, an unreadable reply, a call that never got a reply. */
  refused: string;
  /**
   * Added to the log entry, so a failure can be traced to its page or grouping.
   */
  context?: Record<string, unknown>;
}

/**
 * Gives one action or none: `done` for a readable value, otherwise what `failed` makes, otherwise
 * nothing. Errors are caught in this inner stream; let through, they would break the effect's own
 * stream together with its other calls in flight.
 */
function serverStep<T>(actions$: Actions, log: DiagnosticLog, step: ServerStep<T>): Observable<Action> {
  const fail = (message: string) => (step.failed ? of(step.failed(message)) : EMPTY);
  return defer(() => step.call()).pipe(
    untilSignedOut(actions$),
    mergeMap((response) => {
      const reply = readReply<unknown>(response);
      const value = reply.ok ? step.read(reply.value) : null;
      // Compared with null rather than tested for truth, so a count of 0 or an empty list is still
      // a success.
      if (value !== null) return of(step.done(value));
      log.warn(step.refused, { ...step.context, message: reply.ok ? 'unreadable reply' : reply.message });
      // An empty message means the server gave no reason, as with an unreadable reply or a call
      // that threw.
      return fail(reply.ok ? '' : reply.message);
    }),
    catchError((cause: unknown) => {
      log.warn(step.refused, { ...step.context, error: errorText(cause) });
      return fail('');
    }),
  );
}

/**
 * Joins both lists without repeats, action fields first: `['id', 'name']` gives `['id',
 * 'task_status', 'order_id', 'task_actions', 'name']`.
 */
function pageFields(fields: readonly string[]): string[] {
  return [...new Set([...ACTION_FIELDS, ...fields])];
}

/** A new search starts again from the first page. */
export const searchFirstPage = createEffect(
  (actions$ = inject(Actions), store = inject(Store)) =>
    actions$.pipe(
      ofType(TasksActions.updateSearch),
      withLatestFrom(store.select(tasksFeature.selectQuery)),
      map(([, query]) => TasksActions.pageRequested({ query, offset: 0, limit: PAGE_SIZE, replace: true })),
    ),
  { functional: true },
);

/** Paging asks for the page after the loaded tasks; at the end of the list, or with a page on its way, nothing is asked. */
export const nextPage = createEffect(
  (actions$ = inject(Actions), store = inject(Store)) =>
    actions$.pipe(
      ofType(TasksActions.loadHttp),
      withLatestFrom(store.select(tasksFeature.selectTasksState)),
      filter(([, state]) => state.page === 'open'),
      map(([, state]) => TasksActions.pageRequested({ query: state.query, offset: state.ids.length, limit: PAGE_SIZE, replace: false })),
    ),
  { functional: true },
);

/**
 * Serves every page request, whatever led to it. With 45 tasks loaded, paging asks for offset 45
 * and limit 20, while the refresh after a status change asks for offset 0 and limit 45. `mergeMap`
 * lets requests overlap, so a reply may arrive after a newer search has begun; its `query` number
 * tells which search it belongs to.
 */
export const loadPage = createEffect(
  (actions$ = inject(Actions), store = inject(Store), gateway = inject(Gateway), cards = inject(RecordStructureService), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.pageRequested),
      withLatestFrom(store.select(tasksFeature.selectTasksState)),
      mergeMap(([request, state]) =>
        serverStep(actions$, log, {
          // NgRx runs reducers before effects, so `state` already includes what the request action
          // changed. The range comes from the action, the search and fields from the state.
          call: () => gateway.searchRead<TaskRecord>(TASK_MODEL, state.search, pageFields(state.fields), request.limit, request.offset, TASK_ORDER),
          // A row without a numeric id is left out and the rest of the page is kept; a reply that
          // is no list fails the page.
          read: (value) => (Array.isArray(value) ? (value as unknown[]).filter(isTask) : null),
          // Cards are built in row order, so `tasks[i]` and `cards[i]` belong together. An error
          // thrown while formatting is caught in `serverStep` and ends in `pageFailed`.
          done: (rows) => TasksActions.pageLoaded({ ...request, tasks: rows, cards: rows.map((row) => cards.formatRecordForCard(state.cardName, row)) }),
          failed: () => TasksActions.pageFailed({ query: request.query }),
          refused: 'Tasks not loaded',
          context: { offset: request.offset },
        }),
      ),
    ),
  { functional: true },
);

/**
 * `switchMap` drops the reply still awaited when a newer count is asked for. The query number is
 * read when the request is made, so the outcome names the search that was current then.
 */
export const countTasks = createEffect(
  (actions$ = inject(Actions), store = inject(Store), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.countNumberOfTasksHttp),
      withLatestFrom(store.select(tasksFeature.selectQuery)),
      switchMap(([{ search, model }, query]) =>
        serverStep(actions$, log, {
          // The search is wrapped in a list because it is the method's single positional argument;
          // an empty model name falls back to the task model.
          call: () => gateway.call<number>(model || TASK_MODEL, 'search_count', [search]),
          // Accepts 0 and other whole numbers from there up; -1, 2.5 or the text "3" ends in
          // `countFailed`.
          read: (value) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null),
          done: (count) => TasksActions.countLoaded({ query, count }),
          failed: () => TasksActions.countFailed({ query }),
          refused: 'Task count not loaded',
        }),
      ),
    ),
  { functional: true },
);

/**
 * Only the latest grouping matters, so a newer request drops the reply still awaited for the one
 * before. The request number goes with both outcomes, failure included.
 */
export const groupTasks = createEffect(
  (actions$ = inject(Actions), store = inject(Store), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.loadTasksGroupedBy),
      withLatestFrom(store.select(tasksFeature.selectGroupRequest)),
      switchMap(([{ domain, fields, groupBy }, request]) =>
        serverStep(actions$, log, {
          // `TaskGrouping.card` reads each row's count under `<groupBy>_count`, so a change to
          // these arguments has to keep that key in the rows.
          call: () => gateway.call(TASK_MODEL, 'read_group', [domain, fields, [groupBy]], { lazy: true }),
          read: (value) => (Array.isArray(value) ? (value as unknown[]).filter(isObject) : null),
          done: (rows) => TasksActions.groupsLoaded({ request, rows }),
          failed: () => TasksActions.groupsFailed({ request }),
          refused: 'Task groups not loaded',
          context: { groupBy },
        }),
      ),
    ),
  { functional: true },
);

/** The status pairs come from the server's description of `task_status`, in its order. */
export const loadStatuses = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.loadTaskStatuses),
      switchMap(() =>
        serverStep(actions$, log, {
          call: () => gateway.call(TASK_MODEL, 'fields_get', [['task_status'], ['selection']]),
          read: (value) => {
            // Each level is checked before it is entered, so a reply lacking the field or its
            // selection comes out as undefined and is then reported as unreadable.
            const selection = isObject(value) && isObject(value['task_status']) ? value['task_status']['selection'] : undefined;
            // Pairs that are not two texts are left out singly: `[['new', 'New'], ['done', 3]]`
            // gives `[['new', 'New']]`.
            return Array.isArray(selection)
              ? selection.filter((pair): pair is StatusPair => Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string')
              : null;
          },
          // This step has no `failed`, so a failure leaves a log entry and sends no action.
          done: (statuses) => TasksActions.taskStatusesLoaded({ statuses }),
          refused: 'Task statuses not loaded',
        }),
      ),
    ),
  { functional: true },
);

/**
 * The members are unknown because `rowsOf` only makes sure that a row is an object; each reader
 * checks the values it takes.
 */
interface SearchFieldRow {
  name?: unknown;
  description?: unknown;
  use_for_search?: unknown;
  use_for_group_by?: unknown;
}

/**
 * Entries that are not objects are dropped. An empty list is a valid answer, while a reply that is
 * no list gives null and counts as a failure.
 */
const rowsOf = (value: unknown): SearchFieldRow[] | null => (Array.isArray(value) ? (value as unknown[]).filter(isObject) : null);

export const loadDefaultSearchFilter = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.loadDefaultSearchFilter),
      switchMap(() =>
        serverStep(actions$, log, {
          // The sort order matters beyond this call: the names keep it when they are passed on as
          // the default search fields.
          call: () => gateway.searchRead<SearchFieldRow>(SEARCH_FIELD_MODEL, [['default_search', '=', true]], ['name'], 0, 0, 'sequence, id'),
          read: rowsOf,
          // Rows without a usable name are dropped. The list may end up empty, in which case
          // `searchFields` falls back to `sequence`.
          done: (rows) =>
            TasksActions.defaultSearchFilterLoaded({ fields: rows.map((row) => row.name).filter((name): name is string => typeof name === 'string' && name !== '') }),
          refused: 'Default task search fields not loaded',
        }),
      ),
    ),
  { functional: true },
);

/**
 * One call fetches the fields for searching and for grouping, since a field may serve both; the
 * flags on each row then sort it into one record, both or neither.
 */
export const loadFilterFields = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.loadFilterFields),
      switchMap(() =>
        serverStep(actions$, log, {
          call: () =>
            gateway.searchRead<SearchFieldRow>(
              SEARCH_FIELD_MODEL,
              ['|', ['use_for_search', '=', true], ['use_for_group_by', '=', true]],
              ['name', 'description', 'use_for_search', 'use_for_group_by'],
              0,
              0,
              'sequence, id',
            ),
          read: rowsOf,
          done: (rows) => {
            const filterFields: Record<string, SearchField> = {};
            const groupByFields: Record<string, SearchField> = {};
            // The records keep the server's order, as text keys stay in the order they were added.
            // If a name comes twice, the later row replaces the earlier one but keeps its place.
            for (const row of rows) {
              if (typeof row.name !== 'string' || !row.name) continue;
              // The name stands in for a missing description, so there is always a text to look up
              // as the label.
              const field = { name: row.name, description: typeof row.description === 'string' && row.description ? row.description : row.name };
              // Compared with true itself, so 1 or the text "true" does not switch a use on.
              if (row.use_for_search === true) filterFields[field.name] = field;
              if (row.use_for_group_by === true) groupByFields[field.name] = field;
            }
            return TasksActions.filterFieldsLoaded({ filterFields, groupByFields });
          },
          refused: 'Task search fields not loaded',
        }),
      ),
    ),
  { functional: true },
);

/**
 * One change at a time per task, in the order asked; a refusal keeps the list as it was. Only a reply that says the
 * change was made is a change: an unclear one is a failure said. The reason typed for a change that failed is kept
 * for the retry's prompt.
 */
export const changeTaskStatus = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog), translate = inject(TranslateService), reasons = inject(TypedReasons)) =>
    actions$.pipe(
      ofType(TasksActions.changeTaskStatus),
      concatMap(({ newStatus, taskId, stuckReason }) =>
        defer(() => gateway.call(TASK_MODEL, 'change_task_status', [[taskId], newStatus, stuckReason])).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const outcome = statusChangeOutcome(response);
            if (outcome.kind === 'changed') {
              // The change is made, so the next reason prompt for this task should not offer the
              // old text.
              reasons.forget(taskId);
              return TasksActions.changeTaskStatusSuccess({ taskId, newStatus });
            }
            // Kept before the failure action goes out, so a prompt opened in answer to it already
            // finds the reason.
            reasons.keep(taskId, stuckReason);
            log.warn('Task status change not made', { taskId, newStatus, reply: outcome.kind });
            // A refusal is shown in the server's words; any other unsuccessful outcome gets a
            // fixed text asking the user to try again.
            const message = outcome.kind === 'refused' ? outcome.message : translate.instant('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN');
            return TasksActions.changeTaskStatusFailure({ taskId, message });
          }),
          catchError((cause: unknown) => {
            // Caught inside the stream of this one change, so `concatMap` goes on to the next
            // change waiting in line.
            reasons.keep(taskId, stuckReason);
            log.warn('Task status change failed', { taskId, error: errorText(cause) });
            // The empty message makes `showRefusedChange` put the connection failure text in its
            // place.
            return of(TasksActions.changeTaskStatusFailure({ taskId, message: '' }));
          }),
        ),
      ),
    ),
  { functional: true },
);

/** After a change the loaded range is read again (the task may have left the filter) and so is the count. */
export const refreshAfterChange = createEffect(
  (actions$ = inject(Actions), store = inject(Store)) =>
    actions$.pipe(
      ofType(TasksActions.changeTaskStatusSuccess),
      concatMap(() => store.select(tasksFeature.selectTasksState).pipe(take(1))),
      mergeMap((state) => [
        TasksActions.countNumberOfTasksHttp({ search: state.search, model: TASK_MODEL }),
        TasksActions.pageRequested({ query: state.query, offset: 0, limit: Math.max(PAGE_SIZE, state.ids.length), replace: true }),
      ]),
    ),
  { functional: true },
);

/** A refused change is shown in the server's words; a change that never reached the server says so. */
export const showRefusedChange = createEffect(
  (actions$ = inject(Actions), dialog = inject(DialogService), translate = inject(TranslateService)) =>
    actions$.pipe(
      ofType(TasksActions.changeTaskStatusFailure),
      map(({ message }) =>
        dialog.error({
          title: translate.instant('TASK_STATUS_NOT_CHANGED'),
          message: message || translate.instant('CONNECTION_FAILED_TRY_AGAIN'),
        }),
      ),
    ),
  { functional: true, dispatch: false },
);

/**
 * Functional effects do nothing until they are registered, so a new one has to be added here to be
 * registered with the others.
 */
export const tasksEffects = {
  searchFirstPage,
  nextPage,
  loadPage,
  countTasks,
  groupTasks,
  loadStatuses,
  loadDefaultSearchFilter,
  loadFilterFields,
  changeTaskStatus,
  refreshAfterChange,
  showRefusedChange,
};

/**
 * Null and arrays need their own tests, because `typeof` gives 'object' for both.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A numeric `id` is the least a row needs, as list rows and status changes refer to a task by it;
 * the other fields are not checked.
 */
function isTask(value: unknown): value is TaskRecord {
  return isObject(value) && typeof value['id'] === 'number';
}
