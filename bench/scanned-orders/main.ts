// `BENCH=scanned-orders npm run bench`: a sorting session of 500 scanned orders with 1,000 follow orders on the real
// sort and distribute and driver round screens in headless Chromium: screen-thread time per added code and per
// removal (goal: under 16 ms, one frame) and the server calls the screen makes per added code.
import { join } from 'node:path';
import { freePort, launchBrowser, startAppServer } from '../../testing/harness';
import { GoalReport } from '../report';
import type { SessionRun } from './page';

const root = new URL('../..', import.meta.url).pathname;
const built = join(root, 'dist/bench-scanned-orders/browser');
const ORDERS = Number(process.env['BENCH_ORDERS'] ?? 500);
const FOLLOWS_PER_ORDER = 2;
const GOAL_MS = 16;

/**
 * Nearest rank on a sorted copy: for 10 values, p 95 gives ceil(9.5) - 1 = index 9, the largest,
 * and p 50 gives index 4. No values give NaN, which the report counts as a missed goal.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const app = await startAppServer(await freePort(), built); // no backend: the page answers its own calls
  const browser = await launchBrowser();
  const runs: SessionRun[] = [];
  try {
    for (const screen of ['sort', 'round'] as const) {
      const page = await browser.newPage();
      const problems: string[] = [];
      // An uncaught error in the page need not reject the evaluate call below, so errors are
      // gathered here and fail the run before its figures are kept.
      page.on('pageerror', (error) => problems.push(String(error)));
      await page.goto(app.url);
      // The run is started through window.bench, so it has to exist before the call.
      await page.waitForFunction(() => 'bench' in window);
      // The function is serialised and runs in the browser, where this module's variables do not
      // exist; the values go in as arguments.
      const run = await page.evaluate(
        ([s, n, f]) => (window as unknown as { bench: { run(s: string, n: number, f: number): Promise<SessionRun> } }).bench.run(s, n, f),
        [screen, ORDERS, FOLLOWS_PER_ORDER] as [string, number, number],
      );
      if (problems.length) throw new Error(`${screen}: ${problems.join('; ')}`);
      runs.push(run);
      await page.close();
    }
  } finally {
    // Also reached when a screen throws, so neither the browser nor the server outlives the run.
    await browser.close();
    await app.close();
  }

  const report = new GoalReport('scanned-orders');
  console.log(`\nScanned-orders session: ${ORDERS} orders, ${ORDERS * FOLLOWS_PER_ORDER} follow orders, each code answered and redrawn in turn\n`);
  console.log('| screen | codes added | cards | added code: median / p95 / max | removal: median / p95 / max | second SCAN of all codes | server calls per added code |');
  console.log('|---|---|---|---|---|---|---|');
  for (const run of runs) {
    const total = Object.values(run.calls).reduce((sum, n) => sum + n, 0);
    // Shortens each kind to what follows its last dot and averages it over the added codes: 1,000
    // calls for 500 codes print as 2.00.
    const perKind = Object.entries(run.calls).map(([kind, n]) => `${kind.split('.').pop()} ${(n / run.added).toFixed(2)}`).join(', ');
    console.log(
      `| ${run.screen} | ${run.added} | ${run.cards} | ${ms(percentile(run.adds, 50))} / ${ms(percentile(run.adds, 95))} / ${ms(Math.max(...run.adds))} | ` +
        `${ms(percentile(run.removals, 50))} / ${ms(percentile(run.removals, 95))} / ${ms(Math.max(...run.removals))} | ${ms(run.rescanMs)} | ` +
        `${(total / run.added).toFixed(2)} (${perKind}) |`,
    );
  }
  console.log('The scanner itself makes one more look-up per new code; each later "SCAN" looks every listed code up again.\n');
  for (const run of runs) {
    // Only the 95th percentiles decide the run; medians and maxima are just printed. The unrounded
    // value is compared, so 16.04 prints as 16.0 and still misses.
    report.check(`${run.screen}: added code, p95`, percentile(run.adds, 95), { max: GOAL_MS }, 'ms', 1);
    report.check(`${run.screen}: removal, p95`, percentile(run.removals, 95), { max: GOAL_MS }, 'ms', 1);
  }
  report.finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
