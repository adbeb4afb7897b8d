/*
 * Signs in as the driver on a phone-sized Chromium page and compares what the app draws with what
 * the server answers to the same query. A separate `TestClient`, signed in as the same user,
 * supplies the expected ids and counts, so no list content is written into the tests. The first
 * three tests share one page and must run in order: the first signs in and opens the task list,
 * the next two go on from there. The last test opens its own browser context but uses the same
 * server and its data.
 */
import { BrowserContext, Page } from 'playwright-core';
import type { Json, JsonObject } from '../server/json';
import { TestClient } from '../server/test-client';
import { DemoServer, launchBrowser, phoneContext, startAppServer, watchPage } from '../testing/harness';
import { listedIds, rowCount, scrollListToEnd } from './virtual-list';

const TASKS = 'travenko_tasks.tasks';
/**
 * Must be the order the app lists tasks in, because ids are compared by position. The `id desc`
 * part settles tasks with equal creation times, so an offset such as `total - 1` names one
 * definite task.
 */
const ORDER = 'create_date desc, id desc';
/**
 * Ionic marks an overlay that is in the DOM but not shown with `overlay-hidden`. Leaving those out
 * keeps a click from matching the buttons of two alerts when one follows another.
 */
const SHOWN_ALERT = 'ion-alert:not(.overlay-hidden)';

