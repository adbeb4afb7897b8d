// Every screen the journeys reach, audited by axe-core (WCAG 2.1 A and AA) as a user meets it: in each of the four
// languages, in the driver's fixed bar and the sorter's configured bar, with its overlays open, and under the
// phone's dark setting. A serious or critical finding fails with its rule and element.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { cameraFrame } from '../testing/codes';
import { auditPage, languageContext, Stack, startStack, watchPage } from '../testing/harness';
import { signIn } from './work-screens';
import { writeY4m } from '../testing/y4m';

const LANGUAGES = ['en', 'ar', 'fr', 'he'] as const;
type Language = (typeof LANGUAGES)[number];
/** A code no order has: the camera shows it throughout, so a scanner that opens meets a refusal. */
const UNKNOWN_CODE = 'NOPE-4040';
const shots = join(new URL('..', import.meta.url).pathname, 'test-results', 'task-cards');

/**
 * Reads the table from the running app, so the texts looked for are the ones it serves to its own
 * pages.
 */
async function tableOf(appUrl: string, lang: Language): Promise<Record<string, string>> {
  return (await (await fetch(`${appUrl}/assets/i18n/${lang}.json`)).json()) as Record<string, string>;
}

/** Lets an overlay's or a page's entering animation end, then audits the page as it stands. */
async function audit(page: Page, where: string): Promise<void> {
  // Contrast is judged from the colours at that moment, so an overlay still fading in would give
  // findings that the settled screen does not have.
  await page.waitForTimeout(450);
  await auditPage(page, where);
}

/**
 * Waits until the element has left the page. An overlay still on its way out could catch the next
 * click or be audited along with the next screen.
 */
async function closeOverlay(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(selector).first().waitFor({ state: 'detached' });
}

/**
 * Loads the settings page by address, so it works from whatever screen the test is on. Waiting for
 * the login address makes sure the session has ended before another user signs in.
 */
