import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { createActionGroup, createFeature, createReducer, createSelector, emptyProps, on, props, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { catchError, concatMap, EMPTY, from, map, mergeMap, of, switchMap, take, withLatestFrom } from 'rxjs';
import { CardStructure } from '../core/cards/card-layout';
import { RecordStructureService } from '../core/cards/record-structure.service';
import { DialogService } from '../core/dialog/dialog.service';
import { DiagnosticLog } from '../core/diagnostic-log';
import { Domain, Gateway } from '../core/gateway';
import { errorText, readReply } from '../core/store/server-reply';
import { untilSignedOut } from '../core/session/sign-out';
import { statusChangeOutcome } from './status-change';
import { TypedReasons } from './typed-reasons';

export const TASK_MODEL = 'travenko_tasks.tasks';
export const SEARCH_FIELD_MODEL = 'travenko_tasks.search_field';
export const DEFAULT_CARD = 'tasks_card';
export const PAGE_SIZE = 20;
/** Newest first; the id breaks ties so pages never overlap or skip a task. */
export const TASK_ORDER = 'create_date desc, id desc';
/** Read with every page whatever the card shows: the task actions need them. */
export const ACTION_FIELDS: readonly string[] = ['id', 'task_status', 'order_id', 'task_actions'];

export type Many2one = readonly [number, string] | false;

export interface TaskRecord {
  id: number;
  task_status?: string | false;
  order_id?: Many2one;
  task_actions?: Many2one;
  [field: string]: unknown;
}

export type StatusPair = readonly [string, string];

export interface SearchField {
  name: string;
  /** Translation key. */
  description: string;
}

/** A `read_group` row as the server gives it: the grouped value under the field's name, its count under `<field>_count`. */
export type GroupRow = Record<string, unknown>;

export const TasksActions = createActionGroup({
  source: 'Tasks',
  events: {
    LoadTaskStatuses: emptyProps(),
    'Task Statuses Loaded': props<{ statuses: StatusPair[] }>(),
    LoadDefaultSearchFilter: emptyProps(),
    'Default Search Filter Loaded': props<{ fields: string[] }>(),
    LoadFilterFields: emptyProps(),
    'Filter Fields Loaded': props<{ filterFields: Record<string, SearchField>; groupByFields: Record<string, SearchField> }>(),
    UpdateSearch: props<{ search: Domain; fields?: readonly string[] }>(),
    CountNumberOfTasksHttp: props<{ search: Domain; model: string }>(),
    'Count Loaded': props<{ query: number; count: number }>(),
    'Count Failed': props<{ query: number }>(),
    LoadHttp: props<{ model: string; cardName?: string | null }>(),
    'Page Requested': props<{ query: number; offset: number; limit: number; replace: boolean }>(),
    'Page Loaded': props<{ query: number; offset: number; limit: number; replace: boolean; tasks: TaskRecord[]; cards: CardStructure[] }>(),
    'Page Failed': props<{ query: number }>(),
    'Paging Skipped': emptyProps(),
    LoadTasksGroupedBy: props<{ domain: Domain; fields: string[]; groupBy: string }>(),
    'Groups Loaded': props<{ request: number; rows: GroupRow[] }>(),
    'Groups Failed': props<{ request: number }>(),
    ChangeTaskStatus: props<{ newStatus: string; taskId: number; stuckReason: string }>(),
    'Change Task Status Success': props<{ taskId: number; newStatus: string }>(),
    'Change Task Status Failure': props<{ taskId: number; message: string }>(),
  },
});

export const {
  loadTaskStatuses: LoadTaskStatuses,
  loadDefaultSearchFilter: LoadDefaultSearchFilter,
  loadFilterFields: LoadFilterFields,
  updateSearch: UpdateSearch,
  countNumberOfTasksHttp: CountNumberOfTasksHttp,
  loadHttp: LoadHttp,
  loadTasksGroupedBy: LoadTasksGroupedBy,
  changeTaskStatus: ChangeTaskStatus,
} = TasksActions;

export interface TasksState {
  search: Domain;
  fields: readonly string[];
  cardName: string;
  /** Bumped by every new search: replies to an older one are dropped. */
  query: number;
  ids: number[];
  tasks: Record<number, TaskRecord>;
  cards: Record<number, CardStructure & { id: number }>;
  endReached: boolean;
  pageLoading: boolean;
  countLoading: boolean;
  groupLoading: boolean;
  /** Bumped whenever a paging request ends (a page, a failure, or nothing more to load). */
  pagingSettled: number;
  count: number;
  groupRequest: number;
  groupedTasks: GroupRow[];
  statuses: StatusPair[];
  defaultSearchFields: string[];
  filterFields: Record<string, SearchField>;
  groupByFields: Record<string, SearchField>;
  changing: number[];
}

export const initialTasksState: TasksState = {
  search: [],
  fields: [],
  cardName: DEFAULT_CARD,
  query: 0,
  ids: [],
  tasks: {},
  cards: {},
  endReached: false,
  pageLoading: false,
  countLoading: false,
  groupLoading: false,
  pagingSettled: 0,
  count: 0,
  groupRequest: 0,
  groupedTasks: [],
  statuses: [],
  defaultSearchFields: [],
  filterFields: {},
  groupByFields: {},
  changing: [],
};

function addPage(state: TasksState, page: { replace: boolean; tasks: TaskRecord[]; cards: CardStructure[]; limit: number }): TasksState {
  const ids = page.replace ? [] : [...state.ids];
  const tasks = page.replace ? {} : { ...state.tasks };
  const cards = page.replace ? {} : { ...state.cards };
  const seen = new Set(ids);
  page.tasks.forEach((task, index) => {
    tasks[task.id] = task;
    cards[task.id] = { ...page.cards[index], id: task.id };
    // A task that moved between pages (a change elsewhere) is listed once.
    if (!seen.has(task.id)) {
      seen.add(task.id);
      ids.push(task.id);
    }
  });
  return { ...state, ids, tasks, cards, endReached: page.tasks.length < page.limit };
}

export const tasksFeature = createFeature({
  name: 'tasks',
  reducer: createReducer(
    initialTasksState,
    on(TasksActions.taskStatusesLoaded, (state, { statuses }) => ({ ...state, statuses })),
    on(TasksActions.defaultSearchFilterLoaded, (state, { fields }) => ({ ...state, defaultSearchFields: fields })),
    on(TasksActions.filterFieldsLoaded, (state, { filterFields, groupByFields }) => ({ ...state, filterFields, groupByFields })),
    on(TasksActions.updateSearch, (state, { search, fields }) => ({
      ...state,
      search,
      fields: fields ?? state.fields,
      query: state.query + 1,
      endReached: false,
    })),
    on(TasksActions.countNumberOfTasksHttp, (state) => ({ ...state, countLoading: true })),
    on(TasksActions.countLoaded, (state, { query, count }) => (query === state.query ? { ...state, count, countLoading: false } : state)),
    on(TasksActions.countFailed, (state, { query }) => (query === state.query ? { ...state, countLoading: false } : state)),
    on(TasksActions.loadHttp, (state, { cardName }) => ({ ...state, cardName: cardName || state.cardName })),
    on(TasksActions.pageRequested, (state) => ({ ...state, pageLoading: true })),
    on(TasksActions.pageLoaded, (state, page) =>
      page.query === state.query ? { ...addPage(state, page), pageLoading: false, pagingSettled: state.pagingSettled + 1 } : state,
    ),
    on(TasksActions.pageFailed, (state, { query }) =>
      query === state.query ? { ...state, pageLoading: false, pagingSettled: state.pagingSettled + 1 } : state,
    ),
    on(TasksActions.pagingSkipped, (state) => ({ ...state, pagingSettled: state.pagingSettled + 1 })),
    on(TasksActions.loadTasksGroupedBy, (state) => ({ ...state, groupLoading: true, groupRequest: state.groupRequest + 1, groupedTasks: [] })),
    on(TasksActions.groupsLoaded, (state, { request, rows }) =>
      request === state.groupRequest ? { ...state, groupLoading: false, groupedTasks: rows } : state,
    ),
    on(TasksActions.groupsFailed, (state, { request }) => (request === state.groupRequest ? { ...state, groupLoading: false } : state)),
    on(TasksActions.changeTaskStatus, (state, { taskId }) => ({ ...state, changing: [...state.changing, taskId] })),
    on(TasksActions.changeTaskStatusSuccess, TasksActions.changeTaskStatusFailure, (state, { taskId }) => ({
      ...state,
      changing: state.changing.filter((id) => id !== taskId),
    })),
  ),
  extraSelectors: ({ selectIds, selectCards, selectCount, selectPageLoading, selectCountLoading, selectGroupLoading, selectStatuses, selectDefaultSearchFields }) => ({
    // Cards keep their identity from page to page, so a new page redraws only its own cards.
    selectAllDataStructures: createSelector(selectIds, selectCards, (ids, cards) => ids.map((id) => cards[id])),
    selectAllTasksCount: selectCount,
    selectLoading: createSelector(selectPageLoading, selectCountLoading, selectGroupLoading, (page, count, group) => page || count || group),
    selectTaskStatuses: selectStatuses,
    selectDefaultSearchFilter: selectDefaultSearchFields,
  }),
});

export const {
  selectAllDataStructures,
  selectAllTasksCount,
  selectLoading,
  selectTaskStatuses,
  selectDefaultSearchFilter,
  selectFilterFields,
  selectGroupByFields,
  selectGroupedTasks,
  selectPagingSettled,
  selectEndReached,
} = tasksFeature;

export const selectTasksById = (id: number) => createSelector(tasksFeature.selectTasks, (tasks): TaskRecord | undefined => tasks[id]);

// ---- server work ---------------------------------------------------------------------------------------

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
      map(([, state]) =>
        state.endReached || state.pageLoading
          ? TasksActions.pagingSkipped()
          : TasksActions.pageRequested({ query: state.query, offset: state.ids.length, limit: PAGE_SIZE, replace: false }),
      ),
    ),
  { functional: true },
);

