import { Page } from 'playwright-core';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';

// The phone's back button, pressed the way the native shell reports it: through the App plugin's "backButton".
describe('back button in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  const pressBack = (page: Page) =>
    page.evaluate(() => {
      const capacitor = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(name: string, data: unknown): void } } } }).Capacitor;
      capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: false });
    });

  it('closes the overlay in front first, brings a page off the bar home, and at a tab root goes nowhere', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs\//);

    await page.locator('[data-test="tab-orders"]').click();
    await page.locator('app-orders [data-test="order-row"]').first().click();
    await page.locator('ion-modal app-record-modal').waitFor();
    await pressBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/tabs/orders');

    // The collection list is no tab of the fixed bar: back leads home.
    await page.locator('[data-test="collections-button"]').click();
    await page.locator('[data-test="open-collection-list"]').first().click();
    await page.waitForURL(/\/tabs\/collection\?/);
    await pressBack(page);
    await page.waitForURL(/\/tabs\/determine-dashboard$/);

    // A tab root: the app would be left; nothing inside it moves, and sign-in is never reached by going back.
    await page.locator('[data-test="tab-settings"]').click();
    await page.waitForURL(/\/tabs\/settings$/);
    await pressBack(page);
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/tabs/settings');
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });
});
