// Measures one long list of the app in Chromium: paging to its end, scrolling it from the first row to the last,
// the page's element count, the heap, and how soon a search or filter replaces the rows. Each figure is printed
// beside its goal with its verdict.
import { CDPSession, Page } from 'playwright-core';
import { GoalReport } from './report';

export const GOALS = {
  /** Scrolling, first row to last: the 95th percentile gap between frames. */
  frameGapMs: 20,
  /** Elements in the list's page, whatever the list's length. */
  elements: 1500,
  /** Screen-thread work (script, style, layout) per page. */
  pageWorkMs: 16,
  /** From the end of the quiet period (or the choice, without one) to the new rows on screen. */
  replaceMs: 100,
  /** Heap after paging to the end over the heap at the first page. */
  heapRatio: 1.5,
} as const;

// In-page code as text: the bundler's helpers do not exist in the page.
// To the end of the list, and the frames that draw the rows there: the trigger fires on the way.
const TO_END = `async (list) => {
  const viewport = document.querySelector(list + ' cdk-virtual-scroll-viewport');
  viewport.scrollTop = viewport.scrollHeight;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}`;

// Until the list holds more than \`previous\` rows and a frame has drawn them. Waits on the row count itself rather
// than polling it every frame: a poll asks for a frame at every vsync of the page's wait (a second, on the task
// list's paging quiet period), so its own callbacks and the style update of the running spinner in each of those
// frames would be counted as the list's work, though nothing of the app asks for them.
const NEXT_PAGE = `async ([list, previous]) => {
  const host = document.querySelector(list);
  const rows = () => Number(host.getAttribute('data-rows'));
  const grown = await new Promise((resolve) => {
    if (rows() > previous) return resolve(true);
    const timer = setTimeout(() => {
      watch.disconnect();
      resolve(false);
    }, 15000);
    const watch = new MutationObserver(() => {
      if (rows() <= previous) return;
      watch.disconnect();
      clearTimeout(timer);
      resolve(true);
    });
    watch.observe(host, { attributes: true, attributeFilter: ['data-rows'] });
  });
  if (!grown) return -1;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return rows();
}`;

const SCROLL_THROUGH = `async ([list, step]) => {
  const host = document.querySelector(list);
  const viewport = host.querySelector('cdk-virtual-scroll-viewport');
  viewport.scrollTop = 0;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const gaps = [];
  let elements = 0;
  let last = performance.now();
  let frames = 0;
  await new Promise((resolve) => {
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (++frames % 10 === 0) elements = Math.max(elements, document.getElementsByTagName('*').length);
      if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) return resolve();
      viewport.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { gaps: gaps.slice(1), elements, height: viewport.scrollHeight, frames };
}`;

// What the list shows: its row count and the ids of the rows drawn.
const SHOWN = `(host) => host.getAttribute('data-rows') + ':' + Array.from(host.querySelectorAll('.virtual-row [data-task], .virtual-row [data-id]'), (row) => row.getAttribute('data-task') ?? row.getAttribute('data-id')).join(',')`;

