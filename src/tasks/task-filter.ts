import { Domain } from '../core/gateway';
import { dateDomain, searchDomain, searchFields, statusDomain } from './task-query';

export const DATE_FILTERS = ['TODAY', 'YESTERDAY', 'THIS_WEEK', 'THIS_MONTH', 'THIS_YEAR', 'SELECTED_DATE'] as const;
export type DateFilter = (typeof DATE_FILTERS)[number];

/** A date condition in force, with what its badge reads ("CUSTOM" for a picked range). */
export interface DateCondition {
  badge: Exclude<DateFilter, 'SELECTED_DATE'> | 'CUSTOM';
  field: string;
  from: string;
  to: string;
}

/**
 * Every condition the user set on the task list, in one value: what the status selector, the search box, its
 * placeholder and clear button, and the calendar badge show is read from here, and so is the query. Grouping
 * levels are their own state (`nextGrouping`).
 */
export interface TaskFilter {
  status: string | false;
  /** Task ids the route named; a status choice replaces them. */
  tasksIds: number[] | null;
  /** The one field searched, or null for the default fields. */
  field: { name: string; label: string } | null;
  /** The text in force (the last taken); the box shows it once the quiet period is over. */
  text: string;
  date: DateCondition | null;
}

export const initialFilter: TaskFilter = { status: false, tasksIds: null, field: null, text: '', date: null };

export type FilterEvent =
  | { type: 'route'; tasksIds: number[] | null }
  | { type: 'status'; status: string | false }
  | { type: 'text'; text: string }
  | { type: 'field'; field: { name: string; label: string } }
  | { type: 'date'; date: DateCondition | null }
  | { type: 'clear' };

/** The next filter; the same object when nothing changed. Table in docs/tasks.md. */
export function nextFilter(filter: TaskFilter, event: FilterEvent): TaskFilter {
  switch (event.type) {
    case 'route':
      return sameIds(filter.tasksIds, event.tasksIds) ? filter : { ...filter, tasksIds: event.tasksIds };
    case 'status':
      return filter.status === event.status && filter.tasksIds === null ? filter : { ...filter, status: event.status, tasksIds: null };
    case 'text':
      return filter.text === event.text ? filter : { ...filter, text: event.text };
    case 'field':
      // The box is emptied for the new field, so the old text's condition goes with it: the same text typed
      // again is a new search, in the new field.
      return filter.field?.name === event.field.name && filter.text === '' ? filter : { ...filter, field: event.field, text: '' };
    case 'date':
      return filter.date === null && event.date === null ? filter : { ...filter, date: event.date };
    case 'clear':
      return filter.field === null && filter.text === '' && filter.date === null ? filter : { ...filter, field: null, text: '', date: null };
  }
}

/** True while the clear button has something to clear. */
export function hasSearchConditions(filter: TaskFilter): boolean {
  return filter.field !== null || filter.text !== '' || filter.date !== null;
}

/** The filter's part of the query: status (or route ids), search text, dates. */
export function filterDomain(filter: TaskFilter, defaultFields: readonly string[]): { status: Domain; search: Domain; date: Domain } {
  return {
    status: statusDomain(filter.status, filter.tasksIds),
    search: searchDomain(filter.text, searchFields(filter.field?.name ?? null, defaultFields)),
    date: filter.date ? dateDomain(filter.date.from, filter.date.to, filter.date.field) : [],
  };
}

function sameIds(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
