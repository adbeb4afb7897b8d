// `npm run bench`: builds the benchmark page (the app's real camera and code reader code) and runs bench/main.ts.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };

const steps = [
  [bin('ng'), ['build', '--configuration', 'development', '--output-path', 'dist/bench', '--browser', 'bench/page/main.ts', '--ts-config', 'bench/tsconfig.page.json']],
  [bin('tsx'), ['bench/main.ts']],
];
for (const [command, args] of steps) {
  const run = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
