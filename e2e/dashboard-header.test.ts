// The dashboard's header band as a user meets it, in both text directions: the logo at the upper left with the
// buttons under it and the online switch under them, the user's picture at the right with the greeting to its left,
// each button coloured by whether it has something unseen. And the form tab's page colour.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { languageContext, Stack, startStack } from '../testing/harness';
import { signIn } from './work-screens';

/**
 * Playwright returns null for an element that is not visible, and the assertion hides that from
 * the compiler, so callers should wait for the element first.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((e) => getComputedStyle(e).backgroundColor);
/**
 * Resolves a CSS variable to the same computed rgb form that background returns. The variable's
 * own text could be written as hex or a name and would not compare equal.
 */
const colour = (page: Page, name: string) =>
  page.evaluate((variable) => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = `var(${variable})`;
    // The probe has to be in the document, because a detached element has no resolved computed
    // style.
    document.body.append(probe);
    // Computed style is live, so the value is taken out as a string before the probe is removed.
    const value = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return value;
  }, name);

describe('the dashboard header in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it.each([
    { login: 'merchant', lang: 'en' },
    { login: 'merchant', lang: 'ar' },
    { login: 'driver', lang: 'ar' },
  ])('$login under $lang: logo, buttons and switch down the left, picture right with the greeting left of it', async ({ login, lang }) => {
    const context = await languageContext(stack.browser, lang, { viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await signIn(page, stack.app.url, login);
    await page.locator('[data-test="dashboard-header"] [data-test="bell-button"]').waitFor();
    await page.locator('[data-test="tile-count"]').first().waitFor();
    // The boxes below are measured once, without retrying, so the layout needs to be at rest by
    // this point.
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(new URL('..', import.meta.url).pathname, 'test-results', `dashboard-${login}-${lang}-360px.png`) });

    const logo = await box(page, '[data-test="dashboard-header"] .company-logo');
    const bell = await box(page, '[data-test="bell-button"]');
    const picture = await box(page, '[data-test="user-picture"]');
    const name = await box(page, '[data-test="dashboard-user-name"]');
    // Boxes are measured from the viewport's left and top whatever the text direction, so the same
    // comparisons serve English and Arabic. The one-pixel slack absorbs fractional positions.
    expect(bell.y).toBeGreaterThanOrEqual(logo.y + logo.height - 1);
    expect(bell.x).toBeLessThan(picture.x);
    // The same arrangement in both directions: the picture at the right edge, the text to its left.
    expect(picture.x + picture.width).toBeGreaterThan(280);
    expect(name.x + name.width).toBeLessThanOrEqual(picture.x + 1);

    const [primary, dark] = [await colour(page, '--ion-color-primary'), await colour(page, '--ion-color-dark')];
    const buttons = login === 'merchant' ? ['bell', 'announcements'] : ['bell'];
    for (const button of buttons) {
      // The badge's presence decides which colour is expected, so the loop holds for whatever
      // counts the server has. The button name passed to expect shows up in a failure message.
      const counted = (await page.locator(`[data-test="${button}-badge"]`).count()) > 0;
      expect(await background(page, `[data-test="${button}-button"]`), button).toBe(counted ? primary : dark);
    }
    if (login === 'merchant') {
      // The loop accepts either state; here the merchant is required to have an unseen
      // announcement, so the badge is waited for and the primary colour is demanded outright.
      await page.locator('[data-test="announcements-badge"]').waitFor();
      expect(await background(page, '[data-test="announcements-button"]')).toBe(primary);
      expect(await page.locator('[data-test="announcements-picture"]').getAttribute('src')).toBe('assets/icon/announcement-theme-6.svg');
    } else {
      const toggle = await box(page, '[data-test="online-switch"]');
      expect(toggle.y).toBeGreaterThanOrEqual(bell.y + bell.height - 1);
      // The switch's word is clear of its knob.
      const [knob, word] = [await box(page, '[data-test="online-switch"] .toggle-handle'), await box(page, '[data-test="online-switch"] .toggle-option')];
      // The smaller right end minus the larger left end is the width two spans share: positive
      // when they overlap, zero when they touch, negative for a gap. A knob from 10 to 30 and a
      // word from 34 to 60 give 30 - 34 = -4.
      const overlap = Math.min(knob.x + knob.width, word.x + word.width) - Math.max(knob.x, word.x);
      // An element's box may be wider than its word, so a range over the contents measures the
      // text as it is drawn.
      const wordText = await page.locator('[data-test="online-switch"] .toggle-option').evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const r = range.getBoundingClientRect();
        return { x: r.x, width: r.width };
      });
      const textOverlap = Math.min(knob.x + knob.width, wordText.x + wordText.width) - Math.max(knob.x, wordText.x);
      // The limit applies to the drawn text; the box overlap appears in the message just to help
      // tell the two cases apart.
      expect(textOverlap, `switch text overlaps its knob (box overlap ${overlap})`).toBeLessThanOrEqual(0);
    }
    await context.close();
  });

  it.each(['en', 'ar', 'fr', 'he'])('under %s at 360 px, each tile shows its whole title beside its count, inside the card', async (lang) => {
    const context = await languageContext(stack.browser, lang, { viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await signIn(page, stack.app.url, 'driver');
    await page.locator('[data-test="tile"] [data-test="tile-count"]').first().waitFor();
    await page.waitForTimeout(300);
    // All tiles are measured in one synchronous pass, so they belong to the same layout, and
    // collecting named faults lets a failure list every bad tile together.
    const faults = await page.locator('[data-test="tile"]').evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const title = tile.querySelector('[data-test="tile-title"]');
        const count = tile.querySelector('[data-test="tile-count"]');
        // A tile lacking a title or a count has nothing to compare and adds no fault. The wait
        // above makes sure at least one tile shows a count.
        if (!title || !count) return [];
        const [t, c, card] = [title.getBoundingClientRect(), count.getBoundingClientRect(), tile.getBoundingClientRect()];
        const name = title.textContent?.trim() ?? '';
        const found: string[] = [];
        // Rectangles overlap when their spans cross on both axes. The comparisons are strict, so a
        // title ending at 200 beside a count starting at 200 passes.
        const overlaps = t.left < c.right && c.left < t.right && t.top < c.bottom && c.top < t.bottom;
        if (overlaps) found.push(`${name}: title under the count`);
        // The window edges are checked besides the card's, since a card wider than the screen
        // could contain a count that is still cut off.
        if (c.left < card.left - 1 || c.right > card.right + 1 || c.right > innerWidth + 1 || c.left < -1) found.push(`${name}: count cut off`);
        if (t.left < card.left - 1 || t.right > card.right + 1) found.push(`${name}: title outside its card`);
        return found;
      }),
    );
    expect(faults).toEqual([]);
    await context.close();
  });

  it('greets the user by name where the record has one, not by the login', async () => {
    const context = await languageContext(stack.browser, 'en');
    const page = await context.newPage();
    await signIn(page, stack.app.url, 'sorter');
    await page.locator('[data-test="dashboard-user-name"]').waitFor();
    // The text may change after the element first appears, so it is polled until it settles on the
    // name.
    await expect.poll(() => page.locator('[data-test="dashboard-user-name"]').textContent()).toBe('Omar Nassar');
    await context.close();
  });

  it("the sorter's form tab paints its page with the form colour and leaves the form on it transparent", async () => {
    const context = await languageContext(stack.browser, 'en');
    const page = await context.newPage();
    await signIn(page, stack.app.url, 'sorter');
    const form = page.locator('[data-test="form-tab-form"]');
    // Which tab holds the form is not assumed. The tab names are taken as strings first, then
    // tapped in turn until the form turns up; the pause is needed because count() does not wait.
    for (const tab of await page.locator('[data-test="configured-bar"] ion-tab-button').evaluateAll((els) => els.map((e) => e.getAttribute('data-test')!))) {
      await page.locator(`[data-test="${tab}"]`).click();
      await page.waitForTimeout(300);
      if (await form.locator('app-record-creator').count()) break;
    }
    // If no tab brought up the form, this wait times out and fails the test, so the loop needs no
    // check of its own.
    await form.locator('app-record-creator').first().waitFor();
    // A custom property comes back as written, hence hex here, while the next check reads a
    // computed colour, where transparent is reported as rgba(0, 0, 0, 0).
    expect(await form.first().evaluate((e) => getComputedStyle(e).getPropertyValue('--background').trim())).toBe('#ffffff');
    expect(await form.locator('app-record-creator').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await context.close();
  });
});
