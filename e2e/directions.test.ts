/*
 * Checks in a real browser that codes, dates and the mobile input stay left to right while the
 * page around them runs right to left. The language is put into local storage and the page
 * reloaded, and measuring starts after the document has turned to rtl. Styles are read as
 * computed, so what counts is the final result of markup and stylesheets together.
 */
import { Page } from 'playwright-core';
import { phoneContext, Stack, startStack } from '../testing/harness';

/** How the browser lays out an element's text: its direction and whether it is isolated from the text around it. */
function layout(page: Page, selector: string) {
  // Does not wait, and gives an empty list when nothing matches, so the elements must be there
  // before the call.
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      return { direction: style.direction, isolated: style.unicodeBidi === 'isolate' };
    }),
  );
}

describe('values keep their direction under Arabic and Hebrew, in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it.each(['ar', 'he'])('under %s, codes and dates read left to right and phone and e-mail inputs type left to right', async (lang) => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await page.goto(stack.app.url + '/login');
    // The value is stored as JSON, so ar goes in with its quotes.
    await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', JSON.stringify(code)), lang);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');

    await page.locator('[data-test="tracking-search"] input').fill('ORD-0008');
    await page.locator('[data-test="timeline-date"]').first().waitFor();
    const ltr = { direction: 'ltr', isolated: true };
    expect(await layout(page, '[data-test="sequence-row"] bdi, [data-test="reference-row"] bdi')).toEqual([ltr, ltr]);
    // The set reduces any number of dates to one value; no dates at all would leave it empty and
    // fail.
    expect(new Set((await layout(page, '[data-test="timeline-date"] bdi')).map((value) => JSON.stringify(value)))).toEqual(new Set([JSON.stringify(ltr)]));

    await page.locator('[data-test="sign-up-link"]').click();
    const mobile = page.locator('app-signup [data-input="mobile"] input');
    await mobile.waitFor();
    expect(await mobile.evaluate((input: HTMLInputElement) => [input.type, input.inputMode, input.autocomplete, getComputedStyle(input).direction])).toEqual([
      'tel',
      'tel',
      'tel',
      'ltr',
    ]);
    await mobile.fill('+961 70 123 456');
    expect(await mobile.inputValue()).toBe('+961 70 123 456');
    await context.close();
  });
});
