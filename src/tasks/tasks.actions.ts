/*
 * Defines the actions of the task slice, together with the model names, page size, sort order and
 * record shapes that they and their effects share. Requests for server data are paired with
 * actions for the outcome. A page, count or grouping outcome carries the `query` or `request`
 * number it was asked under, so a late reply can be told from a current one.
 */
import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { CardStructure } from '../core/cards/card-layout';
import { Domain } from '../core/gateway';

export const TASK_MODEL = 'travenko_tasks.tasks';
export const SEARCH_FIELD_MODEL = 'travenko_tasks.search_field';
export const DEFAULT_CARD = 'tasks_card';
/**
 * Also the least number of tasks read again after a status change, even when fewer are loaded.
 */
export const PAGE_SIZE = 20;
/** Newest first; the id breaks ties so pages never overlap or skip a task. */
export const TASK_ORDER = 'create_date desc, id desc';
/** Read with every page whatever the card shows: the task actions need them. */
export const ACTION_FIELDS: readonly string[] = ['id', 'task_status', 'order_id', 'task_actions'];

/**
 * Either id and display name, or false when nothing is linked; `Array.isArray` tells the two
 * apart.
 */
export type Many2one = readonly [number, string] | false;

/**
 * Only `id` is checked when a reply is read, so test the other fields before using them.
 */
export interface TaskRecord {
  id: number;
  task_status?: string | false;
  order_id?: Many2one;
  task_actions?: Many2one;
  [field: string]: unknown;
}

/**
 * The value comes first and its label second: the value is compared and sent, the label is shown.
 */
export type StatusPair = readonly [string, string];

export interface SearchField {
  name: string;
  /** Translation key. */
  description: string;
}

/** A `read_group` row as the server gives it: the grouped value under the field's name, its count under `<field>_count`. */
export type GroupRow = Record<string, unknown>;

/**
 * NgRx derives the creator names from the event names: 'Page Requested' becomes `pageRequested`
 * and `LoadHttp` becomes `loadHttp`. Renaming an event therefore renames its creator.
 */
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
    LoadTasksGroupedBy: props<{ domain: Domain; fields: string[]; groupBy: string }>(),
    'Groups Loaded': props<{ request: number; rows: GroupRow[] }>(),
    'Groups Failed': props<{ request: number }>(),
    ChangeTaskStatus: props<{ newStatus: string; taskId: number; stuckReason: string }>(),
    'Change Task Status Success': props<{ taskId: number; newStatus: string }>(),
    'Change Task Status Failure': props<{ taskId: number; message: string }>(),
  },
});

/**
 * These are the same creators under capitalised names, so an effect listening for
 * `TasksActions.loadHttp` also receives a dispatched `LoadHttp`.
 */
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
