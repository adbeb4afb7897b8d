import { Page } from 'playwright-core';
import { phoneContext, Stack, startStack, watchPage } from './harness';

/** The mobile user record the server gives `login`, read straight from the demo server with a session of its own. */
async function serverUserRecord(serverUrl: string, login: string): Promise<Record<string, unknown>> {
  const post = async (path: string, params: unknown, cookie?: string) => {
    const response = await fetch(serverUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params }),
    });
    return { body: (await response.json()) as { result?: unknown }, cookie: response.headers.get('set-cookie') ?? '' };
  };
  const auth = await post('/web/session/authenticate', { db: 'demo', login, password: 'demo' });
  const cookie = auth.cookie.split(';')[0];
  const info = await post(
    '/web/dataset/call_kw/dovrane.user/get_mobile_user_info',
    { model: 'dovrane.user', method: 'get_mobile_user_info', args: [], kwargs: {} },
    cookie,
  );
  const result = (info.body.result as { result?: Record<string, unknown>[] }).result;
  return result![0];
}

/** The texts of a user record a screen could show: names, logins, phone numbers, addresses. */
function shownTexts(record: Record<string, unknown>): string[] {
  const texts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (key === 'user_image' || key === 'lang' || key === 'role_code') continue;
    if (typeof value === 'string' && value.length >= 3) texts.push(value);
    if (Array.isArray(value) && typeof value[1] === 'string') texts.push(value[1]);
  }
  return texts;
}

/** Everything a person could read on the page: visible text and the values held in inputs. */
function readablePage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = Array.from(document.querySelectorAll('input, textarea'), (el) => (el as HTMLInputElement).value);
    return [document.body.innerText, ...values].join('\n');
  });
}

describe('sessions in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  async function signIn(page: Page, login: string) {
    const form = page.locator('app-login:not(.ion-page-hidden)');
    await form.locator('[data-input="login"] input').fill(login);
    await form.locator('[data-input="password"] input').fill('demo');
    await form.locator('[data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs/);
  }

  async function openSettings(page: Page) {
    await page.locator('[data-test="tab-settings"]').click();
    await page.waitForURL(/\/tabs\/settings$/);
  }

  it('a second user signing in on the same tab sees none of the first user', async () => {
    const driver = await serverUserRecord(stack.server.url, 'driver');
    const merchant = await serverUserRecord(stack.server.url, 'merchant');
    const driverTexts = shownTexts(driver).filter((text) => !shownTexts(merchant).includes(text));
    expect(driverTexts).toContain(driver['username']);

    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').waitFor();

    await signIn(page, 'driver');
    const driverName = String(driver['commercial_name'] || driver['username']);
    await openSettings(page);
    await page.locator('app-settings [data-test="user-name"]', { hasText: driverName }).waitFor();
    await page.locator('app-settings [data-test="sign-out"]').click();
    await page.waitForURL(/\/login$/);
    await page.locator('app-login [data-input="login"] input').waitFor();

    await signIn(page, 'merchant');
    // The landing page first, then the page that shows the user's own record.
    await page.waitForLoadState('networkidle');
    let readable = await readablePage(page);
    for (const text of driverTexts) expect(readable).not.toContain(text);
    const merchantName = String(merchant['commercial_name'] || merchant['username']);
    await openSettings(page);
    await page.locator('app-settings [data-test="user-name"]', { hasText: merchantName }).waitFor();
    await page.waitForLoadState('networkidle');
    readable = await readablePage(page);
    expect(readable).toContain(merchantName);
    for (const text of driverTexts) expect(readable).not.toContain(text);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });
});
