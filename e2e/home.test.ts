/*
 * Checks the dashboard, the announcements, the notification list and the links from them into the
 * order and task lists. Most tests hold two sessions of the same user: a `TestClient` that asks
 * the demo server directly, and a browser page signed in through the login form. The client
 * supplies the expected values, and the page must show them or bring about the change that the
 * client then reads back. The tests share one server and run in order, so what one of them writes
 * is there for the next. For that reason the expected figures are read from the server within each
 * test and not written down as constants.
 */
import { BrowserContext, Page } from 'playwright-core';
import type { Json, JsonObject } from '../server/json';
import { TestClient } from '../server/test-client';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { listedIds, rowCount } from './virtual-list';

// The dashboard, the notification center and the notification list against the demo server: every figure on
// screen is compared with what the server holds.
describe('home screens in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  // Talks to the demo server's own port and not through the app's proxy, so its session is
  // separate from the browser's and its answers don't depend on the app.
  async function server(login: string): Promise<TestClient> {
    const client = new TestClient(stack.server.url);
    await client.login(login);
    return client;
  }

  // Signs in through the form in a new context and returns once the tile grid is visible. The
  // listeners are attached before the first `goto`, so `seen` and `scripts` cover the login page
  // too. The caller closes the context.
  async function signedIn(login: string): Promise<{ context: BrowserContext; page: Page; seen: ReturnType<typeof watchPage>; scripts: string[] }> {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    const scripts: string[] = [];
    page.on('response', (response) => {
      // Reading a body takes time and isn't awaited. It fails if the context closes first, and the
      // empty second handler keeps that from becoming an unhandled rejection.
      if (response.url().endsWith('.js')) void response.text().then((text) => scripts.push(text), () => undefined);
    });
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill(login);
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs\/determine-dashboard$/);
    await page.locator('[data-test="tile-grid"]').waitFor();
    return { context, page, seen, scripts };
  }

  async function tileRecords(client: TestClient, groupId: number): Promise<JsonObject[]> {
    const reply = (await client.result('dovrane.mobile_component_item', 'search_read', [[['group_id', '=', groupId]], ['title', 'short_tile', 'component_type'], 0, 0, 'sequence ASC', true])) as JsonObject;
    return reply['result'] as JsonObject[];
  }

  // The same call that the tile test makes, reduced to its number. Being read afresh on each call,
  // it can be compared before and after a change.
  const figure = async (client: TestClient, id: number) =>
    ((await client.result('dovrane.mobile_component_item', 'get_tile_data', [id, []])) as JsonObject)['result'] as number;

  it('lands the driver on the dashboard with the server\'s tiles in order, short ones last, each with the server\'s figure', async () => {
    const driver = await server('driver');
    const { context, page, seen, scripts } = await signedIn('driver');
    const records = await tileRecords(driver, 1);
    // Records with these titles feed the chart band and its pills, so they are left out of the
    // columns expected in the grid.
    const chartTitles = ['DELIVERED_PRO_MAX', 'RETURNED_PRO_MAX', 'DR_RETURNED_PRO_MAX'];
    const drawn = records.filter((r) => !chartTitles.includes(String(r['title'])));
    // Within each half the server's sequence is kept. Records 1, 2 and 3 with 2 being short are
    // expected as 1, 3, 2.
    const expectedOrder = [...drawn.filter((r) => !r['short_tile']), ...drawn.filter((r) => r['short_tile'])].map((r) => r['id']);
    // Waiting for the last expected column first matters because `evaluateAll` reads what is there
    // at that moment and does not wait. A column too many still fails the comparison.
    await page.locator('[data-test="tile-column"]').nth(expectedOrder.length - 1).waitFor();
    const columns = await page.locator('[data-test="tile-column"]').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-column-id'))));
    expect(columns).toEqual(expectedOrder);

    for (const record of drawn.filter((r) => r['component_type'] === 'ks_tile')) {
      const reply = (await driver.result('dovrane.mobile_component_item', 'get_tile_data', [record['id'] as number, []])) as JsonObject;
      const tile = page.locator(`[data-test="tile"][data-tile-id="${record['id']}"]`);
      if (reply['kind'] === 'sum') {
        // Waits for a digit and not just for the element, so the text isn't read before the figure
        // has arrived.
        await tile.locator('[data-test="tile-sum"]').filter({ hasText: /\d/ }).waitFor();
        // A sum is shown with two decimals and the currency sign: 12.5 from the server must read
        // `12.50 $`. Counts, in the other branch, are shown as plain numbers.
        expect(await tile.locator('[data-test="tile-sum"]').textContent()).toBe(`${(reply['result'] as number).toFixed(2)} $`);
      } else {
        await tile.locator('[data-test="tile-count"]').waitFor();
        expect(await tile.locator('[data-test="tile-count"]').textContent()).toBe(String(reply['result']));
      }
    }
    // A record that is not a tile keeps its separator and an empty column.
    const list = records.find((r) => r['component_type'] !== 'ks_tile');
    expect(await page.locator(`[data-test="tile-column"][data-column-id="${list?.['id']}"] app-template-five-no-of-orders`).count()).toBe(0);

    const delivered = records.find((r) => r['title'] === 'DELIVERED_PRO_MAX')!;
    const returned = records.find((r) => r['title'] === 'DR_RETURNED_PRO_MAX')!;
    await page.locator('[data-test="delivered-pill"]', { hasText: String(await figure(driver, delivered['id'] as number)) }).waitFor();
    expect(await page.locator('[data-test="returned-pill"]').textContent()).toBe(String(await figure(driver, returned['id'] as number)));
    await page.waitForFunction(() => {
      const canvas = document.querySelector('[data-test="pie"]') as HTMLCanvasElement | null;
      return !!canvas && canvas.toDataURL() !== document.createElement('canvas').toDataURL();
    });
    // Finding the name here shows that it survives in the built chart code. The sorter's test at
    // the end relies on that when it expects the name to be absent.
    expect(scripts.some((text) => text.includes('PieController'))).toBe(true);
    expect(seen.consoleErrors).toEqual([]);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });

  it('shows one more delivered on the next opening after an order is delivered on the server', async () => {
    const driver = await server('driver');
    const delivered = (await tileRecords(driver, 1)).find((r) => r['title'] === 'DELIVERED_PRO_MAX')!;
    const before = await figure(driver, delivered['id'] as number);
    const { context, page } = await signedIn('driver');
    await page.locator('[data-test="delivered-pill"]', { hasText: String(before) }).waitFor();

    // Offset 0 and limit 1: any one order that is out for delivery will do. If none were left,
    // `order` would be undefined and the next line would throw.
    const [order] = (await driver.result('dovrane.order', 'search_read', [[['state_id.code', '=', 'out_for_delivery']], ['id'], 0, 1])) as JsonObject[];
    await driver.result('dovrane.order', 'write', [[order['id'] as number], { state_id: 5 }]);
    // Confirms the change on the server before the page is looked at, so a wrong pill after the
    // reload points to the screen and not to the write.
    expect(await figure(driver, delivered['id'] as number)).toBe(before + 1);

    // The open dashboard isn't expected to follow the change by itself; the new figure is required
    // after a reload, within the same session.
    await page.reload();
    await page.locator('[data-test="delivered-pill"]', { hasText: String(before + 1) }).waitFor();
    // It stays delivered: no status rule of the driver's takes a delivered order back, and no test after this one
    // counts the orders out for delivery.
    await context.close();
  });

  it('the driver\'s online switch flips online on the server and back', async () => {
    const driver = await server('driver');
    const online = async () => ((await driver.result('dovrane.user', 'read', [[1], ['online']])) as JsonObject[])[0]['online'];
    // The state is read and not assumed, and the expected classes are derived from it, so the test
    // works from either position.
    const start = await online();
    const { context, page } = await signedIn('driver');
    const toggle = page.locator('[data-test="online-switch"]');
    await toggle.waitFor();
    expect(await toggle.getAttribute('class')).toBe(start ? 'custom-toggle toggled' : 'custom-toggle-no');

    await toggle.click();
    // The selector needs the new class, so it can't match the old state. The server is read right
    // after it without polling, which requires the change to be stored by the time the class
    // turns.
    await page.locator(`[data-test="online-switch"].${start ? 'custom-toggle-no' : 'toggled'}`).waitFor();
    expect(await online()).toBe(!start);
    await page.locator('[data-test="online-switch"]').click();
    await page.locator(`[data-test="online-switch"].${start ? 'toggled' : 'custom-toggle-no'}`).waitFor();
    // The second click brings the user back to the starting state, so later tests find the record
    // as it was.
    expect(await online()).toBe(start);
    await context.close();
  });

  it('the merchant\'s announcements: the badge is the server\'s unseen count, opening marks them seen, clear-all leaves none', async () => {
    const merchant = await server('merchant');
    const unseen = () => merchant.result('dovrane.notification', 'search_count', [[['is_announcement', '=', true], ['seen', '=', false]]]) as Promise<number>;
    const count = await unseen();
    // With nothing unseen, the poll for 0 further down would pass without the page having done
    // anything.
    expect(count).toBeGreaterThan(0);
    const { context, page, seen } = await signedIn('merchant');
    expect(await page.locator('[data-test="online-switch"]').count()).toBe(0);
    await page.locator('[data-test="announcements-badge"]', { hasText: String(count) }).waitFor();

    await page.locator('[data-test="announcements-button"]').click();
    await page.waitForURL(/\/tabs\/notification-center$/);
    const cards = page.locator('app-notification-center [data-test="announcement"]');
    await cards.first().waitFor();
    const active = ((await merchant.result('dovrane.user', 'get_user_active_announcements', [2])) as JsonObject)['result'] as JsonObject[];
    // Compares the whole list in order, so a missing, extra or misplaced announcement fails.
    expect(await page.locator('app-notification-center [data-test="announcement-title"]').allTextContents()).toEqual(active.map((a) => a['title']));
    // Only an https address is a link; another scheme is shown as plain text.
    for (const announcement of active) {
      const link = page.locator(`app-notification-center [data-test="announcement"][data-id="${announcement['id']}"] [data-test="announcement-link"]`);
      // `String` turns a missing or false link into text that doesn't start with `https:`, so no
      // link element is expected for it either.
      expect(await link.count()).toBe(String(announcement['link']).startsWith('https:') ? 1 : 0);
    }
    // Opening the page has to mark them without a further click. The screen may be drawn before
    // the server has stored that, so the server is polled.
    await expect.poll(unseen, { timeout: 10_000 }).toBe(0);

    await page.locator('app-notification-center [data-test="clear-all"]').click();
    await cards.first().waitFor({ state: 'detached' });
    expect(((await merchant.result('dovrane.user', 'get_user_active_announcements', [2])) as JsonObject)['result']).toEqual([]);
    // This count has no condition on `seen`, unlike `unseen`, so it shows that the announcements
    // are gone and not merely read.
    expect(await merchant.result('dovrane.notification', 'search_count', [[['is_announcement', '=', true]]])).toBe(0);

    await page.locator('app-notification-center [data-test="back"]').click();
    await page.waitForURL(/\/tabs\/determine-dashboard$/);
    // With nothing left to count, the badge has to disappear altogether instead of showing 0.
    await page.locator('[data-test="announcements-badge"]').waitFor({ state: 'detached' });
    expect(seen.consoleErrors).toEqual([]);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });

  it('the bell opens the notification list newest first and marks the shown ones seen on the server', async () => {
    const driver = await server('driver');
    // `id desc` settles the order of notifications with the same creation date; without it the
    // title comparison below could differ from run to run.
    const mine = (await driver.result('dovrane.notification', 'search_read', [[['is_announcement', '=', false]], ['title', 'seen'], 0, 0, 'create_date desc, id desc'])) as JsonObject[];
    const unseenBefore = mine.filter((n) => !n['seen']).length;
    expect(unseenBefore).toBeGreaterThan(0);
    const { context, page } = await signedIn('driver');
    await page.locator('[data-test="bell-badge"]', { hasText: String(unseenBefore) }).waitFor();
    await page.locator('[data-test="bell-button"]').click();
    await page.waitForURL(/\/tabs\/notifications$/);
    // Waiting for the last index makes sure that the whole list is drawn before titles and marks
    // are read.
    await page.locator('app-notification-list [data-test="notification"]').nth(mine.length - 1).waitFor();
    expect(await page.locator('app-notification-list [data-test="notification-title"]').allTextContents()).toEqual(mine.map((n) => n['title']));
    // The marks must still show what was unseen before opening, even though the same visit sets
    // those records to seen on the server, as the poll below requires.
    expect(await page.locator('app-notification-list [data-test="notification"][data-unseen="true"]').count()).toBe(unseenBefore);
    const unseenNow = () => driver.result('dovrane.notification', 'search_count', [[['is_announcement', '=', false], ['seen', '=', false]]]) as Promise<Json>;
    await expect.poll(unseenNow, { timeout: 10_000 }).toBe(0);
    await context.close();
  });

  it('a chat notification opens the order list filtered to its order, for the chat', async () => {
    const merchant = await server('merchant');
    const [chat] = (await merchant.result('dovrane.notification', 'search_read', [[['is_chat_notification', '=', true]], ['order_id']])) as JsonObject[];
    // A link to another record comes as a pair of id and name, so the first element is the id.
    const orderId = (chat['order_id'] as Json[])[0];
    const { context, page } = await signedIn('merchant');
    await page.locator('[data-test="bell-button"]').click();
    await page.waitForURL(/\/tabs\/notifications$/);
    await page.locator(`app-notification-list [data-test="notification"][data-id="${chat['id']}"]`).click();
    await page.waitForURL(/\/tabs\/orders\?/);
    const query = new URL(page.url()).searchParams;
    // The filter travels in the address as JSON. Comparing it parsed keeps spacing from mattering.
    expect(JSON.parse(query.get('domain')!)).toEqual([['id', '=', orderId]]);
    expect(query.get('action')).toBe('chatOrder');
    await context.close();
  });

  it('a clickable tile opens the order list filtered by its domain, showing the orders the server selects', async () => {
    const driver = await server('driver');
    const tiles = (await driver.result('dovrane.mobile_component_item', 'search_read', [[['clickable', '=', true], ['domain', '!=', '[]']], ['domain']])) as JsonObject[];
    // The search leaves out `[]`, but a domain may also be false or an empty text, and neither can
    // be parsed. The first tile with a usable filter is taken.
    const tile = tiles.find((t) => typeof t['domain'] === 'string' && t['domain'] !== '')!;
    const domain = JSON.parse(tile['domain'] as string) as Json[];
    // The same parsed domain selects the expected orders here and is compared with the address
    // below, so list and server are held to one filter.
    const expected = ((await driver.result('dovrane.order', 'search_read', [domain, ['id']])) as JsonObject[]).map((o) => o['id']);
    const { context, page } = await signedIn('driver');
    await page.locator(`[data-test="tile"][data-tile-id="${tile['id']}"]`).click();
    await page.waitForURL(/\/tabs\/orders\?/);
    expect(JSON.parse(new URL(page.url()).searchParams.get('domain')!)).toEqual(domain);
    const rows = page.locator('[data-test="order-row"]');
    // A domain that selects no orders leaves no row to wait for; the checks below then expect 0
    // rows.
    if (expected.length > 0) await rows.first().waitFor();
    // The list holds its first page; only the rows near the screen are drawn, so it is read by scrolling it.
    await expect.poll(() => rowCount(page, 'app-orders'), { timeout: 10_000 }).toBe(Math.min(expected.length, 10));
    const shown = await listedIds(page, 10, 'app-orders');
    // The first page holds at most 10: 14 matching orders give 10 rows, 3 give 3.
    expect(shown).toHaveLength(Math.min(expected.length, 10));
    // Checks membership, not order, because the search above asks for no particular sorting.
    expect(shown.every((id) => expected.includes(id))).toBe(true);
    await context.close();
  });

  it('a task notification opens the task list narrowed to its tasks', async () => {
    const driver = await server('driver');
    const notes = (await driver.result('dovrane.notification', 'search_read', [[['task_ids', '!=', false]], ['task_ids']])) as JsonObject[];
    expect(notes.length).toBeGreaterThan(0);
    const taskIds = notes[0]['task_ids'] as number[];
    const { context, page } = await signedIn('driver');
    await page.locator('[data-test="bell-button"]').click();
    await page.waitForURL(/\/tabs\/notifications$/);
    await page.locator(`app-notification-list [data-test="notification"][data-id="${notes[0]['id']}"]`).click();
    await page.waitForURL(/\/tabs\/tasks\?/);
    // The ids go into the address as plain text joined by commas, not as JSON: tasks 4 and 7 give
    // `4,7`.
    expect(new URL(page.url()).searchParams.get('tasksIds')).toBe(taskIds.join(','));
    // The number in brackets is that of the notification's tasks, so a list that ignored the ids
    // in the address and held a different number would fail.
    await page.locator('[data-test="tasks-count"]', { hasText: `(${taskIds.length})` }).waitFor();
    await context.close();
  });

  it('a role without the pie never loads the chart code', async () => {
    const { context, page, scripts } = await signedIn('sorter');
    // Waits for a drawn tile first: the checks for absence below would pass trivially on a page
    // that had not got that far.
    await page.locator('[data-test="tile"]').first().waitFor();
    expect(await page.locator('[data-test="chart-band"]').count()).toBe(0);
    // Proves that scripts were recorded at all. With an empty array the next check would hold
    // whatever the page had loaded.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.some((text) => text.includes('PieController'))).toBe(false);
    await context.close();
  });
});
