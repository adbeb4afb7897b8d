// A refused code (one no order has) is heard, seen and felt, each on its own: with the sound off the sign and the
// vibration still come, on a phone without a motor the sign and the sound still come. The sign is short and never
// stands in the way of the next scan.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraFrame } from '../testing/codes';
import { Stack, startStack, watchPage, phoneContext } from '../testing/harness';
import { writeY4m } from '../testing/y4m';

const UNKNOWN = 'NOPE-7001';

/** Records what the page plays and vibrates; `sound` false makes every play fail, `motor` false removes vibration. */
const deviceScript = (sound: boolean, motor: boolean) => `(() => {
  const record = { sounds: [], vibrations: [] };
  Object.defineProperty(window, '__device', { value: record });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    // The camera's picture is a video element too: only sounds are recorded or refused.
    if (!(this instanceof HTMLAudioElement)) return play.call(this);
    if (!${sound}) return Promise.reject(new DOMException('muted', 'NotAllowedError'));
    record.sounds.push(this.currentSrc || this.src);
    return Promise.resolve();
  };
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: ${motor} ? function (pattern) { record.vibrations.push(pattern); return true; } : undefined,
  });
})();`;

describe('a refused code in the scanner, in Chromium', () => {
  let stack: Stack;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'feedback-e2e-'));
    writeY4m(join(folder, 'unknown.y4m'), [await cameraFrame({ code128: UNKNOWN })], 3);
    stack = await startStack({ fakeVideo: join(folder, 'unknown.y4m') });
  });
  afterAll(async () => {
    await stack?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    { setting: 'sound and vibration on', sound: true, motor: true },
    { setting: 'the sound off', sound: false, motor: true },
    { setting: 'no vibration motor', sound: true, motor: false },
  ])('with $setting, shows a short sign and gives every other sign the phone has', async ({ sound, motor }) => {
    const context = await phoneContext(stack.browser);
    await context.addInitScript(deviceScript(sound, motor));
    const page = await context.newPage();
    watchPage(page);
    const signIn = await page.request.post(`${stack.app.url}/web/session/authenticate`, {
      data: { jsonrpc: '2.0', method: 'call', params: { db: 'demo', login: 'sorter', password: 'demo' } },
    });
    expect(signIn.ok()).toBe(true);
    await page.goto(`${stack.app.url}/dev/scanner?mode=multi&modeName=barcode&qrSetting=app`);
    await page.locator('[data-test="open-scanner"]').click();
    const scanner = page.locator('app-barcode-scan');

    const sign = scanner.locator(`[data-test="scanner-refused"][data-code="${UNKNOWN}"]`);
    await sign.waitFor({ timeout: 20_000 });
    expect(await sign.isVisible()).toBe(true);
    if (sound && motor) await page.screenshot({ path: join(new URL('..', import.meta.url).pathname, 'test-results', 'scanner-refused-code.png') });
    expect(await sign.innerText()).toMatch(new RegExp(`Not added\\s+${UNKNOWN}`));
    // Readers announce it, and it takes no tap: the controls under it stay usable.
    expect(await scanner.locator('[data-test="scanner-refused-region"]').getAttribute('role')).toBe('status');
    expect(await sign.evaluate((element) => getComputedStyle(element.parentElement!).pointerEvents)).toBe('none');
    // The refused code is not kept.
    expect(await scanner.locator(`[data-test="history-row"][data-code="${UNKNOWN}"]`).count()).toBe(0);

    const device = await page.evaluate(() => (window as unknown as { __device: { sounds: string[]; vibrations: number[][] } }).__device);
    expect(device.sounds.some((src) => src.endsWith('/assets/audio/fail_sound_1.mp3'))).toBe(sound);
    // The error pattern, distinct from the single pulse of an accepted code.
    expect(device.vibrations.some((pattern) => Array.isArray(pattern) && pattern.length > 1)).toBe(motor);

    // Short: gone within three seconds, with the camera still scanning.
    await sign.waitFor({ state: 'detached', timeout: 3_500 });
    expect(await scanner.locator('[data-test="stop-scan"]').isVisible()).toBe(true);
    await context.close();
  });
});
