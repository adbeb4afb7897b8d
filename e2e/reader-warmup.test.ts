import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, Request } from 'playwright-core';
import { appDir, phoneContext, Stack, startStack, watchPage } from '../testing/harness';

/**
 * The built files that hold any of the code reader: its worker, zxing-wasm and our reader modules, the warm-up
 * included. The development build's source maps say which modules each file holds.
 */
function readerFiles(): Set<string> {
  const files = new Set<string>();
  for (const name of readdirSync(appDir)) {
    if (!name.endsWith('.js.map')) continue;
    const { sources } = JSON.parse(readFileSync(join(appDir, name), 'utf8')) as { sources: string[] };
    if (sources.some((source) => source.includes('node_modules/zxing-wasm/') || source.includes('src/scanner/code-reader/'))) {
      files.add(name.slice(0, -'.map'.length));
    }
  }
  return files;
}

interface Seen {
  url: URL;
  at: number;
}

/** What a signed-out phone may not have asked for: the wasm or any file of the reader. */
function readerRequests(requests: Seen[], files: Set<string>): string[] {
  return requests
    .filter(({ url }) => url.pathname.endsWith('.wasm') || files.has(url.pathname.split('/').pop() ?? ''))
    .map(({ url }) => url.pathname);
}

/** Waits for a quiet moment in the page itself, after `ms` of whatever the screen does on its own. */
async function idleFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));
}

describe('code reader warm-up in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it('loads nothing of the reader while signed out, and the wasm once, while idle, after a driver signs in', async () => {
    const files = readerFiles();
    // Without the worker and zxing among them, "nothing requested" would prove nothing.
    expect([...files].some((file) => file.startsWith('worker-'))).toBe(true);
    expect(files.size).toBeGreaterThanOrEqual(3);

    const context = await phoneContext(stack.browser);
    const requests: Seen[] = [];
    // The context sees the worker's own requests (the wasm is fetched from the worker).
    context.on('request', (request: Request) => requests.push({ url: new URL(request.url()), at: Date.now() }));
    const page = await context.newPage();
    const seen = watchPage(page);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });

    // A first start: the introduction, then sign-up and sign-in, each left idle for a while.
    await page.goto(stack.app.url + '/');
    await page.locator('app-custom-intro').waitFor();
    await idleFor(page, 1500);
    await page.goto(stack.app.url + '/signup');
    await page.locator('app-signup').waitFor();
    await idleFor(page, 1500);
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').waitFor();
    await idleFor(page, 4000);
    expect(requests.length).toBeGreaterThan(0);
    expect(readerRequests(requests, files)).toEqual([]);

    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    const wasmAnswer = context.waitForEvent('response', { predicate: (response) => response.url().endsWith('.wasm'), timeout: 30_000 });
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.locator('[data-test="fixed-bar"]').waitFor();
    const shellShown = Date.now();

    const wasm = await wasmAnswer;
    expect(wasm.status()).toBe(200);
    const wasmAt = requests.find(({ url }) => url.pathname.endsWith('.wasm'))!.at;
    expect(wasmAt - shellShown).toBeLessThan(15_000);
    // Nothing but the shell asked for it: no scanner is open.
    expect(page.url()).toMatch(/\/tabs\//);
    expect(await page.locator('app-barcode-scan, app-follow-orders-scanner').count()).toBe(0);

    // Another user on the same phone: the decoder is there already.
    await idleFor(page, 1000);
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="sign-out"]').click();
    await page.waitForURL(/\/login$/);
    await page.locator('app-login [data-input="login"] input').fill('merchant');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs/);
    await idleFor(page, 3000);
    expect(requests.filter(({ url }) => url.pathname.endsWith('.wasm'))).toHaveLength(1);

    expect(warnings.filter((text) => text.includes('Code reader not warmed up'))).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });
});
