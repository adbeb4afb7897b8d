import { DemoServer, launchBrowser, phoneContext, startAppServer, watchPage } from '../testing/harness';
import { Browser } from 'playwright-core';
import { join } from 'node:path';

// The build without a fixed server, as `APP_CLIENT=demo-code npm start` serves it: the user types the company code
// DEMO, the demo server answers with the address the app reaches it at, and the sign-in form of that company works.
describe('company code form against the demo server', () => {
  let server: DemoServer;
  let app: { url: string; close(): Promise<void> };
  let browser: Browser;

  beforeAll(async () => {
    server = new DemoServer();
    app = await startAppServer(server, join(new URL('..', import.meta.url).pathname, 'dist/e2e-code/browser'));
    await server.start({ DEMO_PUBLIC_URL: app.url });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await server?.stop();
  });

  it('DEMO leads to the demo company sign-in, and its driver signs in', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(app.url + '/login');
    const code = page.locator('app-login [data-test="code-form"] input').first();
    await code.waitFor();
    await code.fill('DEMO');
    await page.locator('app-login [data-test="code-form"] [data-test="form-submit"]').click();

    await page.locator('app-login [data-test="login-form"] [data-input="login"] input').waitFor();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.company_server') ?? 'null'))).toMatchObject({
      code: 'DEMO',
      url: app.url,
      db: 'demo',
    });
    await page.locator('app-login [data-input="login"] input').fill('driver');
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs/);

    // The session the server holds is the driver's.
    const info = await page.evaluate(async () => {
      const reply = await fetch('/web/session/get_session_info', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","method":"call","params":{}}' });
      return (await reply.json()).result;
    });
    expect(info.username).toBe('driver');
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });
});
