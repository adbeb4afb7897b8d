// Every tab bar label reads whole on a 360 px phone, at the normal text size and at twice it, in the four languages:
// no word broken across lines, none cut or hidden under an ellipsis; a bar too
// narrow for its items scrolls sideways to them. Each bar's picture lands in test-results/bars.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { languageContext, Stack, startStack } from '../testing/harness';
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

/** What is wrong with each label of the bar: a word over two lines, text outside its box or its item, an ellipsis. */
function labelFaults(page: Page, bar: string): Promise<LabelFault[]> {
  return page.locator(bar).evaluate((root) => {
    const faults: { label: string; fault: string }[] = [];
    for (const label of Array.from(root.querySelectorAll<HTMLElement>('ion-tab-button ion-label, .bar-label'))) {
      const text = label.textContent?.trim() ?? '';
      if (!text) continue;
      const style = getComputedStyle(label);
      if (style.textOverflow === 'ellipsis' && label.scrollWidth > label.clientWidth) faults.push({ label: text, fault: 'cut with an ellipsis' });
      if (label.scrollWidth > label.clientWidth + 1) faults.push({ label: text, fault: `wider than its box (${label.scrollWidth} > ${label.clientWidth})` });
      // A bar too narrow for its items scrolls: each label is checked once scrolled into view.
      label.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const item = label.closest('ion-tab-button, .bar-button')!.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      if (box.left < item.left - 1 || box.right > item.right + 1) faults.push({ label: text, fault: 'reaches past its item' });
      const shown = root.getBoundingClientRect();
      const inside = (outer: DOMRect) => box.left >= outer.left - 1 && box.right <= outer.right + 1 && box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1;
      if (!inside(shown)) faults.push({ label: text, fault: 'cut by the bar' });
      if (box.left < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1) faults.push({ label: text, fault: 'off the screen' });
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
      await shown.screenshot({ path: join(shots, `${name}-bar-${lang}-360px.png`) });
      expect(await labelFaults(page, bar)).toEqual([]);

      await doubleTextSize(page, bar);
      await page.waitForTimeout(100);
      await shown.evaluate((element) => (element.scrollLeft = 0));
      await shown.screenshot({ path: join(shots, `${name}-bar-${lang}-360px-text-200.png`) });
      expect(await labelFaults(page, bar)).toEqual([]);
      // Every item stays a finger wide; a bar wider than the screen scrolls to the items past its edge.
      const items = await shown.locator('ion-tab-button, .bar-button').evaluateAll((elements) =>
        elements.map((e) => {
          const box = e.getBoundingClientRect();
          return { item: e.getAttribute('data-test'), width: Math.round(box.width), height: Math.round(box.height) };
        }),
      );
      expect(items.filter((item) => item.width < 44 || item.height < 44)).toEqual([]);
      const scroll = await shown.evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth, overflow: getComputedStyle(element).overflowX }));
      if (scroll.scroll > scroll.client + 1) expect(scroll.overflow).toMatch(/auto|scroll/);
      await context.close();
    }
  }, 120_000);
});
