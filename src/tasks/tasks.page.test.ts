/*
 * Checks the task list from its plain rules up to the whole page. The first groups call the query,
 * grouping and status functions directly and compare their results; the last group builds the page
 * through setUp and watches what leaves it, such as search domains, dispatched actions, alerts,
 * modals and navigations. Those page tests run on fake timers, so a quiet period passes by moving
 * the clock. Alert answers and modal results are set before the page method that opens the overlay
 * is called, because that method awaits them within the same call.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionState } from '../core/connection-state';
import { Domain } from '../core/gateway';
import { confirmationFor, nextStatusChange, statusChoices } from './status-change';
import {
  groupingChoices,
  groupingDomain,
  initialGrouping,
  nextGrouping,
  readTasksIds,
  searchDomain,
  searchFields,
} from './task-query';
import { ChangeTaskStatus, LoadHttp, StatusPair, TasksActions } from './tasks.store';
import { AlertAnswer, MODEL, setUp, task } from './testing/tasks-page-setup';
import { TypedReasons } from './typed-reasons';

describe('search domains', () => {
  // The "|" stands in front of its two operands, so n fields need n - 1 of them ahead of the
  // conditions: three fields give "|", "|", a, b, c. The text is expected in lower case, "ORD" as
  // "ord", and an empty text must give no condition at all, not one that matches an empty string.
  it.each<[string, string, string | null, string[], Domain]>([
    ['no default fields and no chosen field: the sequence', 'ABC', null, [], [['sequence', 'ilike', 'abc']]],
    ['one default field', 'Ab', null, ['name'], [['name', 'ilike', 'ab']]],
    ['two default fields, one "|"', 'x', null, ['sequence', 'name'], ['|', ['sequence', 'ilike', 'x'], ['name', 'ilike', 'x']]],
    ['three fields, two "|"', 'x', null, ['a', 'b', 'c'], ['|', '|', ['a', 'ilike', 'x'], ['b', 'ilike', 'x'], ['c', 'ilike', 'x']]],
    ['a chosen field over the defaults', 'ORD', 'order_id', ['sequence', 'name'], [['order_id', 'ilike', 'ord']]],
    ['an empty text: no condition', '', null, ['sequence', 'name'], []],
  ])('%s', (_label, text, chosen, defaults, domain) => {
    // Two steps are joined here: searchFields picks the fields, with a chosen one winning over the
    // defaults and "sequence" standing in when there are neither, and searchDomain builds the
    // conditions on them.
    expect(searchDomain(text, searchFields(chosen, defaults))).toEqual(domain);
  });
});

describe('route task ids', () => {
  // Ids may come as a repeated parameter, a comma list or the text of a JSON array, and the three
  // forms must read the same. One bad entry rejects the whole value: "5" with "x" gives null, not
  // [5]. Null means no id condition, which is what the page's isFiltered tests for.
  it.each<[string[], number[] | null]>([
    [[], null],
    [['5', '7'], [5, 7]],
    [['5,7'], [5, 7]],
    [['[5, 7]'], [5, 7]],
    [['5', 'x'], null],
    [[''], null],
    [['{"a":1}'], null],
    [['-3'], null],
  ])('%j gives %j', (values, ids) => {
    expect(readTasksIds(values)).toEqual(ids);
  });
});

describe('grouping levels', () => {
  const status = { name: 'task_status', description: 'STATUS' };
  const order = { name: 'order_id', description: 'ORDER' };
  const priority = { name: 'priority', description: 'PRIORITY' };

  it('nests two levels, and closing the first keeps the second and offers the first field again', () => {
    let state = nextGrouping(initialGrouping, { type: 'groupBy', field: status, label: 'Status' });
    expect(state.view).toBe('grouped');
    // A field that a level already uses is left out of the choices, so the same field cannot be
    // nested twice.
    expect(groupingChoices([status, order, priority], state)).toEqual([order, priority]);
    state = nextGrouping(state, { type: 'openGroup', value: 'done', text: 'Done', translateText: false });
    state = nextGrouping(state, { type: 'groupBy', field: order, label: 'Order' });
    state = nextGrouping(state, { type: 'openGroup', value: 3, text: 'ORD-0003', translateText: false });
    expect(state.view).toBe('opened');
    // Each opened level adds one equality, the outer level first. They are joined by AND, so no
    // operator stands between them.
    expect(groupingDomain(state)).toEqual([
      ['task_status', '=', 'done'],
      ['order_id', '=', 3],
    ]);
    // Index 0 is the outer level. Once it is gone the order level moves from index 1 to 0, which
    // is why the last close in this test uses 0 again and ends at the initial state.
    state = nextGrouping(state, { type: 'closeLevel', index: 0 });
    expect(state.view).toBe('opened');
    expect(groupingDomain(state)).toEqual([['order_id', '=', 3]]);
    expect(state.levels.map((level) => level.label)).toEqual(['Order']);
    expect(groupingChoices([status, order, priority], state)).toEqual([status, priority]);
    expect(nextGrouping(state, { type: 'closeLevel', index: 0 })).toEqual(initialGrouping);
  });

  it.each([
    ['"back to tasks" from the grouped view drops every level', 'backToTasks' as const],
    ['"clear all" from an opened group drops every level', 'clearAll' as const],
  ])('%s', (_label, type) => {
    let state = nextGrouping(initialGrouping, { type: 'groupBy', field: status, label: 'Status' });
    state = nextGrouping(state, { type: 'openGroup', value: 'new', text: 'New', translateText: false });
    // "backToTasks" belongs to the grouped view, so this case groups a second time and drops one
    // opened level and one still unopened. "clearAll" belongs to an opened group and is sent from
    // there.
    if (type === 'backToTasks') state = nextGrouping(state, { type: 'groupBy', field: order, label: 'Order' });
    expect(nextGrouping(state, { type })).toEqual(initialGrouping);
  });

  it('ignores events that do not belong to the view', () => {
    // The checks use toBe: an ignored event must hand back the very same state object, and an
    // equal copy would fail.
    expect(nextGrouping(initialGrouping, { type: 'openGroup', value: 1, text: 'x', translateText: false })).toBe(initialGrouping);
    expect(nextGrouping(initialGrouping, { type: 'closeLevel', index: 0 })).toBe(initialGrouping);
    const grouped = nextGrouping(initialGrouping, { type: 'groupBy', field: status, label: 'Status' });
    expect(nextGrouping(grouped, { type: 'groupBy', field: order, label: 'Order' })).toBe(grouped);
    expect(nextGrouping(grouped, { type: 'clearAll' })).toBe(grouped);
  });
});

describe('status choices and confirmations', () => {
  it('offers the other statuses in the store\'s order, never a pair without a value or a label', () => {
    const pairs = [['a', 'A'], ['b', 'B'], ['', 'Empty'], ['x', ''], ['c', 'C']] as unknown as StatusPair[];
    // The current status "b" drops out, as do the pair with an empty value and the pair with an
    // empty label. What remains keeps its order.
    expect(statusChoices(pairs, 'b')).toEqual([
      ['a', 'A'],
      ['c', 'C'],
    ]);
  });

  // The kind depends on the new status and the task's action together: the pair [6000, "Change
  // Order Status"] asks for a confirmation with "done" and for none with "blocked". A task without
  // an action holds false in that field.
  it.each<[string, string, unknown, ReturnType<typeof confirmationFor>]>([
    ['done with "Change Order Status"', 'done', [6000, 'Change Order Status'], 'changeStatus'],
    ['done with "Create a Follow Up Order"', 'done', [6001, 'Create a Follow Up Order'], 'crateFollowOrder'],
    ['done with another action', 'done', [1, 'Call the customer'], null],
    ['done without an action', 'done', false, null],
    ['blocked with an order action', 'blocked', [6000, 'Change Order Status'], null],
  ])('%s asks for %s', (_label, status, action, kind) => {
    expect(confirmationFor(status, { id: 1, task_actions: action as never })).toBe(kind);
  });

  it('takes one dialogue at a time', () => {
    const started = nextStatusChange({ step: 'idle' }, { type: 'start', taskId: 1 }).state;
    // A start during a running dialogue leaves the state on task 1; the request for task 2 is
    // dropped, not queued in the state.
    expect(nextStatusChange(started, { type: 'start', taskId: 2 }).state).toEqual({ step: 'choosing', taskId: 1 });
  });
});

describe('TasksPage', () => {
  // The fake clock must be in place before setUp builds the page, so that timers started by the
  // page run on it. The real clock is put back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the store\'s cards, without "goToOrder" for a task without an order', async () => {
    const { page } = await setUp();
    // The footer is filtered for each record: task 1 has an order and keeps both buttons, while
    // task 2 has none and loses "goToOrder".
    expect(page.taskCards().map((card) => [card.id, card.footer.map((button) => button.function_name)])).toEqual([
      [1, ['changeStatus', 'goToOrder']],
      [2, ['changeStatus']],
    ]);
    expect(page.tasksCount()).toBe(2);
  });

  it('issues no query and shows no cards without a card layout', async () => {
    const { page, gateway } = await setUp({ layout: false });
    // Without a layout loadTasks returns before it reaches updateTasksSearch, so the gateway sees
    // no search and taskCards falls back to an empty list.
    expect(gateway.callsTo(`${MODEL}.search_read`)).toEqual([]);
    expect(page.taskCards()).toEqual([]);
  });

  it('enters with tasksIds [5, 7] within the saved task filter; a status choice replaces the id condition', async () => {
    const saved: Domain = [['task_status', '!=', 'done']];
    const { page, searches } = await setUp({ params: { tasksIds: ['5', '7'] }, savedFilter: saved });
    // The saved filter stands last because getDomain appends it after the page's own conditions.
    expect(searches().at(-1)).toEqual([['id', 'in', [5, 7]], ...saved]);
    expect(page.isFiltered()).toBe(true);
    // Choosing a status removes the ids that came with the route, so isFiltered turns false, while
    // the saved filter stays in the domain.
    await page.filterByStatus('blocked');
    expect(searches().at(-1)).toEqual([['task_status', '=', 'blocked'], ...saved]);
    expect(page.isFiltered()).toBe(false);
  });

  it('searches once, for the last text, a second after typing stops; the same text again is not searched', async () => {
    const { page, searches } = await setUp();
    const before = searches().length;
    page.onSearchInput('ab');
    await vi.advanceTimersByTimeAsync(600);
    // 600 ms is short of the quiet period, so this input starts it anew and "ab" is never
    // searched. Counted from here, 999 ms bring nothing and the 1000th sends the search.
    page.onSearchInput('ABC');
    await vi.advanceTimersByTimeAsync(999);
    expect(searches()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches().slice(before)).toEqual([[['sequence', 'ilike', 'abc']]]);
    // The text already in force gives the same conditions again, and the page queries only when
    // the conditions differ.
    page.onSearchInput('ABC');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toHaveLength(before + 1);
    // Emptied by the user: taken, and the condition goes.
    page.onSearchInput('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches().at(-1)).toEqual([]);
  });

  it('does not take a text the screen itself emptied when a search field is chosen', async () => {
    const { page, alerts, searches } = await setUp();
    // Runs what is already due before the searches are counted, so that a late query from the
    // setup is not taken for one caused by the test.
    await vi.advanceTimersByTimeAsync(0);
    const before = searches().length;
    page.onSearchInput('ord');
    // The answer is queued first, because showFilterOptions opens the alert and awaits it within
    // one call.
    alerts.answers.push({ role: 'confirm', values: 'order_id' });
    await page.showFilterOptions();
    // Two seconds are twice the quiet period: had "ord" survived the choice of a field, its search
    // would be out by now. The choice itself sends none either, as a field without a text adds no
    // condition.
    await vi.advanceTimersByTimeAsync(2000);
    expect(searches()).toHaveLength(before);
    expect(page.selectedFilterField()).toBe('order_id');
    expect(page.searchFilterPlaceholder()).toBe('t:ORDER');
    expect(alerts.created[0]['buttons']).toEqual([
      { text: 't:CANCEL', role: 'cancel' },
      { text: 't:Ok', role: 'confirm' },
    ]);
  });

  it('sends one LoadHttp for three paging triggers within a second, and closes every trigger when the list changes', async () => {
    const { page, of } = await setUp();
    const triggers = [0, 1, 2].map(() => ({ complete: vi.fn() }));
    // The triggers come at 0, 400 and 800 ms and each one restarts the wait, so the single
    // LoadHttp falls due at 1800 ms, a full second after the last.
    page.loadMoreTasks(triggers[0]);
    await vi.advanceTimersByTimeAsync(400);
    page.loadMoreTasks(triggers[1]);
    await vi.advanceTimersByTimeAsync(400);
    page.loadMoreTasks(triggers[2]);
    await vi.advanceTimersByTimeAsync(999);
    expect(of(LoadHttp)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(of(LoadHttp)).toEqual([LoadHttp({ model: MODEL, cardName: null })]);
    await vi.advanceTimersByTimeAsync(0);
    // Triggers whose load was merged into the one request must be completed as well, and exactly
    // once each, or their loading indicators would stay open.
    expect(triggers.every((trigger) => trigger.complete.mock.calls.length === 1)).toBe(true);
  });

  // Both bounds are inclusive, so a day ends one second before the next begins: yesterday stops at
  // 12-23 04:59:59 and today starts at 12-23 05:00:00. The week row covers seven such days.
  it.each([
    ['TODAY', [['create_date', '>=', '2026-12-23 05:00:00'], ['create_date', '<=', '2026-12-24 04:59:59']]],
    ['YESTERDAY', [['create_date', '>=', '2026-12-22 05:00:00'], ['create_date', '<=', '2026-12-23 04:59:59']]],
    ['THIS_WEEK', [['create_date', '>=', '2026-12-20 05:00:00'], ['create_date', '<=', '2026-12-27 04:59:59']]],
  ] as const)('%s filters on the creation date between the time service\'s bounds', async (choice, domain) => {
    const { page, searches } = await setUp();
    await page.selectDates(choice);
    expect(searches().at(-1)).toEqual(domain);
    expect(page.selectedDateFilter()).toBe(choice);
    expect(page.hasDateCondition()).toBe(true);
  });

  it('a custom range filters on the picked field; a cancelled picker drops the earlier condition and the badge', async () => {
    const { page, modals, searches } = await setUp();
    modals.result = { data: { start_date: new Date('2026-12-01T05:00:00Z'), end_date: new Date('2026-12-06T04:59:59Z'), selected_filter_type: 'deadline' }, role: 'apply' };
    await page.selectDates('SELECTED_DATE');
    expect(modals.created[0]['cssClass']).toBe('windowed-modal');
    expect(searches().at(-1)).toEqual([['deadline', '>=', '2026-12-01 05:00:00'], ['deadline', '<=', '2026-12-06 04:59:59']]);
    // selectedDateFilter names the preset choices and reads false for a custom range, so
    // hasDateCondition is the one that tells whether dates restrict the list.
    expect(page.selectedDateFilter()).toBe(false);
    expect(page.hasDateCondition()).toBe(true);
    // Cancelling does not mean keeping the old range: the choice yields no condition, and that
    // replaces the one from before.
    modals.result = { role: 'cancel' };
    await page.selectDates('SELECTED_DATE');
    expect(searches().at(-1)).toEqual([]);
    expect(page.hasDateCondition()).toBe(false);
  });

  it('builds group cards: a reference by id with its name shown, an empty value as "UNDEFINED"', async () => {
    const { page } = await setUp();
    // A reference comes as [id, name]: the name becomes key and label, the id goes to keyId, and
    // the number of records is read from the field's name with "_count" added.
    expect(page.groupCard({ order_id: [3, 'ORD-0003'], order_id_count: 2 }, 'order_id')).toMatchObject({ key: 'ORD-0003', keyId: 3, label: 'ORD-0003', recordsLength: 2 });
    // False is an empty reference. It has no id to pass on, and its label is a translation key,
    // hence translateKey.
    expect(page.groupCard({ order_id: false, order_id_count: 5 }, 'order_id')).toMatchObject({ key: false, keyId: undefined, label: 'UNDEFINED', translateKey: true, recordsLength: 5 });
  });

  it('groups, opens a group (the condition uses the id, the chip the name), and closes it again', async () => {
    const { page, searches, of } = await setUp();
    await page.groupBy({ name: 'order_id', description: 'ORDER' });
    expect(of(TasksActions.loadTasksGroupedBy).at(-1)).toMatchObject({ fields: ['order_id'], groupBy: 'order_id' });
    expect(page.isGroupByEnabled()).toBe(true);
    // The card carries both id 3 and the name. openGroupedTasks prefers the id for the condition,
    // while the chip shows the name.
    await page.openGroupedTasks(page.groupCard({ order_id: [3, 'ORD-0003'], order_id_count: 2 }, 'order_id'));
    expect(searches().at(-1)).toEqual([['order_id', '=', 3]]);
    expect(page.groupingLevels().map((level) => `${level.label}:${level.text}`)).toEqual(['t:ORDER:ORD-0003']);
    // "order_id" is used by the open level, so the fields still offered no longer include it.
    expect(page.groupByFields().map((field) => field.name)).toEqual(['task_status']);
    await page.closeGroupedTasks(0);
    expect(searches().at(-1)).toEqual([]);
    expect(page.isGroupOpened()).toBe(false);
  });

  describe('status change', () => {
    // Each row holds a label, the values laid over task 1, the alert answers in the order they are
    // used, and the expected action, or null for none. The first answer goes to the status alert,
    // the second to the confirmation or the reason prompt that follows. The role decides: a
    // cancelled alert may still carry values, such as the typed reason, and these must not be
    // sent.
    const cases: [string, Record<string, unknown>, AlertAnswer[], ReturnType<typeof ChangeTaskStatus> | null][] = [
      ['"done" without an action: sent at once', {}, [{ role: 'confirm', values: 'done' }], ChangeTaskStatus({ newStatus: 'done', taskId: 1, stuckReason: '' })],
      ['"done" with "Change Order Status", confirmed: sent', { task_actions: [6000, 'Change Order Status'] }, [{ role: 'confirm', values: 'done' }, { role: 'confirm' }], ChangeTaskStatus({ newStatus: 'done', taskId: 1, stuckReason: '' })],
      ['"done" with "Change Order Status", cancelled: nothing', { task_actions: [6000, 'Change Order Status'] }, [{ role: 'confirm', values: 'done' }, { role: 'cancel' }], null],
      ['"done" with "Create a Follow Up Order", closed outside: nothing', { task_actions: [6001, 'Create a Follow Up Order'] }, [{ role: 'confirm', values: 'done' }, { role: 'backdrop' }], null],
      ['"blocked" with a reason: sent with it', {}, [{ role: 'confirm', values: 'blocked' }, { role: 'confirm', values: { reason: 'Gate locked' } }], ChangeTaskStatus({ newStatus: 'blocked', taskId: 1, stuckReason: 'Gate locked' })],
      ['"blocked" with the prompt cancelled: nothing', {}, [{ role: 'confirm', values: 'blocked' }, { role: 'cancel', values: { reason: 'typed' } }], null],
      ['the status alert cancelled: nothing', {}, [{ role: 'cancel', values: 'new' }], null],
    ];

    it.each(cases)('%s', async (_label, values, answers, sent) => {
      const { page, alerts, of } = await setUp({ tasks: [task(1, values)] });
      alerts.answers.push(...answers);
      await page.doFunction('changeStatus', 1);
      // Null stands for no dispatch, so the expected list is then empty and does not hold a null.
      expect(of(ChangeTaskStatus)).toEqual(sent ? [sent] : []);
      expect(alerts.created[0]).toMatchObject({
        header: 't:SELECT_STATUS',
        inputs: [
          { type: 'radio', label: 'New', value: 'new', checked: true },
          { type: 'radio', label: 'Blocked', value: 'blocked', checked: false },
          { type: 'radio', label: 'Done', value: 'done', checked: false },
        ],
      });
      // Rows without an action open no confirmation, so find gives undefined there and the message
      // is checked just for tasks that have one.
      const confirmation = alerts.created.find((alert) => alert['header'] === 't:CONFIRM_CHANGE_STATUS');
      if (values['task_actions']) {
        expect(confirmation?.['message']).toBe(
          (values['task_actions'] as unknown[])[0] === 6000 ? 't:SETTING_THE_TASK_TO_DONE_WILL_CHANGE_ORDER_STATUS' : 't:SETTING_THE_TASK_TO_DONE_WILL_CREATE_FOLLOW_ORDER',
        );
      }
      // The dialogue is over: the next one may start.
      alerts.answers.push({ role: 'cancel' });
      // A dialogue that had not gone back to idle would refuse this start. The cancel queued above
      // answers the new status alert, so the call can end.
      await page.changeStatus(1);
      expect(alerts.created.at(-1)?.['header']).toBe('t:SELECT_STATUS');
    });
  });

  it('offers the reason typed for a change that did not go through again in the retry\'s prompt', async () => {
    const { page, alerts } = await setUp({ tasks: [task(1, {})] });
    // Puts the reason in place directly, under the id of task 1, so the test needs no failing
    // change first.
    TestBed.inject(TypedReasons).keep(1, 'Gate locked');
    // The first answer picks "blocked", which leads to the reason prompt; the second cancels that
    // prompt, since only its prefilled text matters here.
    alerts.answers.push({ role: 'confirm', values: 'blocked' }, { role: 'cancel' });
    await page.doFunction('changeStatus', 1);
    const prompt = alerts.created.find((alert) => alert['header'] === 't:STUCK_REASON');
    expect((prompt?.['inputs'] as Array<{ value?: string }>)[0].value).toBe('Gate locked');
  });

  it('opens the order list on the task\'s order, and the task form for editing and for a new task', async () => {
    const { page, navigations, modals, searches } = await setUp();
    await page.doFunction('goToOrder', 1);
    // The order list receives its condition as JSON text in the query parameters. The 3 is the id
    // of the order, not of task 1.
    expect(navigations).toEqual([[['/tabs/orders'], { queryParams: { domain: '[["id","=",3]]' } }]]);
    await page.doFunction('editTask', 1);
    expect(modals.created[0]['componentProps']).toMatchObject({ formName: 'tasks_form', field: { name: 't:TASK' }, disableEdit: false, record: { id: 1 } });
    // Counted after the edit and before the creation, so the one extra search can be put down to
    // the new task, whose modal ends with the role "saved".
    const before = searches().length;
    modals.result = { role: 'saved', data: { id: 9 } };
    await page.createNewTask();
    expect(modals.created[1]['componentProps']).toEqual({ formName: 'tasks_form', field: { name: 't:TASK' } });
    expect(searches()).toHaveLength(before + 1);
  });

  it('runs only the card operations, and nothing for a task the store does not hold', async () => {
    const { page, navigations, alerts } = await setUp();
    // "closeGroupBy" is a real method of the page and "constructor" exists on any object, so a
    // plain lookup by name would find both. The list of card operations has to refuse them.
    expect(page.doFunction('closeGroupBy', 1)).toBeUndefined();
    expect(page.doFunction('constructor', 1)).toBeUndefined();
    await page.doFunction('goToOrder', 99);
    await page.doFunction('changeStatus', 99);
    expect(navigations).toEqual([]);
    expect(alerts.created).toEqual([]);
  });

  it('closes the pull indicator once the store is no longer busy', async () => {
    const { page } = await setUp();
    const trigger = { complete: vi.fn() };
    // The promise is kept and not awaited at once, because the loading state can be seen only
    // between the pull and the store's answer.
    const refreshing = page.handleRefresh(trigger);
    expect(page.loading()).toBe(true);
    await refreshing;
    await vi.advanceTimersByTimeAsync(0);
    expect(trigger.complete).toHaveBeenCalledTimes(1);
    expect(page.loading()).toBe(false);
  });

  it('asks the list again, from the first page, when the connection comes back', async () => {
    const { searches, gateway } = await setUp();
    const before = searches().length;
    // The reload follows a change from lost to found, so both calls are needed, in this order.
    TestBed.inject(ConnectionState).markLost();
    TestBed.inject(ConnectionState).markFound();
    await vi.advanceTimersByTimeAsync(0);
    expect(searches()).toHaveLength(before + 1);
    // The 0 in this argument shows that the list starts again at its first page and does not go on
    // from where it stood.
    expect(gateway.callsTo(`${MODEL}.search_read`).at(-1)?.args[2]).toBe(0);
  });

  it('waits for the saved task filter before the first query', async () => {
    const { searches } = await setUp({ savedFilter: [['priority', '=', '1']] });
    // Looks at the first search, not the last: a query sent before the saved filter had arrived
    // would show up here without its condition.
    expect(searches()[0]).toEqual([['priority', '=', '1']]);
  });
});
