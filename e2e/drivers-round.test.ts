// The driver round in Chromium against the demo server, opened from the tab shell's main role button: the driver scans two orders of two areas (the fake camera
// shows both labels in turn), sees the area tags and toasts, checks the summary against the server's records and
// opens the round; the server then holds a round with exactly those orders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraFrame } from '../testing/codes';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { openFromRoleButton, scanWithCamera, serverCall, signIn } from './work-screens';
import { writeY4m } from '../testing/y4m';

const CODES = ['RND-4001', 'RND-4002'];

interface RoundRecord {
  id: number;
  sequence: string;
  customer_area: [number, string];
  money_collection_cost: string | number;
  agent_cost: string | number;
  latitude: number | false;
  longitude: number | false;
}

describe('driver round', () => {
  let stack: Stack;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'round-e2e-'));
    const video = join(folder, 'labels.y4m');
    writeY4m(video, await Promise.all(CODES.map((code) => cameraFrame({ code128: code }))), 3, 2);
    stack = await startStack({ fakeVideo: video });
  });

  afterAll(async () => {
    await stack?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('scans orders of two areas, sums them in the summary and opens a round of exactly those orders', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await signIn(page, stack.app.url, 'driver');
    const records: RoundRecord[] = [];
    for (const code of CODES) {
      const reply = await serverCall<{ result: RoundRecord[] }>(page, stack.app.url, 'travenko_accounting.driver_round', 'get_order_info', [code]);
      records.push(reply.result[0]);
    }
    const areas = [...new Set(records.map((record) => record.customer_area[1]))].sort();
    expect(areas).toHaveLength(2);

    await openFromRoleButton(page, 'app-drivers-round', 'Driver round');
    const screen = page.locator('app-drivers-round');
    await screen.waitFor();
    await scanWithCamera(page, 'app-drivers-round', CODES);

    for (const code of CODES) await screen.locator(`[data-test="order-card"][data-code="${code}"][data-scanned="true"]`).waitFor();
    await expect.poll(() => screen.locator('[data-test="area-tag"]').evaluateAll((tags) => tags.map((tag) => tag.getAttribute('data-area')))).toEqual(areas);
    for (const area of areas) {
      await page.locator('ion-toast.new-area-toast', { hasText: area }).waitFor({ state: 'attached', timeout: 10_000 });
    }

    await screen.locator('[data-test="open-summary"]').click();
    const summary = page.locator('app-drivers-round-summary');
    await summary.waitFor();
    const sum = (field: 'money_collection_cost' | 'agent_cost') => records.reduce((total, record) => total + Number(record[field] || 0), 0).toFixed(2);
    expect(await summary.locator('[data-test="summary-orders"]').textContent()).toBe(String(CODES.length));
    expect(await summary.locator('[data-test="summary-cod"]').textContent()).toBe(sum('money_collection_cost'));
    expect(await summary.locator('[data-test="summary-commission"]').textContent()).toBe(sum('agent_cost'));
    expect(await summary.locator('[data-test="summary-gps"]').textContent()).toBe(String(records.filter((r) => r.latitude && r.longitude).length));
    await summary.locator('[data-test="close-summary"]').click();
    await summary.waitFor({ state: 'detached' });

    await screen.locator('[data-test="confirm"]').click();
    await screen.waitFor({ state: 'detached' });
    await page.locator('ion-toast', { hasText: /./ }).last().waitFor({ state: 'attached' });
    // The shell then shows the round's orders: the order list filtered to them.
    await page.waitForURL(/\/tabs\/orders\?/);
    const domain = JSON.parse(new URL(page.url()).searchParams.get('domain') ?? '[]') as [[string, string, number[]]];
    expect(domain[0][0]).toBe('id');
    expect([...domain[0][2]].sort()).toEqual(records.map((record) => record.id).sort());

    const rounds = await serverCall<Array<{ id: number; order_ids: number[]; driver_id: [number, string] }>>(
      page, stack.app.url, 'travenko_accounting.driver_round', 'search_read', [[], ['order_ids', 'driver_id']],
    );
    expect(rounds).toHaveLength(1);
    expect([...rounds[0].order_ids].sort()).toEqual(records.map((record) => record.id).sort());
    expect(seen.outsideRequests).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });
});
