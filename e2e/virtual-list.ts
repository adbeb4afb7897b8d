import { Page } from 'playwright-core';

// In-page code as text: the bundler's helpers do not exist in the page.
const LISTED = `async ([selector, max]) => {
  const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const viewport = document.querySelector(selector + ' cdk-virtual-scroll-viewport');
  const ids = [];
  if (!viewport) return ids;
  viewport.scrollTop = 0;
  await frames();
  for (let step = 0; step < 500; step++) {
    for (const item of viewport.querySelectorAll('[data-task], [data-id]')) {
      if (item.matches('app-record-item') && !item.querySelector('[data-test="record-card"]')) continue;
      const id = Number(item.getAttribute('data-task') ?? item.getAttribute('data-id'));
      if (!ids.includes(id)) ids.push(id);
    }
    if (ids.length >= max || viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) break;
    viewport.scrollTop += Math.max(100, viewport.clientHeight / 2);
    await frames();
  }
  // Back to the top, where the rows read first are drawn again.
  viewport.scrollTop = 0;
  await frames();
  return ids.slice(0, max);
}`;

/** The ids of a virtual list's first `max` rows, read by scrolling it from its top (only rows near the screen exist). */
export function listedIds(page: Page, max: number, selector = 'app-tasks'): Promise<number[]> {
  return page.evaluate(`(${LISTED})(${JSON.stringify([selector, max])})`) as Promise<number[]>;
}

/** How many rows a virtual list holds, drawn or not. */
export async function rowCount(page: Page, selector: string): Promise<number> {
  return Number((await page.locator(`${selector} app-virtual-list`).getAttribute('data-rows')) ?? 0);
}

/** Scrolls a virtual list to its end until it holds `expected` rows (or ten tries have passed). */
export async function scrollListToEnd(page: Page, selector: string, expected: number): Promise<void> {
  for (let i = 0; i < 10 && (await rowCount(page, selector)) < expected; i++) {
    await page.locator(`${selector} cdk-virtual-scroll-viewport`).evaluate((viewport) => (viewport.scrollTop = viewport.scrollHeight));
    await page.waitForTimeout(300);
  }
}
