/*
 * Exercises the task model through real HTTP calls to one server that the whole file shares,
 * signed in as a driver and as a sorter. The first group is the exception: it builds its own Orm
 * in memory and checks the generated rows directly. The helpers create a task, read it back or ask
 * for a status change, and most checks compare what is stored before and after. Changes to seeded
 * orders stay in place for later tests, so a new test should pick an order the others do not
 * touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import type { RunningServer } from './server';
import { startServer } from './server';
import { FIRST_SEEDED_TASK_ID, seededTasks } from './models/task-seed';
import { loadFixtures, readFixtures } from './fixtures-loader';
import { demoModels } from './models/registry';
import { Orm } from './orm/orm';
import { TestClient, errorData } from './test-client';

const TASKS = 'travenko_tasks.tasks';
let server: RunningServer;
let driver: TestClient;
let sorter: TestClient;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the clients can only be built once the
  // started server reports its url.
  server = await startServer({ port: 0 });
  driver = new TestClient(server.url);
  sorter = new TestClient(server.url);
  await driver.login('driver');
  await sorter.login('sorter');
});
afterAll(() => server.close());

/** A fresh open task of the driver's, made for one test so tests do not share state. */
async function newTask(values: JsonObject): Promise<number> {
  // The given values are spread last and override the defaults: { task_status: 'done' } yields a
  // task that is already done. A refused create throws here, so a broken setup is not mistaken for
  // the behaviour under test.
  return (await driver.result(TASKS, 'create', [{ name: 'Test task', task_status: 'in_progress', ...values }])) as number;
}

/**
 * Reads as the driver, so it suits tasks the driver may see, whichever client tried to change
 * them.
 */
async function readTask(id: number): Promise<JsonObject> {
  return ((await driver.result(TASKS, 'read', [[id], ['task_status', 'stuck_reason', 'order_id', 'assigned_to']])) as JsonObject[])[0];
}

/**
 * Hands back the raw reply and does not throw on a refusal, so a caller that ignores the reply
 * must check the stored task afterwards. An undefined reason is left out of the arguments
 * altogether, while a blank one is still sent.
 */
const changeStatus = (client: TestClient, id: number, status: string, reason?: string) =>
  client.callKw(TASKS, 'change_task_status', reason === undefined ? [[id], status] : [[id], status, reason]);

describe('generated tasks', () => {
  it('give each driver and sorting agent at least 60 tasks over several weeks, in every status, with both order actions', () => {
    const orm = new Orm(demoModels());
    loadFixtures(orm, readFixtures());
    // A fixed clock makes the generated dates repeatable; the newest task must fall on this very
    // day.
    const now = new Date('2026-03-29T12:00:00Z');
    const tasks = seededTasks(orm, 64, now);
    for (const user of [1, 3]) {
      const own = tasks.filter((t) => t['assigned_to'] === user);
      expect(own.length).toBeGreaterThanOrEqual(60);
      // Comparing whole sets fails on a missing status and on an unexpected one alike.
      expect(new Set(own.map((t) => t['task_status']))).toEqual(new Set(['new', 'in_progress', 'blocked', 'done']));
      // False stands for a task without an action, which must occur as well.
      expect(new Set(own.map((t) => t['task_actions']))).toEqual(new Set([6000, 6001, 1, 2, false]));
      expect(own.some((t) => t['order_id'] === false) && own.some((t) => t['order_id'] !== false)).toBe(true);
      // The first ten characters of the timestamp are the day, and days written year first sort
      // correctly as text.
      const days = own.map((t) => String(t['create_date']).slice(0, 10)).sort();
      // Day-only strings parse as UTC midnight, so dividing by the milliseconds of a day gives
      // whole days: 2026-03-08 to 2026-03-29 is exactly 21 and passes.
      expect((Date.parse(days[days.length - 1]) - Date.parse(days[0])) / 86_400_000).toBeGreaterThanOrEqual(21);
      expect(days[days.length - 1]).toBe('2026-03-29');
    }
    // Reads as an implication: a task with action 6000 or 6001 must have an order, and other tasks
    // may go without.
    expect(tasks.every((t) => (t['task_actions'] !== 6000 && t['task_actions'] !== 6001) || t['order_id'] !== false)).toBe(true);
    // A task that moves its order names a status the user's role may move that order to.
    const rules = orm.rows('dovrane.order.status_rule');
    for (const t of tasks.filter((t) => t['task_actions'] === 6000)) {
      const user = orm.row('dovrane.user', t['assigned_to'] as number)!;
      const order = orm.row('dovrane.order', t['order_id'] as number)!;
      // One single rule has to match on all three points: the user's group, the target status and
      // the order's present status. Matching them across different rules would not prove that the
      // move is allowed.
      expect(rules.some((r) => r['group_id'] === user['group_id'] && r['to_state_id'] === t['order_state_id'] && (r['from_state_ids'] as Json[]).includes(order['state_id']))).toBe(true);
    }
    expect(tasks[0]['id']).toBe(FIRST_SEEDED_TASK_ID);
    // Every generated row is a valid record.
    orm.insertFixture(TASKS, tasks);
    // Comes after the insert so that the references of the generated tasks are checked too.
    orm.checkReferences();
  });
});

