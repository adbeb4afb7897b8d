/*
 * Drives the sign-in, tracking and sign-up screens in a real browser page against one running
 * stack that all tests here share. Each test starts with openLogin, which hands it a browser
 * context of its own, and closes that context at the end, so a session or language choice isn't
 * passed on to the next test. Small helpers type, pick a language or measure boxes, and the tests
 * compare URLs, DOM text, localStorage and geometry with what they expect. The server is the
 * shared part: a test that stops it must start it again for those that follow.
 */
import { readFileSync } from 'node:fs';
import { Page } from 'playwright-core';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';

/**
 * The refusal test takes its expected wording from this table, so a reworded English text changes
 * both sides together. The path is resolved against this module, not the working directory.
 */
const english = JSON.parse(readFileSync(new URL('../public/assets/i18n/en.json', import.meta.url), 'utf8')) as Record<string, string>;

// Presented alerts only: the language alert of a page left behind stays in the DOM, hidden.
const SHOWN_ALERT = 'ion-alert:not(.overlay-hidden)';

// Sign-in, session keeping, language and mirroring, and the connection-lost overlay, against the demo server.
describe('account screens in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // If startStack fails, stack is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(async () => stack?.close());

  // Leaves the page ready for typing. The caller owns the returned context and has to close it.
  async function openLogin() {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    // Attached before the first navigation, so errors and requests of the initial load are
    // recorded too.
    const seen = watchPage(page);
    await page.goto(stack.app.url + '/login');
    // Scoped to app-login because the sign-up form has a field with the same data-input.
    await page.locator('app-login [data-input="login"] input').waitFor();
    return { context, page, seen };
  }

  // Submits and returns without waiting for an outcome, so it serves both the accepted and the
  // refused sign-in. The caller waits for the URL or message it expects.
  async function signIn(page: Page, login: string, password: string) {
    await page.locator('app-login [data-input="login"] input').fill(login);
    await page.locator('app-login [data-input="password"] input').fill(password);
    await page.locator('app-login [data-test="form-submit"]').click();
  }

  async function chooseLanguage(page: Page, name: string) {
    await page.locator('[data-test="language-button"]').click();
    await page.locator(`${SHOWN_ALERT} .alert-radio-button`, { hasText: name }).click();
    await page.locator(`${SHOWN_ALERT} .alert-button:not(.alert-button-role-cancel)`).click();
    // Met as soon as no alert matches, whether it was removed or only hidden, because the selector
    // leaves hidden ones out.
    await page.locator(SHOWN_ALERT).waitFor({ state: 'detached' });
  }

  /** Where the first timeline marker sits against its item's edges, in CSS pixels. */
  async function markerOffsets(page: Page) {
    await page.locator('[data-test="timeline-marker"]').first().waitFor();
    // Both boxes are read in one call inside the page, so no layout change can fall between the
    // two measurements.
    return page.evaluate(() => {
      const item = document.querySelector('[data-test="timeline-item"]')!.getBoundingClientRect();
      const marker = document.querySelector('[data-test="timeline-marker"]')!.getBoundingClientRect();
      // Positive numbers mean the marker sticks out past that edge: an item starting at 72 with a
      // marker starting at 40 gives fromLeft 32.
      return { fromLeft: Math.round(item.left - marker.left), fromRight: Math.round(marker.right - item.right) };
    });
  }

  it('signs the demo driver in through the server form, keeps the session across a reload, and signs out', async () => {
    const { context, page, seen } = await openLogin();
    await signIn(page, 'driver', 'demo');
    await page.waitForURL(/\/tabs\/determine-dashboard$/);
    await page.locator('[data-test="tab-settings"]').click();
    await page.waitForURL(/\/tabs\/settings$/);
    // The element may be there before its text is, so this waits for a non-blank name before the
    // next line reads it.
    await page.locator('[data-test="user-name"]').filter({ hasText: /\S/ }).waitFor();
    const name = await page.locator('[data-test="user-name"]').textContent();
    expect(name?.trim()).not.toBe('');

    // A reload drops everything the app held in memory; the same name showing again proves the
    // session was restored from what outlives the page.
    await page.reload();
    await page.waitForURL(/\/tabs\/settings$/);
    await page.locator('[data-test="user-name"]', { hasText: name!.trim() }).waitFor();

    // A signed-in user sent to the sign-in page goes back to the app.
    await page.goto(stack.app.url + '/login');
    await page.waitForURL(/\/tabs\/determine-dashboard$/);

    await page.goto(stack.app.url + '/tabs/settings');
    await page.locator('[data-test="sign-out"]').click();
    await page.waitForURL(/\/login$/);
    await page.locator('app-login [data-input="login"] input').waitFor();
    // getItem gives null only for an absent key, so a leftover empty value would fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'))).toBeNull();
    await page.goto(stack.app.url + '/tabs');
    await page.waitForURL(/\/login$/);
    // Checked last, so that the reload, the redirects and the sign-out are covered as well.
    expect(seen.consoleErrors).toEqual([]);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the server refusal through the table and stays on the form', async () => {
    const { context, page } = await openLogin();
    await signIn(page, 'driver', 'wrong');
    const message = page.locator('app-login [data-test="form-message"]');
    await message.waitFor();
    expect((await message.textContent())?.trim()).toBe(english['Access Denied']);
    // Read only after the message is shown: before the server's answer the path would be /login in
    // any case.
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  /** For each entry but the last, whether its line runs from its marker to the next marker, through their middles. */
  async function linesJoin(page: Page) {
    return page.evaluate(() => {
      const items = Array.from(document.querySelectorAll('[data-test="timeline-item"]'), (item) => ({
        marker: item.querySelector('[data-test="timeline-marker"]')!.getBoundingClientRect(),
        line: item.querySelector('[data-test="timeline-line"]')!.getBoundingClientRect(),
      }));
      // Dropping the last entry guarantees that items[i + 1] exists. Four entries give three
      // results, and none or one gives an empty array, so the expected arrays also check the
      // number of entries.
      return items.slice(0, -1).map(({ marker, line }, i) => {
        const next = items[i + 1].marker;
        // A line from 50 to 52 has its middle at 51 and fits a marker from 43 to 59, also centred
        // on 51. One pixel of difference is allowed for fractional boxes.
        const middle = (line.left + line.right) / 2;
        return (
          Math.abs(line.top - marker.bottom) <= 1 &&
          Math.abs(line.bottom - next.top) <= 1 &&
          Math.abs(middle - (marker.left + marker.right) / 2) <= 1 &&
          Math.abs(middle - (next.left + next.right) / 2) <= 1
        );
      });
    });
  }

  it('tracks an order; Arabic mirrors the timeline and sets dir="rtl", Hebrew keeps it unmirrored', async () => {
    const { context, page } = await openLogin();
    await page.locator('[data-test="tracking-search"] input').fill('ORD-0008');
    // nth counts from zero, so this waits for the fourth entry before anything is measured.
    await page.locator('[data-test="timeline-item"]').nth(3).waitFor();
    expect(await page.locator('[data-test="sequence-row"]').textContent()).toContain('ORD-0008');
    expect(await markerOffsets(page)).toMatchObject({ fromLeft: 32 });
    expect(await linesJoin(page)).toEqual([true, true, true]);

    await chooseLanguage(page, 'العربية');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    // The same 32 pixels now stick out on the right; fromRight alone is compared.
    expect(await markerOffsets(page)).toMatchObject({ fromRight: 32 });
    expect(await linesJoin(page)).toEqual([true, true, true]);
    expect(await page.locator('[data-test="timeline-title"]').first().textContent()).toContain('قيد الانتظار');

    await chooseLanguage(page, 'עברית');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'he']);
    // Hebrew has the same dir as Arabic, yet the marker is back on the left: the mirroring can't
    // hang on dir alone.
    expect(await markerOffsets(page)).toMatchObject({ fromLeft: 32 });
    expect(await linesJoin(page)).toEqual([true, true, true]);

    // The choice outlives a restart.
    await page.reload();
    await page.locator('app-login').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('he');
    await context.close();
  });

  it('an unknown order shows the not-found card', async () => {
    const { context, page } = await openLogin();
    await page.locator('[data-test="tracking-search"] input').fill('NOPE-123');
    await page.locator('[data-test="not-found-card"]').waitFor();
    expect(await page.locator('[data-test="not-found-search"]').textContent()).toBe('NOPE-123');
    await page.locator('[data-test="tracking-clear"]').click();
    // Clearing has to take the panel out of the DOM; hiding it would not satisfy this wait.
    await page.locator('[data-test="tracking-panel"]').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a stopped server shows the connection-lost overlay; once it is back, REFRESH or its own check hides it', async () => {
    const { context, page } = await openLogin();
    await stack.server.stop();
    // The finally block brings the server back even when a check fails, since later tests use the
    // same one.
    try {
      await page.locator('[data-test="tracking-search"] input').fill('ORD-0008');
      const overlay = page.locator('[data-test="connection-lost"]');
      await overlay.waitFor();
      await page.locator('[data-test="connection-lost-refresh"]').click();
      // Still unreachable: the overlay stays, and the button comes back.
      await page.locator('[data-test="connection-lost-spinner"]').waitFor({ state: 'detached' });
      expect(await overlay.getAttribute('data-state')).toBe('in');
    } finally {
      await stack.server.start();
    }
    // Pressed at once, or found first by the overlay's own check: either way the app comes back.
    await page.locator('[data-test="connection-lost-refresh"]').click({ timeout: 2000 }).catch(() => undefined);
    // This wait is the real check, because the click before it may fail without consequence.
    await page.locator('[data-test="connection-lost"]').waitFor({ state: 'detached' });
    await context.close();
  });

  it('going offline shows the overlay, and coming back online hides it by itself', async () => {
    const { context, page } = await openLogin();
    // Cuts off this browser context only; the server keeps running, unlike in the test before.
    await context.setOffline(true);
    await page.locator('[data-test="connection-lost"]').waitFor();
    await context.setOffline(false);
    await page.locator('[data-test="connection-lost"]').waitFor({ state: 'detached' });
    await context.close();
  });

  it('registers through the sign-up form, confirms it, and goes back to sign-in', async () => {
    const { context, page } = await openLogin();
    await page.locator('[data-test="sign-up-link"]').click();
    await page.waitForURL(/\/signup$/);
    const field = (name: string) => page.locator(`app-signup [data-input="${name}"] input`);
    await field('name').waitFor();
    await field('name').fill('Rana Haddad');
    await field('mobile').fill('+961 70 123 456');
    // The time stamp makes the login differ between runs, so an earlier registration can't clash
    // with it.
    await field('login').fill(`rana${Date.now()}`);
    await field('password').fill('secret-1');
    await page.locator('app-signup [data-input="city"] ion-select').click();
    // Takes whichever city comes first, so the test doesn't depend on the names in the list.
    await page.locator(`${SHOWN_ALERT} .alert-radio-button`).first().click();
    await page.locator(`${SHOWN_ALERT} .alert-button:not(.alert-button-role-cancel)`).click();
    // An alert still in front would cover the submit button.
    await page.locator(SHOWN_ALERT).waitFor({ state: 'detached' });
    await page.locator('app-signup [data-test="form-submit"]').click();
    await page.waitForURL(/\/signup\/success$/);
    await page.locator('app-signup-success [data-test="signup-done"]').waitFor();
    await page.locator('app-signup-success [data-test="back"]').click();
    await page.waitForURL(/\/login$/);
    await context.close();
  });
});
