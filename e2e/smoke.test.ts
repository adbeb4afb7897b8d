/*
 * Opens the app in a phone-sized Chromium and checks its first-start route, its left-to-right
 * default and that loading brings no console error or outside request.
 */
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';

describe('the app in a phone-sized Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it('opens at its first route with no console error and no request leaving this machine', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(stack.app.url + '/');
    // An install's first start shows the introduction; skipped once, the app opens at sign-in from then on.
    await page.waitForURL(/\/intro$/);
    await page.locator('[data-test="intro-skip"]').click();
    await page.waitForURL(/\/login$/);
    // The second visit uses the same browser context, which keeps its storage. A new context would
    // count as a first start and show the introduction again.
    await page.goto(stack.app.url + '/');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('ltr');
    expect(seen.consoleErrors).toEqual([]);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });
});