/** Waits until the list shows other rows than \`before\` and a frame has drawn them. */
const REPLACED = `([list, before, since]) => new Promise((resolve) => {
  const host = document.querySelector(list);
  const shown = ${SHOWN};
  const deadline = performance.now() + 15000;
  const check = () => {
    // A list that empties first shows its spinner until the new rows are in.
    const spinning = host.parentElement.querySelector('[data-test="list-loading"]');
    if (shown(host) !== before && !spinning) resolve(performance.now() - window[since]);
    else if (performance.now() > deadline) resolve(-1);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

// From the list's top, where a new query shows its rows.
const AT_TOP = `async (list) => {
  const host = document.querySelector(list);
  host.querySelector('cdk-virtual-scroll-viewport').scrollTop = 0;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return (${SHOWN})(host);
}`;

export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const median = (values: number[]) => quantile(values, 0.5);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The figures of one list against their goals (the shared goal report), with notes between them. */
export class Report extends GoalReport {
  constructor(title: string, benchmark: string) {
    super(benchmark);
    console.log(title);
  }

  note(text: string): void {
    console.log(`  ${text}`);
  }
}

async function threadWork(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return value('ScriptDuration') + value('RecalcStyleDuration') + value('LayoutDuration');
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function rowsOf(page: Page, list: string): Promise<number> {
  return Number(await page.locator(list).getAttribute('data-rows'));
}

/**
 * Pages the list to its end by scrolling it, then scrolls it through from the first row to the last. `list` is
 * the `app-virtual-list` element's selector; `pageSize` the rows a page adds.
 */
export async function measurePagingAndScroll(page: Page, cdp: CDPSession, list: string, total: number, pageSize: number, report: Report): Promise<void> {
  await cdp.send('Performance.enable');
  const firstHeap = await heapAfterGc(cdp);
  const work: number[] = [];
  let rows = await rowsOf(page, list);
  const started = Date.now();
  const jumps: number[] = [];
  while (rows < total && Date.now() - started < 10 * 60_000) {
    // The jump to the end draws a screen of rows never drawn before: scrolling work, counted apart.
    const start = await threadWork(cdp);
    await page.evaluate(`(${TO_END})(${JSON.stringify(list)})`);
    const before = await threadWork(cdp);
    jumps.push(before - start);
    const next = (await page.evaluate(`(${NEXT_PAGE})(${JSON.stringify([list, rows])})`)) as number;
    if (next < 0) throw new Error(`no new rows after ${rows} of ${total}`);
    work.push((await threadWork(cdp)) - before);
    rows = next;
  }
  const lastHeap = await heapAfterGc(cdp);
  const elementsAtEnd = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  // A page's whole cost: the scroll to the end that asks for it (drawing the rows there) and taking it in.
  const perPage = work.map((taken, index) => taken + jumps[index]);
  const first = perPage.slice(0, 10);
  const last = perPage.slice(-10);
  report.note(`${work.length} pages of ${pageSize} paged in, ${rows} of ${total} rows`);
  report.check('rows paged in', rows, { min: total }, 'rows');
  report.check('screen-thread work per page, p95 over every page', quantile(perPage, 0.95), { max: GOALS.pageWorkMs }, 'ms', 1);
  report.note(`  of which the scroll to the end: median ${ms(median(jumps))}; the page taken in and drawn: median ${ms(median(work))}`);
  // Flat: the last pages cost no more than the first ones, within a small margin.
  report.note(`first 10 pages, median ${ms(median(first))}`);
  report.check('last 10 pages, median (flat: ≤ 1.5× the first ten, or 3 ms more)', median(last), { max: Math.max(median(first) * 1.5, median(first) + 3) }, 'ms', 1);
  const ratio = lastHeap / firstHeap;
  report.note(`heap after garbage collection: ${(firstHeap / 1048576).toFixed(1)} MB at the first page, ${(lastHeap / 1048576).toFixed(1)} MB after the last`);
  report.check('heap after the last page over the heap at the first', ratio, { max: GOALS.heapRatio }, '×', 2);
  report.check('elements in the page after the last page', elementsAtEnd, { max: GOALS.elements }, 'elements');

  const scroll = (await page.evaluate(`(${SCROLL_THROUGH})(${JSON.stringify([list, 120])})`)) as { gaps: number[]; elements: number; height: number; frames: number };
  report.note(`scrolled ${scroll.height} px, first row to last, in ${scroll.frames} frames of 120 px`);
  report.check('frame gap while scrolling, p95', quantile(scroll.gaps, 0.95), { max: GOALS.frameGapMs }, 'ms', 1);
  report.note(`longest frame gap ${ms(Math.max(...scroll.gaps))}`);
  report.check('elements in the page while scrolling, most', scroll.elements, { max: GOALS.elements }, 'elements');
}

/**
 * Runs `act` (a search typed, a filter chosen) and reports the time from `since` (a page global the page's own
 * listener sets: the last keystroke plus the quiet period, or the choice) to the new rows on screen.
 */
export async function measureReplace(page: Page, list: string, label: string, since: string, act: () => Promise<void>, report: Report): Promise<void> {
  const before = (await page.evaluate(`(${AT_TOP})(${JSON.stringify(list)})`)) as string;
  const waiting = page.evaluate(`(${REPLACED})(${JSON.stringify([list, before, since])})`) as Promise<number>;
  await act();
  const elapsed = await waiting;
  report.check(label, elapsed < 0 ? NaN : elapsed, { max: GOALS.replaceMs }, 'ms', 1);
}
