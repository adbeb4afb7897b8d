/*
 * Keeps the state of the task list: the current search, the pages read so far, the count, the
 * groupings and the field lists. Requests set a phase to `loading` and their answers set it back,
 * while two counters tell current answers from outdated ones. Page and count answers must carry
 * the current `query`, and grouping answers the current `groupRequest`; otherwise the state is
 * returned untouched. A new search leaves the listed tasks in place until a page arrives with
 * `replace` set. Selectors then join ids to cards and fold the three phases into one busy flag.
 */
import { createFeature, createReducer, createSelector, on } from '@ngrx/store';
import { CardStructure } from '../core/cards/card-layout';
import { Domain } from '../core/gateway';
import { DEFAULT_CARD, GroupRow, SearchField, StatusPair, TaskRecord, TasksActions } from './tasks.actions';

/** Paging: `open` may have more pages, `loading` has one on its way, `ended` had a short page. */
export type PagePhase = 'open' | 'loading' | 'ended';
/** A count or a grouping: asked (`loading`), or answered or failed (`settled`). */
export type RequestPhase = 'settled' | 'loading';

export interface TasksState {
  search: Domain;
  fields: readonly string[];
  cardName: string;
  /** Bumped by every new search: replies to an older one are dropped. */
  query: number;
  /**
   * Gives the display order. The two records below are lookups by id, so an id listed here needs
   * an entry in both.
   */
  ids: number[];
  tasks: Record<number, TaskRecord>;
  cards: Record<number, CardStructure & { id: number }>;
  page: PagePhase;
  countPhase: RequestPhase;
  /**
   * A failed count changes `countPhase` alone, so the last known number stays.
   */
  count: number;
  groupPhase: RequestPhase;
  /**
   * Counts groupings separately from `query`: a second grouping can start within the same search
   * and must still outdate the first.
   */
  groupRequest: number;
  groupedTasks: GroupRow[];
  statuses: StatusPair[];
  defaultSearchFields: string[];
  filterFields: Record<string, SearchField>;
  groupByFields: Record<string, SearchField>;
  changing: number[];
}

/**
 * Sign-out brings the slice back to exactly this value, so a new field needs a starting value
 * here.
 */
export const initialTasksState: TasksState = {
  search: [],
  fields: [],
  cardName: DEFAULT_CARD,
  query: 0,
  ids: [],
  tasks: {},
  cards: {},
  page: 'open',
  countPhase: 'settled',
  count: 0,
  groupPhase: 'settled',
  groupRequest: 0,
  groupedTasks: [],
  statuses: [],
  defaultSearchFields: [],
  filterFields: {},
  groupByFields: {},
  changing: [],
};

/**
 * Merges one page into the list. With ids [1, 2, 3] and a page holding tasks 3 and 4, the result
 * is [1, 2, 3, 4]: task 3 keeps its place but takes the newer record and card.
 */
function addPage(state: TasksState, page: { replace: boolean; tasks: TaskRecord[]; cards: CardStructure[]; limit: number }): TasksState {
  // Works on copies, because store state must not be mutated. With `replace` all three start
  // empty, so nothing of the previous list survives.
  const ids = page.replace ? [] : [...state.ids];
  const tasks = page.replace ? {} : { ...state.tasks };
  const cards = page.replace ? {} : { ...state.cards };
  const seen = new Set(ids);
  page.tasks.forEach((task, index) => {
    tasks[task.id] = task;
    // Cards are paired with tasks by position, so both arrays must have the same order and length.
    cards[task.id] = { ...page.cards[index], id: task.id };
    // A task that moved between pages (a change elsewhere) is listed once.
    if (!seen.has(task.id)) {
      seen.add(task.id);
      ids.push(task.id);
    }
  });
  // Compares the raw page length, not the number of new ids, so repeated tasks don't end paging
  // early. With a limit of 3, two tasks give `ended`; exactly three give `open`, and an empty page
  // after that ends it.
  return { ...state, ids, tasks, cards, page: page.tasks.length < page.limit ? 'ended' : 'open' };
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
      page: 'open' as const,
    })),
    on(TasksActions.countNumberOfTasksHttp, (state) => ({ ...state, countPhase: 'loading' as const })),
    on(TasksActions.countLoaded, (state, { query, count }) => (query === state.query ? { ...state, count, countPhase: 'settled' as const } : state)),
    on(TasksActions.countFailed, (state, { query }) => (query === state.query ? { ...state, countPhase: 'settled' as const } : state)),
    on(TasksActions.loadHttp, (state, { cardName }) => ({ ...state, cardName: cardName || state.cardName })),
    on(TasksActions.pageRequested, (state) => ({ ...state, page: 'loading' as const })),
    on(TasksActions.pageLoaded, (state, page) => (page.query === state.query ? addPage(state, page) : state)),
    on(TasksActions.pageFailed, (state, { query }) => (query === state.query ? { ...state, page: 'open' as const } : state)),
    on(TasksActions.loadTasksGroupedBy, (state) => ({ ...state, groupPhase: 'loading' as const, groupRequest: state.groupRequest + 1, groupedTasks: [] })),
    on(TasksActions.groupsLoaded, (state, { request, rows }) =>
      request === state.groupRequest ? { ...state, groupPhase: 'settled' as const, groupedTasks: rows } : state,
    ),
    on(TasksActions.groupsFailed, (state, { request }) => (request === state.groupRequest ? { ...state, groupPhase: 'settled' as const } : state)),
    on(TasksActions.changeTaskStatus, (state, { taskId }) => ({ ...state, changing: [...state.changing, taskId] })),
    on(TasksActions.changeTaskStatusSuccess, TasksActions.changeTaskStatusFailure, (state, { taskId }) => ({
      ...state,
      changing: state.changing.filter((id) => id !== taskId),
    })),
  ),
  extraSelectors: ({ selectIds, selectCards, selectCount, selectPage, selectCountPhase, selectGroupPhase, selectStatuses, selectDefaultSearchFields }) => ({
    // Cards keep their identity from page to page, so a new page redraws only its own cards.
    selectAllDataStructures: createSelector(selectIds, selectCards, (ids, cards) => ids.map((id) => cards[id])),
    selectAllTasksCount: selectCount,
    selectLoading: createSelector(selectPage, selectCountPhase, selectGroupPhase, (page, count, group) => page === 'loading' || count === 'loading' || group === 'loading'),
    selectGroupsSettled: createSelector(selectGroupPhase, (phase) => phase === 'settled'),
    selectTaskStatuses: selectStatuses,
    selectDefaultSearchFilter: selectDefaultSearchFields,
  }),
});

export const {
  selectAllDataStructures,
  selectAllTasksCount,
  selectLoading,
  selectGroupsSettled,
  selectTaskStatuses,
  selectDefaultSearchFilter,
  selectFilterFields,
  selectGroupByFields,
  selectGroupedTasks,
  selectPage,
} = tasksFeature;

/**
 * Each call builds a new selector with its own memo, so keep the result rather than calling this
 * on every read. An id that isn't loaded gives undefined.
 */
export const selectTasksById = (id: number) => createSelector(tasksFeature.selectTasks, (tasks): TaskRecord | undefined => tasks[id]);
