// The way into the app on the production demo build, as a driver meets it each day: from the tap on LOG IN to the
// dashboard's tiles showing the server's figures, on a cold start (nothing cached); and the second start of a
// returning user (the app's files cached, still signed in) up to the same figures. The network shaped to slow 4G
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), and separately the page's processor slowed four times
// (DevTools throttling; the way to the dashboard runs no worker: the decoder's warm-up waits for idle time after
// it). The demo server's replies; the app's files served as a web server in front of the app would (brotli, the
// build's hashed files cached for a year, the rest asked again). A report, not a test: it prints the medians
// beside their goals and ends non-zero when one is missed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DemoServer, launchBrowser, phoneContext, startAppServer } from '../testing/harness';
import { byKind, kilobytes, NetworkLedger, usableAt, watchFor, watchSignInForm, type Fetched } from '../testing/network-ledger';
import { GoalReport } from './report';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, process.env['INTO_APP_DIR'] ?? 'dist/demo/browser');
const LOADS = Number(process.env['INTO_APP_LOADS'] ?? 5);
const LOGIN = 'driver';

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1_000_000) / 8, uploadThroughput: (750 * 1000) / 8 };
interface Condition {
  name: string;
  network: typeof SLOW_4G | null;
  cpuRate: number;
  intoAppMs: number;
  secondStartMs?: number;
}
const CONDITIONS: Condition[] = [
  { name: 'slow 4G', network: SLOW_4G, cpuRate: 1, intoAppMs: 2500, secondStartMs: 1000 },
  { name: '4× CPU', network: null, cpuRate: 4, intoAppMs: 1500 },
];

/** Every tile of the dashboard shows its figure from the server (a count, or a sum with digits). */
const FIGURES_SHOWN = `(() => {
  const tiles = [...document.querySelectorAll('[data-test="tile-grid"] [data-test="tile"]')];
  return tiles.length > 0 && tiles.every((tile) => !tile.querySelector('.loading') &&
    (tile.querySelector('[data-test="tile-count"]') !== null || /\\d/.test(tile.querySelector('[data-test="tile-sum"]')?.textContent ?? '')));
})()`;

async function figuresAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (globalThis as unknown as { __figuresAt?: number }).__figuresAt !== undefined, undefined, { timeout: 60_000, polling: 100 });
  return page.evaluate(() => (globalThis as unknown as { __figuresAt: number }).__figuresAt);
}

async function throttled(context: BrowserContext, condition: Condition): Promise<{ page: Page; ledger: NetworkLedger }> {
  const page = await context.newPage();
  const ledger = await NetworkLedger.attach(context, page);
  if (condition.network) await ledger.cdp.send('Network.emulateNetworkConditions', condition.network);
  if (condition.cpuRate > 1) await ledger.cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  await watchSignInForm(page);
  await page.addInitScript(watchFor('__figuresAt', FIGURES_SHOWN));
  return { page, ledger };
}

interface Run {
  intoAppMs: number;
  intoAppBytes: Fetched[];
  secondStartMs: number;
  secondStartBytes: Fetched[];
}

async function run(browser: Browser, url: string, condition: Condition): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const first = await throttled(context, condition);
    await first.page.goto(`${url}/login`);
    await usableAt(first.page);
    await first.page.locator('app-login [data-input="login"] input').fill(LOGIN);
    await first.page.locator('app-login [data-input="password"] input').fill('demo');
    const tap = Date.now();
    await first.page.locator('app-login [data-test="form-submit"]').click();
    const shown = await figuresAt(first.page);
    await first.ledger.settled(shown);
    const intoAppBytes = first.ledger.between(tap, shown);
    // Whatever the first day fetched later (the decoder's warm-up) is in the cache before the app is closed.
    await first.page.waitForLoadState('networkidle');
    // The introduction of an install's first start was seen that day too (the run began at the sign-in screen).
    await first.page.evaluate(() => localStorage.setItem('CapacitorStorage.intro_seen', 'true'));
    await first.page.close();

    const second = await throttled(context, condition);
    await second.page.goto(`${url}/`);
    const secondShown = await figuresAt(second.page);
    const started = await second.page.evaluate(() => performance.timeOrigin);
    await second.ledger.settled(secondShown);
    return { intoAppMs: shown - tap, intoAppBytes, secondStartMs: secondShown - started, secondStartBytes: second.ledger.between(0, secondShown) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const medianRun = (runs: Run[], by: (run: Run) => number) => [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)];

async function main() {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no production build in ${appDir}`);
  const demo = new DemoServer();
  await demo.start();
  const app = await startAppServer(demo, appDir, { webServer: true });
  const browser = await launchBrowser();
  const report = new GoalReport('into-app');
  try {
    console.log(`Into the app as "${LOGIN}", ${appDir.slice(root.length)} (median of ${LOADS})`);
    const rows: [Condition, Run[]][] = [];
    for (const condition of CONDITIONS) {
      await run(browser, app.url, condition); // warms the server's compression cache, not the browser's
      const runs: Run[] = [];
      for (let i = 0; i < LOADS; i++) runs.push(await run(browser, app.url, condition));
      rows.push([condition, runs]);
      const into = medianRun(runs, (entry) => entry.intoAppMs);
      console.log(`  ${condition.name}: LOG IN to the figures ${Math.round(into.intoAppMs)} ms, ${kilobytes(into.intoAppBytes).toFixed(1)} kB in ${into.intoAppBytes.length} responses: ${byKind(into.intoAppBytes)}`);
      if (process.env['INTO_APP_LIST']) for (const { path, bytes } of [...into.intoAppBytes].sort((a, b) => b.bytes - a.bytes).slice(0, 12)) console.log(`    ${path} ${bytes} B`);
      const again = medianRun(runs, (entry) => entry.secondStartMs);
      console.log(`  ${condition.name}: second start to the figures ${Math.round(again.secondStartMs)} ms, ${kilobytes(again.secondStartBytes).toFixed(1)} kB in ${again.secondStartBytes.length} responses: ${byKind(again.secondStartBytes)}`);
    }
    console.log('');
    for (const [condition, runs] of rows) {
      const into = medianRun(runs, (entry) => entry.intoAppMs);
      report.check(`LOG IN to the dashboard's figures, ${condition.name} (${kilobytes(into.intoAppBytes).toFixed(1)} kB fetched)`, median(runs.map((entry) => entry.intoAppMs)), { max: condition.intoAppMs });
      if (condition.secondStartMs !== undefined) report.check(`second start to the dashboard's figures, ${condition.name}`, median(runs.map((entry) => entry.secondStartMs)), { max: condition.secondStartMs });
    }
    report.finish();
  } finally {
    await browser.close();
    await app.close();
    await demo.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