async function signOut(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/tabs/settings`);
  await page.locator('app-settings [data-test="sign-out"]').click();
  await page.waitForURL(/\/login$/);
}

describe('accessibility audit of every screen, in Chromium', () => {
  // One stack serves all tests of the group. Each test opens its own browser context, so sign-ins,
  // language and colour scheme do not carry over.
  let stack: Stack;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'audit-e2e-'));
    // The video must be written first, because the stack is given its path at start. It shows
    // nothing but the unknown code.
    writeY4m(join(folder, 'unknown.y4m'), [await cameraFrame({ code128: UNKNOWN_CODE })], 3);
    stack = await startStack({ fakeVideo: join(folder, 'unknown.y4m') });
  });
  afterAll(async () => {
    // Both checks matter when `beforeAll` fails halfway: the stack may be missing while the folder
    // already exists.
    await stack?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it.each(LANGUAGES)('under %s: sign-in, sign-up and the driver\'s screens, sheets, lists, cards and scanner', async (lang) => {
    const t = await tableOf(stack.app.url, lang);
    const context = await languageContext(stack.browser, lang);
    const page = await context.newPage();
    // Attached before the first navigation, so the final check also covers errors from the sign-in
    // page.
    const seen = watchPage(page);
    const where = (screen: string) => `${screen} (${lang})`;

    await page.goto(`${stack.app.url}/login`);
    await page.locator('app-login [data-test="form-submit"]').waitFor();
    await audit(page, where('sign-in'));
    await page.locator('app-login [data-test="language-button"]').click();
    // Ionic marks an overlay that is not presented with `overlay-hidden`, so this selector matches
    // only the one on screen.
    await page.locator('ion-alert:not(.overlay-hidden) .alert-wrapper').waitFor();
    await audit(page, where('sign-in, language picker'));
    await closeOverlay(page, 'ion-alert');
    await page.locator('[data-test="sign-up-link"]').click();
    await page.locator('app-signup').waitFor();
    await audit(page, where('sign-up'));

    await signIn(page, stack.app.url, 'driver');
    // Waits for a real tile, since an audit of a grid still loading would pass without having
    // looked at its contents.
    await page.locator('[data-test="tile-grid"] [data-test="tile"]').first().waitFor();
    await audit(page, where('driver dashboard'));

    await page.locator('[data-test="tab-orders"]').click();
    await page.locator('app-orders [data-test="order-row"]').first().waitFor();
    await audit(page, where('order list'));
    await page.locator('app-orders [data-test="order-row"]').first().click();
    await page.locator('ion-modal app-record-modal').waitFor();
    await audit(page, where('order card'));
    await closeOverlay(page, 'ion-modal app-record-modal');

    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="sign-out"]').waitFor();
    await audit(page, where('settings'));
    await page.locator('app-settings [data-test="open-tasks"]').click();
    await page.waitForURL(/\/tabs\/tasks/);
    await page.locator('app-tasks [data-test="date-filter"]').waitFor();
    await audit(page, where('task list'));
    await page.locator('app-tasks [data-test="date-filter"]').click();
    await page.locator('ion-popover:not(.overlay-hidden) [data-test="date-SELECTED_DATE"]').click();
    await page.locator('ion-modal app-date-range-picker [data-test="range-apply"]').waitFor();
    await audit(page, where('date range picker'));
    // Cancelling leaves the list's filter as it was. The picker must be gone before the tab bar
    // can be clicked again.
    await page.locator('ion-modal app-date-range-picker [data-test="range-cancel"]').click();
    await page.locator('ion-modal app-date-range-picker').waitFor({ state: 'detached' });
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="sign-out"]').waitFor();

    await page.locator('[data-test="collections-button"]').click();
    await page.locator('[data-test="open-collection-list"]').first().waitFor();
    await audit(page, where('collection selector'));
    await page.locator('[data-test="collection-kind-Collection"] [data-test="open-collection-list"]').click();
    await page.locator('app-collection [data-test="collection-row"]').first().waitFor();
    await audit(page, where('prepaid collection list'));
    // The state reads as a word of the language, never as the server's raw value.
    const rows = await page.locator('app-collection [data-test="collection-row"]').allInnerTexts();
    // The match is case sensitive, so a capitalised label such as "Draft" is not taken for the raw
    // value `draft`.
    expect(rows.join('\n')).not.toMatch(/\b(draft|requested|paid)\b/);
    // The check above would also pass if the rows showed no state at all; this one demands at
    // least one translated state.
    expect(rows.join('\n')).toMatch(new RegExp(`${t['DRAFT']}|${t['REQUESTED']}|${t['PAID']}`));

    await page.locator('[data-test="main-role-button"]').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    await audit(page, where('work screen sheet'));
    // The sheet's button is found by its translated label, so a label left untranslated fails here
    // too.
    await sheet.locator('.action-sheet-button', { hasText: t['CREATE_DRIVERS_ROUND'] }).click();
    await page.locator('app-drivers-round').waitFor();
    await audit(page, where('driver round'));
    await page.locator('app-drivers-round [data-test="scan"]').click();
    // Nothing is typed or clicked: the fake camera already shows the unknown code, and the refusal
    // follows once it is read. The longer limit leaves time for the camera to start and the code
    // to be decoded.
    await page.locator('app-barcode-scan [data-test="scanner-refused"]').waitFor({ timeout: 20_000 });
    await audit(page, where('scanner with a refused code'));
    await page.locator('app-barcode-scan [data-test="stop-scan"]').click();
    await page.locator('app-barcode-scan').waitFor({ state: 'detached' });

    // The merchant signs in on the same page, so the driver's session must end first.
    await signOut(page, stack.app.url);
    await signIn(page, stack.app.url, 'merchant');
    await page.locator('[data-test="announcements-button"]').click();
    await page.locator('app-notification-center [data-test="announcement"]').first().waitFor();
    await audit(page, where('announcements'));
    await page.goto(`${stack.app.url}/tabs/notifications`);
    // Either a notification or the notice of an empty list counts as ready, so the audit does not
    // depend on the merchant having any.
    await page.locator('app-notification-list [data-test="notification"], app-notification-list [data-test="no-notifications"]').first().waitFor();
    await audit(page, where('notification list'));
    // Covers the whole journey, under both the driver and the merchant.
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it.each(LANGUAGES)('under %s: the sorter\'s configured bar, every page behind it and the collection selector', async (lang) => {
    const context = await languageContext(stack.browser, lang);
    const page = await context.newPage();
    await signIn(page, stack.app.url, 'sorter');
    await page.locator('[data-test="configured-bar"]').waitFor();
    await page.locator('[data-test="tile-grid"] [data-test="tile"]').first().waitFor();
    await audit(page, `sorter dashboard (${lang})`);
    // The tabs are read from the bar itself, so the test follows the sorter's configuration
    // without a list to keep up to date here.
    const tabs = await page.locator('[data-test="configured-bar"] ion-tab-button').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-test')!));
    for (const tab of tabs) {
      await page.locator(`[data-test="${tab}"]`).click();
      // The route comes from the attribute: `tab-orders` loses its first four characters and must
      // lead to an address ending in `/tabs/orders`.
      await page.waitForURL(new RegExp(`/tabs/${tab.slice('tab-'.length)}$`));
      await audit(page, `sorter ${tab} (${lang})`);
    }
    await page.locator('[data-test="collection-item-button"]').first().click();
    await page.locator('[data-test="open-collection-list"], [data-test="no-collection-kinds"]').first().waitFor();
    await audit(page, `sorter collection selector (${lang})`);
    await context.close();
  }, 120_000);

  it.each(['en', 'ar'] as const)('under the phone\'s dark setting (%s) every screen keeps its contrast', async (lang) => {
    const context = await languageContext(stack.browser, lang, { colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(`${stack.app.url}/login`);
    await page.locator('app-login [data-test="form-submit"]').waitFor();
    // Shows that the dark setting took effect; on a white page the audits below would only repeat
    // the light ones.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    await audit(page, `sign-in, dark (${lang})`);
    await signIn(page, stack.app.url, 'driver');
    await page.locator('[data-test="tile-grid"] [data-test="tile"]').first().waitFor();
    await audit(page, `driver dashboard, dark (${lang})`);
    // Pairs each tab with an element that appears once its content is there, so that no empty page
    // is audited.
    for (const [tab, ready] of [
      ['orders', 'app-orders [data-test="order-row"]'],
      ['settings', 'app-settings [data-test="sign-out"]'],
    ] as const) {
      await page.locator(`[data-test="tab-${tab}"]`).click();
      await page.locator(ready).first().waitFor();
      await audit(page, `${tab}, dark (${lang})`);
    }
    await page.locator('[data-test="collections-button"]').click();
    await page.locator('[data-test="open-collection-list"]').first().waitFor();
    await audit(page, `collection selector, dark (${lang})`);
    await context.close();
  }, 120_000);
  // The card buttons are drawn by the app itself (the toolkit's buttons cost the list's paging too much): each keeps
  // a whole label, a 44 px target, a name, a pressed look and a focus ring, in every language and both settings.
  it.each([
    ['en', 'light'],
    ['ar', 'light'],
    ['fr', 'light'],
    ['he', 'light'],
    ['en', 'dark'],
    ['ar', 'dark'],
  ] as const)('the task cards under %s, %s, at 360 px: buttons whole, tappable, named, with feedback', async (lang, scheme) => {
    const context = await languageContext(stack.browser, lang, { colorScheme: scheme, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await signIn(page, stack.app.url, 'driver');
    await page.locator('[data-test="tile-grid"] [data-test="tile"]').first().waitFor();
    await page.goto(`${stack.app.url}/tabs/tasks`);
    const buttons = page.locator('app-tasks app-record-item[data-task] [data-button]');
    await buttons.first().waitFor();
    await audit(page, `task cards, ${scheme} (${lang})`);
    mkdirSync(shots, { recursive: true });
    // Taken before the measurements, so the picture is there to look at when one of them fails.
    // The name carries language and scheme, as in `tasks-ar-dark-360px.png`.
    await page.screenshot({ path: join(shots, `tasks-${lang}-${scheme}-360px.png`) });

    const boxes = await buttons.evaluateAll((elements) =>
      elements.map((button) => {
        const box = button.getBoundingClientRect();
        // A label that is cut off makes `scrollWidth` exceed `clientWidth`. The one extra pixel
        // absorbs rounding: 101 in 100 still counts as whole, 102 does not.
        return { name: button.textContent!.trim(), width: box.width, height: box.height, whole: button.scrollWidth <= button.clientWidth + 1 };
      }),
    );
    // An empty list would let the loop below pass without checking a button.
    expect(boxes.length).toBeGreaterThan(2);
    for (const box of boxes) {
      expect(box.name).not.toBe('');
      expect(box).toMatchObject({ whole: true });
      // Rounded because layout gives fractions: 43.6 passes as 44, 43.4 fails.
      expect(Math.round(box.width)).toBeGreaterThanOrEqual(44);
      expect(Math.round(box.height)).toBeGreaterThanOrEqual(44);
    }

    // Each value's text starts where its label's text starts, and a date written with the language's own words or
    // marks keeps the page's direction (held left to right, "05/01/2027، 4:12 ص" reads "/2027/01، 4:12 ص05").
    const rtl = lang === 'ar' || lang === 'he';
    const lines = await page.locator('app-tasks app-record-item[data-task] .record-line:not(.one-line)').evaluateAll((rows) =>
      rows.map((row) => {
        // Measures the text through a range, not the element's box, since a block fills its row
        // wherever its text is aligned. The result is left edge, then right edge.
        const extent = (element: Element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          const box = range.getBoundingClientRect();
          return [box.left, box.right];
        };
        const value = row.querySelector('.record-value')!;
        const text = value.textContent!.trim();
        // A value counts as dated when it holds a time such as `4:12`.
        return { text, label: extent(row.querySelector('.record-label')!), value: extent(value), dated: /\d:\d\d/.test(text), direction: getComputedStyle(value).direction };
      }),
    );
    expect(lines.length).toBeGreaterThan(3);
    // Without a dated line the direction check in the loop would never run.
    expect(lines.some((line) => line.dated)).toBe(true);
    for (const line of lines) {
      // Text starts at the right in Arabic and Hebrew, so index 1 is compared there and index 0
      // elsewhere. Label and value ending at 340 and 339 pass; 340 and 338 do not.
      const edge = rtl ? 1 : 0;
      expect(Math.abs(line.value[edge] - line.label[edge]), `"${line.text}" starts under its label`).toBeLessThan(2);
      if (line.dated) expect(line.direction, `"${line.text}" reads in the page's order`).toBe(rtl ? 'rtl' : 'ltr');
    }

    // Pressed: the finger goes down and leaves before lifting, so nothing is opened.
    const first = buttons.first();
    // Joins the overlay's opacity and the shadow into one string, so a change in either counts as
    // feedback.
    const look = () => first.evaluate((button) => `${getComputedStyle(button, '::after').opacity} ${getComputedStyle(button).boxShadow}`);
    const resting = await look();
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Polled because a style with a transition may not differ yet right after the press.
    await expect.poll(look).not.toBe(resting);
    await page.mouse.move(1, 1);
    await page.mouse.up();
    // After a key press, a focused control shows its ring.
    await page.keyboard.press('Tab');
    await first.focus();
    expect(await first.evaluate((button) => getComputedStyle(button).outlineStyle)).not.toBe('none');
    await context.close();
  }, 60_000);
});
