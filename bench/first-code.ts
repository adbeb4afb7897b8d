// From the tap that opens a scanner to the first code on screen: the real app (development build, the development
// page's openers) against the demo server, Chromium's fake camera showing a Code 128 label. Slowed runs slow the
// whole browser, its code-reader worker included (cpu-slowdown.ts), from just before the tap to the code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { cameraFrame } from '../testing/codes';
import { DemoServer, launchBrowser, phoneContext, startAppServer } from '../testing/harness';
import { writeY4m } from '../testing/y4m';
import { type MeasuredSlowdown, slowBrowserCounting } from './cpu-slowdown';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist/bench-app/browser');
const CODE = 'ORD-0006';

// Counts the camera requests the page makes.
const COUNT_CAMERA_OPENS = `(() => {
  let opens = 0;
  Object.defineProperty(window, '__cameraOpens', { get: () => opens });
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => {
    opens++;
    return original(constraints);
  };
})();`;

export interface FirstCodeRun {
  ms: number;
  cameraOpens: number;
  /** The slowdown measured during the run; none at full speed. */
  slowdown?: MeasuredSlowdown;
}

/** The two scanners the benchmark opens: the barcode scanner ("multi", 900 ms loop) and the follow-orders one (300 ms). */
export const SCANNERS = {
  'barcode-scan': { opener: '[data-test="open-scanner"]', code: '[data-test="scanner-latest-code"]', query: 'mode=multi&modeName=barcode&qrSetting=app' },
  'follow-orders': { opener: '[data-test="open-follow-scanner"]', code: 'folllow-orders-scanner [data-test="result"] .code', query: 'followMode=multi&followModeName=barcode' },
} as const;
export type ScannerName = keyof typeof SCANNERS;

// Clicks the opener's button and waits for the scanned code in the result strip, timed inside the page. A text, so
// that the page gets it as written (the TypeScript runner would add helpers the page does not have).
const TAP_TO_FIRST_CODE = `(code, opener, shown) => new Promise((resolve, reject) => {
  const button = document.querySelector(opener);
  if (!button) return reject(new Error('no opener button'));
  const started = performance.now();
  const observer = new MutationObserver(() => {
    if (document.querySelector(shown)?.textContent?.trim() !== code) return;
    observer.disconnect();
    resolve(performance.now() - started);
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  setTimeout(() => reject(new Error('no code within 20 s')), 20000);
  button.click();
})`;

async function tapToFirstCode(page: Page, scanner: ScannerName): Promise<number> {
  const { opener, code } = SCANNERS[scanner];
  return page.evaluate(`(${TAP_TO_FIRST_CODE})(${[CODE, opener, code].map((text) => JSON.stringify(text)).join(', ')})`) as Promise<number>;
}

export async function firstCodeRuns(count: number, cpuSlowdown = 1, scanner: ScannerName = 'barcode-scan'): Promise<FirstCodeRun[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-first-code-'));
  const server = new DemoServer();
  await server.start();
  const app = await startAppServer(server, built);
  const video = join(dir, 'code128.y4m');
  writeY4m(video, [await cameraFrame({ code128: CODE })], 3);
  const browser = await launchBrowser({ fakeVideo: video });
  const runs: FirstCodeRun[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const context = await phoneContext(browser);
      await context.addInitScript(COUNT_CAMERA_OPENS);
      const page = await context.newPage();
      const signIn = await page.request.post(`${app.url}/web/session/authenticate`, {
        data: { jsonrpc: '2.0', method: 'call', params: { db: 'demo', login: 'sorter', password: 'demo' } },
      });
      if (!signIn.ok()) throw new Error('sign-in failed');
      await page.goto(`${app.url}/dev/scanner?${SCANNERS[scanner].query}`);
      await page.locator(SCANNERS[scanner].opener).waitFor();
      // The tap comes once the page has settled, as a user's would.
      await page.waitForTimeout(1500);
      let ms: number;
      let slowdown: MeasuredSlowdown | undefined;
      if (cpuSlowdown > 1) {
        const slow = await slowBrowserCounting(page, cpuSlowdown);
        slowdown = slow.measured;
        try {
          ms = await tapToFirstCode(page, scanner);
        } finally {
          await slow.slowdown.end();
        }
      } else ms = await tapToFirstCode(page, scanner);
      const cameraOpens = await page.evaluate(() => (window as unknown as { __cameraOpens: number }).__cameraOpens);
      runs.push({ ms, cameraOpens, slowdown });
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return runs;
}
