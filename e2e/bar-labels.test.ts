// Every tab bar label reads whole on a 360 px phone, at the normal text size and at twice it, in the four languages:
// no word broken across lines, none cut or hidden under an ellipsis. A bar whose items cannot share one row reflows
// into rows, every item on the screen, and the pages above it end where it begins. Each bar's picture, light and
// dark, lands in test-results/bars.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { auditPage, languageContext, Stack, startStack } from '../testing/harness';
import { signIn } from './work-screens';

const LANGUAGES = ['en', 'ar', 'fr', 'he'] as const;
const BARS = [
  { login: 'driver', bar: '[data-test="fixed-bar"]', name: 'fixed' },
  { login: 'sorter', bar: '[data-test="configured-bar"]', name: 'configured' },
] as const;
const shots = join(new URL('..', import.meta.url).pathname, 'test-results', 'bars');

interface LabelFault {
  label: string;
  fault: string;
}

/**
 * Twice the text size, as the phone's text-size setting gives it: every font in the bar doubled (the web view scales
 * fonts, not the boxes around them).
 */
async function doubleTextSize(page: Page, bar: string): Promise<void> {
  await page.locator(bar).evaluate((root) => {
    const elements = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))] as HTMLElement[];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => element.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
}

/**
 * What is wrong with the bar as it stands, without scrolling it: an item outside the bar or the screen, a bar that
 * scrolls sideways, a label cut, under an ellipsis or with a word broken over two lines.
 */
function barFaults(page: Page, bar: string): Promise<LabelFault[]> {
  return page.locator(bar).evaluate((root) => {
    const faults: { label: string; fault: string }[] = [];
    const shown = root.getBoundingClientRect();
    const inside = (box: DOMRect, outer: { left: number; right: number; top: number; bottom: number }) =>
      box.left >= outer.left - 1 && box.right <= outer.right + 1 && box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1;
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    if (root.scrollWidth > root.clientWidth + 1) faults.push({ label: 'the bar', fault: `scrolls sideways (${root.scrollWidth} > ${root.clientWidth})` });
    if (!inside(shown, screen)) faults.push({ label: 'the bar', fault: 'off the screen' });
    for (const item of Array.from(root.querySelectorAll<HTMLElement>('ion-tab-button, .bar-button'))) {
      const name = item.getAttribute('data-test') ?? '';
      const box = item.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(item).visibility === 'hidden') faults.push({ label: name, fault: 'hidden' });
      if (!inside(box, shown)) faults.push({ label: name, fault: 'outside the bar' });
      if (!inside(box, screen)) faults.push({ label: name, fault: 'off the screen' });
    }
    for (const label of Array.from(root.querySelectorAll<HTMLElement>('ion-tab-button ion-label, .bar-label'))) {
      const text = label.textContent?.trim() ?? '';
      if (!text) continue;
      const style = getComputedStyle(label);
      if (style.textOverflow === 'ellipsis' && label.scrollWidth > label.clientWidth) faults.push({ label: text, fault: 'cut with an ellipsis' });
      if (label.scrollWidth > label.clientWidth + 1) faults.push({ label: text, fault: `wider than its box (${label.scrollWidth} > ${label.clientWidth})` });
      const item = label.closest('ion-tab-button, .bar-button')!.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      if (box.left < item.left - 1 || box.right > item.right + 1) faults.push({ label: text, fault: 'reaches past its item' });
      if (!inside(box, shown)) faults.push({ label: text, fault: 'cut by the bar' });
      if (style.visibility === 'hidden' || box.width === 0) faults.push({ label: text, fault: 'hidden' });
      // Each word sits on one line: a word broken over two lines has boxes at two heights.
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push({ label: text, fault: `"${match[0]}" broken over ${tops.size} lines` });
        }
      }
    }
    return faults;
  });
}

/**
 * Where the shown pages end against the bar's top edge: the tab outlet, each shown page's content, and, scrolled to
 * its end, what sits at the bottom of it (the add button, the trigger that loads the next page of a list).
 */
async function pageEdges(page: Page, bar: string) {
  return page.locator(bar).evaluate((root) => {
    const shown = (element: Element) => !element.closest('.ion-page-hidden, ion-modal') && element.getBoundingClientRect().height > 0;
    const inOutlet = (selector: string) => Array.from(document.querySelectorAll(`ion-tabs .tabs-inner ${selector}`)).filter(shown);
    const atBottom = inOutlet('ion-fab, ion-infinite-scroll');
    const top = Math.round(root.getBoundingClientRect().top);
    const bottom = (element: Element) => Math.round(element.getBoundingClientRect().bottom);
    // Each brought into view as a driver scrolling to the end would (a long list scrolls in its own host inside the
    // content), and measured before the list draws its next rows.
    const ends = atBottom.map((element) => {
      element.scrollIntoView({ block: 'end' });
      return { element: element.tagName.toLowerCase(), bottom: bottom(element) };
    });
    return {
      barTop: top,
      outlet: bottom(document.querySelector('ion-tabs .tabs-inner')!),
      content: Math.max(...inOutlet('ion-content, .ion-content-scroll-host').map(bottom)),
      atBottom: ends,
    };
  });
}

