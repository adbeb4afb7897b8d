/*
 * Runs the real reducer and effects against a fake gateway and checks both sides: the arguments
 * sent to the server and what the selectors then return. Each test builds its own store with
 * `setUp`, dispatches actions, and calls `settle` to let the promised replies reach the state
 * before it asserts. Tests about timing hold a reply back through a captured `resolve` and release
 * it at a chosen moment. Failures come as refusals, rejected calls or replies of the wrong shape,
 * and the tests check what the user sees and what stays in the list.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideState, provideStore, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RecordStructureService } from '../core/cards/record-structure.service';
import { DialogService } from '../core/dialog/dialog.service';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../core/diagnostic-log';
import { Gateway, GatewayResponse, TransportError } from '../core/gateway';
import { FakeCall, FakeGateway, refusal, reply, wrapped } from '../core/testing/fake-gateway';
import { provideSignOutReset } from '../core/session/sign-out';
import { UserActions } from '../core/store/user.store';
import { TypedReasons } from './typed-reasons';
import {
  ACTION_FIELDS,
  ChangeTaskStatus,
  CountNumberOfTasksHttp,
  LoadDefaultSearchFilter,
  LoadFilterFields,
  LoadHttp,
  LoadTasksGroupedBy,
  LoadTaskStatuses,
  PAGE_SIZE,
  selectAllDataStructures,
  selectAllTasksCount,
  selectDefaultSearchFilter,
  selectFilterFields,
  selectGroupByFields,
  selectGroupedTasks,
  selectLoading,
  selectPage,
  selectTaskStatuses,
  selectTasksById,
  TASK_MODEL,
  TASK_ORDER,
  tasksEffects,
  tasksFeature,
  UpdateSearch,
} from './tasks.store';

/**
 * Builds tasks with consecutive ids: tasks(50, 2) gives ids 50 and 51. All start with status
 * `new`, which later assertions rely on.
 */
