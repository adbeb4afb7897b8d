// The order list at scale: a demo server whose merchant has 2,000 orders more than its fixtures (created through the
// server's own `create`, as the merchant, which gives each its code), the production demo build in headless Chromium. Pages through every
// order by scrolling, scrolls the whole list from the first card to the last, then searches and clears the search,
// timing each until the new cards are on screen.
import { join } from 'node:path';
import { DemoServer, launchBrowser, phoneContext, startAppServer } from '../testing/harness';
import { TestClient } from '../server/test-client';
import { measurePagingAndScroll, measureReplace, Report, rowsOf } from './long-list';

const ORDERS = Number(process.env['ORDERS_BENCH_COUNT'] ?? 2000);
const appDir = join(new URL('..', import.meta.url).pathname, process.env['ORDERS_BENCH_APP_DIR'] ?? 'dist/bench-tasks/browser');
/** The search box's own debounce. */
const DEBOUNCE_MS = 500;
const LIST = 'app-orders app-virtual-list';

async function seed(url: string): Promise<number> {
  const merchant = new TestClient(url);
  await merchant.login('merchant');
  for (let start = 0; start < ORDERS; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, ORDERS - start) }, (_, k) => {
        const n = start + k + 1;
        return merchant.result('dovrane.order', 'create', [
          { state_id: 1, customer_name: `Customer ${n}`, customer_mobile: `+1 555 ${String(n).padStart(4, '0')}`, customer_area: 1 },
        ]);
      }),
    );
  }
  return (await merchant.result('dovrane.order', 'search_count', [[]])) as number;
}

async function main(): Promise<boolean> {
  const server = new DemoServer();
  await server.start();
  const total = await seed(server.url);
  const app = await startAppServer(server, appDir);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill('merchant');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs\//);
    await page.goto(app.url + '/tabs/orders');
    await page.locator('app-orders [data-test="order-row"]').first().waitFor();
    const report = new Report(`Order list, ${total} orders of the merchant (${ORDERS} created for the run), production build`, 'orders');
    await measurePagingAndScroll(page, cdp, LIST, total, 10, report);

    // The box itself holds its input back for the debounce: its event marks the end of the quiet period.
    await page.evaluate(`document.addEventListener('ionInput', () => (window.searchDue = performance.now()), true)`);
    await measureReplace(page, LIST, `a search typed at ${total} cards, after the ${DEBOUNCE_MS} ms debounce`, 'searchDue', () => page.locator('[data-test="orders-search"] input').fill('Customer 1000'), report);
    report.note(`  "Customer 1000" shows ${await rowsOf(page, LIST)} cards`);
    await measureReplace(page, LIST, 'the search emptied, to the whole list again', 'searchDue', () => page.locator('[data-test="orders-search"] input').fill(''), report);
    await context.close();
    report.finish();
    return report.missed.length === 0;
  } catch (error) {
    console.log(`orders benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    await browser.close();
    await app.close();
    await server.stop();
  }
}

void main().then((ok) => process.exit(ok ? 0 : 1));
