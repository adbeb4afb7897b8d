/*
 * Works through the driver's task list in the real app: search, status and date filters, grouping,
 * and status changes. Filters are checked by sending the server the domain the app is expected to
 * use and comparing the first 20 ids and the total; status changes are checked by reading the
 * records back. The tests share one page and must run in order, since the first one signs in and
 * opens the list. Those that filter or group clear their choice again, so the next starts from the
 * full list.
 */
import { BrowserContext, Page } from 'playwright-core';
import type { Json, JsonObject } from '../server/json';
import { TestClient } from '../server/test-client';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { listedIds } from './virtual-list';

const TASKS = 'travenko_tasks.tasks';
const ORDER = 'create_date desc, id desc';
const SHOWN_ALERT = 'ion-alert:not(.overlay-hidden)';
const ZONE = 'America/New_York';

/** The instant a wall-clock time in `zone` names, as Odoo's UTC text (whole seconds). */
function odooText(year: number, month: number, day: number, hour: number, minute: number, second: number, zone: string): string {
  // Reads the wall-clock time as if it were UTC. This is the first guess, corrected below by the
  // zone's offset.
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  // The zone's wall clock at `at` minus `at` itself, in milliseconds: negative west of Greenwich,
  // -5 hours for New York in winter. `at` must be a whole second, because the formatted parts
  // carry no milliseconds.
  const offset = (at: number) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
        .formatToParts(new Date(at))
        .filter((p) => p.type !== 'literal')
        .map((p) => [p.type, Number(p.value)]),
    );
    // The formatted month counts from 1 and `Date.UTC` counts from 0. The `% 24` turns an hour
    // given as 24 at midnight into 0.
    return Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'] % 24, parts['minute'], parts['second']) - at;
  };
  // The offset is looked up twice because the first guess may lie on the other side of a clock
  // change. For 03:00 on the day New York goes to summer time, 03:00 UTC still has -5 hours and
  // gives 08:00 UTC; there the offset is -4 hours, so the result is 07:00 UTC.
  const instant = asUtc - offset(asUtc - offset(asUtc));
  // The first 19 characters of the ISO text end at the seconds, which drops the milliseconds and
  // the `Z`.
  return new Date(instant).toISOString().slice(0, 19).replace('T', ' ');
}

function todayIn(zone: string): [number, number, number] {
  // The `en-US` numeric format puts the month first, hence the order `m, d, y`. The date is the
  // zone's own, which near midnight can differ from that of the machine running the test.
  const [m, d, y] = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).format(new Date()).split('/').map(Number);
  return [y, m, d];
}

