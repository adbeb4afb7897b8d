// Browser-test stack: a demo server process, a static server for the built app that proxies the server
// routes to it (the app runs same-origin, as in development), and headless Chromium in a phone-sized context.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, request, Server } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { delimiter, extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
/**
 * `join` puts the variable's value under `root` even when it starts with a slash, so E2E_APP_DIR
 * is a path relative to the project.
 */
export const appDir = join(root, process.env['E2E_APP_DIR'] ?? 'dist/e2e/browser');

/**
 * Binds to port 0 so that the system picks an unused port, and resolves only after the probe has
 * closed, when the port can be bound again.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export class DemoServer {
  private process: ChildProcess | null = null;
  constructor(readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Starts the server, then asks it for session info about every 100 ms until it answers 200. It
   * gives up after 30 seconds or as soon as the process exits, and the error carries what the
   * server printed. `extraEnv` is spread last and so overrides PORT and HOST too.
   */
  async start(extraEnv: Record<string, string> = {}): Promise<void> {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    let output = '';
    // Both streams are pipes and must be read for as long as the child lives: a full pipe would
    // block the server on its next write.
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // Checked ahead of the request, so a server that crashes on startup fails the run at once
      // with its output instead of using up the 30 seconds.
      if (child.exitCode !== null) throw new Error(`demo server exited: ${output}`);
      if (await answers(`${this.url}/web/session/get_session_info`)) return;
      await sleep(100);
    }
    throw new Error(`demo server did not start: ${output}`);
  }

  async stop(): Promise<void> {
    const child = this.process;
    // Clearing the field first makes a second `stop` return at once.
    this.process = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // The listener is in place before the signal is sent, so the exit can't be missed. Waiting
      // for it means that the process has ended when `stop` resolves.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}

/**
 * A refused connection makes `fetch` throw, which is normal while the server is starting and
 * counts as "not yet", like any status other than 200.
 */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","method":"call","params":{}}' });
    return response.status === 200;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};
/**
 * The group after the name demands a slash, a question mark or the end: `/web` and `/web/session`
 * go to the server, while `/website` is treated as a path of the app.
 */
const PROXIED = /^\/(web|api|report)(\/|\?|$)/;

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm']);

export interface AppServerOptions {
  /**
   * As a web server in front of the app would: text files gzip-compressed (level 9, once each) for a browser that
   * accepts it, and nothing kept in the browser's cache.
   */
  gzip?: boolean;
}

/** Serves the built app with the index page for app routes, and proxies the server routes to `backendPort`. */
export async function startAppServer(
  backendPort: number,
  dir = appDir,
  { gzip = false }: AppServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built app in ${dir}: run ng build first`);
  // Keyed by file path and kept until this app server is dropped, so with gzip on a text file
  // rebuilt during a run is still sent in its earlier form.
  const compressed = new Map<string, Buffer>();
  const body = (file: string, req: IncomingMessage): { data: Buffer; headers: Record<string, string> } => {
    const type = extname(file);
    const headers: Record<string, string> = { 'Content-Type': MIME[type] ?? 'application/octet-stream' };
    if (!gzip) return { data: readFileSync(file), headers };
    headers['Cache-Control'] = 'no-store';
    // Types outside the set, such as PNG, go out as they are, and so does a text file when the
    // browser does not list gzip. Both still carry `no-store`.
    if (!COMPRESSIBLE.has(type) || !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return { data: readFileSync(file), headers };
    let data = compressed.get(file);
    if (!data) compressed.set(file, (data = gzipSync(readFileSync(file), { level: 9 })));
    return { data, headers: { ...headers, 'Content-Encoding': 'gzip' } };
  };
  const server: Server = createServer((req, res) => {
    // The query is cut off and the path decoded just for routing and file lookup. The proxy
    // request below forwards the untouched `req.url`, so the server still gets its query.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (PROXIED.test(path)) {
      const upstream = request(
        { host: '127.0.0.1', port: backendPort, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      // Without this listener a refused connection would be an uncaught error and end the test
      // process; the page gets a 502 instead.
      upstream.on('error', () => {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end('demo server unreachable');
      });
      req.pipe(upstream);
      return;
    }
    const file = normalize(join(dir, path));
    // A path that names no file gets the index page with status 200, so the app's router can take
    // over: `/tabs/orders` works on a reload. The same goes for a misspelt asset, which arrives as
    // HTML and not as a 404.
    const inside = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
    const { data, headers } = body(inside ? file : join(dir, 'index.html'), req);
    res.writeHead(200, headers);
    res.end(data);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, and a browser or proxy may keep some
        // alive, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * CHROMIUM_PATH wins and is returned without a check that it exists. Otherwise the order of PATH
 * counts before the order of names: `google-chrome` in the first folder is chosen over `chromium`
 * in the second.
 */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface BrowserOptions {
  /** A Y4M file for Chromium's fake camera. */
  fakeVideo?: string;
  /** Leave camera permission to each context (`permissions: ['camera']`); without it the page is refused. */
  cameraPermissionPerContext?: boolean;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.fakeVideo) {
    // This flag accepts the camera prompt for every page. Leaving it out lets the permissions of
    // each context decide, but that option has an effect only together with `fakeVideo`.
    if (!options.cameraPermissionPerContext) args.push('--use-fake-ui-for-media-stream');
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeVideo}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/**
 * `extra` is spread last, so a test can replace any of the phone settings as well as add its own.
 */
export async function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, ...extra });
}

/** Collects what a test must not see: console errors, page errors and requests leaving this machine. */
export function watchPage(page: Page): { consoleErrors: string[]; outsideRequests: string[] } {
  const consoleErrors: string[] = [];
  const outsideRequests: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  page.on('request', (req) => {
    const url = new URL(req.url());
    // `data:` and `blob:` addresses have no host and load nothing over the network. The host is
    // compared literally, so `localhost` would be reported as outside.
    if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') outsideRequests.push(req.url());
  });
  return { consoleErrors, outsideRequests };
}

export interface Stack {
  server: DemoServer;
  app: { url: string; close(): Promise<void> };
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The demo server comes first, because the app server needs its port for the proxy. Closing runs
 * the other way round, so the browser is gone before the servers it talks to.
 */
export async function startStack(options: BrowserOptions = {}): Promise<Stack> {
  const server = new DemoServer(await freePort());
  await server.start();
  const app = await startAppServer(server.port);
  const browser = await launchBrowser(options);
  return {
    server,
    app,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await server.stop();
    },
  };
}
