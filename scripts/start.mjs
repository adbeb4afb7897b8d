// `npm start`: the demo company server and the app's dev server together.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const serverPort = process.env.DEMO_SERVER_PORT || '8069';
const appPort = process.env.APP_PORT || '4200';
const env = { ...process.env, PORT: serverPort, DEMO_SERVER_PORT: serverPort };

const children = [
  spawn(bin('tsx'), ['server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(bin('ng'), ['serve', '--port', appPort, '--host', '127.0.0.1'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] }),
];

let announced = false;
children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Local:|localhost:|127\.0\.0\.1:/.test(String(chunk))) {
    announced = true;
    console.log(`\n  Open the app at http://127.0.0.1:${appPort}/ (demo server on port ${serverPort}; logins above)\n`);
  }
});

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
