/**
 * A server-fed list's life: a first load, a search, pull-to-refresh and paging. One state, one transition
 * function; replies carry the number of the request they answer, so a reply overtaken by a newer request (a
 * search typed on, a refresh) is dropped.
 */
export type ListPhase = 'loading' | 'ready' | 'refreshing' | 'loadingMore' | 'failed';

export interface ListState<T> {
  phase: ListPhase;
  records: T[];
  hasMore: boolean;
  /** The request whose reply is awaited; 0 before the first. */
  request: number;
  /** Translation key or server text of the last failure, shown above the list. */
  message: string | null;
}

export type ListEvent<T> =
  | { type: 'load' }
  | { type: 'refresh' }
  | { type: 'more' }
  | { type: 'loaded'; request: number; records: T[]; hasMore: boolean }
  | { type: 'failed'; request: number; message: string };

export const initialListState = <T>(): ListState<T> => ({ phase: 'loading', records: [], hasMore: false, request: 0, message: null });

export function recordListTransition<T>(state: ListState<T>, event: ListEvent<T>): ListState<T> {
  switch (event.type) {
    case 'load':
      // A new search: whatever was under way is overtaken, and the old rows go.
      return { phase: 'loading', records: [], hasMore: false, request: state.request + 1, message: null };
    case 'refresh':
      if (state.phase === 'loading' || state.phase === 'refreshing') return state;
      return { ...state, phase: 'refreshing', request: state.request + 1, message: null };
    case 'more':
      if (state.phase !== 'ready' || !state.hasMore) return state;
      return { ...state, phase: 'loadingMore', request: state.request + 1 };
    case 'loaded': {
      if (event.request !== state.request || state.phase === 'ready' || state.phase === 'failed') return state;
      const records = state.phase === 'loadingMore' ? [...state.records, ...event.records] : event.records;
      return { phase: 'ready', records, hasMore: event.hasMore, request: state.request, message: null };
    }
    case 'failed':
      if (event.request !== state.request || state.phase === 'ready' || state.phase === 'failed') return state;
      // A failed page or refresh keeps the rows already shown.
      if (state.phase === 'loadingMore' || state.phase === 'refreshing') return { ...state, phase: 'ready', message: event.message };
      return { ...state, phase: 'failed', message: event.message };
  }
}

/** The offset of the page a request in `phase` asks for. */
export function pageOffset<T>(state: ListState<T>): number {
  return state.phase === 'loadingMore' ? state.records.length : 0;
}
