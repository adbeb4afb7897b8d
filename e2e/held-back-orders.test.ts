// An order whose follow orders could not be looked up, in the driver round in Chromium against the demo server: the
// first `get_follow_orders` is refused on its way, so the card says the order is held back and "CONFIRM" opens no
// round and names it; "ASK_AGAIN" brings the three follow orders, already scanned, and the round then holds that order.
import { join } from 'node:path';
import { phoneContext, Stack, watchPage } from '../testing/harness';
import { openFromRoleButton, scanWithCamera, serverCall, signIn, startLabelStack } from './work-screens';

const ORDER = 'ORD-0003';
const CODES = [ORDER, 'ORD-0003-1', 'ORD-0003-2', 'ORD-0003-3'];

describe('an order whose follow orders are unknown', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startLabelStack(CODES);
  });
  afterAll(async () => stack?.close());

  it('is held back with a word on its card until its follow orders are known, then goes into the round', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await signIn(page, stack.app.url, 'driver');

    let refuse = true;
    await page.route(/\/web\/dataset\/call_kw\/dovrane\.order\/get_follow_orders/, async (route) => {
      const asked = (route.request().postDataJSON() as { params?: { args?: unknown[] } }).params?.args?.[0];
      if (!refuse || asked !== ORDER) return route.continue();
      refuse = false;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code: 200, message: 'Odoo Server Error', data: { message: 'Try again later.' } } }),
      });
    });

    await openFromRoleButton(page, 'app-drivers-round', 'Driver round');
    const screen = page.locator('app-drivers-round');
    await scanWithCamera(page, 'app-drivers-round', CODES);
    const card = screen.locator(`[data-test="order-card"][data-code="${ORDER}"]`);
    await card.locator('[data-test="follow-check"][data-check="failed"]').waitFor();
    if (process.env.JOURNEY_SHOTS) await page.screenshot({ path: join(process.env.JOURNEY_SHOTS, 'held-back.png') });

    await screen.locator('[data-test="confirm"]').click();
    const dialog = page.locator('app-error-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('[data-test="dialog-code"]').textContent()).toContain('1214');
    expect(await dialog.locator('[data-test="dialog-input"]').textContent()).toContain(`${ORDER}:`);
    await dialog.locator('[data-test="dialog-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await serverCall<unknown[]>(page, stack.app.url, 'travenko_accounting.driver_round', 'search_read', [[], ['order_ids']])).toEqual([]);

    await card.locator('[data-test="follow-retry"]').click();
    await card.locator('[data-test="follow-check"]').waitFor({ state: 'detached' });
    // The follow orders scanned before their order's were known now count for it and leave the list.
    await expect.poll(() => screen.locator('[data-test="order-card"]').count()).toBe(1);
    await card.locator('[data-test="expand"]').click();
    await expect.poll(() => card.locator('[data-test="follows"]').textContent()).toMatch(/3 \/ 3/);

    await screen.locator('[data-test="confirm"]').click();
    await screen.waitFor({ state: 'detached' });
    const rounds = await serverCall<Array<{ order_ids: number[] }>>(page, stack.app.url, 'travenko_accounting.driver_round', 'search_read', [[], ['order_ids']]);
    expect(rounds.map((round) => round.order_ids)).toEqual([[3]]);
    expect(seen.outsideRequests).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });
});
