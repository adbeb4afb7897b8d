// A session that ends in the middle of sort and distribute, in Chromium against the demo server: the sorting agent
// is told, signs in again over the screen and finds the scanned order still there; "CONFIRM" then sorts it once.
// Another user signing in over the screen gets a fresh app instead.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { demoSession } from './demo-session';
import { phoneContext, Stack, watchPage } from '../testing/harness';
import { openFromRoleButton, scanWithCamera, serverCall, signIn, startLabelStack } from './work-screens';

const CODE = 'SRT-4011';
const SCREEN = 'app-sort-and-destribute-menu';

describe('a session that ends during work', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startLabelStack([CODE]);
  });
  afterAll(async () => stack?.close());

  type Row = { sequence: string; state_id: [number, string] };
  const statusOf = async (page: Page) =>
    (await serverCall<Row[]>(page, stack.app.url, 'dovrane.order', 'search_read', [[['sequence', '=', CODE]], ['sequence', 'state_id']]))[0].state_id[1];
  const trackingOf = async (page: Page) => (await serverCall<unknown[]>(page, stack.app.url, 'dovrane.order.tracking', 'search_read', [[['order_id.sequence', '=', CODE]], ['id']])).length;

  /** Sorting agent with the order scanned; then the server forgets the session, and "CONFIRM" meets that. */
  async function scannedThenEnded(page: Page) {
    await signIn(page, stack.app.url, 'hub');
    await openFromRoleButton(page, SCREEN, 'Sort and distribute');
    await scanWithCamera(page, SCREEN, [CODE]);
    await page.locator(`${SCREEN} [data-test="order-card"][data-code="${CODE}"]`).waitFor();
    await page.request.post(`${stack.app.url}/web/session/destroy`, { data: { jsonrpc: '2.0', method: 'call', id: 1, params: {} } });
    await page.locator(`${SCREEN} [data-test="confirm"]`).click();
    const prompt = page.locator('app-sign-in-again');
    await prompt.waitFor();
    return prompt;
  }

  /** The error dialog of the request that met the end, when it shows. */
  async function closeDialogs(page: Page) {
    const dialog = page.locator('app-error-dialog [data-test="dialog-close"]');
    while (await dialog.count()) {
      await dialog.first().click();
      await page.waitForTimeout(400);
    }
  }

  it('the same user signs in over the screen, finds the list as it was, and the order is sorted once', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    const prompt = await scannedThenEnded(page);
    if (process.env.JOURNEY_SHOTS) await page.screenshot({ path: join(process.env.JOURNEY_SHOTS, 'session-ended.png') });
    expect(await prompt.locator('[data-test="again-login"]').inputValue()).toBe('hub');
    await prompt.locator('[data-test="again-password"]').fill('demo');
    await prompt.locator('[data-test="again-sign-in"]').click();
    await prompt.waitFor({ state: 'detached' });
    await closeDialogs(page);

    const before = { status: await statusOf(page), tracking: await trackingOf(page) };
    expect(page.url()).toMatch(/\/tabs/);
    await page.locator(`${SCREEN} [data-test="order-card"][data-code="${CODE}"]`).waitFor();
    await page.locator(`${SCREEN} [data-test="confirm"]`).click();
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    expect(await statusOf(page)).not.toBe(before.status);
    expect(await trackingOf(page)).toBe(before.tracking + 1);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });

  it('another user signing in over the screen gets a fresh app, and nothing of the last user is sent', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const prompt = await scannedThenEnded(page);
    await prompt.locator('[data-test="again-login"]').fill('driver');
    await prompt.locator('[data-test="again-password"]').fill('demo');
    await prompt.locator('[data-test="again-sign-in"]').click();
    await prompt.waitFor({ state: 'detached' });
    await page.locator(SCREEN).waitFor({ state: 'detached' });
    await page.waitForURL(/\/tabs/);
    await expect.poll(() => page.locator('app-error-dialog').count()).toBe(0);
    const hub = await demoSession(stack.server.url, 'hub');
    const sorts = await hub.call<unknown[]>('dovrane.order.tracking', 'search_read', [[['order_id.sequence', '=', CODE]], ['id']]);
    // The one move is the first journey's: the refused request was not sent again for anyone.
    expect(sorts).toHaveLength(1);
    await context.close();
  });
});
