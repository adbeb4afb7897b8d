// The task list at scale: a demo server seeded with 2,000 tasks for the driver, the production demo build in headless
// Chromium. Pages through every task by scrolling to the list's end, scrolls the whole list from the first card to
// the last, then searches, clears and filters by status, timing each until the new cards are on screen.
import { join } from 'node:path';
import { DemoServer, launchBrowser, phoneContext, startAppServer } from '../testing/harness';
import { TestClient } from '../server/test-client';
import { measurePagingAndScroll, measureReplace, Report, rowsOf } from './long-list';

const TASKS = Number(process.env['TASKS_BENCH_COUNT'] ?? 2000);
const appDir = join(new URL('..', import.meta.url).pathname, process.env['TASKS_BENCH_APP_DIR'] ?? 'dist/bench-tasks/browser');
const QUIET_MS = 1000;
const LIST = 'app-tasks app-virtual-list';

async function main(): Promise<boolean> {
  const server = new DemoServer();
  await server.start({ DEMO_TASKS_PER_USER: String(TASKS) });
  const app = await startAppServer(server, appDir);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="open-tasks"]').click();
    await page.locator('app-tasks [data-test="task-cards"] app-record-item').first().waitFor();
    const total = Number(((await page.locator('[data-test="tasks-count"]').textContent()) ?? '').replace(/\D/g, ''));
    const report = new Report(`Task list, ${total} tasks (the driver's ${TASKS} seeded and the fixtures'), production build`, 'tasks');
    await measurePagingAndScroll(page, cdp, LIST, total, 20, report);

    // The moments the list is due to answer: the end of the search's quiet period, a status choice, the clear button.
    await page.evaluate(`(() => {
      document.addEventListener('ionInput', () => (window.searchDue = performance.now() + ${QUIET_MS}), true);
      document.addEventListener('ionChange', () => (window.choiceMade = performance.now()), true);
      document.addEventListener('click', (event) => { if (event.target.closest('[data-test="clear-search-field"]')) window.cleared = performance.now(); }, true);
    })()`);
    // A text that finds a few tasks: the newest task's code without its last digit.
    const client = new TestClient(server.url);
    await client.login('driver');
    const [newest] = (await client.result('travenko_tasks.tasks', 'search_read', [[], ['sequence'], 0, 1, 'create_date desc, id desc'])) as { sequence: string }[];
    const text = newest.sequence.slice(0, -1);
    await measureReplace(page, LIST, `a search typed at ${total} cards, after the ${QUIET_MS} ms quiet period`, 'searchDue', () => page.locator('[data-test="task-search"] input').fill(text), report);
    report.note(`  "${text}" shows ${await rowsOf(page, LIST)} cards`);
    await measureReplace(page, LIST, 'the clear button, to the whole list again', 'cleared', () => page.locator('[data-test="clear-search-field"]').click(), report);
    await measureReplace(
      page,
      LIST,
      'a status chosen, to its tasks',
      'choiceMade',
      async () => {
        await page.locator('[data-test="status-filter"]').click();
        await page.locator('ion-action-sheet:not(.overlay-hidden) .action-sheet-button', { hasText: 'Blocked' }).click();
      },
      report,
    );
    await context.close();
    report.finish();
    return report.missed.length === 0;
  } catch (error) {
    console.log(`tasks benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    await browser.close();
    await app.close();
    await server.stop();
  }
}

void main().then((ok) => process.exit(ok ? 0 : 1));
