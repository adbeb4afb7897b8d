// `npm run bench`: frame-step timings of the real camera capture and web code reader in headless Chromium (fake
// camera fed with generated frames), then the reader's read rate on real photos in Node with the same decode core.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankImage, cameraFrame } from '../testing/codes';
import { freePort, launchBrowser, startAppServer } from '../testing/harness';
import { decodePng } from '../testing/png';
import { writeY4m } from '../testing/y4m';
import type { Page } from 'playwright-core';
import type { StepRun } from './page/main';
import { firstCodeRuns } from './first-code';
import { nodeDecodeOptions, PHOTOS_DIR, PhotoTally, readPhotos } from '../testing/photos';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist/bench/browser');
const STEPS = Number(process.env['BENCH_STEPS'] ?? 30);
const INTERVAL_MS = 300; // the faster of the two scanner loops; the 900 ms loop has three times the room

interface Scenario {
  name: string;
  mode: 'barcode' | 'qrcode';
  frame: () => Promise<ReturnType<typeof blankImage>>;
  expected: string;
}

const SCENARIOS: Scenario[] = [
  { name: 'barcode strip, Code 128', mode: 'barcode', frame: () => cameraFrame({ code128: 'PKG-2024-000123' }), expected: 'PKG-2024-000123' },
  { name: 'barcode strip, no code', mode: 'barcode', frame: async () => blankImage(1280, 720, 170), expected: '' },
  { name: 'QR region, QR code', mode: 'qrcode', frame: () => cameraFrame({ qr: 'https://track.example/o/PKG-2024-000123' }), expected: 'https://track.example/o/PKG-2024-000123' },
  { name: 'QR region, no code', mode: 'qrcode', frame: async () => blankImage(1280, 720, 170), expected: '' },
  // Real photos whose code is found but only reads on the enlarged second try, and one that never reads.
  ...photoScenario('barcode strip, UPC-E photo (retry)', 'barcode', 'upce-2/14', '04963406'),
  ...photoScenario('QR region, small QR photo', 'qrcode', 'qrcode-4/14'),
  ...photoScenario('QR region, unreadable QR photo', 'qrcode', 'qrcode-4/05'),
];

/** A grey 1280×720 frame with the photo pasted in its middle; none when the photos are not on this machine. */
function photoScenario(name: string, mode: Scenario['mode'], photo: string, expected?: string): Scenario[] {
  const path = join(PHOTOS_DIR, `${photo}.png`);
  if (!existsSync(path)) return [];
  const frame = async () => {
    const image = decodePng(new Uint8Array(readFileSync(path)));
    const out = blankImage(1280, 720, 170);
    const x = Math.round((1280 - image.width) / 2);
    const y = Math.round((720 - image.height) / 2);
    for (let row = 0; row < image.height; row++) {
      out.data.set(image.data.subarray(row * image.width * 4, (row + 1) * image.width * 4), ((y + row) * 1280 + x) * 4);
    }
    return out;
  };
  return [{ name, mode, frame, expected: expected ?? readFileSync(join(PHOTOS_DIR, `${photo}.txt`), 'utf8') }];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '–');
const share = (value: number, of: number) => `${((100 * value) / of).toFixed(1)} %`;

function table(head: string[], rows: string[][]): string {
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

async function pageTimings(scenarios: Scenario[], cpuSlowdown = 1, path: 'app' | 'png' = 'app'): Promise<{ scenario: Scenario; run: StepRun }[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-video-'));
  const app = await startAppServer(await freePort(), built); // no backend: the page makes no server calls
  const results: { scenario: Scenario; run: StepRun }[] = [];
  try {
    for (const scenario of scenarios) {
      const video = join(dir, `${scenario.mode}-${results.length}.y4m`);
      writeY4m(video, [await scenario.frame()]);
      const browser = await launchBrowser({ fakeVideo: video });
      try {
        const page = await browser.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(String(error)));
        page.on('request', (request) => {
          if (!request.url().startsWith(app.url) && !/^(data|blob):/.test(request.url())) problems.push(`outside request: ${request.url()}`);
        });
        await page.goto(app.url);
        await page.waitForFunction(() => 'bench' in window);
        if (cpuSlowdown > 1) await slowDown(page, cpuSlowdown);
        const run = await within(120_000, `${scenario.name} (CPU ${cpuSlowdown}×, ${path})`, page.evaluate(
          ([mode, interval, count, how]) =>
            (window as unknown as { bench: { run(m: string, i: number, c: number, p: string): Promise<StepRun> } }).bench.run(mode, interval, count, how),
          [scenario.mode, INTERVAL_MS, STEPS, path] as [string, number, number, string],
        ));
        if (problems.length) throw new Error(`${scenario.name}: ${problems.join('; ')}`);
        results.push({ scenario, run });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

/** A page that stops answering fails the benchmark instead of holding it. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Chromium's CPU throttling, on the page and on every worker it starts (the decode runs in one). */
async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Workers are reached through the older non-flat target messages, which Playwright's session can send.
  let id = 1;
  const toWorker = (sessionId: string, method: string, params: object) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: id++, method, params }) });
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    void toWorker(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate })
      .then(() => toWorker(event.sessionId, 'Runtime.runIfWaitingForDebugger', {}))
      .catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

function zxingPlacement(): string {
  const files = readdirSync(built).filter((file) => file.endsWith('.js'));
  const holding = files.filter((file) => readFileSync(join(built, file), 'utf8').includes('readBarcodesFromImage'));
  return holding.join(', ') || 'nowhere';
}

