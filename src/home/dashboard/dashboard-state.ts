/*
 * Defines the dashboard's state, its events and the pure function that makes the next state from
 * the two. Tile replies set the tiles and the chart part together, and chart results count only
 * while the chart is waiting, so the tiles have to come first. An event that does not fit the
 * current kind returns the same state object, which makes repeated taps and late chart replies
 * harmless to the other parts.
 */
import { CurrencyRecord } from '../../core/store/company.store';
import { TileRecord } from './dashboard-figures';

/**
 * The dashboard's state: one value, changed only by `dashboardTransition`. Each band has its own part, since
 * their replies arrive in any order.
 */
export interface DashboardState {
  tiles: { kind: 'waiting' } | { kind: 'loaded'; blocks: TileRecord[] } | { kind: 'failed' };
  chart: { kind: 'none' } | { kind: 'waiting' } | { kind: 'drawn'; delivered: number; returned: number } | { kind: 'failed' };
  /**
   * 'ready' with a null currency is a finished lookup, not a pending one.
   */
  company: { kind: 'idle' } | { kind: 'loading' } | { kind: 'ready'; currency: CurrencyRecord | null };
  /**
   * While 'updating', `online` holds the value asked for, not one the server has confirmed.
   */
  online: { kind: 'idle'; online: boolean } | { kind: 'updating'; online: boolean };
}

export type DashboardEvent =
  | { type: 'tiles-arrived'; blocks: TileRecord[]; hasChart: boolean }
  | { type: 'tiles-failed' }
  | { type: 'chart-figures'; delivered: number; returned: number }
  | { type: 'chart-failed' }
  | { type: 'company-loading' }
  | { type: 'currency-settled'; currency: CurrencyRecord | null }
  | { type: 'user-online'; online: boolean }
  | { type: 'switch-tapped' }
  | { type: 'switch-settled'; online: boolean | undefined };

export const initialDashboardState: DashboardState = {
  tiles: { kind: 'waiting' },
  chart: { kind: 'none' },
  company: { kind: 'idle' },
  online: { kind: 'idle', online: false },
};

export function dashboardTransition(state: DashboardState, event: DashboardEvent): DashboardState {
  switch (event.type) {
    case 'tiles-arrived':
      // New tiles also discard a drawn or failed chart, so its figures have to be sent again.
      return { ...state, tiles: { kind: 'loaded', blocks: event.blocks }, chart: event.hasChart ? { kind: 'waiting' } : { kind: 'none' } };
    case 'tiles-failed':
      // Drops blocks loaded earlier, but leaves the chart part as it was.
      return { ...state, tiles: { kind: 'failed' } };
    case 'chart-figures':
      return state.chart.kind === 'waiting' ? { ...state, chart: { kind: 'drawn', delivered: event.delivered, returned: event.returned } } : state;
    case 'chart-failed':
      return state.chart.kind === 'waiting' ? { ...state, chart: { kind: 'failed' } } : state;
    case 'company-loading':
      // Once 'ready', a repeated load does not go back to 'loading'.
      return state.company.kind === 'idle' ? { ...state, company: { kind: 'loading' } } : state;
    case 'currency-settled':
      // Accepted in any company state, so a later currency replaces an earlier one.
      return { ...state, company: { kind: 'ready', currency: event.currency } };
    case 'user-online':
      // The record's value shows until the user changes it here.
      return state.online.kind === 'idle' ? { ...state, online: { kind: 'idle', online: event.online } } : state;
    case 'switch-tapped':
      return state.online.kind === 'idle' ? { ...state, online: { kind: 'updating', online: !state.online.online } } : state;
    case 'switch-settled':
      if (state.online.kind !== 'updating') return state;
      // No record for the user after the write: the switch keeps its flipped value.
      return { ...state, online: { kind: 'idle', online: event.online ?? state.online.online } };
  }
}
