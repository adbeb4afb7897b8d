// The barcode scanner from the development page, in Chromium with the fake camera showing generated codes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { cameraFrame } from '../testing/codes';
import { launchBrowser, phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { writeY4m } from '../testing/y4m';

/**
 * The same text is drawn into the camera picture and looked up as an order's sequence, so a
 * replacement must also exist on the server with that area.
 */
const CODE128 = 'ORD-0006'; // the demo server's order in area "Northgate"
/**
 * Differs from the bar code's text, so a result shows which of the two pictures was read.
 */
const QR = 'ORD-0005';

// Keeps every camera track the page opens, so a test can see that all of them ended.
const RECORD_TRACKS = `(() => {
  const tracks = [];
  Object.defineProperty(window, '__cameraTracks', { value: tracks });
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
})();`;

// The camera picture is a file given at browser launch, so each combination of picture and
// permission needs its own browser. The one that comes with the stack shows the bar code.
describe('app-barcode-scan in Chromium', () => {
  let stack: Stack;
  let qrBrowser: Browser;
  /** Grants the camera only to contexts that ask for it. */
  let askingBrowser: Browser;
  // Holds the generated videos, which the browsers use as their camera for as long as they run.
  let dir: string;

  // The videos are written first, because each launch below is given the path of a finished file.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'scanner-e2e-'));
    writeY4m(join(dir, 'code128.y4m'), [await cameraFrame({ code128: CODE128 })], 3);
    writeY4m(join(dir, 'qr.y4m'), [await cameraFrame({ qr: QR })], 3);
    stack = await startStack({ fakeVideo: join(dir, 'code128.y4m') });
    qrBrowser = await launchBrowser({ fakeVideo: join(dir, 'qr.y4m') });
    askingBrowser = await launchBrowser({ fakeVideo: join(dir, 'code128.y4m'), cameraPermissionPerContext: true });
  });

  // The browsers close before the folder goes, as they may still be reading the videos. Each step
  // allows for a value that was never set, since this also runs after a failed start.
  afterAll(async () => {
    await qrBrowser?.close();
    await askingBrowser?.close();
    await stack?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Both init scripts are registered before the page exists, so they run ahead of the app's own
  // code: the camera call is wrapped before its first use and the language is there at start-up.
  // The language is encoded twice: the inner pass gives the stored JSON text "ar" with its quotes,
  // the outer one makes that text a valid literal in the script. The caller closes the context.
  async function openScanner(browser: Browser, query: string, language = 'en') {
    const context = await phoneContext(browser);
    await context.addInitScript(RECORD_TRACKS);
    // The stored language choice, as the app keeps it; it sets the document's direction.
    await context.addInitScript(`localStorage.setItem('CapacitorStorage.language', ${JSON.stringify(JSON.stringify(language))})`);
    const page = await context.newPage();
    const seen = watchPage(page);
    // The order look-up needs a signed-in session; the page's requests share the context's cookie.
    const signIn = await page.request.post(`${stack.app.url}/web/session/authenticate`, {
      data: { jsonrpc: '2.0', method: 'call', params: { db: 'demo', login: 'sorter', password: 'demo' } },
    });
    expect(signIn.ok()).toBe(true);
    await page.goto(`${stack.app.url}/dev/scanner?${query}`);
    await page.locator('[data-test="open-scanner"]').click();
    await page.locator('app-barcode-scan').waitFor();
    return { context, page, seen };
  }

  // Expects a finished result: parsing the empty text throws, so callers first poll until the
  // element has content. The value is an object with barcodes and orders in "multi" mode and a
  // plain string in "single" mode.
  const result = async (page: Page) => {
    const text = await page.locator('[data-test="scanner-result"]').textContent();
    return JSON.parse(text ?? '');
  };

  // Track objects cannot leave the page, so only their states come back, 'live' or 'ended', one
  // for each track opened since the page loaded.
  const cameraTracks = (page: Page) =>
    page.evaluate(() => (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map((track) => track.readyState));

  it('reads a Code 128 code in "multi" mode with the app settings store, shows its area and card, and closes with the codes and orders', async () => {
    const { context, page, seen } = await openScanner(stack.browser, 'mode=multi&modeName=barcode&qrSetting=app');
    await expect.poll(() => page.locator('[data-test="scanner-latest-code"]').textContent(), { timeout: 20_000 }).toBe(CODE128);
    const row = page.locator(`[data-test="history-row"][data-code="${CODE128}"]`);
    // The area depends on an order look-up that starts from the code, so it appears later than the
    // code and gets its own wait.
    await expect.poll(() => row.locator('[data-test="history-area"]').textContent(), { timeout: 10_000 }).toBe('Northgate');
    // Only presence in the document is awaited here; where the card comes to rest is measured
    // below.
    await page.locator('ion-modal.sliding-modal [data-test="order-card"]').waitFor({ state: 'attached', timeout: 10_000 });
    // Proves that the recorder caught a running camera, which gives the later check for ended
    // tracks its meaning.
    expect(await cameraTracks(page)).toContain('live');
    // Shown means risen into its place below the aiming guide: while it slides in from the bottom it passes over
    // the buttons.
    const cardTop = () => page.evaluate(() => document.querySelector('ion-modal.sliding-modal [data-test="order-card"]')?.getBoundingClientRect().top ?? -1);
    // Starts at a value other than the -1 that stands for a missing card, so the two cases can be
    // told apart.
    let settledTop = -2;
    // Two readings 100 ms apart must agree. Tops of 700 and 640 mean the card is still moving and
    // the poll goes on; 520 and 520 mean it rests. A missing card gives -1 twice, which is equal
    // but refused by the check for zero or more.
    await expect.poll(async () => {
      const [before, after] = [await cardTop(), (await page.waitForTimeout(100), await cardTop())];
      settledTop = after;
      return before === after && after >= 0;
    }, { timeout: 5000 }).toBe(true);
    const guideBottom = await page.evaluate(() => document.querySelector('.guide .frame')!.getBoundingClientRect().bottom);
    // Page coordinates grow downwards, so a top at or beyond the guide's bottom edge means that
    // the card leaves the guide uncovered.
    expect(settledTop).toBeGreaterThanOrEqual(guideBottom);
    // The card lies over the screen without taking its touches: STOP_SCAN is pressed while the card shows. While the
    // card is still sliding in it passes over the button, so the check is made once it has come to rest.
    const stopUnderCard = () =>
      page.evaluate(() => {
        // Tests the button's centre: at x 100 and width 80 the point is x 140. The browser returns
        // the topmost element that accepts touches there, and closest also accepts a hit on
        // something inside the button.
        const button = document.querySelector('[data-test="stop-scan"]')!.getBoundingClientRect();
        return document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2)?.closest('[data-test="stop-scan"]') !== null;
      });
    await expect.poll(stopUnderCard, { timeout: 3000 }).toBe(true);

    await page.locator('[data-test="stop-scan"]').click();
    await page.locator('app-barcode-scan').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-test="scanner-result"]').textContent()).not.toBe('');
    const closed = await result(page);
    // The camera shows the same code all the time, so a single entry also proves that repeated
    // readings are not added again.
    expect(closed.barcodes).toEqual([CODE128]);
    // Orders are keyed by the scanned code. The area is an id and name pair, and other fields of
    // the order are left unchecked.
    expect(closed.orders[CODE128]).toMatchObject({ sequence: CODE128, customer_area: [1, 'Northgate'] });
    await expect.poll(() => cameraTracks(page)).not.toContain('live');
    // An empty list contains no 'live' track either, so the count rules out passing without a
    // camera.
    expect((await cameraTracks(page)).length).toBeGreaterThan(0);
    expect(seen.outsideRequests).toEqual([]);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it('reads a QR code in "qrcode" mode', async () => {
    const { context, page } = await openScanner(qrBrowser, 'mode=multi&modeName=qrcode');
    // The guide for QR codes shows that the modeName from the address took effect before reading
    // is judged.
    await page.locator('[data-test="guide-qrcode"]').waitFor();
    await expect.poll(() => page.locator('[data-test="scanner-latest-code"]').textContent(), { timeout: 20_000 }).toBe(QR);
    await page.locator('[data-test="stop-scan"]').click();
    await expect.poll(() => page.locator('[data-test="scanner-result"]').textContent()).not.toBe('');
    expect((await result(page)).barcodes).toEqual([QR]);
    await expect.poll(() => cameraTracks(page)).not.toContain('live');
    await context.close();
  });

  it('closes on the first code in "single" mode, with the bare code', async () => {
    const { context, page } = await openScanner(stack.browser, 'mode=single&modeName=barcode');
    // Nothing presses the stop button here: the scanner has to leave the document by itself after
    // reading.
    await page.locator('app-barcode-scan').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.locator('[data-test="scanner-result"]').textContent()).not.toBe('');
    // The shown text is a JSON string, so parsing it gives the code itself, without an object or
    // array around it.
    expect(await result(page)).toBe(CODE128);
    await expect.poll(() => cameraTracks(page)).not.toContain('live');
    await context.close();
  });

  it('mirrors the history and the torch button under a right-to-left language, and keeps codes left to right', async () => {
    // The two codes in the address fill the history from the start, so the AB-12 row can be
    // measured without having been scanned.
    const { context, page } = await openScanner(stack.browser, 'mode=multi&modeName=barcode&barcodes=AB-12,CD-34', 'ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The layout is read only after a scan, because the latest code is one of the elements
    // measured.
    await expect.poll(() => page.locator('[data-test="scanner-latest-code"]').textContent(), { timeout: 20_000 }).toBe(CODE128);
    // All measurements are taken in one call, so they belong to the same layout. With a camera
    // area from 0 to 400 the torch must start beyond 200. In a mirrored row the position number
    // lies to the right of the code.
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const row = document.querySelector('[data-test="history-row"][data-code="AB-12"]')!;
      const camera = box('.camera-area');
      const torch = box('[data-test="torch"]');
      return {
        torchOnTheRight: torch.left > camera.left + camera.width / 2,
        rowStartsRight: row.querySelector('.position')!.getBoundingClientRect().left > row.querySelector('.code')!.getBoundingClientRect().left,
        codeDirection: getComputedStyle(row.querySelector('.code')!).direction,
        latestDirection: getComputedStyle(document.querySelector('[data-test="scanner-latest-code"]')!).direction,
      };
    });
    expect(layout).toEqual({ torchOnTheRight: true, rowStartsRight: true, codeDirection: 'ltr', latestDirection: 'ltr' });
    await context.close();
  });

  it('stays open with CAMERA_PERMISSION_DENIED and the START_SCAN button in a context without camera permission', async () => {
    // This browser grants the camera only on request, and no request is made here, so opening the
    // camera is refused.
    const { context, page } = await openScanner(askingBrowser, 'mode=multi&modeName=barcode');
    const error = page.locator('[data-test="scanner-error"]');
    await error.waitFor({ timeout: 10_000 });
    // Compares the message key instead of the shown text, which depends on the language.
    expect(await error.getAttribute('data-key')).toBe('CAMERA_PERMISSION_DENIED');
    await page.locator('[data-test="start-scan"]').waitFor();
    // A scanner that closed itself shortly after the error would still pass an immediate check, so
    // two seconds go by first.
    await page.waitForTimeout(2000);
    expect(await page.locator('app-barcode-scan').count()).toBe(1);
    // The result stays empty because a refused camera must not be handed back as a finished scan.
    expect(await page.locator('[data-test="scanner-result"]').textContent()).toBe('');
    await context.close();
  });
});
