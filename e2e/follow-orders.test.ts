// The follow-order list dialog, opened from the development page as the bulk status update opens it, scans a
// follow order through the follow-orders scanner with Chromium's fake camera showing a Code 128 label.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraFrame } from '../testing/codes';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { writeY4m } from '../testing/y4m';

const PARENT = 'P-100';
const FOLLOW_ORDERS = ['FO-0001', 'FO-0002', 'FO-0003'];
/**
 * Being the middle of the three codes, it tells a match by code from a match by position: a dialog
 * that ticked its first or last row would fail the checks at the end.
 */
const ON_CAMERA = 'FO-0002';

describe('follow-order list dialog with the follow-orders scanner', () => {
  let stack: Stack;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'follow-orders-'));
    const video = join(folder, 'label.y4m');
    // The video has to exist before `startStack`, because its path goes to Chromium as a launch
    // argument and can't be changed afterwards.
    writeY4m(video, [await cameraFrame({ code128: ON_CAMERA })], 10);
    stack = await startStack({ fakeVideo: video });
  });

  afterAll(async () => {
    await stack?.close();
    // The folder goes after the stack is closed, since the browser plays its camera picture from
    // the file in it. `folder` is still undefined if creating it failed, hence the test.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('opens the scanner on its scanned list and marks the follow order read by the camera', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    const query = new URLSearchParams({
      dialogOpener: 'status',
      originalSequence: PARENT,
      sequenceBarcodeList: FOLLOW_ORDERS.join(','),
      nameList: 'first,second,third',
    });
    await page.goto(`${stack.app.url}/dev/scanner?${query}`);
    await page.locator('[data-test="open-follow-dialog"]').click();

    const dialog = page.locator('app-follow-orders-list-dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('[data-test="count"]').textContent()).toBe('0 / 3');
    expect(await dialog.locator('[data-scanned="false"]').count()).toBe(3);

    await dialog.locator('[data-test="scan"]').click();
    const scanner = page.locator('folllow-orders-scanner');
    await scanner.waitFor();
    // The code reaches the result through real decoding of the camera picture, so this gets 20
    // seconds instead of the default poll time.
    await expect.poll(() => scanner.locator('[data-test="result"]').textContent(), { timeout: 20_000 }).toContain(ON_CAMERA);
    // The flash of the torch button acknowledges the new code; the scanner shows no message strip.
    expect(await scanner.locator('.error-box').count()).toBe(0);

    await scanner.locator('[data-test="stop"]').click();
    // The dialog's own state is read only once the scanner is gone, so the counts below show what
    // was handed back on stopping.
    await scanner.waitFor({ state: 'detached' });

    // One label was on camera, so the count goes from 0 / 3 to 1 / 3. The loop below makes sure
    // that the other two rows stayed unmarked.
    await expect.poll(() => dialog.locator('[data-test="count"]').textContent()).toBe('1 / 3');
    expect(await dialog.locator(`[data-code="${ON_CAMERA}"]`).getAttribute('data-scanned')).toBe('true');
    for (const code of FOLLOW_ORDERS.filter((item) => item !== ON_CAMERA)) {
      expect(await dialog.locator(`[data-code="${code}"]`).getAttribute('data-scanned')).toBe('false');
    }
    expect(await dialog.locator('[data-foreign]').count()).toBe(0);

    await dialog.locator('[data-test="close"]').click();
    await expect.poll(() => page.locator('[data-test="dialog-state"]').textContent()).toBe('closed');
    expect(seen.outsideRequests).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });
});