describe('who sees which tasks', () => {
  it('shows a user only the tasks assigned to them, in searches, counts and groups', async () => {
    const mine = (await driver.result(TASKS, 'search_read', [[], ['assigned_to']])) as JsonObject[];
    expect(mine.length).toBeGreaterThanOrEqual(60);
    // A many-to-one is read as an [id, name] pair, so the first element is the assignee's id.
    expect(new Set(mine.map((t) => (t['assigned_to'] as Json[])[0]))).toEqual(new Set([1]));
    expect(await driver.result(TASKS, 'search_count', [[]])).toBe(mine.length);
    const groups = (await driver.result(TASKS, 'read_group', [[], ['task_status'], ['task_status']])) as JsonObject[];
    // The group counts must add up to the number of visible tasks; a grouping that skipped the
    // assignee rule would give a larger sum.
    expect(groups.reduce((sum, g) => sum + (g['task_status_count'] as number), 0)).toBe(mine.length);
  });

  it('refuses a status change on someone else\'s task and changes nothing', async () => {
    const reply = await changeStatus(sorter, 1, 'in_progress');
    expect(errorData(reply)['name']).toBe('odoo.exceptions.AccessError');
    // The driver reads the task back, because it is not the sorter's to see.
    expect((await readTask(1))['task_status']).toBe('new');
  });

  it('assigns a task created without an assignee to its creator', async () => {
    const id = await newTask({});
    expect((await readTask(id))['assigned_to']).toEqual([1, 'Sami Haddad']);
  });

  it('offers each user their own saved task filter only', async () => {
    const filters = async (client: TestClient) =>
      ((await client.result('ir.filters', 'search_read', [[['model_id', '=', TASKS]], ['name']])) as JsonObject[]).map((f) => f['name']);
    expect(await filters(sorter)).toEqual(['Open tasks']);
    expect(await filters(driver)).toEqual([]);
  });
});