/** The page ends where the bar begins, and the page's bottom controls above it (`expected` of them at least). */
async function expectPageAboveBar(page: Page, bar: string, expected: string[] = []): Promise<void> {
  const edges = await pageEdges(page, bar);
  const { barTop } = edges;
  expect(edges, 'a page is shown').toMatchObject({ barTop, outlet: barTop, content: barTop });
  // A pixel of slack for the rounding of fractional boxes.
  expect(edges.atBottom.filter(({ bottom }) => bottom > barTop + 1), `below the bar's top at ${barTop}`).toEqual([]);
  expect(edges.atBottom.map(({ element }) => element)).toEqual(expect.arrayContaining(expected));
}

/** The bar's rows, top to bottom, each as its items' test ids: an item below every item of a row starts the next. */
function barRows(page: Page, bar: string): Promise<string[][]> {
  return page.locator(bar).evaluate((root) => {
    const items = Array.from(root.querySelectorAll('ion-tab-button, .bar-button'), (item) => ({ name: item.getAttribute('data-test') ?? '', box: item.getBoundingClientRect() }));
    const rows: { bottom: number; names: string[] }[] = [];
    for (const { name, box } of items.sort((a, b) => a.box.top - b.box.top)) {
      const row = rows.at(-1);
      if (row && box.top < row.bottom - 1) {
        row.names.push(name);
        row.bottom = Math.max(row.bottom, box.bottom);
      } else rows.push({ bottom: box.bottom, names: [name] });
    }
    return rows.map((row) => row.names);
  });
}

async function shoot(page: Page, bar: string, file: string): Promise<void> {
  await page.locator(bar).screenshot({ path: join(shots, `${file}.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.locator(bar).screenshot({ path: join(shots, `${file}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('tab bar labels at phone width, in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => stack?.close());

  it.each(LANGUAGES)('under %s, both bars read whole at 360 px and at twice the text size', async (lang) => {
    for (const { login, bar, name } of BARS) {
      const context = await languageContext(stack.browser, lang, { viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      await signIn(page, stack.app.url, login);
      const shown = page.locator(bar);
      await shown.waitFor();
      await page.waitForTimeout(300);
      const labels = await shown.locator('ion-tab-button ion-label, .bar-label').allTextContents();
      expect(labels.filter((label) => label.trim()).length).toBeGreaterThan(2);
      await shoot(page, bar, `${name}-bar-${lang}-360px`);
      expect(await barFaults(page, bar)).toEqual([]);
      await expectPageAboveBar(page, bar);
      await auditPage(page, `${name} bar at 360 px (${lang})`);

      await doubleTextSize(page, bar);
      await page.waitForTimeout(200);
      await shoot(page, bar, `${name}-bar-${lang}-360px-text-200`);
      expect(await barFaults(page, bar)).toEqual([]);
      // Every item stays a finger wide.
      const items = await shown.locator('ion-tab-button, .bar-button').evaluateAll((elements) =>
        elements.map((e) => {
          const box = e.getBoundingClientRect();
          return { item: e.getAttribute('data-test'), width: Math.round(box.width), height: Math.round(box.height) };
        }),
      );
      expect(items.filter((item) => item.width < 44 || item.height < 44)).toEqual([]);
      // No bar holds all its items in one row at twice the text on a small phone: each of these is reflowed.
      const rows = await barRows(page, bar);
      expect(rows.length, JSON.stringify(rows)).toBeGreaterThan(1);
      // Rows of equal columns: every row but the last as full as the first.
      expect(rows.slice(0, -1).map((row) => row.length)).toEqual(rows.slice(0, -1).map(() => rows[0].length));
      await auditPage(page, `${name} bar at twice the text size (${lang})`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await auditPage(page, `${name} bar at twice the text size, dark (${lang})`);
      await page.emulateMedia({ colorScheme: 'light' });

      // Each tab of the reflowed bar, the last one last, opens with one tap, and its page ends above the bar.
      const tabs = await shown.locator('ion-tab-button').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-test')!));
      for (const tab of tabs) {
        await shown.locator(`[data-test="${tab}"]`).tap();
        await page.waitForURL(new RegExp(`/tabs/${tab.replace(/^tab-/, '')}`));
        await expect.poll(() => shown.locator(`[data-test="${tab}"]`).getAttribute('class')).toContain('tab-selected');
        await page.waitForTimeout(150);
        await expectPageAboveBar(page, bar);
      }
      if (name === 'fixed') {
        // A page off the bar too: the task list, its add button and its list's next-page trigger.
        await shown.locator('[data-test="tab-settings"]').tap();
        await page.locator('app-settings [data-test="open-tasks"]').click();
        await page.waitForURL(/\/tabs\/tasks/);
        await page.locator('[data-test="new-task"]').waitFor();
        await expectPageAboveBar(page, bar, ['ion-fab']);
      }
      await context.close();
    }
  }, 180_000);

  it('keeps a bar whose items fit on one row, as on a 390 px phone in English', async () => {
    for (const { login, bar } of BARS) {
      const context = await languageContext(stack.browser, 'en', { viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page, stack.app.url, login);
      await page.locator(bar).waitFor();
      await page.waitForTimeout(300);
      const rows = await barRows(page, bar);
      expect(rows, login).toHaveLength(1);
      expect(await barFaults(page, bar)).toEqual([]);
      await context.close();
    }
  }, 60_000);
});