describe('task list in Chromium', () => {
  let stack: Stack;
  let server: TestClient;
  let context: BrowserContext;
  let page: Page;
  let seen: ReturnType<typeof watchPage>;

  beforeAll(async () => {
    stack = await startStack();
    server = new TestClient(stack.server.url);
    await server.login('driver');
  });
  afterAll(async () => {
    await context?.close();
    await stack?.close();
  });

  const count = async (domain: Json[]) => (await server.result(TASKS, 'search_count', [domain])) as number;
  // The limit of 20 matches the default of `shownIds`, so both sides of the comparison have the
  // same length.
  const firstPage = async (domain: Json[]) =>
    ((await server.result(TASKS, 'search_read', [domain, ['id'], 0, 20, ORDER])) as JsonObject[]).map((t) => t['id'] as number);

  // Only the cards near the screen exist: the list is read from its top by scrolling through it, in order.
  const shownIds = (max = 20) => listedIds(page, max);
  const shownCount = async () => Number(((await page.locator('[data-test="tasks-count"]').textContent()) ?? '').replace(/\D/g, ''));

  async function expectList(domain: Json[]) {
    const ids = await firstPage(domain);
    const total = await count(domain);
    await expect.poll(() => shownIds(), { timeout: 10_000 }).toEqual(ids);
    await expect.poll(shownCount, { timeout: 10_000 }).toBe(total);
  }

  // `fill` replaces the old text, so an empty string clears the search. It does not wait for
  // results; the caller's polling does.
  async function search(text: string) {
    await page.locator('[data-test="task-search"] input').fill(text);
  }

  async function chooseInAlert(label: string, button: string) {
    await page.locator(`${SHOWN_ALERT} .alert-radio-button`, { hasText: label }).click();
    await page.locator(`${SHOWN_ALERT} .alert-button`, { hasText: button }).click();
  }

  async function chooseStatus(label: string) {
    await page.locator('[data-test="status-filter"]').click();
    await page.locator('ion-action-sheet:not(.overlay-hidden) .action-sheet-button', { hasText: label }).click();
    // Waits until the sheet has left the DOM, so that it can't catch the next click while closing.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  // `name` is the ending of the option's `data-test`, such as `THIS_WEEK`; `CANCEL` removes the
  // date filter.
  async function chooseDates(name: string) {
    await page.locator('[data-test="date-filter"]').click();
    await page.locator(`ion-popover:not(.overlay-hidden) [data-test="date-${name}"]`).click();
    await page.locator('ion-popover:not(.overlay-hidden)').waitFor({ state: 'detached' });
  }

  it('the driver opens the task list from the settings tab; the count is the server\'s', async () => {
    // Fixes the page's time zone, so the week it works out can be computed here with the same
    // `ZONE`, wherever the test runs.
    context = await phoneContext(stack.browser, { timezoneId: ZONE });
    page = await context.newPage();
    seen = watchPage(page);
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="open-tasks"]').click();
    await page.waitForURL(/\/tabs\/tasks/);
    await expectList([]);
    expect(await count([])).toBeGreaterThanOrEqual(60);
  });

  it('a search shows exactly the tasks the server finds in the default fields', async () => {
    await search('TASK-601');
    await expectList(['|', ['sequence', 'ilike', 'task-601'], ['name', 'ilike', 'task-601']]);
    await search('no task has this text');
    await expectList(['|', ['sequence', 'ilike', 'no task has this text'], ['name', 'ilike', 'no task has this text']]);
    // `expectList` accepts whatever the server finds, so this confirms that the text really
    // matches nothing and the empty list was tested.
    expect(await shownCount()).toBe(0);
    await search('');
    await expectList([]);
  });

  it('a status choice shows exactly the server\'s tasks in that status', async () => {
    await chooseStatus('Blocked');
    await expectList([['task_status', '=', 'blocked']]);
    await chooseStatus('All');
    await expectList([]);
  });

  it('"This week" shows the server\'s tasks created within the phone\'s week, bounds sent in UTC', async () => {
    const [y, m, d] = todayIn(ZONE);
    // English weeks start on Sunday.
    const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
    // `Date.UTC` carries a day below 1 into the month before. On Wednesday the 2nd the weekday is
    // 3 and the day becomes -1, which is the 29th if the previous month has 30 days. Saturday
    // below can run into the next month in the same way.
    const sunday = new Date(Date.UTC(y, m - 1, d - weekday));
    const saturday = new Date(Date.UTC(y, m - 1, d - weekday + 6));
    const from = odooText(sunday.getUTCFullYear(), sunday.getUTCMonth() + 1, sunday.getUTCDate(), 0, 0, 0, ZONE);
    // The upper bound is inclusive and stops at Saturday's last whole second.
    const to = odooText(saturday.getUTCFullYear(), saturday.getUTCMonth() + 1, saturday.getUTCDate(), 23, 59, 59, ZONE);
    await chooseDates('THIS_WEEK');
    await expectList([['create_date', '>=', from], ['create_date', '<=', to]]);
    // An empty week would make the comparison above pass with nothing to compare.
    expect(await count([['create_date', '>=', from], ['create_date', '<=', to]])).toBeGreaterThan(0);
    expect(await page.locator('[data-test="date-badge"]').textContent()).toContain('This week');

    await chooseDates('CANCEL');
    await expectList([]);
    expect(await page.locator('[data-test="date-badge"]').count()).toBe(0);
  });

  it('grouping by status shows the server\'s groups, and opening one shows its tasks', async () => {
    await page.locator('[data-test="group-by"]').click();
    await chooseInAlert('Status', 'OK');
    const groups = (await server.result(TASKS, 'read_group', [[], ['task_status'], ['task_status']])) as JsonObject[];
    const cards = page.locator('[data-test="group-cards"] app-record-item [data-test="record-card"]');
    // There is one card for each status the server returned, so a missing or extra group fails
    // here.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(groups.length);
    const blocked = groups.find((g) => g['task_status'] === 'blocked') as JsonObject;
    const blockedCard = page.locator('[data-test="group-cards"] app-record-item', { hasText: 'Blocked' });
    expect(await blockedCard.textContent()).toContain(String(blocked['task_status_count']));
    await blockedCard.click();
    await expectList([['task_status', '=', 'blocked']]);
    expect(await page.locator('[data-test="group-chip-0"]').textContent()).toContain('Blocked');
    await page.locator('[data-test="clear-all-groups"]').click();
    await expectList([]);
  });

  // Narrows the list to one task by its sequence, then opens that card's status choice. The
  // sequence must match a single task, since the list has to equal `[id]`. The search text stays
  // in the field until the next call replaces it.
  async function openTask(id: number) {
    const [task] = (await server.result(TASKS, 'read', [[id], ['sequence']])) as JsonObject[];
    await search(String(task['sequence']));
    await expect.poll(() => shownIds(), { timeout: 10_000 }).toEqual([id]);
    await page.locator(`app-record-item[data-task="${id}"] [data-button="changeStatus"]`).click();
  }

  it('a task set to "blocked" with a reason is blocked on the server with that reason', async () => {
    const [task] = (await server.result(TASKS, 'search_read', [[['task_status', '=', 'in_progress']], ['id'], 0, 1, 'id'])) as JsonObject[];
    const id = task['id'] as number;
    await openTask(id);
    await chooseInAlert('Blocked', 'OK');
    // Choosing "Blocked" brings up a second alert that asks for the reason; the status is saved
    // after "Confirm".
    await page.locator(`${SHOWN_ALERT} input`).fill('Gate is locked');
    await page.locator(`${SHOWN_ALERT} .alert-button`, { hasText: 'Confirm' }).click();
    // Polls both fields together, so the reason must arrive with the status. `read` adds the `id`
    // to its answer, which is why it is expected too.
    await expect
      .poll(async () => ((await server.result(TASKS, 'read', [[id], ['task_status', 'stuck_reason']])) as JsonObject[])[0], { timeout: 10_000 })
      .toEqual({ id, task_status: 'blocked', stuck_reason: 'Gate is locked' });
  });

  it('a "done" task whose action changes its order\'s status, confirmed, leaves the order in its new status', async () => {
    const candidates = (await server.result(TASKS, 'search_read', [[['task_status', 'in', ['new', 'in_progress']], ['task_actions', '=', 6000]], ['id', 'order_id', 'order_state_id'], 0, 0, 'id'])) as JsonObject[];
    const orders = (await server.result('dovrane.order', 'read', [candidates.map((t) => (t['order_id'] as Json[])[0]), ['state_id']])) as JsonObject[];
    // Looks up the order's present state. Both `order_id` and `state_id` hold `[id, name]` pairs,
    // so `[0]` takes the id.
    const stateOf = (orderId: Json) => ((orders.find((o) => o['id'] === orderId) as JsonObject)['state_id'] as Json[])[0];
    // Picks a task whose order is not yet in the state the task leads to. With any other task the
    // last check would pass although nothing had changed.
    const open = candidates.find((t) => stateOf((t['order_id'] as Json[])[0]) !== (t['order_state_id'] as Json[])[0]) as JsonObject;
    const id = open['id'] as number;
    const orderId = (open['order_id'] as Json[])[0] as number;
    const target = open['order_state_id'] as Json[];
    await openTask(id);
    await chooseInAlert('Done', 'OK');
    // Waits for the second alert by its message, so that "Confirm" answers the question about the
    // order.
    await page.locator(`${SHOWN_ALERT} .alert-message`, { hasText: 'change its order' }).waitFor();
    await page.locator(`${SHOWN_ALERT} .alert-button`, { hasText: 'Confirm' }).click();
    await expect.poll(async () => ((await server.result(TASKS, 'read', [[id], ['task_status']])) as JsonObject[])[0]['task_status'], { timeout: 10_000 }).toBe('done');
    const [order] = (await server.result('dovrane.order', 'read', [[orderId], ['state_id']])) as JsonObject[];
    // The order is read once, without polling: it must already have its new state when the task
    // reads as done.
    expect(order['state_id']).toEqual(target);
    // The page has been watched since the first test, so these two checks cover the whole run.
    expect(seen.consoleErrors).toEqual([]);
    expect(seen.outsideRequests).toEqual([]);
  });
});