export const loadPage = createEffect(
  (
    actions$ = inject(Actions),
    store = inject(Store),
    gateway = inject(Gateway),
    cards = inject(RecordStructureService),
    log = inject(DiagnosticLog),
  ) =>
    actions$.pipe(
      ofType(TasksActions.pageRequested),
      withLatestFrom(store.select(tasksFeature.selectTasksState)),
      mergeMap(([request, state]) =>
        from(gateway.searchRead<TaskRecord>(TASK_MODEL, state.search, pageFields(state.fields), request.limit, request.offset, TASK_ORDER)).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const reply = readReply<unknown>(response);
            const rows = reply.ok && Array.isArray(reply.value) ? (reply.value as unknown[]).filter(isTask) : null;
            if (!rows) {
              log.warn('Tasks not loaded', { offset: request.offset, message: reply.ok ? 'unreadable reply' : reply.message });
              return TasksActions.pageFailed({ query: request.query });
            }
            return TasksActions.pageLoaded({ ...request, tasks: rows, cards: rows.map((row) => cards.formatRecordForCard(state.cardName, row)) });
          }),
          catchError((cause: unknown) => {
            log.warn('Tasks not loaded', { offset: request.offset, error: errorText(cause) });
            return of(TasksActions.pageFailed({ query: request.query }));
          }),
        ),
      ),
    ),
  { functional: true },
);

