/*
 * Runs lists of events through the transition function and compares the resulting state, without a
 * store or component. The cases cover the optimistic switch, the company part that the grid waits
 * for, and chart events that arrive with and without a chart.
 */
import { DashboardEvent, DashboardState, dashboardTransition, initialDashboardState } from './dashboard-state';

/**
 * Folds the events from left to right. `reduce` also passes an index and the array, which the
 * two-parameter transition ignores.
 */
const run = (events: DashboardEvent[], from: DashboardState = initialDashboardState) => events.reduce(dashboardTransition, from);

describe('dashboard state', () => {
  it('the online switch shows the record\'s value from the start, flips on a tap and takes the server\'s word after', () => {
    const opened = run([{ type: 'user-online', online: true }]);
    expect(opened.online).toEqual({ kind: 'idle', online: true });
    const tapped = dashboardTransition(opened, { type: 'switch-tapped' });
    expect(tapped.online).toEqual({ kind: 'updating', online: false });
    // A second tap while the write is in flight changes nothing.
    expect(dashboardTransition(tapped, { type: 'switch-tapped' })).toBe(tapped);
    // The tap had asked for false, yet the server's true wins; in the next line undefined leaves
    // the flipped false in place.
    expect(dashboardTransition(tapped, { type: 'switch-settled', online: true }).online).toEqual({ kind: 'idle', online: true });
    expect(dashboardTransition(tapped, { type: 'switch-settled', online: undefined }).online).toEqual({ kind: 'idle', online: false });
  });

  it.each<[string, DashboardEvent[], string]>([
    ['a company currency', [{ type: 'company-loading' }, { type: 'currency-settled', currency: { id: 1, name: 'USD', symbol: '$' } }], 'ready'],
    ['no currency', [{ type: 'company-loading' }, { type: 'currency-settled', currency: null }], 'ready'],
    ['still loading', [{ type: 'company-loading' }], 'loading'],
  ])('the grid waits for the currency: %s', (_label, events, kind) => {
    // A null currency also ends in 'ready', so a company without one does not hold the grid back.
    expect(run(events).company.kind).toBe(kind);
  });

  it.each<[string, DashboardEvent[], DashboardState['chart']]>([
    ['no chart tiles', [{ type: 'tiles-arrived', blocks: [], hasChart: false }], { kind: 'none' }],
    ['both figures', [{ type: 'tiles-arrived', blocks: [], hasChart: true }, { type: 'chart-figures', delivered: 3, returned: 1 }], { kind: 'drawn', delivered: 3, returned: 1 }],
    ['a failed figure', [{ type: 'tiles-arrived', blocks: [], hasChart: true }, { type: 'chart-failed' }], { kind: 'failed' }],
    ['figures without a chart', [{ type: 'tiles-arrived', blocks: [], hasChart: false }, { type: 'chart-figures', delivered: 3, returned: 1 }], { kind: 'none' }],
  ])('chart: %s', (_label, events, chart) => {
    // In the last row the chart was never waiting, so the figures are dropped.
    expect(run(events).chart).toEqual(chart);
  });
});