function photoRows(tallies: PhotoTally[]): string[][] {
  return tallies.map((tally) => [
    tally.kind === 'none' ? 'no code (falsepositives)' : tally.kind,
    String(tally.images),
    tally.kind === 'none' ? '–' : `${tally.correct} (${share(tally.correct, tally.images)})`,
    tally.kind === 'none' ? `${tally.wrong} false reads` : String(tally.wrong),
    String(tally.unreadable),
    String(tally.rejected),
    String(tally.retried),
  ]);
}

function stepRows(runs: { scenario: Scenario; run: StepRun }[]): string[][] {
  return runs.map(({ scenario, run }) => {
    const step = median(run.steps);
    const reads = run.contents.filter((content) => content === scenario.expected).length;
    return [
      scenario.name,
      run.path,
      `${run.region.width}×${run.region.height}`,
      ms(step),
      ms(percentile(run.steps, 95)),
      share(step, 900),
      share(step, 300),
      `${ms(median(run.captures))} / ${ms(Math.max(...run.captures))}`,
      scenario.expected ? `${reads}/${run.steps.length}` : `${run.contents.filter(Boolean).length} false`,
      run.errors.length ? `${[...new Set(run.errors)].map((code) => `${run.errors.filter((e) => e === code).length} ${code}`).join(', ')}` : '0',
      run.longTasks.length ? `${run.longTasks.length}, longest ${ms(Math.max(...run.longTasks))}` : 'none over 50 ms',
      String(run.skipped),
      ms(run.prepareMs),
    ];
  });
}

const STEP_HEAD = ['scenario', 'path', 'region', 'step median', 'step p95', 'of 900 ms', 'of 300 ms', 'screen thread (capture) median / max', 'reads', 'errors', 'long tasks', 'ticks skipped', 'first prepare'];

/** The scenarios a mid-range phone is measured on: a code and an empty frame in each region. */
const SLOW_SCENARIOS = SCENARIOS.slice(0, 4);
const CPU_SLOWDOWN = 4;
const FIRST_CODE_RUNS = Number(process.env['BENCH_FIRST_CODE_RUNS'] ?? 5);

/** BENCH_PARTS picks parts of this benchmark: steps, slow, first-code, photos (all by default). */
const PARTS = (process.env['BENCH_PARTS'] ?? 'steps,slow,first-code,photos').split(',').map((part) => part.trim());

async function main(): Promise<void> {
  console.log(`\nFrame steps in headless Chromium: the screens' capture and decode, ${STEPS} steps on the ${INTERVAL_MS} ms loop, 1280×720 fake camera`);
  if (existsSync(built)) console.log(`zxing code is in: ${zxingPlacement()} (not in the initial main.js)`);
  if (PARTS.includes('steps')) console.log(table(STEP_HEAD, stepRows(await pageTimings(SCENARIOS))));

  if (PARTS.includes('slow')) {
    console.log(`\nThe same with Chromium's CPU slowed ${CPU_SLOWDOWN}× (a mid-range phone; goal: ≤ 5 % of the interval, no screen-thread task over 50 ms)`);
    console.log(table(STEP_HEAD, [...stepRows(await pageTimings(SLOW_SCENARIOS, CPU_SLOWDOWN)), ...stepRows(await pageTimings(SLOW_SCENARIOS, CPU_SLOWDOWN, 'png'))]));
  }

  if (PARTS.includes('first-code')) await firstCodeFigures();
  if (PARTS.includes('photos')) await photoFigures();
}

async function firstCodeFigures(): Promise<void> {
  console.log(`\nTap on the opener's button to the first code shown (app-barcode-scan, "multi", fake camera; goal ≤ 800 ms), ${FIRST_CODE_RUNS} runs`);
  const firstRows: string[][] = [];
  for (const slowdown of [1, CPU_SLOWDOWN]) {
    const runs = await firstCodeRuns(FIRST_CODE_RUNS, slowdown);
    const times = runs.map((run) => run.ms);
    firstRows.push([
      slowdown === 1 ? 'full speed' : `CPU ${slowdown}× slower`,
      ms(median(times)),
      `${ms(Math.min(...times))} – ${ms(Math.max(...times))}`,
      [...new Set(runs.map((run) => run.cameraOpens))].join(', '),
    ]);
  }
  console.log(table(['CPU', 'median', 'range', 'camera requests'], firstRows));
}

async function photoFigures(): Promise<void> {
  console.log(`\nRead rate on real photos (${PHOTOS_DIR}), Node, same decode core, reader not told the symbology`);
  for (const [label, options] of [
    ['with pixels for the second look and the enlarged retry (a single frame in the app)', nodeDecodeOptions],
    ['with the deep look as well (the app on every third frame without a code)', { ...nodeDecodeOptions, deep: true }],
    ['without pixels: no second look, no retry', {}],
  ] as const) {
    const { tallies, outcomes } = await readPhotos(options);
    if (!outcomes.length) {
      console.log('no photos found');
      break;
    }
    console.log(`\n${label}: decode median ${ms(median(outcomes.map((o) => o.ms)))}, longest ${ms(Math.max(...outcomes.map((o) => o.ms)))}`);
    console.log(table(['kind', 'images', 'correct', 'wrong', 'BARCODE_TOO_SMALL', 'rejected by the second look', 'read on retry'], photoRows(tallies)));
  }
  console.log('\nUPC-A reads give the 12 printed digits and UPC-E the 8; a false read is any read in a photo without a code.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