export const countTasks = createEffect(
  (actions$ = inject(Actions), store = inject(Store), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.countNumberOfTasksHttp),
      withLatestFrom(store.select(tasksFeature.selectQuery)),
      switchMap(([{ search, model }, query]) =>
        from(gateway.call<number>(model || TASK_MODEL, 'search_count', [search])).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const reply = readReply<unknown>(response);
            if (reply.ok && typeof reply.value === 'number' && Number.isInteger(reply.value) && reply.value >= 0) {
              return TasksActions.countLoaded({ query, count: reply.value });
            }
            log.warn('Task count not loaded', { message: reply.ok ? 'unreadable reply' : reply.message });
            return TasksActions.countFailed({ query });
          }),
          catchError((cause: unknown) => {
            log.warn('Task count not loaded', { error: errorText(cause) });
            return of(TasksActions.countFailed({ query }));
          }),
        ),
      ),
    ),
  { functional: true },
);

export const groupTasks = createEffect(
  (actions$ = inject(Actions), store = inject(Store), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.loadTasksGroupedBy),
      withLatestFrom(store.select(tasksFeature.selectGroupRequest)),
      switchMap(([{ domain, fields, groupBy }, request]) =>
        from(gateway.call(TASK_MODEL, 'read_group', [domain, fields, [groupBy]], { lazy: true })).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const reply = readReply<unknown>(response);
            if (reply.ok && Array.isArray(reply.value)) {
              return TasksActions.groupsLoaded({ request, rows: (reply.value as unknown[]).filter(isObject) });
            }
            log.warn('Task groups not loaded', { groupBy, message: reply.ok ? 'unreadable reply' : reply.message });
            return TasksActions.groupsFailed({ request });
          }),
          catchError((cause: unknown) => {
            log.warn('Task groups not loaded', { groupBy, error: errorText(cause) });
            return of(TasksActions.groupsFailed({ request }));
          }),
        ),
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
        from(gateway.call(TASK_MODEL, 'fields_get', [['task_status'], ['selection']])).pipe(
          untilSignedOut(actions$),
          mergeMap((response) => {
            const reply = readReply<Record<string, { selection?: unknown }>>(response);
            const selection = reply.ok ? reply.value?.['task_status']?.selection : undefined;
            if (!Array.isArray(selection)) {
              log.warn('Task statuses not loaded', { message: reply.ok ? 'unreadable reply' : reply.message });
              return EMPTY;
            }
            const statuses = selection.filter(
              (pair): pair is StatusPair => Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
            );
            return of(TasksActions.taskStatusesLoaded({ statuses }));
          }),
          catchError((cause: unknown) => {
            log.warn('Task statuses not loaded', { error: errorText(cause) });
            return EMPTY;
          }),
        ),
      ),
    ),
  { functional: true },
);