describe('change_task_status', () => {
  it('blocks a task with its reason, and clears the reason when it moves on', async () => {
    const id = await newTask({});
    // The padding shows that the reason is trimmed before it is stored.
    const reply = await changeStatus(driver, id, 'blocked', '  Gate locked  ');
    expect(reply.body?.['result']).toEqual({ success: true, result: { ids: [id], task_status: 'blocked' } });
    expect(await readTask(id)).toMatchObject({ task_status: 'blocked', stuck_reason: 'Gate locked' });
    await changeStatus(driver, id, 'in_progress');
    // A cleared text field reads back as false, not as an empty string.
    expect(await readTask(id)).toMatchObject({ task_status: 'in_progress', stuck_reason: false });
  });

  // Each row holds a label, the values for newTask, the status asked for, the reason and the
  // expected message. Since newTask starts tasks in progress, asking for 'in_progress' is the
  // "already" case, and a reason of three spaces counts as none. The last two rows depend on the
  // seeded status of orders 11 and 3.
  const refusals: [string, JsonObject, string, string | undefined, RegExp][] = [
    ['blocked without a reason', {}, 'blocked', '   ', /reason the task is stuck/],
    ['a status that does not exist', {}, 'lost', undefined, /does not exist/],
    ['the status it already has', {}, 'in_progress', undefined, /already In Progress/],
    ['a change of a done task', { task_status: 'done' }, 'new', undefined, /can no longer change/],
    ['an order action on a task without an order', { task_actions: 6000 }, 'done', undefined, /no order/],
    ['an order already in the action\'s status', { task_actions: 6000, order_id: 11 }, 'done', undefined, /already Delivered/],
    ['an order move the role\'s status rules do not allow', { task_actions: 6000, order_id: 3 }, 'done', undefined, /cannot go from "Picked up" to "Delivered"/],
  ];
  it.each(refusals)('refuses %s in the server\'s words and changes nothing', async (_label, values, status, reason, message) => {
    const id = await newTask(values);
    // The starting values differ by row, so the task is compared with its own earlier state
    // instead of with literals.
    const before = await readTask(id);
    const error = errorData(await changeStatus(driver, id, status, reason));
    expect(error['name']).toBe('odoo.exceptions.UserError');
    expect(String(error['message'])).toMatch(message);
    expect(await readTask(id)).toEqual(before);
  });

  it('refuses to finish a task whose order the user may not reach, and changes nothing', async () => {
    const id = await newTask({ task_actions: 6000, order_id: 9 });
    // The order goes to another driver after the task was given.
    server.orm.write('dovrane.order', [9], { driver_id: false });
    // The task is still the driver's own, so this refusal comes from the order. The direct write
    // above is not undone, and order 9 stays without a driver for the rest of the file.
    expect(errorData(await changeStatus(driver, id, 'done'))['name']).toBe('odoo.exceptions.AccessError');
    expect((await readTask(id))['task_status']).toBe('in_progress');
    // The sorter reads the order because the driver no longer can.
    expect(((await sorter.result('dovrane.order', 'read', [[9], ['state_id']])) as JsonObject[])[0]['state_id']).toEqual([4, 'Out for delivery']);
  });

  it('moves the order to the action\'s status when a "Change Order Status" task is done, with a history entry', async () => {
    const [order] = (await driver.result('dovrane.order', 'read', [[4], ['state_id']])) as JsonObject[];
    expect((order['state_id'] as Json[])[0]).not.toBe(5);
    // Picked up → out for delivery is a driver's move; the task names its status over the action's.
    const id = await newTask({ task_actions: 6000, order_id: 4, order_state_id: 4 });
    // Counted beforehand because the order may already have history; only the increase by one
    // matters.
    const history = await driver.result('dovrane.order.tracking', 'search_count', [[['order_id', '=', 4]]]);
    await changeStatus(driver, id, 'done');
    expect((await readTask(id))['task_status']).toBe('done');
    const [moved] = (await driver.result('dovrane.order', 'read', [[4], ['state_id']])) as JsonObject[];
    expect(moved['state_id']).toEqual([4, 'Out for delivery']);
    expect(await driver.result('dovrane.order.tracking', 'search_count', [[['order_id', '=', 4]]])).toBe((history as number) + 1);
  });

  it('creates a follow order when a "Create a Follow Up Order" task is done', async () => {
    const count = (await driver.result('dovrane.follow_order', 'search_count', [[['order_id', '=', 5]]])) as number;
    const id = await newTask({ task_actions: 6001, order_id: 5 });
    await changeStatus(driver, id, 'done');
    // The arguments after the field list are offset, limit and order. Sorting by id puts the
    // newest follow order last, at index count. With two existing ones, the new one is follows[2]
    // and its sequence must be ORD-0005-3.
    const follows = (await driver.result('dovrane.follow_order', 'search_read', [[['order_id', '=', 5]], ['follow_up_sequence', 'name'], 0, 0, 'id'])) as JsonObject[];
    expect(follows).toHaveLength(count + 1);
    expect(follows[count]).toMatchObject({ follow_up_sequence: `ORD-0005-${count + 1}`, name: expect.stringContaining('Follow-up') });
  });

  it('applies the same rules to a status written through the task form', async () => {
    const id = await newTask({ task_actions: 6000, order_id: 11 });
    // The name travels in the same write as the refused status, so the read below shows that the
    // valid half was not stored either.
    expect(String(errorData(await driver.callKw(TASKS, 'write', [[id], { task_status: 'done', name: 'Renamed' }]))['message'])).toMatch(/already Delivered/);
    expect(await driver.result(TASKS, 'read', [[id], ['name', 'task_status']])).toEqual([{ id, name: 'Test task', task_status: 'in_progress' }]);
    expect(await driver.result(TASKS, 'write', [[id], { task_status: 'blocked', stuck_reason: 'No access' }])).toBe(true);
    expect(await readTask(id)).toMatchObject({ task_status: 'blocked', stuck_reason: 'No access' });
  });
});

describe('task search fields', () => {
  it('names fields of the task model, with at least one default, one search and one grouping field', async () => {
    // The final true makes the answer an object that carries its rows under 'result', hence the
    // extra unwrapping.
    const rows = ((await driver.result('travenko_tasks.search_field', 'search_read', [[], ['name', 'description', 'use_for_search', 'use_for_group_by', 'default_search'], 0, 0, 'sequence', true])) as JsonObject)['result'] as JsonObject[];
    const fields = (await driver.result(TASKS, 'fields_get', [[], ['type']])) as JsonObject;
    // This check would pass on an empty list, but the three below it would not, so together they
    // also require rows to exist.
    expect(rows.every((r) => typeof r['name'] === 'string' && r['name'] in fields)).toBe(true);
    expect(rows.some((r) => r['default_search'])).toBe(true);
    expect(rows.some((r) => r['use_for_search'])).toBe(true);
    expect(rows.some((r) => r['use_for_group_by'])).toBe(true);
  });
});
