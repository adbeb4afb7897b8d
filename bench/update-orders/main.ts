// `BENCH=update-orders npm run bench`: a session of 300 codes on the bulk status update screen in headless Chromium,
// the screen's own view and logic with fake scanner results and status replies: screen-thread time per added code and
// per status reply (goal under 16 ms each), and how many status fetches the 1400 ms debounce gathered them into.
import { join } from 'node:path';
import { freePort, launchBrowser, startAppServer } from '../../testing/harness';
import { GoalReport } from '../report';
import type { UpdateRun } from './page';

/**
 * Two levels up from this file, so the build is found whatever directory the benchmark is started
 * in.
 */
const root = new URL('../..', import.meta.url).pathname;
const built = join(root, 'dist/bench-update-orders/browser');
const SESSIONS = Number(process.env['BENCH_SESSIONS'] ?? 15);
const PER_SESSION = Number(process.env['BENCH_CODES_PER_SESSION'] ?? 20);
/**
 * Longer than the 1400 ms debounce, so each session's codes get a quiet spell before the next
 * session begins. A pause below it would let several sessions share one fetch, giving fewer and
 * larger replies.
 */
const PAUSE_MS = Number(process.env['BENCH_PAUSE_MS'] ?? 1500);
const GOAL_MS = 16;

/**
 * Nearest rank over a sorted copy, leaving the caller's order alone. With 15 values, p = 90 gives
 * ceil(13.5) - 1 = 13, the 14th smallest; an empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const app = await startAppServer(await freePort(), built); // no backend: the page makes no server calls
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    // An uncaught error in the page does not by itself fail the evaluate call, so errors are
    // gathered here and thrown once the run is over, before any figure is printed.
    page.on('pageerror', (error) => problems.push(String(error)));
    await page.goto(app.url);
    await page.waitForFunction(() => 'bench' in window);
    // The callback is sent to the browser as source and cannot see this module's constants, so
    // they travel as its one array argument.
    const run = await page.evaluate(
      ([sessions, perSession, pause]) =>
        (window as unknown as { bench: { run(s: number, c: number, p: number): Promise<UpdateRun> } }).bench.run(sessions, perSession, pause),
      [SESSIONS, PER_SESSION, PAUSE_MS] as [number, number, number],
    );
    if (problems.length) throw new Error(problems.join('; '));
    const replyMs = run.perReply.map((reply) => reply.ms);
    // A reply of 20 codes handled in 10 ms counts as 0.5 ms per code; the floor of 1 avoids
    // dividing by zero.
    const replyPerCode = run.perReply.map((reply) => reply.ms / Math.max(1, reply.codes));
    console.log(`\nBulk status update: ${run.codes} codes in ${SESSIONS} scanner sessions of ${PER_SESSION}, ${PAUSE_MS} ms apart`);
    console.log(`cards drawn: ${run.cards}; get_statuses calls: ${run.statusCalls} (one per quiet spell of the 1400 ms debounce)`);
    console.log(`screen thread per added code: median ${ms(percentile(run.perCode, 50))}, worst ${ms(Math.max(...run.perCode))} (goal < ${GOAL_MS} ms)`);
    console.log(`screen thread per status reply: median ${ms(percentile(replyMs, 50))}, 90th percentile ${ms(percentile(replyMs, 90))}, worst ${ms(Math.max(...replyMs))} (goal < ${GOAL_MS} ms); per code in a reply: worst ${ms(Math.max(...replyPerCode))}`);
    console.log(`per reply, handling + redraw: ${run.perReply.map((r) => `${r.logic.toFixed(1)}+${r.draw.toFixed(1)}`).join(' ')} ms`);
    console.log(`long tasks (> 50 ms): ${run.longTasks.length}${run.longTasks.length ? `, longest ${ms(Math.max(...run.longTasks))}` : ''}`);
    console.log('');
    const report = new GoalReport('update-orders');
    // The goals are checked on the worst figure, so a single slow session or reply is not hidden
    // by a good median.
    report.check('screen thread per added code, worst', Math.max(...run.perCode), { max: GOAL_MS }, 'ms', 1);
    report.check('screen thread per status reply, worst', Math.max(...replyMs), { max: GOAL_MS }, 'ms', 1);
    report.finish();
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
