/*
 * Takes the app in Chromium through a change of user, an expired session and a server that goes
 * away, and checks what is left on the screen and in local storage. The expected texts come from
 * the demo server: a user's record is fetched over a separate session, reduced to its readable
 * strings and compared with what the page shows. The first suite shares one stack among its tests,
 * so the test that stops the server must start it again. The second suite sets up its own server,
 * app server and browser around another build directory.
 */
import { Page } from 'playwright-core';
import { join } from 'node:path';
import { Browser } from 'playwright-core';
import { DemoServer, launchBrowser, phoneContext, Stack, startAppServer, startStack, watchPage } from '../testing/harness';

/** The mobile user record the server gives `login`, read straight from the demo server with a session of its own. */
async function serverUserRecord(serverUrl: string, login: string): Promise<Record<string, unknown>> {
  // Node's fetch keeps no cookies between calls, so the session cookie is handed back to the
  // caller and passed in again by hand. Without a cookie argument the header is left out
  // altogether.
  const post = async (path: string, params: unknown, cookie?: string) => {
    const response = await fetch(serverUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params }),
    });
    return { body: (await response.json()) as { result?: unknown }, cookie: response.headers.get('set-cookie') ?? '' };
  };
  const auth = await post('/web/session/authenticate', { db: 'demo', login, password: 'demo' });
  // A header like "session_id=abc; Path=/" is cut to "session_id=abc", because a Cookie request
  // header takes the pair without its attributes.
  const cookie = auth.cookie.split(';')[0];
  const info = await post(
    '/web/dataset/call_kw/dovrane.user/get_mobile_user_info',
    { model: 'dovrane.user', method: 'get_mobile_user_info', args: [], kwargs: {} },
    cookie,
  );
  // The reply is wrapped twice: the JSON-RPC result holds the method's own object, and the list of
  // records is the result inside that. A reply without the list makes the next line throw.
  const result = (info.body.result as { result?: Record<string, unknown>[] }).result;
  return result![0];
}

/** The texts of a user record a screen could show: names, logins, phone numbers, addresses. */
function shownTexts(record: Record<string, unknown>): string[] {
  const texts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (key === 'user_image' || key === 'lang' || key === 'role_code') continue;
    // Very short strings would match by chance inside unrelated text, as "12" does in "2012", and
    // fail the checks that a text is absent.
    if (typeof value === 'string' && value.length >= 3) texts.push(value);
    // A pair such as [7, "Main branch"] adds "Main branch". Numbers, false and arrays without a
    // string in second place add nothing.
    if (Array.isArray(value) && typeof value[1] === 'string') texts.push(value[1]);
  }
  return texts;
}