// A long day's list: 2,000 tasks for the driver, every count checked against the server's own; and 300 more
// notifications behind the bell.
describe('a 2,000-task list in Chromium', () => {
  const server = new DemoServer();
  let app: Awaited<ReturnType<typeof startAppServer>>;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let client: TestClient;
  let context: BrowserContext;
  let page: Page;
  let seen: ReturnType<typeof watchPage>;

  beforeAll(async () => {
    await server.start({ DEMO_TASKS_PER_USER: '2000', DEMO_NOTIFICATIONS_PER_USER: '300' });
    app = await startAppServer(server);
    browser = await launchBrowser();
    client = new TestClient(server.url);
    await client.login('driver');
  });
  afterAll(async () => {
    // `context` is made in the first test and the others in `beforeAll`, so each may be unset if
    // an earlier step failed. `server` is built with the suite and needs no such check.
    await context?.close();
    await browser?.close();
    await app?.close();
    await server.stop();
  });

  const count = async (domain: Json[]) => (await client.result(TASKS, 'search_count', [domain])) as number;
  const ids = async (domain: Json[], offset = 0, limit = 20) =>
    ((await client.result(TASKS, 'search_read', [domain, ['id'], offset, limit, ORDER])) as JsonObject[]).map((t) => t['id'] as number);
  // Drops everything but digits, so "2,000" reads as 2000. A label without digits reads as 0,
  // because `Number('')` is 0.
  const shownCount = async () => Number(((await page.locator('[data-test="tasks-count"]').textContent()) ?? '').replace(/\D/g, ''));

  async function expectList(domain: Json[]) {
    // The expected ids are read once, before polling starts, and so is the count below. The page
    // is what has to catch up, within 15 seconds for each.
    const expected = await ids(domain);
    await expect.poll(() => listedIds(page, 20), { timeout: 15_000 }).toEqual(expected);
    await expect.poll(shownCount, { timeout: 15_000 }).toBe(await count(domain));
  }

  // The test's 300 seconds outlast the 240 seconds given to scrolling. A list that stalls
  // therefore fails on the row count, which tells how far it got, and not on a bare timeout.
  it('pages to the last of the server\'s tasks by scrolling', { timeout: 300_000 }, async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    seen = watchPage(page);
    await page.goto(app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="open-tasks"]').click();
    const total = await count([]);
    // Without this a server with few tasks would let the whole test pass without testing scale.
    expect(total).toBeGreaterThanOrEqual(2000);
    await expectList([]);
    // Each page waits a second after the trigger: a hundred of them.
    const deadline = Date.now() + 240_000;
    while (Date.now() < deadline && (await rowCount(page, 'app-tasks')) < total) await scrollListToEnd(page, 'app-tasks', total);
    expect(await rowCount(page, 'app-tasks')).toBe(total);
    // The last card drawn is the server's last task, and the page holds only the cards near the screen.
    const [last] = await ids([], total - 1, 1);
    // The browser limits `scrollTop` to the furthest possible position, so setting it to the full
    // height lands at the bottom without knowing the viewport's size.
    await page.locator('app-tasks cdk-virtual-scroll-viewport').evaluate((viewport) => (viewport.scrollTop = viewport.scrollHeight));
    await page.locator(`app-record-item[data-task="${last}"]`).waitFor();
    // Counts the elements of the whole document. With 2,000 tasks loaded, even one element per
    // task would break the limit of 1,500.
    expect(await page.evaluate('document.getElementsByTagName("*").length')).toBeLessThan(1500);
  });

  it('a search at the end of the list shows the server\'s tasks; the clear button brings the whole list back', async () => {
    const [newest] = (await client.result(TASKS, 'search_read', [[], ['sequence'], 0, 1, ORDER])) as JsonObject[];
    // Cutting the last character makes the search match more than one task: a sequence such as
    // TASK-601 becomes TASK-60, which is also part of TASK-602.
    const text = String(newest['sequence']).slice(0, -1);
    await page.locator('[data-test="task-search"] input').fill(text);
    // In an Odoo domain the leading `|` joins the two terms after it with "or". `ilike` looks for
    // the text anywhere in the field and ignores case, so the lower-case form finds the same
    // tasks.
    const searched = ['|', ['sequence', 'ilike', text.toLowerCase()], ['name', 'ilike', text.toLowerCase()]];
    await expectList(searched);
    // Makes sure the search narrows the list; otherwise a page that ignored the search text would
    // pass too.
    expect(await count(searched)).toBeLessThan(await count([]));
    await page.locator('[data-test="clear-search-field"]').click();
    await expectList([]);
    expect(await page.locator('[data-test="task-search"] input').inputValue()).toBe('');
    expect(await page.locator('[data-test="clear-search-field"]').count()).toBe(0);
  });

  it('grouping by status shows the server\'s counts; a status change in an opened group leaves it on the server', async () => {
    await page.locator('[data-test="group-by"]').click();
    await page.locator(`${SHOWN_ALERT} .alert-radio-button`, { hasText: 'Status' }).click();
    await page.locator(`${SHOWN_ALERT} .alert-button`, { hasText: 'OK' }).click();
    // One record comes back for each status, with its number of tasks in `task_status_count`.
    const groups = (await client.result(TASKS, 'read_group', [[], ['task_status'], ['task_status']])) as JsonObject[];
    const newGroup = groups.find((g) => g['task_status'] === 'new') as JsonObject;
    const card = page.locator('[data-test="group-cards"] app-record-item', { hasText: 'New' });
    await expect.poll(async () => (await card.textContent()) ?? '', { timeout: 15_000 }).toContain(String(newGroup['task_status_count']));
    await card.click();
    const opened = [['task_status', '=', 'new']];
    await expectList(opened);
    const before = await count(opened);
    // The list is newest first, so this is the opened group's top card, already drawn without
    // scrolling.
    const [first] = await ids(opened, 0, 1);
    await page.locator(`app-record-item[data-task="${first}"] [data-button="changeStatus"]`).click();
    await page.locator(`${SHOWN_ALERT} .alert-radio-button`, { hasText: 'In Progress' }).click();
    await page.locator(`${SHOWN_ALERT} .alert-button`, { hasText: 'OK' }).click();
    // The click returns before the app's write has reached the server, so the status is polled and
    // not read once.
    await expect
      .poll(async () => ((await client.result(TASKS, 'read', [[first], ['task_status']])) as JsonObject[])[0]['task_status'], { timeout: 15_000 })
      .toBe('in_progress');
    expect(await count(opened)).toBe(before - 1);
    // The list follows: the task left the group, and the count is the server's.
    await expectList(opened);
    // `seen` has watched this page since the first test, so this covers the console errors of all
    // three tests that share it.
    expect(seen.consoleErrors).toEqual([]);
  });

  it('the notification list pages to the server\'s last with only the rows near the screen drawn, marks them seen, and a tap still opens its order', { timeout: 120_000 }, async () => {
    const LIST: Json[] = [['is_announcement', '=', false]];
    const total = (await client.result('dovrane.notification', 'search_count', [LIST])) as number;
    expect(total).toBeGreaterThanOrEqual(300);
    // A fresh context carries no session from the shared page, which is why the test signs in
    // again.
    const notifications = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const list = await notifications.newPage();
    const errors = watchPage(list);
    await list.goto(app.url + '/login');
    await list.locator('app-login [data-input="login"] input').fill('driver');
    await list.locator('app-login [data-input="password"] input').fill('demo');
    await list.locator('app-login [data-test="form-submit"]').click();
    // Waits until sign-in has led to the home tiles. Loading another address right after the click
    // could cut the sign-in request off.
    await list.locator('[data-test="tile-grid"]').waitFor();
    await list.goto(app.url + '/tabs/notifications');
    const rows = list.locator('app-notification-list [data-test="notification"]');
    await rows.first().waitFor();
    let mostDrawn = 0;
    // The 60 rounds bound the loop if the list stops growing. For 300 rows they are enough when
    // each round brings at least five.
    for (let i = 0; i < 60 && (await rowCount(list, 'app-notification-list')) < total; i++) {
      await scrollListToEnd(list, 'app-notification-list', (await rowCount(list, 'app-notification-list')) + 1);
      // Keeps the highest number of drawn rows seen during the scroll, so rows piling up halfway
      // are caught even if they are gone at the end.
      mostDrawn = Math.max(mostDrawn, await rows.count());
    }
    expect(await rowCount(list, 'app-notification-list')).toBe(total);
    // A screen and a half of rows either side of it, whatever the list's length.
    expect(mostDrawn).toBeGreaterThan(3);
    expect(mostDrawn).toBeLessThan(40);
    // Every row the list took in is seen on the server.
    await expect.poll(() => client.result('dovrane.notification', 'search_count', [[...LIST, ['seen', '=', false]]]), { timeout: 15_000 }).toBe(0);

    // The server's oldest notification about an order, at the list's end, opens that order.
    const all = (await client.result('dovrane.notification', 'search_read', [LIST, ['order_id', 'is_chat_notification'], 0, 0, 'create_date desc, id desc'])) as JsonObject[];
    // A set `order_id` is an `[id, name]` pair, which the array test picks out. The records are
    // newest first, so the last match is the oldest.
    const target = all.filter((n) => Array.isArray(n['order_id']) && !n['is_chat_notification']).at(-1)!;
    await list.locator('app-notification-list cdk-virtual-scroll-viewport').evaluate((viewport) => (viewport.scrollTop = viewport.scrollHeight));
    await list.locator(`app-notification-list [data-test="notification"][data-id="${target['id']}"]`).click();
    await list.waitForURL(/\/tabs\/orders/);
    const orderId = (target['order_id'] as Json[])[0];
    // The tap hands the order over as a JSON domain in the address. Without that parameter an
    // empty domain is compared, and the check fails.
    expect(JSON.parse(new URL(list.url()).searchParams.get('domain') ?? '[]')).toEqual([['id', '=', orderId]]);
    expect(errors.consoleErrors).toEqual([]);
    await notifications.close();
  });
});
