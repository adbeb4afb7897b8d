// `BENCH=scanner npm run bench`: frame-step timings of the real camera capture and web code reader in headless
// Chromium (fake camera fed with generated frames), at full speed and with the whole browser slowed 4× (its
// code-reader worker included), and the time from the tap to the first code. Each goal is printed beside its figure
// with a verdict; a miss ends the run non-zero. The read rate on the shared photos is `BENCH=photos`.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankImage, cameraFrame } from '../testing/codes';
import { freePort, launchBrowser, startAppServer } from '../testing/harness';
import { decodePng } from '../testing/png';
import { writeY4m } from '../testing/y4m';
import type { StepRun } from './page/main';
import { describeSlowdown, type MeasuredSlowdown, reaches, slowBrowserCounting } from './cpu-slowdown';
import { firstCodeRuns, type ScannerName } from './first-code';
import { GoalReport } from './report';
import { PHOTOS_DIR } from '../testing/photos';

/**
 * Resolved against the module's own address, so the build is found whatever the working directory.
 */
const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist/bench/browser');
const STEPS = Number(process.env['BENCH_STEPS'] ?? 30);
const INTERVAL_MS = 300; // the faster of the two scanner loops; the 900 ms loop has three times the room

/**
 * The frame is a function so that an image is made only when its scenario runs. An empty expected
 * text marks a frame without a code: stepRows then counts each non-empty read as false instead of
 * counting matches.
 */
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
  // A scene without a code, as a camera sees one: a photo of things, filling the frame.
  ...sceneScenario('barcode strip, scene without a code', 'barcode', 'falsepositives-1/01'),
  ...sceneScenario('QR region, scene without a code', 'qrcode', 'falsepositives-1/01'),
  // Real photos whose code is found but only reads on the enlarged second try or on the reader's own QR grid.
  ...photoScenario('barcode strip, UPC-E photo (retry)', 'barcode', 'upce-2/14', '04963406'),
  ...photoScenario('QR region, small QR photo', 'qrcode', 'qrcode-4/14'),
  ...photoScenario('QR region, bent QR photo (own grid)', 'qrcode', 'qrcode-4/05'),
];

/** A photo without a code enlarged to cover the 1280×720 frame (nearest pixel, cut to the frame). */
function sceneScenario(name: string, mode: Scenario['mode'], photo: string): Scenario[] {
  const path = join(PHOTOS_DIR, `${photo}.png`);
  if (!existsSync(path)) return [];
  const frame = async () => {
    const image = decodePng(new Uint8Array(readFileSync(path)));
    const out = blankImage(1280, 720, 170);
    const scale = Math.max(1280 / image.width, 720 / image.height);
    for (let y = 0; y < 720; y++) {
      for (let x = 0; x < 1280; x++) {
        const from = (Math.min(image.height - 1, Math.floor(y / scale)) * image.width + Math.min(image.width - 1, Math.floor(x / scale))) * 4;
        out.data.set(image.data.subarray(from, from + 4), (y * 1280 + x) * 4);
      }
    }
    return out;
  };
  return [{ name, mode, frame, expected: '' }];
}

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
      // Rows are copied one at a time, four bytes per pixel, because the two images differ in
      // width. A 640×480 photo gets x = 320 and y = 120, so its first row starts at byte (120 ×
      // 1280 + 320) × 4 = 615680. The photo must fit within 1280×720, or x or y turns negative.
      out.data.set(image.data.subarray(row * image.width * 4, (row + 1) * image.width * 4), ((y + row) * 1280 + x) * 4);
    }
    return out;
  };
  // The text file is read while SCENARIOS is being built, not when the scenario runs, so a photo
  // without its .txt stops the benchmark at load unless the text is passed in. The UPC-E scenario
  // passes its text because stepRows compares exactly: the reader gives the 8 printed digits, the
  // .txt file the 13-digit EAN form.
  return [{ name, mode, frame, expected: expected ?? readFileSync(join(PHOTOS_DIR, `${photo}.txt`), 'utf8') }];
}

/**
 * Sorts a copy, so the caller's measurements keep their order. An even count gives the upper of
 * the two middle values: 4, 1, 3, 2 gives 3. An empty list gives NaN, which ms() prints as a dash.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
/**
 * Nearest rank, with no interpolation: for 30 steps and p = 95, ceil(28.5) = 29, so the 29th
 * smallest value is taken. p must be above 0, or the index falls to -1.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;
};
/**
 * The finite check also catches the -Infinity that Math.max gives for an empty list, not just a
 * NaN median.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '–');
const share = (value: number, of: number) => `${((100 * value) / of).toFixed(1)} %`;

/**
 * Pads each column to its longest cell, so the output lines up in a terminal and is still a
 * Markdown table. Every row needs a cell for each title, because the widths are taken from
 * row[i].length; the rule's two extra dashes match the spaces around a cell.
 */
