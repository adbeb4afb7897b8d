// The sign-in screen's largest contentful paint on a cold load of the production demo build, as a driver's phone
// meets it: the network shaped to slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), and separately the
// page's processor slowed four times (DevTools throttling; the way to the sign-in form runs no worker, the decoder's
// comes after sign-in). Files are served as a web server in front of the app would: brotli (quality 11) for a
// browser that accepts it, gzip otherwise; "transferred" is every response as the browser received it.
// A report, not a test: it prints the medians against their goals, and ends non-zero when one is missed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Browser } from 'playwright-core';
import { DemoServer, launchBrowser, phoneContext, startAppServer } from '../testing/harness';
import { checkGoal, GoalReport } from './report';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, process.env['FIRST_PAINT_APP_DIR'] ?? 'dist/demo/browser');
const LOADS = Number(process.env['FIRST_PAINT_LOADS'] ?? 5);

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1_000_000) / 8, uploadThroughput: (750 * 1000) / 8 };
const CONDITIONS = [
  { name: 'slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)', network: SLOW_4G, cpuRate: 1, goalMs: 1500 },
  { name: '4× CPU (the page; no worker on this path), unshaped network', network: null, cpuRate: 4, goalMs: 500 },
];

interface Load {
  lcpMs: number;
  /** What the largest paint was of: an image's address or an element's tag. */
  lcpWhat: string;
  usableMs: number;
  bytes: number;
  requests: number;
  wasm: boolean;
}

async function coldLoad(browser: Browser, url: string, condition: (typeof CONDITIONS)[number]): Promise<Load> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (condition.network) await cdp.send('Network.emulateNetworkConditions', condition.network);
  if (condition.cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  let bytes = 0;
  let requests = 0;
  let wasm = false;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    requests++;
  });
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.endsWith('.wasm')) wasm = true;
  });
  await page.addInitScript(() => {
    const seen: { at: number; what: string }[] = [];
    (globalThis as unknown as { __lcp: typeof seen }).__lcp = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { url?: string; element?: Element | null })[]) {
        const what = entry.url ? new URL(entry.url).pathname : (entry.element?.tagName.toLowerCase() ?? '?');
        seen.push({ at: entry.startTime, what });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  // The page notes when the form's field appears; the benchmark asks once over DevTools and waits. A locator would
  // first run the driver's own script in the page (some 30 ms at 4× CPU, not on any phone), which lands in the
  // start wherever the app yields after the load event.
  await page.addInitScript(FORM_SHOWN);
  await page.goto(`${url}/login`);
  const shown = cdp.send('Runtime.evaluate', { expression: 'globalThis.__formShown', awaitPromise: true, returnByValue: true });
  const usableMs = Number((await withinMinute(shown)).result.value);
  await page.waitForLoadState('networkidle');
  // The largest paint is final once the user could act; input would end the observation anyway.
  const lcp = await page.evaluate(() => (globalThis as unknown as { __lcp: { at: number; what: string }[] }).__lcp);
  await context.close();
  const last = lcp.at(-1);
  return { lcpMs: last?.at ?? NaN, lcpWhat: last?.what ?? 'none', usableMs, bytes, requests, wasm };
}

/** In the page: a promise of the moment the login field is in it. Source text, as tsx would rewrite a function. */
const FORM_SHOWN = `globalThis.__formShown = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('app-login [data-input="login"] input')) return;
    observer.disconnect();
    resolve(performance.now());
  });
  observer.observe(document, { subtree: true, childList: true });
});`;

function withinMinute<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no sign-in form within 60 s')), 60_000)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no production build in ${appDir}`);
  const demo = new DemoServer();
  await demo.start();
  const app = await startAppServer(demo, appDir, { webServer: true });
  const browser = await launchBrowser();
  const report = new GoalReport('first-paint');
  const results: [(typeof CONDITIONS)[number], number][] = [];
  try {
    console.log(`Sign-in screen, cold loads of ${appDir.slice(root.length)} (median of ${LOADS}), brotli`);
    console.log('| condition | largest paint | goal | form usable | transferred | requests |');
    console.log('|---|---|---|---|---|---|');
    for (const condition of CONDITIONS) {
      await coldLoad(browser, app.url, condition); // warms the server's compression cache, not the browser's
      const loads: Load[] = [];
      for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, app.url, condition));
      const lcp = median(loads.map((load) => load.lcpMs));
      const verdict = checkGoal('largest paint', lcp, { max: condition.goalMs }).verdict;
      console.log(
        `| ${condition.name} | ${Math.round(lcp)} ms | ≤ ${condition.goalMs} ms, ${verdict} | ${Math.round(median(loads.map((load) => load.usableMs)))} ms | ` +
          `${(median(loads.map((load) => load.bytes)) / 1000).toFixed(1)} kB | ${median(loads.map((load) => load.requests))} |`,
      );
      if (loads.some((load) => load.wasm)) console.log('  the decoder wasm was fetched on the sign-in screen');
      console.log(`  largest paint of: ${[...new Set(loads.map((load) => load.lcpWhat))].join(', ')}`);
      results.push([condition, lcp]);
    }
    console.log('');
    for (const [condition, lcp] of results) report.check(`largest paint, ${condition.name}`, lcp, { max: condition.goalMs });
    report.finish();
  } finally {
    await browser.close();
    await app.close();
    await demo.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
