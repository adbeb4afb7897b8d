// `npm start`: the demo company server and the app's dev server together. Either failing to start stops the other
// and ends the run with a non-zero code and the setting to change; Ctrl-C stops both.
//   DEMO_SERVER_PORT  the demo server's port (8069)
//   APP_PORT          the app's dev server port (4200)
//   APP_CLIENT        the client build to serve: "demo" (fixed server) or "demo-code" (company code form)
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { watchParent } from './parent-watch.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const host = '127.0.0.1';
/**
 * `||` rather than `??`, so a variable set to an empty string also falls back to the default.
 */
const serverPort = process.env.DEMO_SERVER_PORT || '8069';
const appPort = process.env.APP_PORT || '4200';
const client = process.env.APP_CLIENT || 'demo';
const appUrl = `http://${host}:${appPort}/`;

// Kept in step with the README and the demo server's fixtures.
const DEMO_LOGINS = [
  ['driver', 'demo', 'a driver: assigned orders, tasks, the fixed tab bar'],
  ['merchant', 'demo', 'a merchant: its own orders only'],
  ['sorter', 'demo', 'a sorting agent: the configured tab bar, sort rules'],
  ['hub', 'demo', 'a sorting agent of the fixed tab bar: sort and distribute from the main role button'],
];
/**
 * The keys are the accepted APP_CLIENT values; each value is the project:target:configuration that
 * `ng run` takes.
 */
const CLIENTS = {
  demo: 'app:serve:development',
  'demo-code': 'app:serve:development-demo-code',
};

/**
 * Sets the exit code without ending the process, so callers must return themselves; Node exits
 * once nothing is left running.
 */
function fail(message) {
  console.error(`\nnpm start: ${message}\n`);
  process.exitCode = 1;
}

/**
 * Tests the port by listening on it. It resolves true only after the probe has closed, so the port
 * is released before a server is started on it.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
}

function validPort(value) {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536;
}

/**
 * A refused connection counts as "not yet" and gives false, which lets the start-up loop in main
 * keep asking.
 */
async function answers(url) {
  try {
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","method":"call","params":{}}' });
    return reply.status === 200;
  } catch {
    return false;
  }
}

/**
 * Holds the children still running: start adds them and their exit event removes them, so stopAll
 * signals no child already seen to end.
 */
const children = new Set();
let stopping = false;

// Each child leads a process group of its own, so stopping it also ends what it started (the dev server's builders).
// Each also ends by itself when this process is gone without a word (a `kill -9`): see exit-with-parent.mjs.
const EXIT_WITH_PARENT = `--import=${pathToFileURL(join(root, 'scripts', 'exit-with-parent.mjs')).href}`;
function start(command, args, env, stdio) {
  const options = [env.NODE_OPTIONS, EXIT_WITH_PARENT].filter(Boolean).join(' ');
  const child = spawn(command, args, { cwd: root, env: { ...env, NODE_OPTIONS: options }, stdio, detached: true });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) {
    try {
      // A negative pid addresses the whole process group, which exists because start spawns with
      // `detached`.
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

/**
 * Call it right after start: an exit event that fired before the listener was attached would leave
 * this promise pending forever. A child killed by a signal has a null code, hence `code ?? signal`
 * in the messages.
 */
function exited(child) {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

async function main() {
  if (!CLIENTS[client]) return fail(`APP_CLIENT must be one of ${Object.keys(CLIENTS).join(', ')}, not "${client}".`);
  for (const [name, value] of [['DEMO_SERVER_PORT', serverPort], ['APP_PORT', appPort]]) {
    if (!validPort(value)) return fail(`${name} must be a port number, not "${value}".`);
  }
  if (serverPort === appPort) return fail(`DEMO_SERVER_PORT and APP_PORT are both ${appPort}: give them different ports.`);
  if (!(await portFree(serverPort))) {
    return fail(`port ${serverPort} is taken, so the demo server cannot start. Stop what uses it or set DEMO_SERVER_PORT to a free port.`);
  }
  if (!(await portFree(appPort))) {
    return fail(`port ${appPort} is taken, so the app's dev server cannot start. Stop what uses it or set APP_PORT to a free port.`);
  }

  process.on('SIGINT', () => stopAll('SIGTERM'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  // A closed terminal.
  process.on('SIGHUP', () => stopAll('SIGTERM'));
  process.on('exit', () => stopAll('SIGKILL'));
  // `npm` killed outright (or the shell it runs this in): end what this started.
  watchParent(() => stopAll('SIGTERM'), { generations: process.env.npm_lifecycle_event ? 2 : 1 });

  // The app reaches the demo server through the dev server's proxy, so a company code answers the app's own address.
  const serverEnv = { ...process.env, PORT: serverPort, HOST: host, DEMO_PUBLIC_URL: `http://${host}:${appPort}` };
  const server = start(bin('tsx'), ['server/main.ts'], serverEnv, ['ignore', 'inherit', 'inherit']);
  const serverEnded = exited(server);
  const serverUp = (async () => {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && server.exitCode === null) {
      if (await answers(`http://${host}:${serverPort}/web/webclient/version_info`)) return true;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  })();
  const first = await Promise.race([serverUp.then((up) => ({ up })), serverEnded.then(() => ({ up: false }))]);
  if (!first.up) {
    stopAll();
    return fail(`the demo server did not start on port ${serverPort} (see its output above). Set DEMO_SERVER_PORT to another port if this one is in use.`);
  }

  const appEnv = { ...process.env, DEMO_SERVER_PORT: serverPort };
  const app = start(bin('ng'), ['run', CLIENTS[client], '--port', appPort, '--host', host], appEnv, ['ignore', 'pipe', 'inherit']);
  const appEnded = exited(app);
  let announced = false;
  app.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!announced && new RegExp(`(localhost|127\\.0\\.0\\.1):${appPort}`).test(String(chunk))) {
      announced = true;
      announce();
    }
  });

  const ended = await Promise.race([serverEnded.then((how) => ({ who: 'server', how })), appEnded.then((how) => ({ who: 'app', how }))]);
  const interrupted = stopping;
  stopAll();
  await Promise.all([serverEnded, appEnded]);
  if (interrupted) return;
  if (ended.who === 'server') {
    fail(`the demo server stopped (code ${ended.how.code ?? ended.how.signal}); the dev server was stopped too.`);
  } else if (!announced) {
    fail(`the app's dev server did not start on port ${appPort} (see its output above); the demo server was stopped. Set APP_PORT to another port if this one is in use.`);
  } else {
    fail(`the app's dev server stopped (code ${ended.how.code ?? ended.how.signal}); the demo server was stopped too.`);
  }
}

function announce() {
  // Pads the logins to the longest, "merchant" with 8 characters, so the password column lines up.
  const width = Math.max(...DEMO_LOGINS.map(([login]) => login.length));
  const lines = [
    '',
    `  Open the app at ${appUrl}`,
    `  (demo company server on port ${serverPort}; the app's server routes are proxied to it)`,
    '',
    '  Demo logins:',
    ...DEMO_LOGINS.map(([login, password, who]) => `    ${login.padEnd(width)}  password ${password}   ${who}`),
    '',
    client === 'demo-code'
      ? '  This build asks for a company code first: type DEMO.'
      : '  The company code form: APP_CLIENT=demo-code npm start, then type the code DEMO.',
    '  Ctrl-C stops both servers.',
    '',
  ];
  console.log(lines.join('\n'));
}

// An unexpected error must stop the children as well, or they would keep the run alive.
main().catch((error) => {
  stopAll();
  fail(String(error?.stack ?? error));
});