/** Everything a person could read on the page: visible text and the values held in inputs. */
function readablePage(page: Page): Promise<string> {
  return page.evaluate(() => {
    // innerText leaves out what is typed into a field, so the values are read separately. This
    // function runs inside the page and can't use variables of the test.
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
    // A page that was left can stay in the document with the class ion-page-hidden. Leaving such
    // pages out keeps the locator on one form, since Playwright refuses to fill when several
    // elements match.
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
    // Texts that both records carry are dropped, because the merchant's own page may rightly show
    // them.
    const driverTexts = shownTexts(driver).filter((text) => !shownTexts(merchant).includes(text));
    // Guards the loops below: with an empty list they would pass without checking anything.
    expect(driverTexts).toContain(driver['username']);

    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').waitFor();

    await signIn(page, 'driver');
    // A commercial name that is false or empty falls back to the username.
    const driverName = String(driver['commercial_name'] || driver['username']);
    await openSettings(page);
    // Seeing the driver's name here shows that the record did reach the screen, which gives its
    // absence later a meaning.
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
    // The earlier string is a snapshot of the landing page, so the settings page has to be read
    // anew.
    readable = await readablePage(page);
    // An empty page would pass the loop below, so the merchant's own name has to be there as well.
    expect(readable).toContain(merchantName);
    for (const text of driverTexts) expect(readable).not.toContain(text);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it('an expired session asks to sign in again; leaving closes the open sheet and shows sign-in with nothing of the user left', async () => {
    const driver = await serverUserRecord(stack.server.url, 'driver');
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await page.goto(stack.app.url + '/login');
    await signIn(page, 'driver');
    await openSettings(page);
    await page.locator('app-settings [data-test="user-name"]', { hasText: String(driver['username']) }).waitFor();
    await page.locator('[data-test="collections-button"]').click();
    // The sheet has to be open before the session ends, or the later wait for its removal would
    // prove nothing.
    await page.locator('ion-modal app-collection-selector').waitFor();

    // The server ends the session behind the app's back.
    const cookie = (await context.cookies()).find((c) => c.name === 'session_id');
    expect(cookie).toBeDefined();
    // Sent from the test process with the app's own session id, so the page sees neither this
    // request nor its reply and still holds the cookie.
    await fetch(stack.server.url + '/web/session/destroy', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `session_id=${cookie!.value}` },
      body: '{"jsonrpc":"2.0","method":"call","params":{}}',
    });
    // A network blip makes the app ask the server, which answers that the session is over.
    await context.setOffline(true);
    // The app must notice the loss before the network returns; a shorter blip could pass without
    // any check of the session.
    await page.locator('[data-test="connection-lost"]').waitFor();
    await context.setOffline(false);

    // The user is told and may sign in again over the screen; choosing to leave ends the session on the phone.
    const prompt = page.locator('app-sign-in-again');
    await prompt.waitFor();
    await prompt.locator('[data-test="again-leave"]').click();

    await page.waitForURL(/\/login$/);
    await page.locator('app-login [data-input="login"] input').waitFor();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The pages the user had open go once sign-in has become the root.
    await page.locator('app-settings').waitFor({ state: 'detached' });
    // getItem gives null for a key that does not exist, so a record merely emptied to "" would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_info'))).toBeNull();
    const readable = await readablePage(page);
    for (const text of shownTexts(driver)) expect(readable).not.toContain(text);
    await context.close();
  });

  it('a login form that could not be fetched while the server was down appears by itself once it is back', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await page.goto(stack.app.url + '/login');
    // The first load is completed with the server up, so that the failure after the reload comes
    // from the stopped server alone.
    await page.locator('app-login [data-input="login"] input').waitFor();
    await stack.server.stop();
    try {
      await page.reload();
      await page.locator('app-login [data-test="form-retry"]').waitFor();
      await page.locator('[data-test="connection-lost"]').waitFor();
    } finally {
      // Runs even when a wait above fails, because the other tests of this suite use the same
      // server.
      await stack.server.start();
    }
    // No tap: the overlay's own check finds the server, and the screen fetches again.
    await page.locator('[data-test="connection-lost"]').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('app-login [data-input="login"] input').waitFor();
    // Signing in shows that the form fetched again works and is not just drawn.
    await signIn(page, 'driver');
    await context.close();
  });
});

describe('the connection-lost overlay in a build that needs a company code', () => {
  let server: DemoServer;
  let app: { url: string; close(): Promise<void> };
  let browser: Browser;

  beforeAll(async () => {
    server = new DemoServer();
    // The app server is started first because its address goes into the demo server's start call
    // as DEMO_PUBLIC_URL. Until then the demo server is an object that has not been started.
    app = await startAppServer(server, join(new URL('..', import.meta.url).pathname, 'dist/e2e-code/browser'));
    await server.start({ DEMO_PUBLIC_URL: app.url });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway and some of these were
    // never set.
    await browser?.close();
    await app?.close();
    await server?.stop();
  });

  it('never locks the user out: REFRESH leads back to the sign-in page, where the code can be removed', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/login');
    const code = page.locator('app-login [data-test="code-form"] input').first();
    await code.waitFor();
    await code.fill('DEMO');
    await page.locator('app-login [data-test="code-form"] [data-test="form-submit"]').click();
    await page.locator('app-login [data-test="login-form"] [data-input="login"] input').waitFor();

    await server.stop();
    try {
      // The company's server is gone: the app opens on the sign-in page and the overlay covers it.
      await page.reload();
      const overlay = page.locator('[data-test="connection-lost"]');
      await overlay.waitFor();
      // The server is still stopped at this point, so the overlay has to go because of the tap and
      // not because the connection came back.
      await page.locator('[data-test="connection-lost-refresh"]').click();
      await overlay.waitFor({ state: 'detached' });
      await page.locator('app-login [data-test="remove-code"]').click();
      await page.locator('app-login [data-test="code-form"] input').first().waitFor();
      // Removing the code must clear the stored company server too, not just bring the code form
      // back.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.company_server'))).toBeNull();
    } finally {
      await server.start({ DEMO_PUBLIC_URL: app.url });
    }
    await context.close();
  });
});
