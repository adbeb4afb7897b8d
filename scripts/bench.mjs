// `npm run bench`: every benchmark in turn; each prints its figures beside their goals and fails on a miss.
// BENCH=scanner,photos runs a subset. `--build-only` runs only the build steps (`npm test` does, so a benchmark
// that no longer builds fails the tests). A benchmark is a name and its steps; add yours as one entry here, its code
// in bench/.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

const benches = [
  {
    // The scanner's frame step in headless Chromium (the app's real camera and code reader code), at full speed and
    // 4× slower, and the tap to the first code.
    name: 'scanner',
    steps: [
      [bin('ng'), ['build', '--configuration', 'development', '--output-path', 'dist/bench', '--browser', 'bench/page/main.ts', '--ts-config', 'bench/tsconfig.page.json']],
      // The whole app, for the tap-to-first-code figure.
      [bin('ng'), ['build', '--configuration', 'development', '--output-path', 'dist/bench-app']],
      [bin('tsx'), ['bench/main.ts']],
    ],
  },
  {
    // The reader's read rate and cost per frame on the shared photos, in Node with the app's decode core.
    name: 'photos',
    steps: [[bin('tsx'), ['bench/photo-rates.ts']]],
  },
  {
    // The sign-in screen's largest paint on cold loads of the production demo build, slow 4G and a slowed CPU.
    name: 'first-paint',
    steps: [
      // The production build as shipped: with its sign-in preloads.
      ['node', [join(root, 'scripts', 'build.mjs'), '--configuration', 'demo', '--output-path', 'dist/bench-first-paint']],
      [bin('tsx'), ['bench/first-paint.ts'], { FIRST_PAINT_APP_DIR: 'dist/bench-first-paint/browser' }],
    ],
  },
  {
    // The way into the app on the production demo build: LOG IN to the dashboard's figures, and a returning
    // user's second start, slow 4G and a slowed CPU, with the bytes fetched on the way.
    name: 'into-app',
    steps: [
      ['node', [join(root, 'scripts', 'build.mjs'), '--configuration', 'demo', '--output-path', 'dist/bench-into-app']],
      [bin('tsx'), ['bench/into-app.ts'], { INTO_APP_DIR: 'dist/bench-into-app/browser' }],
    ],
  },
  {
    // The task list paging through 2,000 tasks of a demo server it seeds itself, in the production demo build:
    // paging, scrolling, elements, heap, and a search, the clear button and a status replacing the list.
    name: 'tasks',
    steps: [
      [bin('ng'), ['build', '--configuration', 'demo', '--output-path', 'dist/bench-tasks']],
      [bin('tsx'), ['bench/tasks.ts'], { TASKS_BENCH_APP_DIR: 'dist/bench-tasks/browser' }],
    ],
  },
  {
    // The order list paging through 2,000 orders a merchant creates on a demo server of its own, production build.
    name: 'orders',
    steps: [
      [bin('ng'), ['build', '--configuration', 'demo', '--output-path', 'dist/bench-orders']],
      [bin('tsx'), ['bench/orders.ts'], { ORDERS_BENCH_APP_DIR: 'dist/bench-orders/browser' }],
    ],
  },
  {
    // A sorting session of 500 orders with 1,000 follow orders on the real sort and driver round screens.
    name: 'scanned-orders',
    steps: [
      [bin('ng'), ['build', '--configuration', 'development', '--output-path', 'dist/bench-scanned-orders', '--browser', 'bench/scanned-orders/page.ts', '--ts-config', 'bench/scanned-orders/tsconfig.json']],
      [bin('tsx'), ['bench/scanned-orders/main.ts']],
    ],
  },
  {
    // 100 signed-in clients doing the app's calls against the demo server process: throughput, p50 and p99, and
    // what the access checks cost.
    name: 'server-load',
    steps: [[bin('tsx'), ['bench/server-load/main.ts']]],
  },
  {
    // A 300-code session on the bulk status update screen: screen-thread time per added code and per status reply.
    name: 'update-orders',
    steps: [
      [bin('ng'), ['build', '--configuration', 'production', '--output-path', 'dist/bench-update-orders', '--browser', 'bench/update-orders/page.ts', '--ts-config', 'bench/update-orders/tsconfig.json']],
      [bin('tsx'), ['bench/update-orders/main.ts']],
    ],
  },
];

const known = benches.map((bench) => bench.name);
const wanted = (process.env.BENCH ?? known.join(',')).split(',').map((name) => name.trim()).filter(Boolean);
const unknown = wanted.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${known.join(', ')}`);
  process.exit(2);
}

const buildOnly = process.argv.includes('--build-only');
const isBuild = ([command, args]) => command === bin('ng') || args.some((arg) => arg.endsWith(join('scripts', 'build.mjs')));

let failed = false;
const missed = [];
for (const bench of benches) {
  if (!wanted.includes(bench.name)) continue;
  const steps = buildOnly ? bench.steps.filter(isBuild) : bench.steps;
  if (steps.length === 0) continue;
  console.log(`\n=== ${bench.name} benchmark${buildOnly ? ': build' : ''} ===`);
  for (const [command, args, extraEnv = {}] of steps) {
    const run = spawnSync(command, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
    if (run.status !== 0) {
      console.log(`${bench.name} benchmark: ${isBuild([command, args]) ? 'its build failed' : 'a goal was missed or the run failed'}`);
      failed = true;
      missed.push(bench.name);
      break;
    }
  }
}
if (missed.length) console.log(`\nnpm run bench: ${missed.join(', ')} did not hold`);
process.exit(failed ? 1 : 0);