interface SearchFieldRow {
  name?: unknown;
  description?: unknown;
  use_for_search?: unknown;
  use_for_group_by?: unknown;
}

export const loadDefaultSearchFilter = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.loadDefaultSearchFilter),
      switchMap(() =>
        from(gateway.searchRead<SearchFieldRow>(SEARCH_FIELD_MODEL, [['default_search', '=', true]], ['name'], 0, 0, 'sequence, id')).pipe(
          untilSignedOut(actions$),
          mergeMap((response) => {
            const reply = readReply<SearchFieldRow[]>(response);
            if (!reply.ok || !Array.isArray(reply.value)) {
              log.warn('Default task search fields not loaded', { message: reply.ok ? 'unreadable reply' : reply.message });
              return EMPTY;
            }
            const fields = reply.value.map((row) => row?.name).filter((name): name is string => typeof name === 'string' && name !== '');
            return of(TasksActions.defaultSearchFilterLoaded({ fields }));
          }),
          catchError((cause: unknown) => {
            log.warn('Default task search fields not loaded', { error: errorText(cause) });
            return EMPTY;
          }),
        ),
      ),
    ),
  { functional: true },
);

export const loadFilterFields = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog)) =>
    actions$.pipe(
      ofType(TasksActions.loadFilterFields),
      switchMap(() =>
        from(
          gateway.searchRead<SearchFieldRow>(
            SEARCH_FIELD_MODEL,
            ['|', ['use_for_search', '=', true], ['use_for_group_by', '=', true]],
            ['name', 'description', 'use_for_search', 'use_for_group_by'],
            0,
            0,
            'sequence, id',
          ),
        ).pipe(
          untilSignedOut(actions$),
          mergeMap((response) => {
            const reply = readReply<SearchFieldRow[]>(response);
            if (!reply.ok || !Array.isArray(reply.value)) {
              log.warn('Task search fields not loaded', { message: reply.ok ? 'unreadable reply' : reply.message });
              return EMPTY;
            }
            const filterFields: Record<string, SearchField> = {};
            const groupByFields: Record<string, SearchField> = {};
            for (const row of reply.value) {
              if (!row || typeof row.name !== 'string' || !row.name) continue;
              const field = { name: row.name, description: typeof row.description === 'string' && row.description ? row.description : row.name };
              if (row.use_for_search === true) filterFields[field.name] = field;
              if (row.use_for_group_by === true) groupByFields[field.name] = field;
            }
            return of(TasksActions.filterFieldsLoaded({ filterFields, groupByFields }));
          }),
          catchError((cause: unknown) => {
            log.warn('Task search fields not loaded', { error: errorText(cause) });
            return EMPTY;
          }),
        ),
      ),
    ),
  { functional: true },
);

/** One change at a time per task, in the order asked; a refusal keeps the list as it was. */
// An unclear reply is a failure said; the reason typed for a change that failed is kept for the retry's prompt.
export const changeTaskStatus = createEffect(
  (actions$ = inject(Actions), gateway = inject(Gateway), log = inject(DiagnosticLog), translate = inject(TranslateService), reasons = inject(TypedReasons)) =>
    actions$.pipe(
      ofType(TasksActions.changeTaskStatus),
      concatMap(({ newStatus, taskId, stuckReason }) =>
        from(gateway.call(TASK_MODEL, 'change_task_status', [[taskId], newStatus, stuckReason])).pipe(
          untilSignedOut(actions$),
          map((response) => {
            const outcome = statusChangeOutcome(response);
            if (outcome.kind === 'changed') {
              reasons.forget(taskId);
              return TasksActions.changeTaskStatusSuccess({ taskId, newStatus });
            }
            reasons.keep(taskId, stuckReason);
            log.warn('Task status change not made', { taskId, newStatus, reply: outcome.kind });
            const message = outcome.kind === 'refused' ? outcome.message : translate.instant('SUBMISSION_NOT_CONFIRMED_TRY_AGAIN');
            return TasksActions.changeTaskStatusFailure({ taskId, message });
          }),
          catchError((cause: unknown) => {
            reasons.keep(taskId, stuckReason);
            log.warn('Task status change failed', { taskId, error: errorText(cause) });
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

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isTask(value: unknown): value is TaskRecord {
  return isObject(value) && typeof value['id'] === 'number';
}
