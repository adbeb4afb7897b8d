// `npm test`: every suite in turn, then one closing line for the whole run.
//   unit      Vitest through `ng test` (jsdom)
//   node      the demo server's own tests and the gateway contract tests against a real server process
//   browser   playwright-core with Chromium against the built app and the demo server
//   lint      ESLint over the whole tree, the node-side type check, and every benchmark's build (no test count; a
//             finding or a build that fails fails the run)
// Set TEST_SUITES=unit,node to run a subset.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const wanted = (process.env.TEST_SUITES ?? 'lint,unit,node,browser').split(',').map((s) => s.trim()).filter(Boolean);

rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const suites = [
  {
    name: 'lint',
    steps: [
      [bin('eslint'), ['.']],
      [bin('tsc'), ['-p', 'tsconfig.node.json']],
      ['node', [join(root, 'scripts', 'bench.mjs'), '--build-only']],
    ],
    report: null,
  },
  {
    name: 'unit',
    steps: [[bin('ng'), ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${join(results, 'unit.json')}`]]],
    report: 'unit.json',
  },
  {
    name: 'node',
    steps: [[bin('vitest'), ['run', '--config', 'vitest.node.config.ts', '--reporter=default', '--reporter=json', `--outputFile=${join(results, 'node.json')}`]]],
    report: 'node.json',
  },
  {
    name: 'browser',
    steps: [
      [bin('ng'), ['build', '--configuration', 'development', '--output-path', 'dist/e2e']],
      // The company-code build, for the journey through the code form.
      [bin('ng'), ['build', '--configuration', 'development-demo-code', '--output-path', 'dist/e2e-code']],
      // The production demo build with its sign-in preloads, for the load budget.
      ['node', [join(root, 'scripts', 'build.mjs'), '--configuration', 'demo', '--output-path', 'dist/budget']],
      [bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile=${join(results, 'browser.json')}`]],
    ],
    report: 'browser.json',
  },
];

const known = suites.map((suite) => suite.name);
const unknown = wanted.filter((name) => !known.includes(name));
if (unknown.length > 0 || wanted.length === 0) {
  console.error(`TEST_SUITES names ${unknown.length > 0 ? `unknown suites: ${unknown.join(', ')}` : 'no suite'}; known: ${known.join(', ')}`);
  process.exit(2);
}

let passed = 0;
let failed = 0;
let broken = false;
for (const suite of suites) {
  if (!wanted.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} tests ===`);
  let stepFailed = false;
  for (const [command, args] of suite.steps) {
    const run = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
    if (run.status !== 0) {
      stepFailed = true;
      break;
    }
  }
  const reportPath = suite.report && join(results, suite.report);
  if (reportPath && existsSync(reportPath)) {
    const report = JSON.parse(readFileSync(reportPath, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A suite that failed to load counts as a failure even when no test inside it ran.
    if (stepFailed && !(report.numFailedTests > 0)) broken = true;
  } else if (stepFailed) {
    broken = true;
  }
  if (stepFailed) console.log(`${suite.name} tests: the run ended with a failure`);
}

if (broken) failed += 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
