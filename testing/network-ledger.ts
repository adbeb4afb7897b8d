// Every request a page makes, as the browser's own network log has it (DevTools protocol): when it was sent and
// what it cost on the wire. Times are the machine's clock in ms, so that a moment taken in the test or in the page
// (`performance.timeOrigin + performance.now()`) can cut the log.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Fetched {
  path: string;
  /** Bytes on the wire: headers and the body as encoded. */
  bytes: number;
  kind: string;
}

/** A response's kind, for saying where the bytes go. */
export function kindOf(path: string): string {
  if (/^\/(web|api|report)(\/|$)/.test(path)) return 'server';
  if (path.endsWith('.js')) return 'scripts';
  if (path.endsWith('.css')) return 'styles';
  if (path.endsWith('.json')) return 'tables';
  if (/\.(png|jpe?g|webp|avif|gif|svg|ico)$/.test(path)) return 'pictures';
  return 'page';
}

/** Sums by kind, largest first: `scripts 170.2 kB (31), pictures 14.1 kB (4), …`. */
export function byKind(fetched: Fetched[]): string {
  const kinds = new Map<string, { bytes: number; count: number }>();
  for (const { kind, bytes } of fetched) {
    const sum = kinds.get(kind) ?? { bytes: 0, count: 0 };
    kinds.set(kind, { bytes: sum.bytes + bytes, count: sum.count + 1 });
  }
  return [...kinds]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([kind, { bytes, count }]) => `${kind} ${(bytes / 1000).toFixed(1)} kB (${count})`)
    .join(', ');
}

interface Entry {
  path: string;
  sentAt: number;
  bytes: number | null;
}

export class NetworkLedger {
  private readonly entries = new Map<string, Entry>();

  private constructor(readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      // A redirect reuses the id: the hop before it is a response of its own.
      const previous = this.entries.get(event.requestId);
      if (previous && event.redirectResponse) this.entries.set(`${event.requestId} ${previous.sentAt}`, { ...previous, bytes: event.redirectResponse.encodedDataLength });
      if (event.request.url.startsWith('data:')) return;
      this.entries.set(event.requestId, { path: new URL(event.request.url).pathname, sentAt: event.wallTime * 1000, bytes: null });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = this.entries.get(event.requestId);
      if (entry) entry.bytes = event.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (event) => {
      const entry = this.entries.get(event.requestId);
      if (entry) entry.bytes = 0;
    });
  }

  static async attach(context: BrowserContext, page: Page): Promise<NetworkLedger> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    return new NetworkLedger(cdp);
  }

  /**
   * Resolves once every request sent up to `to` (machine clock, ms) has finished or failed. Not later ones: a
   * worker's own script is fetched on its target, whose end this page's log does not see.
   */
  async settled(to = Infinity, timeoutMs = 30_000): Promise<void> {
    const open = () => [...this.entries.values()].filter((entry) => entry.bytes === null && entry.sentAt <= to);
    const until = Date.now() + timeoutMs;
    while (open().length > 0) {
      if (Date.now() > until) throw new Error(`requests still open: ${open().map((entry) => entry.path).join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The responses to requests sent from `from` up to and including `to` (machine clock, ms). */
  between(from: number, to: number): Fetched[] {
    return [...this.entries.values()]
      .filter((entry) => entry.sentAt >= from && entry.sentAt <= to)
      .map((entry) => ({ path: entry.path, bytes: entry.bytes ?? 0, kind: kindOf(entry.path) }));
  }
}

/** The sum of what `fetched` cost on the wire, in kB. */
export const kilobytes = (fetched: Fetched[]) => fetched.reduce((sum, entry) => sum + entry.bytes, 0) / 1000;

/**
 * Records in the page the moment the sign-in form can be used: the login and password fields and the submit
 * button are in the page. Read it with `usableAt`.
 */
export async function watchSignInForm(page: Page): Promise<void> {
  await page.addInitScript(watchFor('__signInUsableAt', SIGN_IN_FORM_READY));
}

const SIGN_IN_FORM_READY = `document.querySelector('app-login [data-input="login"] input') &&
  document.querySelector('app-login [data-input="password"] input') &&
  document.querySelector('app-login [data-test="form-submit"]')`;

/**
 * A page script that stores in `globalThis[name]` the first moment `condition` (an expression) holds as the page
 * changes. Source text rather than a function: a runner that rewrites functions (tsx adds name helpers) would
 * send the page code it cannot run.
 */
export function watchFor(name: string, condition: string): string {
  return `(() => {
    const observer = new MutationObserver(() => {
      if (!(${condition})) return;
      globalThis[${JSON.stringify(name)}] = performance.timeOrigin + performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();`;
}

export async function usableAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (globalThis as unknown as { __signInUsableAt?: number }).__signInUsableAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => (globalThis as unknown as { __signInUsableAt: number }).__signInUsableAt);
}