const tasks = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Task ${from + i}`, task_status: 'new', order_id: false, task_actions: false }));

function setUp(gateway: FakeGateway) {
  const dialogs: unknown[] = [];
  const lines: string[] = [];
  // Discards the previous test's injector and its store, so no state carries over and the module
  // can be configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideSignOutReset(),
      provideState(tasksFeature),
      provideEffects(tasksEffects),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: RecordStructureService, useValue: { formatRecordForCard: (card: string, record: { id: number; name: string }) => ({ header: { label: false, value: `${card}:${record.name}` }, content: [], footer: [] }) } },
      { provide: DialogService, useValue: { error: (details: unknown) => dialogs.push(details) } },
      { provide: TranslateService, useValue: { instant: (key: string) => `t(${key})` } },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog((_level, text) => lines.push(text)) },
    ],
  });
  const store = TestBed.inject(Store);
  // Reads the state as it is at the call: the store emits its current value on subscription, and
  // the first emission is taken.
  const value = <T>(selector: (state: object) => T) => firstValueFrom(store.select(selector));
  return { store, gateway, dialogs, lines, value };
}

/**
 * Yields twenty microtask turns, enough for the promise chains used here. Work behind a timer
 * would not run in this loop, and a longer promise chain may need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Answers search_read with pages cut from `all`, as the server would. */
const pagesOf = (all: ReturnType<typeof tasks>) => (call: FakeCall) => {
  // Positions follow the search_read call: domain, fields, offset, limit. A slice that runs past
  // the end is simply shorter, which is how the last page comes out short.
  const [, , offset, limit] = call.args as [unknown, unknown, number, number];
  return wrapped(all.slice(offset, offset + limit));
};

describe('tasks store: search and paging', () => {
  it('reads the first page of a search with the card and action fields, a page size and a stable order, then the next pages until the end', async () => {
    // Five tasks more than one page, so the second read returns 5 of them and ends paging.
    const all = tasks(1, PAGE_SIZE + 5);
    const { store, gateway, value } = setUp(new FakeGateway().on(`${TASK_MODEL}.search_read`, pagesOf(all)));
    const domain = [['task_status', '=', 'new']] as const;
    store.dispatch(UpdateSearch({ search: domain, fields: ['name', 'sequence'] }));
    await settle();
    // The search alone triggers the first read, with no separate load action. The action fields
    // come before the ones the search asked for.
    expect(gateway.callsTo(`${TASK_MODEL}.search_read`)[0].args).toEqual([domain, [...ACTION_FIELDS, 'name', 'sequence'], 0, PAGE_SIZE, TASK_ORDER, true]);
    expect((await value(selectAllDataStructures)).length).toBe(PAGE_SIZE);

    store.dispatch(LoadHttp({ model: TASK_MODEL, cardName: 'other_card' }));
    await settle();
    // The next offset is the number of tasks already read.
    expect(gateway.callsTo(`${TASK_MODEL}.search_read`)[1].args[2]).toBe(PAGE_SIZE);
    const cards = await value(selectAllDataStructures);
    expect(cards.map((card) => card.id)).toEqual(all.map((task) => task.id));
    // Ids start at 1, so index PAGE_SIZE holds the first task of the second page. Its header shows
    // that the card name given with the load is used for the page it fetches.
    expect(cards[PAGE_SIZE].header?.value).toBe(`other_card:Task ${PAGE_SIZE + 1}`);
    expect(await value(selectPage)).toBe('ended');

    // At the end nothing more is asked, and paging stays ended (a waiting trigger is let go at once).
    store.dispatch(LoadHttp({ model: TASK_MODEL }));
    await settle();
    expect(gateway.callsTo(`${TASK_MODEL}.search_read`)).toHaveLength(2);
    expect(await value(selectPage)).toBe('ended');
  });

  it('asks for one next page while one is on its way', async () => {
    let release: (value: GatewayResponse<unknown>) => void = () => undefined;
    // The first page answers at once. A later offset stays pending until `release` is called,
    // which keeps a page on its way for as long as the test needs.
    const gateway = new FakeGateway().on(`${TASK_MODEL}.search_read`, (call) =>
      call.args[2] === 0 ? wrapped(tasks(1, PAGE_SIZE)) : new Promise((resolve) => (release = resolve)),
    );
    const { store, value } = setUp(gateway);
    store.dispatch(UpdateSearch({ search: [] }));
    await settle();
    store.dispatch(LoadHttp({ model: TASK_MODEL }));
    // Dispatched while the previous request is still pending, so it must add no call: the total
    // stays at two, one per page.
    store.dispatch(LoadHttp({ model: TASK_MODEL }));
    await settle();
    expect(gateway.callsTo(`${TASK_MODEL}.search_read`)).toHaveLength(2);
    // Three tasks make a short page, so the list grows to PAGE_SIZE + 3 with nothing asked twice.
    release(wrapped(tasks(PAGE_SIZE + 1, 3)));
    await settle();
    expect((await value(selectAllDataStructures)).length).toBe(PAGE_SIZE + 3);
  });

  it('drops a page that answers after a newer search', async () => {
    let releaseOld: (value: GatewayResponse<unknown>) => void = () => undefined;
    // Tells the two searches apart by their domain text: the old one is left hanging, the new one
    // answers with tasks 50 and 51.
    const gateway = new FakeGateway().on(`${TASK_MODEL}.search_read`, (call) =>
      JSON.stringify(call.args[0]).includes('old') ? new Promise((resolve) => (releaseOld = resolve)) : wrapped(tasks(50, 2)),
    );
    const { store, value } = setUp(gateway);
    store.dispatch(UpdateSearch({ search: [['name', 'ilike', 'old']] }));
    // Follows without a pause, moving `query` from 1 to 2 before the first search has an answer.
    store.dispatch(UpdateSearch({ search: [['name', 'ilike', 'new']] }));
    await settle();
    releaseOld(wrapped(tasks(1, 5)));
    await settle();
    // Tasks 1 to 5 belong to the outdated search and must neither replace nor join the newer list.
    expect((await value(selectAllDataStructures)).map((card) => card.id)).toEqual([50, 51]);
    expect(await value(selectLoading)).toBe(false);
  });

  // Failures are wrapped in functions so that a rejected promise is created when the gateway is
  // called. Created while the table is built, it would be reported as an unhandled rejection.
  it.each<[string, () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>]>([
    ['a refusal', () => refusal('Not allowed')],
    ['a transport failure', () => Promise.reject(new TransportError('offline', 'down'))],
    ['a reply that is not a list', () => wrapped({ rows: 3 })],
  ])('keeps the list as it was after %s, logs a fixed text, and ends the paging request', async (_label, failure) => {
    // Stays false for the first read, so there is a full page to keep when the second one fails.
    let fail = false;
    const gateway = new FakeGateway().on(`${TASK_MODEL}.search_read`, () => (fail ? failure() : wrapped(tasks(1, PAGE_SIZE))));
    const { store, value, lines } = setUp(gateway);
    store.dispatch(UpdateSearch({ search: [] }));
    await settle();
    fail = true;
    store.dispatch(LoadHttp({ model: TASK_MODEL }));
    // `value` subscribes right after the dispatch, before any promise can continue, so this shows
    // that the phase turns to `loading` within the dispatch itself.
    expect(await value(selectPage)).toBe('loading');
    await settle();
    expect((await value(selectAllDataStructures)).length).toBe(PAGE_SIZE);
    // The request has ended and paging is open again, so the next trigger asks once more.
    expect(await value(selectPage)).toBe('open');
    expect(await value(selectLoading)).toBe(false);
    expect(lines.some((line) => line.includes('Tasks not loaded'))).toBe(true);
  });
});

describe('tasks store: count, groups, statuses and fields', () => {
  it('counts with search_count and keeps the last count when counting fails', async () => {
    // Held in a variable and called per request, so the same gateway can succeed first and refuse
    // later.
    let answer: () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>> = () => reply(42);
    const gateway = new FakeGateway().on(`${TASK_MODEL}.search_count`, () => answer());
    const { store, value } = setUp(gateway);
    const domain = [['task_status', '=', 'done']] as const;
    store.dispatch(CountNumberOfTasksHttp({ search: domain, model: TASK_MODEL }));
    await settle();
    expect(gateway.callsTo(`${TASK_MODEL}.search_count`)[0].args).toEqual([domain]);
    expect(await value(selectAllTasksCount)).toBe(42);
    answer = () => refusal('Nope');
    // Uses a different search from the first count. The refusal must leave 42 in place and still
    // settle the phase, or the list would look busy forever.
    store.dispatch(CountNumberOfTasksHttp({ search: [], model: TASK_MODEL }));
    await settle();
    expect(await value(selectAllTasksCount)).toBe(42);
    expect(await value(selectLoading)).toBe(false);
  });

  it('groups with read_group and is busy until the rows are in', async () => {
    let release: (value: GatewayResponse<unknown>) => void = () => undefined;
    const gateway = new FakeGateway().on(`${TASK_MODEL}.read_group`, () => new Promise((resolve) => (release = resolve)));
    const { store, value } = setUp(gateway);
    const domain = [['id', 'in', [5, 7]]] as const;
    store.dispatch(LoadTasksGroupedBy({ domain, fields: ['order_id'], groupBy: 'order_id' }));
    await settle();
    // The single `groupBy` name is sent as a one-element list.
    expect(gateway.callsTo(`${TASK_MODEL}.read_group`)[0]).toMatchObject({ args: [domain, ['order_id'], ['order_id']], kwargs: { lazy: true } });
    // No page or count has been requested here, so the grouping phase alone makes the store busy.
    expect(await value(selectLoading)).toBe(true);
    const rows = [{ order_id: [3, 'ORD-0003'], order_id_count: 2 }, { order_id: false, order_id_count: 1 }];
    release(reply(rows));
    await settle();
    expect(await value(selectLoading)).toBe(false);
    // Rows are kept as the server sent them, including the one whose `order_id` is false.
    expect(await value(selectGroupedTasks)).toEqual(rows);
  });

  it('reads the status pairs from the field description, keeping only readable pairs', async () => {
    // Two entries are malformed on purpose: ['x'] has no label and 7 is not a pair. They are left
    // out without losing the valid pairs around them.
    const gateway = new FakeGateway().on(`${TASK_MODEL}.fields_get`, reply({ task_status: { selection: [['new', 'New'], ['x'], ['done', 'Done'], 7] } }));
    const { store, value } = setUp(gateway);
    store.dispatch(LoadTaskStatuses());
    await settle();
    expect(gateway.callsTo(`${TASK_MODEL}.fields_get`)[0].args).toEqual([['task_status'], ['selection']]);
    expect(await value(selectTaskStatuses)).toEqual([['new', 'New'], ['done', 'Done']]);
  });

  it('reads the default, search and grouping fields from the server\'s configuration', async () => {
    // Both actions read the same model, so the answer is chosen by whether the domain mentions
    // `default_search`.
    const gateway = new FakeGateway().on('travenko_tasks.search_field.search_read', (call) =>
      JSON.stringify(call.args[0]).includes('default_search')
        ? wrapped([{ id: 1, name: 'sequence' }, { id: 2, name: 'name' }, { id: 3, name: false }])
        : wrapped([
            { id: 1, name: 'sequence', description: 'SEQUENCE', use_for_search: true, use_for_group_by: false },
            { id: 3, name: 'order_id', description: 'ORDER', use_for_search: true, use_for_group_by: true },
            { id: 4, name: 'task_status', description: false, use_for_search: false, use_for_group_by: true },
          ]),
    );
    const { store, value } = setUp(gateway);
    store.dispatch(LoadDefaultSearchFilter());
    store.dispatch(LoadFilterFields());
    await settle();
    // The third row has `false` for a name and is left out; the other two keep the server's order.
    expect(await value(selectDefaultSearchFilter)).toEqual(['sequence', 'name']);
    // The two flags are independent: `sequence` is for search alone, `task_status` for grouping
    // alone, and `order_id` appears in both.
    expect(Object.keys(await value(selectFilterFields))).toEqual(['sequence', 'order_id']);
    // A description of `false` falls back to the field name, as `task_status` shows.
    expect(await value(selectGroupByFields)).toEqual({
      order_id: { name: 'order_id', description: 'ORDER' },
      task_status: { name: 'task_status', description: 'task_status' },
    });
  });
});

describe('tasks store: ChangeTaskStatus', () => {
  it('sends the change with its reason, then reads the loaded range and the count again', async () => {
    // Ten more than a page, so the list is built from two reads before the status changes.
    const all = tasks(1, PAGE_SIZE + 10);
    const gateway = new FakeGateway()
      .on(`${TASK_MODEL}.search_read`, pagesOf(all))
      .on(`${TASK_MODEL}.search_count`, reply(30))
      .on(`${TASK_MODEL}.change_task_status`, wrapped({ ids: [3], task_status: 'blocked' }));
    const { store, value, dialogs } = setUp(gateway);
    store.dispatch(UpdateSearch({ search: [['task_status', '!=', 'done']], fields: ['name'] }));
    await settle();
    store.dispatch(LoadHttp({ model: TASK_MODEL }));
    await settle();
    // The task id goes out as a list, [3], followed by the new status and the reason.
    store.dispatch(ChangeTaskStatus({ newStatus: 'blocked', taskId: 3, stuckReason: 'Gate locked' }));
    await settle();
    expect(gateway.callsTo(`${TASK_MODEL}.change_task_status`)[0].args).toEqual([[3], 'blocked', 'Gate locked']);
    const reads = gateway.callsTo(`${TASK_MODEL}.search_read`);
    // The refresh is one read from offset 0 with a limit of PAGE_SIZE + 10, the number of tasks
    // listed. Reading just the first page would shorten the list under a user who had scrolled
    // further.
    expect(reads[reads.length - 1].args).toEqual([[['task_status', '!=', 'done']], [...ACTION_FIELDS, 'name'], 0, PAGE_SIZE + 10, TASK_ORDER, true]);
    // The recount uses the domain of the current search, so the number matches the refreshed list.
    expect(gateway.callsTo(`${TASK_MODEL}.search_count`)[0].args).toEqual([[['task_status', '!=', 'done']]]);
    expect((await value(selectAllDataStructures)).length).toBe(PAGE_SIZE + 10);
    expect(dialogs).toEqual([]);
  });

  // Each row pairs an answer with the message expected in the dialog. The refusal text passes
  // through unchanged, while the other cases show a translated key. An answer without the expected
  // object counts as not confirmed, even a plain `true`, because it doesn't show that the change
  // was made.
  it.each<[string, () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>, string]>([
    ['a refusal, in the server\'s words', () => refusal('Please give the reason the task is stuck.'), 'Please give the reason the task is stuck.'],
    ['a transport failure, as a connection message', () => Promise.reject(new TransportError('offline', 'down')), 't(CONNECTION_FAILED_TRY_AGAIN)'],
    ['a reply without a result, as not confirmed', () => ({ body: { jsonrpc: '2.0', id: 1, result: null } }) as GatewayResponse<unknown>, 't(SUBMISSION_NOT_CONFIRMED_TRY_AGAIN)'],
    ['a bare value, as not confirmed', () => reply(true), 't(SUBMISSION_NOT_CONFIRMED_TRY_AGAIN)'],
    ['a list, as not confirmed', () => reply([3]), 't(SUBMISSION_NOT_CONFIRMED_TRY_AGAIN)'],
  ])('shows %s and leaves the list as it was', async (_label, answer, message) => {
    const gateway = new FakeGateway().on(`${TASK_MODEL}.search_read`, wrapped(tasks(1, 3))).on(`${TASK_MODEL}.change_task_status`, answer);
    const { store, value, dialogs } = setUp(gateway);
    store.dispatch(UpdateSearch({ search: [] }));
    await settle();
    store.dispatch(ChangeTaskStatus({ newStatus: 'blocked', taskId: 2, stuckReason: '' }));
    await settle();
    expect(dialogs).toEqual([{ title: 't(TASK_STATUS_NOT_CHANGED)', message }]);
    // The one read is the search's own: a failed change triggers no refresh.
    expect(gateway.callsTo(`${TASK_MODEL}.search_read`)).toHaveLength(1);
    // The status is still `new`, so the list doesn't show a change before the server has accepted
    // it.
    expect((await value(selectTasksById(2)))?.task_status).toBe('new');
  });
});

it('keeps the reason typed for a change that failed, for the retry, and forgets it once the change goes through', async () => {
  let answer: GatewayResponse<unknown> = refusal('Not now.');
  // Returns whatever `answer` holds at the time of the call, which lets the retry succeed after
  // the refusal.
  const gateway = new FakeGateway().on(`${TASK_MODEL}.search_read`, wrapped(tasks(1, 3))).on(`${TASK_MODEL}.change_task_status`, () => answer);
  const { store } = setUp(gateway);
  // Taken from the same injector as the effects, so the test sees the instance they write to.
  const reasons = TestBed.inject(TypedReasons);
  store.dispatch(ChangeTaskStatus({ newStatus: 'blocked', taskId: 2, stuckReason: 'Gate locked' }));
  await settle();
  // The server refused, so the text must still be there to offer again.
  expect(reasons.typed(2)).toBe('Gate locked');
  answer = wrapped({ ids: [2], task_status: 'blocked' });
  store.dispatch(ChangeTaskStatus({ newStatus: 'blocked', taskId: 2, stuckReason: 'Gate locked' }));
  await settle();
  // An empty string means that nothing is remembered. A leftover reason would otherwise turn up at
  // the next change of this task.
  expect(reasons.typed(2)).toBe('');
});

// Covers both halves of sign-out: clearing what is already loaded, and ignoring an answer to a
// request made before it.
it('returns to its initial state at sign-out and drops a reply that lands after it', async () => {
  const gateway = new FakeGateway().on(`${TASK_MODEL}.search_read`, wrapped(tasks(1, 3))).on(`${TASK_MODEL}.search_count`, reply(3));
  const { store, value } = setUp(gateway);
  store.dispatch(UpdateSearch({ search: [['id', '=', 1]] }));
  store.dispatch(CountNumberOfTasksHttp({ search: [], model: TASK_MODEL }));
  // Lets tasks and a count reach the state first, so that the reset has something to clear.
  await settle();
  let release: (value: GatewayResponse<unknown>) => void = () => undefined;
  // From here on, a read stays pending until `release`, so the second search is still loading at
  // sign-out.
  gateway.on(`${TASK_MODEL}.search_read`, () => new Promise((resolve) => (release = resolve)));
  store.dispatch(UpdateSearch({ search: [] }));
  await settle();
  store.dispatch(UserActions.signedOut());
  // Two searches have brought `query` to 2 and the reset puts it back to 0, so a late page that
  // carries 2 no longer matches.
  release(wrapped(tasks(1, 3)));
  await settle();
  // Compares the whole slice, so a leftover phase, counter or search would fail here as well as
  // leftover tasks.
  expect(await value(tasksFeature.selectTasksState)).toEqual((await import('./tasks.store')).initialTasksState);
});
