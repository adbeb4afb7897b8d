import { Domain } from '../core/gateway';
import { SearchField } from './tasks.store';

type Term = readonly [string, string, unknown];

/** `[f, g]` and "abc" give `["|", [f, "ilike", "abc"], [g, "ilike", "abc"]]`; an empty text gives no condition. */
export function searchDomain(text: string, fields: readonly string[]): Domain {
  if (!text || fields.length === 0) return [];
  const value = text.toLowerCase();
  return [...Array<string>(fields.length - 1).fill('|'), ...fields.map((field): Term => [field, 'ilike', value])];
}

/** The fields a text is searched in: the chosen one, else the server's defaults, else the task's sequence. */
export function searchFields(chosen: string | null, defaults: readonly string[]): string[] {
  if (chosen) return [chosen];
  return defaults.length > 0 ? [...defaults] : ['sequence'];
}

export function statusDomain(status: string | false, tasksIds: readonly number[] | null): Domain {
  const terms: Term[] = [];
  if (status) terms.push(['task_status', '=', status]);
  if (tasksIds) terms.push(['id', 'in', [...tasksIds]]);
  return terms;
}

export function dateDomain(from: string, to: string, field = 'create_date'): Domain {
  return [
    [field, '>=', from],
    [field, '<=', to],
  ];
}

/** Reads `tasksIds` from the route: repeated parameters, a comma list or a JSON list; anything else is no list. */
export function readTasksIds(values: readonly string[]): number[] | null {
  if (values.length === 0) return null;
  const parts = values.length === 1 ? splitOne(values[0]) : [...values];
  if (parts === null) return null;
  const ids = parts.map((part) => Number(String(part).trim()));
  if (ids.length === 0 || !ids.every((id) => Number.isInteger(id) && id > 0)) return null;
  return ids;
}

function splitOne(value: string): unknown[] | null {
  const text = value.trim();
  if (text === '') return null;
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return text.split(',');
}

// ---- grouping ----------------------------------------------------------------------------------------

/** One opened group: its condition, the chip's label (the field) and value text, all kept together. */
export interface GroupingLevel {
  field: string;
  value: unknown;
  /** Translated field description. */
  label: string;
  /** Translation key or server text of the group's value. */
  text: string;
  translateText: boolean;
}

export type ListView = 'plain' | 'grouped' | 'opened';

export interface GroupingState {
  view: ListView;
  levels: GroupingLevel[];
  /** The field whose groups the grouped view shows. */
  grouping: SearchField & { label: string } | null;
}

export const initialGrouping: GroupingState = { view: 'plain', levels: [], grouping: null };

export type GroupingEvent =
  | { type: 'groupBy'; field: SearchField; label: string }
  | { type: 'openGroup'; value: unknown; text: string; translateText: boolean }
  | { type: 'backToTasks' }
  | { type: 'clearAll' }
  | { type: 'closeLevel'; index: number };

/**
 * The list's three views and how each event moves between them (see docs/tasks.md). An event that does not
 * apply to the current view leaves the state as it is.
 */
export function nextGrouping(state: GroupingState, event: GroupingEvent): GroupingState {
  switch (event.type) {
    case 'groupBy':
      if (state.view === 'grouped') return state;
      return { ...state, view: 'grouped', grouping: { ...event.field, label: event.label } };
    case 'openGroup':
      if (state.view !== 'grouped' || !state.grouping) return state;
      return {
        view: 'opened',
        grouping: null,
        levels: [
          ...state.levels,
          { field: state.grouping.name, value: event.value, label: state.grouping.label, text: event.text, translateText: event.translateText },
        ],
      };
    case 'backToTasks':
      return state.view === 'grouped' ? initialGrouping : state;
    case 'clearAll':
      return state.view === 'opened' ? initialGrouping : state;
    case 'closeLevel': {
      if (state.view !== 'opened' || event.index < 0 || event.index >= state.levels.length) return state;
      const levels = state.levels.filter((_, index) => index !== event.index);
      return levels.length === 0 ? initialGrouping : { ...state, levels };
    }
  }
}

export function groupingDomain(state: GroupingState): Domain {
  return state.levels.map((level): Term => [level.field, '=', level.value]);
}

/** Fields still offered for grouping: not one a level uses, nor the one being grouped by. */
export function groupingChoices(all: readonly SearchField[], state: GroupingState): SearchField[] {
  const used = new Set(state.levels.map((level) => level.field));
  if (state.grouping) used.add(state.grouping.name);
  return all.filter((field) => !used.has(field.name));
}
