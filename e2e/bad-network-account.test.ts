// Sign-up and sign-out on a bad network, in Chromium against the demo server: a visitor's sign-up form survives the
// connection-lost overlay and its REFRESH and is then received by the server; a sign-out the server never answers
// still ends the session on the phone and opens sign-in.
import { Page } from 'playwright-core';
import { demoSession } from './demo-session';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { signIn } from './work-screens';

const SHOWN_ALERT = 'ion-alert:not(.overlay-hidden)';
/**
 * Given to the server at each start in this file and used again to open the admin session that
 * looks up the registration.
 */
const ADMIN_PASSWORD = 'e2e-admin-password';

describe('account screens on a bad network', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    // The stack comes up without this password, so the server is restarted with it before the
    // first test.
    await stack.server.stop();
    await stack.server.start({ DEMO_ADMIN_PASSWORD: ADMIN_PASSWORD });
  });
  afterAll(async () => stack?.close());

  const field = (page: Page, name: string) => page.locator(`app-signup [data-input="${name}"] input`);

  it('REFRESH after a lost connection keeps the visitor on the sign-up form with what they typed', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(`${stack.app.url}/login`);
    await page.locator('[data-test="sign-up-link"]').click();
    await page.waitForURL(/\/signup$/);
    const login = `rana${Date.now()}`;
    // The keys are the fields' data-input names, so one object both fills the form and checks it
    // afterwards. The city is left for later, as it is picked in an alert.
    const typed = { name: 'Rana Haddad', mobile: '+961 70 123 456', login, password: 'secret-1' };
    await field(page, 'name').waitFor();
    for (const [name, value] of Object.entries(typed)) await field(page, name).fill(value);

    // Stopped before the network is cut, so that coming back online doesn't yet reach a server and
    // the overlay has to stay.
    await stack.server.stop();
    try {
      await context.setOffline(true);
      await page.locator('[data-test="connection-lost"]').waitFor();
      await context.setOffline(false);
      // The server is still down: the overlay's own check keeps it up.
      await page.locator('[data-test="connection-lost-spinner"]').waitFor({ state: 'detached' });
    } finally {
      // The password must be passed again here, or the admin session below could not sign in with
      // it.
      await stack.server.start({ DEMO_ADMIN_PASSWORD: ADMIN_PASSWORD });
    }
    // The overlay may hide by its own check before the click lands; that failure is swallowed, and
    // the next wait decides.
    await page.locator('[data-test="connection-lost-refresh"]').click({ timeout: 2000 }).catch(() => undefined);
    await page.locator('[data-test="connection-lost"]').waitFor({ state: 'detached' });
    // Gives a late reload or redirect time to happen, so the checks below would notice a lost
    // form.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/signup');
    for (const [name, value] of Object.entries(typed)) expect(await field(page, name).inputValue()).toBe(value);

    await page.locator('app-signup [data-input="city"] ion-select').click();
    await page.locator(`${SHOWN_ALERT} .alert-radio-button`).first().click();
    await page.locator(`${SHOWN_ALERT} .alert-button:not(.alert-button-role-cancel)`).click();
    await page.locator(SHOWN_ALERT).waitFor({ state: 'detached' });
    await page.locator('app-signup [data-test="form-submit"]').click();
    await page.waitForURL(/\/signup\/success$/);

    // Asks the server directly, because the success page alone doesn't prove that the registration
    // was stored.
    const admin = await demoSession(stack.server.url, 'admin', ADMIN_PASSWORD);
    const rows = await admin.call<Array<{ login: string; name: string }>>('dovrane.registration', 'search_read', [[['login', '=', login]], ['login', 'name']]);
    // Exactly one row must come back, so a form sent twice would fail; objectContaining lets
    // further fields through.
    expect(rows).toEqual([expect.objectContaining({ login, name: typed.name })]);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });

  it('a sign-out the server never answers still ends the session on the phone and opens sign-in', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await signIn(page, stack.app.url, 'driver');
    // The handler neither continues, fulfils nor aborts the request, so it stays pending: the app
    // gets no answer and no error either.
    await page.route(/\/web\/session\/destroy/, () => undefined);
    await page.locator('[data-test="tab-settings"]').click();
    await page.waitForURL(/\/tabs\/settings$/);
    await page.locator('[data-test="sign-out"]').click();
    // With the request still hanging, the app has to give up waiting by itself within these ten
    // seconds.
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    await page.locator('app-login [data-input="login"] input').waitFor();
    // Nobody is stored any more: a fresh start stays on sign-in.
    await page.unroute(/\/web\/session\/destroy/);
    // A full page load, so only what is stored on the phone can decide where the app opens.
    await page.goto(`${stack.app.url}/tabs/dashboard`);
    await page.waitForURL(/\/login/);
    await context.close();
  });
});
