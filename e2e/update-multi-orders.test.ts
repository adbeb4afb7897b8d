// The bulk status update through the real UI: the driver signs in, opens it with the main role button, picks a
// target status, scans the first code and two more with Chromium's fake camera showing three labels in turn, sends
// them, and the server's records agree.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from 'playwright-core';
import { cameraFrame } from '../testing/codes';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { writeY4m } from '../testing/y4m';

const TARGET = 'Out for delivery';
const MOVABLE = 'UPD-3001'; // picked up: may go out for delivery
const REFUSED = 'UPD-3002'; // delivered already: the status rules forbid the move
const UNKNOWN = 'PTN-3003'; // a partner reference: the scanner finds its order, no order has it as sequence
const CODES = [MOVABLE, REFUSED, UNKNOWN];

describe('bulk status update in Chromium', () => {
  let stack: Stack;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'update-orders-'));
    const frames = await Promise.all(CODES.map((code) => cameraFrame({ code128: code })));
    // Two frames a second, each label shown for 1.5 s, the three in a loop.
    writeY4m(join(folder, 'labels.y4m'), frames, 3, 2);
    stack = await startStack({ fakeVideo: join(folder, 'labels.y4m') });
  });

  afterAll(async () => {
    await stack?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** The orders' statuses as the server holds them, read with the page's own session. */
  async function serverStatuses(request: APIRequestContext): Promise<Record<string, string>> {
    const reply = await request.post(`${stack.app.url}/web/dataset/call_kw/dovrane.order/search_read`, {
      data: {
        jsonrpc: '2.0',
        method: 'call',
        params: { model: 'dovrane.order', method: 'search_read', args: [[['sequence', 'in', ['UPD-3001', 'UPD-3002', 'UPD-3003']]], ['sequence', 'state_id']], kwargs: {} },
      },
    });
    const rows = (await reply.json()).result as { sequence: string; state_id: [number, string] }[];
    return Object.fromEntries(rows.map((row) => [row.sequence, row.state_id[1]]));
  }

  const card = (page: Page, code: string) => page.locator(`app-update-multi-orders [data-test="order-card"][data-code="${code}"]`);

  it('moves the orders it may to the target status and shows the server messages of the others', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(`${stack.app.url}/login`);
    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs/);
    const before = await serverStatuses(page.request);
    expect(before).toEqual({ 'UPD-3001': 'Picked up', 'UPD-3002': 'Delivered', 'UPD-3003': 'Picked up' });

    // The main role button; where the role has several work screens it first asks which one.
    await page.locator('[data-test="main-role-button"]').click();
    const target = page.locator(`ion-action-sheet button[data-status="${TARGET}"]`);
    const choice = page.locator('ion-action-sheet button', { hasText: 'Update orders status' });
    await target.or(choice).first().waitFor();
    if (await choice.count()) await choice.click();
    await target.click();

    // The first code: a "single" scan, with the kind switch on "SEQUENCE".
    const firstScanner = page.locator('app-barcode-scan');
    await firstScanner.waitFor();
    expect(await firstScanner.locator('[data-test="type-switch"] ion-segment-button').count()).toBe(2);
    const screen = page.locator('app-update-multi-orders');
    await screen.waitFor({ timeout: 20_000 });
    const first = (await screen.locator('[data-test="card-code"]').first().textContent())!.trim();
    expect(CODES).toContain(first);
    expect(await screen.locator('[data-test="target-status"]').getAttribute('data-status')).toBe(TARGET);
    expect((await screen.locator('[data-test="target-status"]').textContent())?.trim()).toBe('Out for delivery');
    await expect.poll(() => card(page, first).getAttribute('data-mark'), { timeout: 10_000 }).not.toBe('waiting');

    // "MORE": the scanner collects the two other labels.
    await screen.locator('[data-test="more"]').click();
    const scanner = page.locator('app-barcode-scan');
    await scanner.waitFor();
    for (const code of CODES.filter((c) => c !== first)) {
      await scanner.locator(`[data-test="history-row"][data-code="${code}"] [data-test="history-area"]`).waitFor({ timeout: 30_000 });
    }
    await scanner.locator('[data-test="stop-scan"]').click();
    await scanner.waitFor({ state: 'detached' });

    for (const code of CODES) await expect.poll(() => card(page, code).getAttribute('data-mark'), { timeout: 10_000 }).not.toBe('waiting');
    expect(await card(page, MOVABLE).getAttribute('data-mark')).toBe('status');
    expect(await card(page, UNKNOWN).getAttribute('data-mark')).toBe('notFound');

    const answer = page.waitForResponse((response) => response.url().includes('bulk_change_state_by_barcode'));
    await screen.locator('[data-test="continue"]').click();
    const failed = (await (await answer).json()).result.result as { sequence: string; message: string }[];
    expect(failed.map((entry) => entry.sequence).sort()).toEqual([UNKNOWN, REFUSED].sort());

    for (const entry of failed) {
      const errors = card(page, entry.sequence).locator('[data-test="errors-header"]');
      await errors.waitFor();
      await errors.click();
      expect((await card(page, entry.sequence).locator('[data-test="card-message"]').textContent())?.trim()).toBe(entry.message);
      expect(await card(page, entry.sequence).locator('[data-test="re-enter"]').count()).toBe(1);
      // The section's chevron is a small mark inside its header, not a box across the card.
      const [header, chevron] = await Promise.all([errors.boundingBox(), errors.locator('.chevron').boundingBox()]);
      expect(chevron!.width).toBeLessThanOrEqual(16);
      expect(chevron!.height).toBeLessThanOrEqual(16);
      expect(chevron!.y).toBeGreaterThanOrEqual(header!.y);
      expect(chevron!.y + chevron!.height).toBeLessThanOrEqual(header!.y + header!.height);
    }
    expect(await card(page, MOVABLE).locator('[data-test="errors-header"]').count()).toBe(0);
    // The moved order's card says so, with the status it went to.
    expect(await card(page, MOVABLE).getAttribute('data-mark')).toBe('moved');
    expect(await card(page, MOVABLE).locator('[data-test="card-moved"]').textContent()).toContain('Out for delivery');
    expect(await serverStatuses(page.request)).toEqual({ 'UPD-3001': TARGET, 'UPD-3002': 'Delivered', 'UPD-3003': 'Picked up' });

    const small = await page.evaluate(() =>
      Array.from(document.querySelectorAll('app-update-multi-orders .tap, app-update-multi-orders .section-header'))
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.width < 44 || box.height < 44).length,
    );
    expect(small).toBe(0);

    // Without the refused codes nothing is left to send: the moved order is not sent again and the screen closes.
    await card(page, REFUSED).locator('[data-test="remove"]').click();
    await card(page, UNKNOWN).locator('[data-test="remove"]').click();
    const calls = { count: 0 };
    page.on('request', (request) => void (request.url().includes('bulk_change_state_by_barcode') && calls.count++));
    await screen.locator('[data-test="continue"]').click();
    await screen.waitFor({ state: 'detached' });
    expect(calls.count).toBe(0);
    await page.locator('[data-test="main-role-button"]').waitFor();
    expect(await serverStatuses(page.request)).toEqual({ 'UPD-3001': TARGET, 'UPD-3002': 'Delivered', 'UPD-3003': 'Picked up' });

    expect(seen.outsideRequests).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });
});
