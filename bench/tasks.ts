// The task list at scale: a demo server seeded with 2,000 tasks for the driver, the production demo build in headless
// Chromium, and every page of the list paged in by scrolling to its end. Reports, per page, the time from the
// paging trigger to the new cards on screen (the list waits 1000 ms after the last trigger by design, shown apart)
// and the screen thread's work for that page (script, style and layout, from Chromium's counters); then the heap
// and the DOM after the last page.
import { join } from 'node:path';
import { DemoServer, launchBrowser, phoneContext, startAppServer } from '../testing/harness';
import { GoalReport } from './report';

const TASKS = Number(process.env['TASKS_BENCH_COUNT'] ?? 2000);
const appDir = join(new URL('..', import.meta.url).pathname, process.env['TASKS_BENCH_APP_DIR'] ?? 'dist/bench-tasks/browser');
const QUIET_MS = 1000;
const GOAL_MS = 50;

// In-page code as text: the bundler's helpers do not exist in the page.
const PAGE_STEP = `async (previous) => {
  window.triggeredAt = 0;
  const content = document.querySelector('app-tasks ion-content');
  await content.scrollToBottom(0);
  const count = () => document.querySelectorAll('app-tasks [data-test="task-cards"] app-record-item').length;
  return new Promise((resolve) => {
    const deadline = performance.now() + 15000;
    const check = () => {
      const now = performance.now();
      if (count() > previous && window.triggeredAt) resolve({ elapsed: now - window.triggeredAt, count: count() });
      else if (now > deadline) resolve({ elapsed: -1, count: count() });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}`;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<boolean> {
  const server = new DemoServer();
  await server.start({ DEMO_TASKS_PER_USER: String(TASKS) });
  const app = await startAppServer(server, appDir);
  const browser = await launchBrowser();
  let failed = false;
  const report = new GoalReport('tasks');
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="open-tasks"]').click();
    const cards = page.locator('app-tasks [data-test="task-cards"] app-record-item');
    await cards.first().waitFor();
    const total = Number(((await page.locator('[data-test="tasks-count"]').textContent()) ?? '').replace(/\D/g, ''));

    // The trigger's moment is taken in the page, when Ionic fires it; the cards' moment at the first frame showing them.
    await page.evaluate(`document.addEventListener('ionInfinite', () => (window.triggeredAt = performance.now()), true)`);
    // The screen thread's own work: script, style and layout (Chromium's counters, in seconds).
    const threadWork = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { work: value('ScriptDuration') + value('RecalcStyleDuration') + value('LayoutDuration'), task: value('TaskDuration') };
    };

    const toCards: number[] = [];
    const busy: number[] = [];
    const tasksTime: number[] = [];
    let shown = await cards.count();
    const started = Date.now();
    while (shown < total && Date.now() - started < 10 * 60_000) {
      const before = await threadWork();
      const result = (await page.evaluate(`(${PAGE_STEP})(${shown})`)) as { elapsed: number; count: number };
      if (result.elapsed < 0) throw new Error(`no new cards after ${shown} of ${total}`);
      // Time the thread spent on the page; the quiet period itself is idle.
      const after = await threadWork();
      busy.push(after.work - before.work);
      tasksTime.push(after.task - before.task);
      toCards.push(result.elapsed);
      shown = result.count;
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    const afterQuiet = toCards.map((value) => value - QUIET_MS);

    console.log(`Task list, ${total} tasks, ${toCards.length} pages paged in (${shown} cards on screen)`);
    console.log(`  trigger → new cards:        median ${ms(quantile(toCards, 0.5))}, p95 ${ms(quantile(toCards, 0.95))}, max ${ms(Math.max(...toCards))}`);
    console.log(`  of which after the ${QUIET_MS} ms quiet period: median ${ms(quantile(afterQuiet, 0.5))}, p95 ${ms(quantile(afterQuiet, 0.95))}`);
    console.log(`  all thread tasks per page (painting and the spinner included): median ${ms(quantile(tasksTime, 0.5))}, p95 ${ms(quantile(tasksTime, 0.95))}`);
    console.log(`  screen-thread work per page (script, style, layout): median ${ms(quantile(busy, 0.5))}, p95 ${ms(quantile(busy, 0.95))}, max ${ms(Math.max(...busy))} (goal < ${GOAL_MS} ms)`);
    console.log(`  last 10 pages' thread work:  median ${ms(quantile(busy.slice(-10), 0.5))}`);
    console.log(`  after the last page: JS heap ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB, ${nodes} DOM elements`);
    if (shown < total) {
      console.log(`  stopped at ${shown} of ${total} cards`);
      failed = true;
    }
    if (!report.check('screen-thread work per page, p95', quantile(busy, 0.95), { max: GOAL_MS }, 'ms', 1)) failed = true;
    report.finish();
    await context.close();
  } catch (error) {
    console.log(`tasks benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    failed = true;
  } finally {
    await browser.close();
    await app.close();
    await server.stop();
  }
  return !failed;
}

void main().then((ok) => process.exit(ok ? 0 : 1));