function table(head: string[], rows: string[][]): string {
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

interface TimedRun {
  scenario: Scenario;
  run: StepRun;
  /** The slowdown measured in this scenario's browser; none at full speed. */
  slowdown?: MeasuredSlowdown;
}

async function pageTimings(scenarios: Scenario[], cpuSlowdown = 1): Promise<TimedRun[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-video-'));
  const app = await startAppServer(await freePort(), built); // no backend: the page makes no server calls
  const results: TimedRun[] = [];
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
        const steps = () =>
          within(240_000, `${scenario.name} (CPU ${cpuSlowdown}×)`, page.evaluate(
            ([mode, interval, count]) =>
              (window as unknown as { bench: { run(m: string, i: number, c: number): Promise<StepRun> } }).bench.run(mode, interval, count),
            [scenario.mode, INTERVAL_MS, STEPS] as [string, number, number],
          ));
        let run: StepRun;
        let slowdown: MeasuredSlowdown | undefined;
        if (cpuSlowdown > 1) {
          const slow = await slowBrowserCounting(page, cpuSlowdown);
          slowdown = slow.measured;
          try {
            run = await steps();
          } finally {
            await slow.slowdown.end();
          }
        } else run = await steps();
        if (problems.length) throw new Error(`${scenario.name}: ${problems.join('; ')}`);
        results.push({ scenario, run, slowdown });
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
  // Losing the race does not cancel the work; the caller's finally closes the browser, which ends
  // it. Clearing the timer keeps a finished run from holding Node open until the limit passes.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function zxingPlacement(): string {
  const files = readdirSync(built).filter((file) => file.endsWith('.js'));
  // Looks for the library's function name in the built scripts, which works because the name
  // survives in the bundle as a property name.
  const holding = files.filter((file) => readFileSync(join(built, file), 'utf8').includes('readBarcodesFromImage'));
  return holding.join(', ') || 'nowhere';
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / (values.length || NaN);

function stepRows(runs: TimedRun[]): string[][] {
  return runs.map(({ scenario, run, slowdown }) => {
    const reads = run.contents.filter((content) => content === scenario.expected).length;
    return [
      scenario.name,
      run.path,
      `${run.region.width}×${run.region.height}`,
      ms(median(run.steps)),
      ms(percentile(run.steps, 95)),
      share(mean(run.steps), 900),
      share(mean(run.steps), 300),
      `${ms(median(run.captures))} / ${ms(Math.max(...run.captures))}`,
      scenario.expected ? `${reads}/${run.steps.length}` : `${run.contents.filter(Boolean).length} false`,
      run.errors.length ? `${[...new Set(run.errors)].map((code) => `${run.errors.filter((e) => e === code).length} ${code}`).join(', ')}` : '0',
      run.longTasks.length ? `${run.longTasks.length}, longest ${ms(Math.max(...run.longTasks))}` : 'none over 50 ms',
      String(run.skipped),
      String(run.deepSteps),
      ms(run.prepareMs),
      ...(slowdown ? [`${[slowdown.page, slowdown.worker, slowdown.pageShort, slowdown.workerShort].map((value) => `${value.toFixed(1)}×`).join(' / ')}`] : []),
    ];
  });
}

const STEP_HEAD = ['scenario', 'path', 'region', 'step median', 'step p95', 'mean of 900 ms', 'mean of 300 ms', 'screen thread (capture) median / max', 'reads', 'errors', 'long tasks', 'ticks skipped', 'deep looks', 'first prepare'];
const SLOW_HEAD = [...STEP_HEAD, 'slowdown measured (page / worker, long; page / worker, short tasks)'];

/** The scenarios a mid-range phone is measured on: a code, an empty frame and a scene without a code in each region. */
const SLOW_SCENARIOS = SCENARIOS.filter((scenario) => !scenario.name.includes('photo'));
const CPU_SLOWDOWN = 4;
const FIRST_CODE_RUNS = Number(process.env['BENCH_FIRST_CODE_RUNS'] ?? 5);
/** The follow-orders scanner's loop may spend this share of its interval decoding at 4× slower CPU. */
const SLOW_SHARE_GOAL = 0.1;

/** BENCH_PARTS picks parts of this benchmark: steps, slow, first-code (all by default). */
const PARTS = (process.env['BENCH_PARTS'] ?? 'steps,slow,first-code').split(',').map((part) => part.trim());

async function main(): Promise<void> {
  const report = new GoalReport('scanner');
  console.log(`\nFrame steps in headless Chromium: the screens' capture and decode, ${STEPS} steps on the ${INTERVAL_MS} ms loop, 1280×720 fake camera`);
  console.log(`Machine: ${cpus().length} cores, load average ${loadavg().map((value) => value.toFixed(1)).join(' / ')} at the start (shared: other work inflates the figures)`);
  if (existsSync(built)) console.log(`zxing code is in: ${zxingPlacement()} (not in the initial main.js)`);
  if (PARTS.includes('steps')) console.log(table(STEP_HEAD, stepRows(await pageTimings(SCENARIOS))));

  if (PARTS.includes('slow')) {
    console.log(`\nThe same with the whole browser slowed ${CPU_SLOWDOWN}×, worker included (its process group stopped and continued in turn; the slowdown is measured on the page and in a worker with a fixed piece of work)`);
    const runs = await pageTimings(SLOW_SCENARIOS, CPU_SLOWDOWN);
    console.log(table(SLOW_HEAD, stepRows(runs)));
    console.log('\nGoals at 4× (a figure measured where the slowdown did not reach 4× does not count)');
    for (const { scenario, run, slowdown } of runs) {
      const percent = (100 * mean(run.steps)) / INTERVAL_MS;
      slowCheck(report, `${scenario.name}: share of the follow-orders scanner's ${INTERVAL_MS} ms loop spent decoding`, percent, { max: 100 * SLOW_SHARE_GOAL }, '%', slowdown);
    }
  }

  if (PARTS.includes('first-code')) await firstCodeFigures(report);
  report.finish();
}

/** A goal measured at 4×: its figure only counts when the measured slowdown did reach 4×. */
function slowCheck(report: GoalReport, name: string, value: number, goal: { max: number }, unit: string, slowdown: MeasuredSlowdown | undefined): void {
  const reached = slowdown !== undefined && reaches(slowdown, CPU_SLOWDOWN);
  const note = slowdown ? describeSlowdown(slowdown) : 'slowdown not measured';
  report.check(`${name} (CPU ${CPU_SLOWDOWN}×, ${note}${reached ? '' : `: not at ${CPU_SLOWDOWN}×, ${value.toFixed(1)} ${unit} does not count`})`, reached ? value : NaN, goal, unit, 1);
}

const FIRST_CODE_GOALS: { scanner: ScannerName; slowdown: number; goalMs: number }[] = [
  { scanner: 'barcode-scan', slowdown: 1, goalMs: 500 },
  { scanner: 'barcode-scan', slowdown: CPU_SLOWDOWN, goalMs: 800 },
  { scanner: 'follow-orders', slowdown: 1, goalMs: 1000 },
  { scanner: 'follow-orders', slowdown: CPU_SLOWDOWN, goalMs: 1000 },
];

async function firstCodeFigures(report: GoalReport): Promise<void> {
  console.log(`\nTap on the opener's button to the first code shown (fake camera showing a Code 128 label), ${FIRST_CODE_RUNS} runs each`);
  const rows: string[][] = [];
  const checks: (() => void)[] = [];
  for (const { scanner, slowdown, goalMs } of FIRST_CODE_GOALS) {
    const runs = await firstCodeRuns(FIRST_CODE_RUNS, slowdown, scanner);
    const times = runs.map((run) => run.ms);
    const measured = runs.map((run) => run.slowdown).filter((value): value is MeasuredSlowdown => value !== undefined);
    // Every run must have reached the slowdown: the least of each measure over the runs stands for all of them.
    const least = (pick: (m: MeasuredSlowdown) => number) => Math.min(...measured.map(pick));
    const worst = measured.length ? { page: least((m) => m.page), worker: least((m) => m.worker), pageShort: least((m) => m.pageShort), workerShort: least((m) => m.workerShort) } : undefined;
    rows.push([
      scanner,
      slowdown === 1 ? 'full speed' : `CPU ${slowdown}× slower (least ${worst ? describeSlowdown(worst) : '–'})`,
      ms(median(times)),
      `${ms(Math.min(...times))} – ${ms(Math.max(...times))}`,
      [...new Set(runs.map((run) => run.cameraOpens))].join(', '),
    ]);
    const name = `${scanner}: tap to first code, median of ${runs.length}`;
    checks.push(() =>
      slowdown === 1 ? void report.check(`${name} (full speed)`, median(times), { max: goalMs }) : slowCheck(report, name, median(times), { max: goalMs }, 'ms', worst),
    );
  }
  console.log(table(['scanner', 'CPU', 'median', 'range', 'camera requests'], rows));
  console.log('\nGoals, tap to first code');
  for (const check of checks) check();
}

main().catch((error: unknown) => {
  // The finally blocks have run by the time an error arrives here, so browsers, servers and
  // temporary folders are already dealt with before the exit, and the code 1 makes the npm script
  // fail.
  console.error(error);
  process.exit(1);
});
