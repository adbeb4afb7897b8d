/*
 * Measures the tappable elements of one screen after another and expects none below 44 × 44
 * pixels. A single test walks a phone-sized page from login and sign-up through the tabs, a modal
 * and the offline notice, and stores what `smallTargets` returns under each screen's name. A
 * screen must be fully drawn before it is measured, because elements that are hidden or have no
 * size are passed over, and an unfinished screen could look faultless.
 */
import { Page } from 'playwright-core';
import { phoneContext, Stack, startStack } from '../testing/harness';

// What a finger can tap: buttons, links, list items that act, tab buttons, radios, toggles and text inputs.
const TAPPABLE = [
  'button:not([hidden])',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  'ion-button',
  'ion-item[button]',
  'ion-tab-button',
  'ion-segment-button',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-input',
  'ion-searchbar',
].join(',');

/** Visible tappable targets smaller than 44 × 44 CSS pixels, named for the failure message. */
async function smallTargets(page: Page): Promise<string[]> {
  // Measured once a page transition has ended: a page on its way in is not yet at its size.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  // The function runs inside the page and can't see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // The part of an Ionic control that Ionic draws inside it is measured with its host.
      if (element.parentElement?.closest('ion-button, ion-tab-button, ion-segment-button, ion-searchbar, ion-input, ion-select')) continue;
      // Ionic keeps earlier pages in the DOM with `ion-page-hidden`. They can't be tapped, and
      // neither can a modal that isn't shown yet.
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], ion-modal:not(.show-modal)')) continue;
      // The box is in CSS pixels and may hold fractions: a width of 43.6 rounds to 44 and passes,
      // while 43.4 rounds to 43 and is reported.
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      // Whole CSS pixels: a page still settling after its transition measures a fraction short.
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        // Names the element by its test attribute if it has one, then by its input name, and last
        // by the first 20 characters of its text.
        const name = element.getAttribute('data-test') ?? element.getAttribute('data-input') ?? element.textContent?.trim().slice(0, 20);
        small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, TAPPABLE);
}

describe('touch targets in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it('every tappable target of the account screens, the shell and its pages is at least 44 × 44', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').waitFor();
    // Looks an order up first, so that the timeline it brings up is measured together with the
    // login form.
    await page.locator('[data-test="tracking-search"] input').fill('ORD-0008');
    await page.locator('[data-test="timeline-item"]').first().waitFor();
    const found: Record<string, string[]> = { login: await smallTargets(page) };

    await page.locator('[data-test="sign-up-link"]').click();
    await page.locator('app-signup [data-input="name"] input').waitFor();
    // Waits until requests have stopped, since content that arrives later could add targets or
    // change their size.
    await page.waitForLoadState('networkidle');
    found['signup'] = await smallTargets(page);
    await page.goto(stack.app.url + '/login');

    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs/);
    for (const tab of ['dashboard', 'orders']) {
      await page.locator(`[data-test="tab-${tab}"]`).click();
      await page.waitForURL(new RegExp(`/tabs/${tab}`));
      await page.waitForLoadState('networkidle');
      found[tab] = await smallTargets(page);
    }
    await page.locator('[data-test="collections-button"]').click();
    await page.locator('ion-modal app-collection-selector').waitFor();
    // Gives the modal time to open. Its contents are skipped until it has the `show-modal` class,
    // so measuring too early would report nothing.
    await page.waitForTimeout(500);
    found['collection selector'] = await smallTargets(page);
    await page.keyboard.press('Escape');
    // The modal must be gone before the next click, or it would still cover the tab bar.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="sign-out"]').waitFor();
    found['settings'] = await smallTargets(page);

    // Cutting the network brings up the connection notice with its refresh button. This comes
    // last, because the screens before it need the server.
    await context.setOffline(true);
    await page.locator('[data-test="connection-lost-refresh"]').waitFor();
    found['connection lost'] = await smallTargets(page);
    await context.setOffline(false);

    // Comparing the whole record at once makes one failure list the small targets of each screen,
    // not just those of the first bad one.
    expect(found).toEqual({
      login: [],
      signup: [],
      dashboard: [],
      orders: [],
      'collection selector': [],
      settings: [],
      'connection lost': [],
    });
    await context.close();
  });
});
