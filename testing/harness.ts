// Browser-test stack: a demo server process, a static server for the built app that proxies the server
// routes to it (the app runs same-origin, as in development), and headless Chromium in a phone-sized context.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, request, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import axe from 'axe-core';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { listeningPort } from './demo-server-process';

export { freePort } from './demo-server-process';

const root = new URL('..', import.meta.url).pathname;
export const appDir = join(root, process.env['E2E_APP_DIR'] ?? 'dist/e2e/browser');

/**
 * The demo server as its own process. It binds a port of the system's choosing on its first start, and reports it
 * once it listens: a port probed free beforehand can be taken by a parallel suite before the process binds it.
 * A restart binds the same port again, so that pages and proxies pointed at it reconnect.
 */
export class DemoServer {
  private process: ChildProcess | null = null;
  private boundPort = 0;

  /** 0 until the first start has bound a port. */
  get port(): number {
    return this.boundPort;
  }

  get url(): string {
    if (!this.boundPort) throw new Error('the demo server has no port before its first start');
    return `http://127.0.0.1:${this.boundPort}`;
  }

  async start(extraEnv: Record<string, string> = {}): Promise<void> {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(this.boundPort), HOST: '127.0.0.1', ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    this.boundPort = await listeningPort(child, 30_000);
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}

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
const PROXIED = /^\/(web|api|report)(\/|\?|$)/;

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm']);

export interface AppServerOptions {
  /**
   * As a web server in front of the app would: text files compressed once each, brotli (quality 11) for a browser
   * that accepts it, else gzip (level 9); files whose names carry the build's content hash kept by the browser for a
   * year, everything else (the index page, pictures, tables) asked again each time (`no-cache`: a 304 when unchanged).
   */
  webServer?: boolean;
}

/** A file the build names by its content (`main-YR25VRDU.js`, `chunk-DyfyZyXZ.js`): a new build gives a new name. */
export const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/;

/** The caching headers of the web server in front of the app, by file. */
export function cachingOf(file: string): string {
  return HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function encodingFor(accepted: string): 'br' | 'gzip' | null {
  if (/\bbr\b/.test(accepted)) return 'br';
  return /\bgzip\b/.test(accepted) ? 'gzip' : null;
}

function compress(data: Buffer, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: 9 });
  return brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } });
}

/**
 * Serves the built app with the index page for app routes, and proxies the server routes to `backend`: a port, or a
 * demo server whose port is read at each request (it is known only once the server has started).
 */
export async function startAppServer(
  backend: number | { readonly port: number },
  dir = appDir,
  { webServer = false }: AppServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built app in ${dir}: run ng build first`);
  const compressed = new Map<string, Buffer>();
  const body = (file: string, req: IncomingMessage): { status: number; data: Buffer; headers: Record<string, string> } => {
    const type = extname(file);
    const headers: Record<string, string> = { 'Content-Type': MIME[type] ?? 'application/octet-stream' };
    if (!webServer) return { status: 200, data: readFileSync(file), headers };
    headers['Cache-Control'] = cachingOf(file);
    if (!HASHED_FILE.test(file)) {
      // What is asked again each time answers "unchanged" without its body while it is.
      const modified = statSync(file).mtime;
      modified.setMilliseconds(0);
      headers['Last-Modified'] = modified.toUTCString();
      const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
      if (!Number.isNaN(since) && since >= modified.getTime()) return { status: 304, data: Buffer.alloc(0), headers };
    }
    const encoding = COMPRESSIBLE.has(type) ? encodingFor(String(req.headers['accept-encoding'] ?? '')) : null;
    if (!encoding) return { status: 200, data: readFileSync(file), headers };
    headers['Vary'] = 'Accept-Encoding';
    const key = `${encoding} ${file}`;
    let data = compressed.get(key);
    if (!data) compressed.set(key, (data = compress(readFileSync(file), encoding)));
    return { status: 200, data, headers: { ...headers, 'Content-Encoding': encoding } };
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (PROXIED.test(path)) {
      const upstream = request(
        { host: '127.0.0.1', port: typeof backend === 'number' ? backend : backend.port, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end('demo server unreachable');
      });
      req.pipe(upstream);
      return;
    }
    const file = normalize(join(dir, path));
    const inside = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
    const { status, data, headers } = body(inside ? file : join(dir, 'index.html'), req);
    res.writeHead(status, headers);
    res.end(data);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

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
    if (!options.cameraPermissionPerContext) args.push('--use-fake-ui-for-media-stream');
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeVideo}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export async function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, ...extra });
}

/** A phone context whose app starts in `language`: the stored choice, as the app keeps it, sets its direction too. */
export async function languageContext(browser: Browser, language: string, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser, extra);
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.language', ${JSON.stringify(JSON.stringify(language))})`);
  return context;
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

export async function startStack(options: BrowserOptions = {}): Promise<Stack> {
  const server = new DemoServer();
  await server.start();
  const app = await startAppServer(server);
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

/** What one audit found: each serious or critical rule with the elements it names. */
export interface AuditFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core's WCAG 2.1 A and AA rules over the page as it stands (overlays included) and returns the serious
 * and critical findings. The engine is evaluated through the debugging protocol, so it never enters the app's bundle
 * and no page policy stops it.
 */
export async function auditFindings(page: Page): Promise<AuditFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const found = await page.evaluate(async (tags) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, {
      runOnly: { type: 'tag', values: tags },
      // An experimental rule the audit tools run: a visible label must be part of the control's name.
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()) }));
  }, AUDIT_TAGS);
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/** Fails with each rule and element when the page, as it stands, has a serious or critical finding. */
export async function auditPage(page: Page, context: string): Promise<void> {
  const findings = await auditFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`);
  throw new Error(`accessibility audit of ${context}:\n  ${lines.join('\n  ')}`);
}
