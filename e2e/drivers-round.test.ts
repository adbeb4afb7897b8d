// The driver round in Chromium against the demo server, opened from the tab shell's main role button: the driver scans
// three orders of two areas, one of them by its partner code (the fake camera shows the labels in turn), sees the
// area tags and toasts, checks that every figure counts each order once against the server's records, takes the
// partner's red sequence card off and opens the round; the server then holds a round with exactly those orders.
import { phoneContext, Stack, watchPage } from '../testing/harness';
import { openFromRoleButton, scanWithCamera, serverCall, signIn, startLabelStack } from './work-screens';

const CODES = ['RND-4001', 'RND-4002', 'RPTN-4003'];
/** The red card the partner code brings: its order's own sequence, not scanned. */
const PARTNER_SEQUENCE = 'RND-4003';

/**
 * The amounts may arrive as text or numbers, and a missing coordinate arrives as false. The area
 * is a pair of id and name.
 */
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
  beforeAll(async () => {
    stack = await startLabelStack(CODES);
  });
  afterAll(async () => stack?.close());

  it('scans orders of two areas, one by its partner code, counts each order once and opens a round of exactly those orders', async () => {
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
    await screen.locator(`[data-test="order-card"][data-code="${PARTNER_SEQUENCE}"][data-scanned="false"]`).waitFor();
    // Four cards, three orders: the band and the tags count orders.
    expect(await screen.locator('[data-test="order-card"]').count()).toBe(4);
    expect((await screen.locator('[data-test="summary"]').textContent())?.replace(/\s+/g, ' ').trim()).toMatch(/^3 /);
    const perArea = new Map<string, number>();
    for (const record of records) perArea.set(record.customer_area[1], (perArea.get(record.customer_area[1]) ?? 0) + 1);
    await expect
      .poll(() => screen.locator('[data-test="area-tag"] .count').evaluateAll((counts) => counts.map((count) => Number(count.textContent))))
      .toEqual(areas.map((area) => perArea.get(area)));
    await expect.poll(() => screen.locator('[data-test="area-tag"]').evaluateAll((tags) => tags.map((tag) => tag.getAttribute('data-area')))).toEqual(areas);
    for (const area of areas) {
      const toast = page.locator('ion-toast.new-area-toast', { hasText: area });
      await toast.waitFor({ state: 'attached', timeout: 10_000 });
      // The toast stands under the screen's header: its title and back arrow stay visible and in reach.
      const header = (await screen.locator('ion-header').boundingBox())!;
      await expect.poll(async () => (await toast.locator('.toast-wrapper').boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(header.y + header.height - 1);
    }

    await screen.locator('[data-test="open-summary"]').click();
    const summary = page.locator('app-drivers-round-summary');
    await summary.waitFor();
    const sum = (field: 'money_collection_cost' | 'agent_cost') => records.reduce((total, record) => total + Number(record[field] || 0), 0).toFixed(2);
    expect(await summary.locator('[data-test="summary-orders"]').textContent()).toBe(String(CODES.length));
    // Each figure's label reads as a label: "Scanned orders", capitalised like the others.
    expect(await summary.locator('dt').allTextContents()).toEqual(['Scanned orders', 'Cash to collect', 'Commission', 'GPS locations']);
    expect(await screen.locator('[data-test="summary"]').textContent()).toBe(`${CODES.length} orders`);
    expect(await summary.locator('[data-test="summary-cod"]').textContent()).toBe(sum('money_collection_cost'));
    expect(await summary.locator('[data-test="summary-commission"]').textContent()).toBe(sum('agent_cost'));
    expect(await summary.locator('[data-test="summary-gps"]').textContent()).toBe(String(records.filter((r) => r.latitude && r.longitude).length));
    await summary.locator('[data-test="close-summary"]').click();
    await summary.waitFor({ state: 'detached' });

    // The red card asks for its code to be scanned; the driver takes it off instead, the order stays by its partner code.
    const red = screen.locator(`[data-test="order-card"][data-code="${PARTNER_SEQUENCE}"]`);
    await red.locator('[data-test="expand"]').click();
    await red.locator('[data-test="delete"]').click();
    await page.locator('ion-alert .alert-button-role-confirm').click();
    await red.waitFor({ state: 'detached' });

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
