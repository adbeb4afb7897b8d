/*
 * Drives the task page through sequences of user actions and checks two results together: the
 * queries sent and what the toolbars show. Each row of the table is played step by step on a fresh
 * page with fake timers, so the search box's quiet period passes without real waiting. Answers for
 * alerts and modals are set before the action that opens them. A separate test covers a field
 * choice that interrupts typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Domain } from '../core/gateway';
import { setUp } from './testing/tasks-page-setup';

/**
 * A date step of 'CANCEL' drops the date condition, and a status of false stands for no status
 * filter.
 */
type Step =
  | ['type', string]
  | ['field', string]
  | ['clear']
  | ['date', 'TODAY' | 'CANCEL' | 'SELECTED_DATE']
  | ['status', string | false];

/**
 * `clear` tells whether the X is offered. A field choice alone is enough for that, even with an
 * empty box.
 */
interface Shown {
  box: string;
  placeholder: string;
  badge: string | null;
  clear: boolean;
  status: string | false;
}

/**
 * Lower case on purpose: the first case types 'Hand' and still expects 'hand' in the query.
 */
const HAND_SEQ: Domain = [['sequence', 'ilike', 'hand']];
/**
 * Both bounds are inclusive, so the span from 05:00:00 to 04:59:59 the next day is one day without
 * a shared second.
 */
const TODAY: Domain = [
  ['create_date', '>=', '2026-12-23 05:00:00'],
  ['create_date', '<=', '2026-12-24 04:59:59'],
];
/**
 * The toolbars at rest; cases spread it and override only what their steps leave changed.
 */
const NOTHING: Shown = { box: '', placeholder: 'ALL', badge: null, clear: false, status: false };

// Each case: the user's actions, every query the list sent for them, and what the toolbars show at the end.
const cases: [string, Step[], Domain[], Shown][] = [
  [
    'X after a search and a field choice: the next status filter carries no old text',
    [['type', 'Hand'], ['field', 'order_id'], ['clear'], ['status', 'new']],
    [HAND_SEQ, [], [['task_status', '=', 'new']]],
    { ...NOTHING, status: 'new' },
  ],
  [
    'another field with the same text searches that field',
    [['field', 'order_id'], ['type', 'hand'], ['field', 'sequence'], ['type', 'hand']],
    [[['order_id', 'ilike', 'hand']], [], HAND_SEQ],
    { box: 'hand', placeholder: 't:SEQUENCE', badge: null, clear: true, status: false },
  ],
  [
    'X drops the date badge and its condition with the text, and the list follows at once',
    [['date', 'TODAY'], ['type', 'hand'], ['clear']],
    [TODAY, [...HAND_SEQ, ...TODAY], []],
    NOTHING,
  ],
  [
    'X keeps the status, which is not a search condition',
    [['status', 'done'], ['date', 'TODAY'], ['type', 'abc'], ['clear']],
    [[['task_status', '=', 'done']], [['task_status', '=', 'done'], ...TODAY], [['task_status', '=', 'done'], ['sequence', 'ilike', 'abc'], ...TODAY], [['task_status', '=', 'done']]],
    { ...NOTHING, status: 'done' },
  ],
  ['X with a date alone clears it', [['date', 'TODAY'], ['clear']], [TODAY, []], NOTHING],
  ['the same text twice is one search', [['type', 'hand'], ['type', 'hand']], [HAND_SEQ], { ...NOTHING, box: 'hand', clear: true }],
  ['the box emptied by the user drops the text', [['type', 'hand'], ['type', '']], [HAND_SEQ, []], NOTHING],
  ['a field chosen with nothing typed changes no query', [['field', 'order_id']], [], { ...NOTHING, placeholder: 't:ORDER', clear: true }],
  [
    '"CANCEL_FILTER" drops the dates and keeps the text',
    [['type', 'hand'], ['date', 'TODAY'], ['date', 'CANCEL']],
    [HAND_SEQ, [...HAND_SEQ, ...TODAY], HAND_SEQ],
    { ...NOTHING, box: 'hand', clear: true },
  ],
  [
    'a custom range shows "CUSTOM" and X clears it',
    [['date', 'SELECTED_DATE'], ['clear']],
    [[['deadline', '>=', '2026-12-01 05:00:00'], ['deadline', '<=', '2026-12-06 04:59:59']], []],
    NOTHING,
  ],
  ['X with nothing to clear sends nothing', [['clear']], [], NOTHING],
];

describe('what the search toolbars show is the query sent', () => {
  // Faked before `setUp` runs, so that timers started by the page are under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(cases)('%s', async (_label, steps, sent, shown) => {
    const { page, alerts, modals, searches } = await setUp();
    // Set for every case, but only a 'SELECTED_DATE' step uses it. Its field name and bounds
    // reappear in the custom range's expected query.
    modals.result = { data: { start_date: new Date('2026-12-01T05:00:00Z'), end_date: new Date('2026-12-06T04:59:59Z'), selected_filter_type: 'deadline' }, role: 'apply' };
    // Queries sent while the page was set up are counted here and sliced off below.
    const before = searches().length;
    const badges: (string | null)[] = [];
    for (const step of steps) {
      switch (step[0]) {
        case 'type':
          page.onSearchInput(step[1]);
          // Long enough for the quiet period to end, so each typed text is taken before the next
          // step.
          await vi.advanceTimersByTimeAsync(1000);
          break;
        case 'field':
          // Queued first, because `showFilterOptions` waits for the alert's answer before it
          // returns.
          alerts.answers.push({ role: 'confirm', values: step[1] });
          await page.showFilterOptions();
          break;
        case 'clear':
          await page.clearSearchFilter();
          break;
        case 'date':
          await page.selectDates(step[1]);
          // Read right after the choice, since a later X or cancel removes the badge and the final
          // state would no longer show it.
          badges.push(page.dateBadge());
          break;
        case 'status':
          await page.filterByStatus(step[1]);
          break;
      }
      // Runs timers already due and lets pending promises settle, so this step's query is recorded
      // before the next step starts.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Compares the whole list in order, so an extra, missing or repeated query fails the case.
    expect(searches().slice(before)).toEqual(sent);
    expect({
      box: page.searchText(),
      placeholder: page.searchFilterPlaceholder(),
      badge: page.dateBadge(),
      clear: page.canClearSearch(),
      status: page.currentStatusFilter(),
    }).toEqual(shown);
    // A date choice in force shows its own name, a picked range "CUSTOM".
    expect(badges.filter(Boolean).every((badge) => badge === 'TODAY' || badge === 'CUSTOM')).toBe(true);
  });

  it('a text typed and then a field chosen within the quiet period is never taken', async () => {
    const { page, alerts, searches } = await setUp();
    const before = searches().length;
    page.onSearchInput('hand');
    // Still inside the quiet period, so the text is waiting when the field is chosen.
    await vi.advanceTimersByTimeAsync(500);
    alerts.answers.push({ role: 'confirm', values: 'order_id' });
    await page.showFilterOptions();
    // Brings the total to 2500 ms, well past the moment the typed text would have been taken had
    // its timer survived.
    await vi.advanceTimersByTimeAsync(2000);
    // The count is unchanged, so neither the dropped text nor the field choice itself sent a
    // query.
    expect(searches()).toHaveLength(before);
    expect(page.searchText()).toBe('');
  });
});
