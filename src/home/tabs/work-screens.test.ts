/*
 * Checks how the work-screen rows open to a role decide the main button's visibility and icon, and
 * how the button's state moves as events arrive. The first block feeds small hand-made tables to
 * the two table functions; the second folds a list of events through the transition function, so a
 * case gives just its events and the state they end in.
 */
import { mainButtonTransition, MainButtonEvent, MainButtonState } from './main-button';
import type { WorkScreenRow } from '../../core/work-screens';
import { CHOICE_ICON, mainButtonFor, screensForRole } from './work-screens';

const row = (labelKey: string, roles: string[], icon = ''): WorkScreenRow => ({ roles, labelKey, icon, opener: async () => async () => undefined });

describe('work screens by role', () => {
  const table = [row('SORT', ['sorter'], 'sort_icon'), row('ROUND', ['driver', 'sorter']), row('BULK', ['driver'])];

  // The last two roles, an empty string and a value that is not a string, must open nothing and
  // must not throw.
  it.each([
    ['sorter', ['SORT', 'ROUND']],
    ['driver', ['ROUND', 'BULK']],
    ['merchant', []],
    ['', []],
    [false, []],
  ])('%s opens %j', (role, labels) => {
    expect(screensForRole(table, role).map((r) => r.labelKey)).toEqual(labels);
  });

  it.each([
    [[], { showMainButton: false, mainIconSrc: '' }],
    [[row('SORT', ['x'], 'sort_icon')], { showMainButton: true, mainIconSrc: 'sort_icon' }],
    [[row('SORT', ['x'])], { showMainButton: true, mainIconSrc: CHOICE_ICON }],
    [[row('A', ['x'], 'a'), row('B', ['x'], 'b')], { showMainButton: true, mainIconSrc: CHOICE_ICON }],
  ])('the main role button for %#', (rows, expected) => {
    expect(mainButtonFor(rows)).toEqual(expected);
  });
});

describe('main role button states', () => {
  // Each result becomes the next event's starting state, so tapChoice, chosen, closed walks from
  // 'idle' back to 'idle'.
  const run = (events: MainButtonEvent[], from: MainButtonState = 'idle') => events.reduce(mainButtonTransition, from);

  it.each([
    [['tapOne'], 'opening'],
    [['tapOne', 'tapOne'], 'opening'],
    [['tapOne', 'closed'], 'idle'],
    [['tapChoice'], 'choosing'],
    [['tapChoice', 'tapChoice'], 'choosing'],
    [['tapChoice', 'cancelled'], 'idle'],
    [['tapChoice', 'chosen', 'closed'], 'idle'],
    [['closed'], 'idle'],
  ] as [MainButtonEvent[], MainButtonState][])('%j → %s', (events, state) => {
    expect(run(events)).toBe(state);
  });
});
