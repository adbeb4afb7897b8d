// Sort and distribute in Chromium against the demo server, opened from the tab shell's main role button: a sorting
// agent of the fixed tab bar ("hub") scans an order with a sort rule, one without
// and one with follow orders (the fake camera shows the three labels in turn), confirms, and the server's records
// agree with what the screen said.
import { phoneContext, Stack, watchPage } from '../testing/harness';
import { openFromRoleButton, scanWithCamera, serverCall, signIn, startLabelStack } from './work-screens';

const WITH_RULE = 'SRT-4011';
const WITHOUT_RULE = 'SRT-4012';
const WITH_FOLLOW_ORDERS = 'SRT-4013';
/**
 * Used both as the labels given to the camera and as the filter for the server's records, so a
 * code added here also changes the expected numbers below, such as three cards and "2/3".
 */
const CODES = [WITH_RULE, WITHOUT_RULE, WITH_FOLLOW_ORDERS];

// Both tests use one stack, and the first moves two of the orders for good. The second therefore
// reads the statuses afresh and compares them with its own starting point.
describe('sort and distribute', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startLabelStack(CODES);
  });
  afterAll(async () => stack?.close());

  it('moves the sortable orders to their next status and keeps the one without a rule, marked failed, with "1207"', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await signIn(page, stack.app.url, 'hub');
    type Row = { sequence: string; state_id: [number, string] };
    const rowsBefore = await serverCall<Row[]>(page, stack.app.url, 'dovrane.order', 'search_read', [[['sequence', 'in', CODES]], ['sequence', 'state_id']]);
    // state_id is a pair of id and name. A row with [4, "Received"] becomes an entry from its
    // sequence to "Received", which can be compared with the text on a card.
    const statusBefore = Object.fromEntries(rowsBefore.map((row) => [row.sequence, row.state_id[1]]));

    await openFromRoleButton(page, 'app-sort-and-destribute-menu', 'Sort and distribute');
    const screen = page.locator('app-sort-and-destribute-menu');
    await screen.waitFor();
    await scanWithCamera(page, 'app-sort-and-destribute-menu', CODES);

    const card = (code: string) => screen.locator(`[data-test="order-card"][data-code="${code}"]`);
    for (const code of CODES) await card(code).waitFor();
    // Polled because the numbers may arrive after the card itself. The card writes "2 / 0" where
    // the list opened below writes "0 / 2" for the same order, so the two patterns can't be
    // swapped.
    await expect.poll(() => card(WITH_FOLLOW_ORDERS).locator('[data-test="follows"]').textContent()).toMatch(/2 \/ 0/);
    // The next status is asked from the server, so the test does not depend on how the sort rule
    // is set up.
    const look = await serverCall<{ result: Array<{ to_state: string | false }> }>(page, stack.app.url, 'dovrane.mobile_sort_and_distribute', 'get_order_info', [WITH_RULE]);
    const nextStatus = look.result[0].to_state as string;
    expect(await card(WITH_RULE).locator('[data-test="current-status"]').textContent()).toBe(statusBefore[WITH_RULE]);
    expect(await card(WITH_RULE).locator('[data-test="next-status"]').textContent()).toBe(nextStatus);
    expect(await card(WITHOUT_RULE).locator('[data-test="status"]').count()).toBe(0);
    expect(await screen.locator('[data-test="order-card"]').count()).toBe(3);

    // A tap on the card with unscanned follow orders shows them, list only.
    await card(WITH_FOLLOW_ORDERS).click();
    const list = page.locator('ion-modal.follow-orders-list-dialog app-follow-orders-list-dialog');
    await list.waitFor();
    await expect.poll(() => list.locator('[data-test="count"]').textContent()).toBe('0 / 2');
    expect(await list.locator('[data-test="scan"]').count()).toBe(0);
    await list.locator('[data-test="close"]').click();
    // The list has to be gone before the next step, since an open modal would catch the tap meant
    // for the confirm button.
    await list.waitFor({ state: 'detached' });

    await screen.locator('[data-test="confirm"]').click();
    const dialog = page.locator('app-error-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('[data-test="dialog-code"]').textContent()).toContain('1207');
    const message = (await dialog.locator('[data-test="dialog-message"]').textContent()) ?? '';
    expect(message).toContain(WITHOUT_RULE);
    // Two of the three orders went through, which the records read below confirm.
    expect(message).toContain('2/3');
    expect(message).not.toContain(WITH_RULE);

    // The two moved orders leave the screen, so three cards become one.
    await expect.poll(() => screen.locator('[data-test="order-card"]').count()).toBe(1);
    expect(await card(WITHOUT_RULE).getAttribute('data-mark')).toBe('failed');

    // Read again from the server, because cards could vanish from the screen without anything
    // being saved.
    const rowsAfter = await serverCall<Row[]>(page, stack.app.url, 'dovrane.order', 'search_read', [[['sequence', 'in', CODES]], ['sequence', 'state_id']]);
    const statusAfter = Object.fromEntries(rowsAfter.map((row) => [row.sequence, row.state_id[1]]));
    expect(statusAfter[WITH_RULE]).toBe(nextStatus);
    // The next status of this order was not looked up, so the check is that it changed, not what
    // it became.
    expect(statusAfter[WITH_FOLLOW_ORDERS]).not.toBe(statusBefore[WITH_FOLLOW_ORDERS]);
    expect(statusAfter[WITHOUT_RULE]).toBe(statusBefore[WITHOUT_RULE]);
    expect(seen.outsideRequests).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it('two look-ups that fail differently open their two dialogs one after the other, with no error in the page', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    // Uncaught exceptions reach Playwright through pageerror, so they are gathered apart from the
    // console errors.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(page, stack.app.url, 'hub');
    type Row = { sequence: string; state_id: [number, string] };
    const statuses = async () =>
      Object.fromEntries((await serverCall<Row[]>(page, stack.app.url, 'dovrane.order', 'search_read', [[['sequence', 'in', CODES]], ['sequence', 'state_id']])).map((row) => [row.sequence, row.state_id[1]]));
    const before = await statuses();

    // The scanner's own look-up of each code goes through; the screen's look-up after it answers "none" for one
    // code and "several orders" for another, so two dialogs are due at once.
    const asked = new Map<string, number>();
    const faked: Record<string, unknown> = { [WITH_RULE]: [], [WITHOUT_RULE]: 'MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE' };
    await page.route(/\/web\/dataset\/call_kw\/dovrane\.mobile_sort_and_distribute\/get_order_info/, async (route) => {
      const code = String((route.request().postDataJSON() as { params: { args: unknown[] } }).params.args[0]);
      asked.set(code, (asked.get(code) ?? 0) + 1);
      // Requests are counted per code. The first for SRT-4011 goes to the server as count 1; the
      // second, count 2, gets the faked empty list. SRT-4013 has no faked answer and goes through
      // every time.
      if (asked.get(code)! < 2 || !(code in faked)) return route.continue();
      // Keeps the double wrapping of a real reply and reports success, so the app has to find the
      // problem in the inner result and not in a failed request.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ jsonrpc: '2.0', id: 1, result: { success: true, result: faked[code] } }) });
    });

    await openFromRoleButton(page, 'app-sort-and-destribute-menu', 'Sort and distribute');
    await scanWithCamera(page, 'app-sort-and-destribute-menu', CODES);
    const dialog = page.locator('app-error-dialog');
    const codes: string[] = [];
    for (let i = 0; i < 2; i++) {
      await dialog.first().waitFor();
      // Both failures are due together, so a count of one shows that the second dialog waits for
      // the first to close.
      expect(await dialog.count()).toBe(1);
      // Removes everything but digits, so a text like "Code: 1209" gives "1209".
      const code = ((await dialog.locator('[data-test="dialog-code"]').textContent()) ?? '').replace(/\D/g, '');
      codes.push(code);
      await dialog.locator('[data-test="dialog-close"]').click();
      // Waits for the dialog with this code to go. Waiting for no dialog at all could miss the
      // moment, since the next one may open at once.
      await expect.poll(() => page.locator('app-error-dialog [data-test="dialog-code"]', { hasText: code }).count()).toBe(0);
    }
    // Either look-up may fail first, so the codes are sorted before comparing.
    expect(codes.sort()).toEqual(['1209', '1210']);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(pageErrors).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    // Nothing was confirmed in this test, so looking the orders up must leave their statuses as
    // they were.
    expect(await statuses()).toEqual(before);
    await context.close();
  });
});
