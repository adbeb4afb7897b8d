/*
 * Runs one browser journey, from a driver's request for a prepaid collection to the finished list,
 * and checks each screen against figures worked out separately through an admin session on the
 * same demo server. The expected orders are read before the request is confirmed, because
 * afterwards they belong to a collection and the same query would leave them out. The new
 * collection's id then ties the steps together: it appears in the report's file name and in the
 * list's address. A second request at the end finds no orders and must leave the number of
 * collections unchanged.
 */
import { Browser, Page } from 'playwright-core';
import { demoSession } from './demo-session';
import { DemoServer, launchBrowser, phoneContext, startAppServer, watchPage } from '../testing/harness';

type Row = Record<string, unknown> & { id: number };

// The driver asks for a prepaid collection from the collection button, downloads its report and finds it in the list.
describe('money collection request in Chromium', () => {
  // Given to the server at start and used again for the admin session, so both places need the
  // same value.
  const ADMIN_PASSWORD = 'e2e-admin-password';
  let server: DemoServer;
  let app: { url: string; close(): Promise<void> };
  let browser: Browser;

  beforeAll(async () => {
    server = new DemoServer();
    await server.start({ DEMO_ADMIN_PASSWORD: ADMIN_PASSWORD });
    app = await startAppServer(server);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the setup failed part way, the later variables are still undefined; the optional calls
    // let whatever did start be closed.
    await browser?.close();
    await app?.close();
    await server?.stop();
  });

  async function signIn(page: Page, login: string) {
    await page.goto(app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill(login);
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs\//);
  }

  // Needs a signed-in page that shows the collections button, and returns once the confirmation is
  // present.
  async function openRequest(page: Page) {
    await page.locator('[data-test="collections-button"]').click();
    await page.locator('[data-test="collection-kind-Collection"] [data-test="request-collection"]').click();
    await page.locator('app-confirm-request-money-collection').waitFor();
  }

  it('requests, downloads, lists, and a second request hears that nothing is left', async () => {
    const session = await demoSession(server.url, 'admin', ADMIN_PASSWORD);
    const admin = { searchRead: (model: string, domain: unknown[], fields: string[]) => session.call<Row[]>(model, 'search_read', [domain, fields]) };
    const delivered = (await admin.searchRead('dovrane.order.status', [['code', '=', 'delivered']], ['id'])).map((s) => s.id);
    // An order in either kind of collection is taken: lists [4, 5] and [5, 9] give the set 4, 5,
    // 9.
    const taken = new Set(
      [
        ...(await admin.searchRead('dovrane.multi_print_orders_money_collector', [], ['order_ids'])),
        ...(await admin.searchRead('dovrane.agent_money_collection', [], ['order_ids'])),
      ].flatMap((c) => c['order_ids'] as number[]),
    );
    // Driver 1 has to be the account that signs in below, or the screen's count and cash would not
    // match these.
    const collectable = (await admin.searchRead('dovrane.order', [['driver_id', '=', 1], ['state_id', 'in', delivered]], ['sequence', 'money_collection_cost'])).filter(
      (o) => !taken.has(o.id) && (o['money_collection_cost'] as number) > 0,
    );
    expect(collectable.length).toBeGreaterThan(0);
    // Rounding to two decimals removes floating-point residue before the exact comparison: 0.1 +
    // 0.2 sums to 0.30000000000000004 and becomes 0.3.
    const cash = Math.round(collectable.reduce((sum, o) => sum + (o['money_collection_cost'] as number), 0) * 100) / 100;

    const context = await phoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    const seen = watchPage(page);
    await signIn(page, 'driver');
    await openRequest(page);
    const confirm = page.locator('app-confirm-request-money-collection');
    expect(await confirm.locator('[data-test="orders-count"]').textContent()).toBe(String(collectable.length));
    expect(Number(await confirm.locator('[data-test="orders-cash"]').textContent())).toBe(cash);

    await confirm.locator('[data-test="confirm-request"]').click();
    const success = page.locator('app-success-request-money-collection');
    await success.waitFor();
    await confirm.waitFor({ state: 'detached' });

    const mine = await admin.searchRead('dovrane.multi_print_orders_money_collector', [['driver_id', '=', 1], ['collection_type', '=', 'Collection']], ['order_ids']);
    // The highest id is taken as the newest record, the one just requested.
    const created = mine.sort((a, b) => b.id - a.id)[0];
    expect([...(created['order_ids'] as number[])].sort((a, b) => a - b)).toEqual(collectable.map((o) => o.id).sort((a, b) => a - b));

    // The wait is set up before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), success.locator('[data-test="download-report"]').click()]);
    expect(download.suggestedFilename()).toBe(`prepaidCollectionReport-${created.id}.pdf`);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    // Latin-1 turns each byte into one character, so binary parts do no harm; the sequences are
    // found only where the report holds them as plain text.
    const pdf = Buffer.concat(chunks).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    for (const order of collectable) expect(pdf).toContain(String(order['sequence']));

    await success.locator('[data-test="move-to-collection"]').click();
    await page.waitForURL(/\/tabs\/collection\?/);
    const params = new URL(page.url()).searchParams;
    expect(params.get('modelName')).toBe('dovrane.multi_print_orders_money_collector');
    expect(params.getAll('collectionIds')).toEqual([String(created.id)]);
    await page.locator('app-record-item').first().waitFor();
    await success.waitFor({ state: 'detached' });

    // Nothing is left: the server's own message.
    await openRequest(page);
    expect(await page.locator('app-confirm-request-money-collection [data-test="orders-count"]').textContent()).toBe('0');
    await page.locator('app-confirm-request-money-collection [data-test="confirm-request"]').click();
    await page.locator('ion-modal.app-dialog', { hasText: /nothing to collect/i }).waitFor();
    const after = await admin.searchRead('dovrane.multi_print_orders_money_collector', [['driver_id', '=', 1], ['collection_type', '=', 'Collection']], ['order_ids']);
    // The same query as before the refusal, so an equal count shows that no empty collection was
    // created.
    expect(after.length).toBe(mine.length);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });
});
