/*
 * Checks the frame around the signed-in app: which bar a user gets, where its tabs lead, how large
 * the touch targets are and whether a form tab really saves. The driver is expected to get the
 * fixed bar and the sorter the configured one. What the sorter should see is worked out from the
 * navigation items read from the demo server, so the expected tabs follow its data. The tests
 * share one stack, but each opens a browser context of its own and so starts signed out.
 */
import { Page } from 'playwright-core';
import { demoSession } from './demo-session';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';

// The signed-in app's frame: the fixed and the configured bar, their tabs and pages, against the demo server.
describe('tab shell in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  // Loads the login page itself, so it can be used again after a sign-out. It returns once the
  // address has changed, which may be before the bar is drawn; callers wait for the bar
  // themselves.
  async function signIn(page: Page, login: string) {
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill(login);
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs\/determine-dashboard$/);
  }

  /** The demo server's own record of a user, as the app receives it at sign-in. */
  async function navItemsOf(login: string): Promise<{ redirect_type: string; redirect_to: string }[]> {
    const session = await demoSession(stack.server.url, login);
    const reply = await session.call<{ result: { nav_items: [] | false }[] }>('dovrane.user', 'get_mobile_user_info', []);
    // The server may send false in place of a list; the empty array lets callers filter and search
    // without a check.
    return reply.result[0].nav_items || [];
  }

  async function targetSizes(page: Page, selector: string) {
    // evaluateAll does not wait and gives an empty list when nothing matches, so the bar must be
    // on screen before this is called. Sizes are rounded: 43.6 counts as 44, while 43.4 becomes 43
    // and fails the check for 44.
    return page.locator(selector).evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { width: Math.round(box.width), height: Math.round(box.height) };
      }),
    );
  }

  it('the driver sees the fixed bar and reaches every tab', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await signIn(page, 'driver');
    const bar = page.locator('[data-test="fixed-bar"]');
    await bar.waitFor();
    expect(Math.round((await bar.boundingBox())!.height)).toBe(75);
    // count does not wait either; it means something here because the fixed bar has already
    // appeared.
    expect(await page.locator('[data-test="configured-bar"]').count()).toBe(0);

    // The dashboard comes last, so its address has to be reached from the settings tab and can't
    // be left over from the landing page.
    for (const [tab, url] of [
      ['orders', /\/tabs\/orders$/],
      ['settings', /\/tabs\/settings$/],
      ['dashboard', /\/tabs\/dashboard$/],
    ] as const) {
      await page.locator(`[data-test="tab-${tab}"]`).click();
      await page.waitForURL(url);
    }

    // The collections button leads through the selector to the collection list of the driver's kind.
    await page.locator('[data-test="collections-button"]').click();
    await page.locator('[data-test="collection-kind-agentCollection"] [data-test="open-collection-list"]').click();
    await page.waitForURL(/\/tabs\/collection\?/);
    const params = new URL(page.url()).searchParams;
    // Compares the whole set of parameters, so an extra one fails as much as a missing one.
    expect(Object.fromEntries(params)).toEqual({
      modelName: 'dovrane.agent_money_collection',
      cardName: 'agent_money_collection_card',
      collectionType: 'agentCollection',
    });

    for (const size of await targetSizes(page, '[data-test="fixed-bar"] ion-tab-button, [data-test="fixed-bar"] button')) {
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
    }

    // Under Arabic the bar reads right to left: the first slot sits at the right edge.
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="language-ar"] ion-radio').click();
    // Positions read before the direction has changed would still be those of the left-to-right
    // bar.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const x = async (selector: string) => (await page.locator(selector).boundingBox())!.x;
    // Larger x means further right, so dashboard, orders, settings must have falling values, for
    // example 300, 200, 100.
    expect(await x('[data-test="tab-dashboard"]')).toBeGreaterThan(await x('[data-test="tab-orders"]'));
    expect(await x('[data-test="tab-orders"]')).toBeGreaterThan(await x('[data-test="tab-settings"]'));
    expect(await page.locator('[data-test="tab-dashboard"]').textContent()).toContain('لوحة المعلومات');
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it('the sorter sees its configured bar; each form tab shows its form or page; after signing out the driver gets the fixed bar', async () => {
    const items = await navItemsOf('sorter');
    // The index is taken before filtering because tabs are numbered by their place in the full
    // list. With a form, a collection and a users item, the routed tabs are form-1 and form-3.
    const routed = items.map((item, index) => ({ ...item, index })).filter((item) => item.redirect_type !== 'to_collection');
    const collections = items.filter((item) => item.redirect_type === 'to_collection');
    expect(routed.length).toBeGreaterThan(0);

    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await signIn(page, 'sorter');
    await page.locator('[data-test="configured-bar"]').waitFor();
    expect(await page.locator('[data-test="fixed-bar"]').count()).toBe(0);

    // Routed tabs first, in item order, then the collection buttons.
    const tabs = page.locator('[data-test="configured-bar"] > [data-test]');
    // Elements come back in document order, so this comparison checks the order of the bar as well
    // as its contents.
    expect(await tabs.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-test')))).toEqual([
      ...routed.map((item) => `tab-form-${item.index + 1}`),
      ...collections.map(() => 'collection-item-button'),
    ]);
    const en = (await (await fetch(stack.app.url + '/assets/i18n/en.json')).json()) as Record<string, string>;
    const labels = await tabs.evaluateAll((elements) => elements.map((e) => e.textContent?.trim()));
    // redirect_to doubles as the key into the app's English texts. A key without a text gives
    // undefined and fails the comparison.
    expect(labels).toEqual([...routed, ...collections].map((item) => en[item.redirect_to]));

    // What must appear for each redirect type. A type not listed here would put "undefined" into
    // the selector below and end in a timeout.
    const shown: Record<string, string> = {
      to_form: '[data-test="form-tab-form"] app-record-creator',
      to_orders: '[data-test="form-tab-stack"] app-orders',
      to_users: '[data-test="form-tab-stack"] app-users',
      to_settings: '[data-test="form-tab-stack"] app-settings',
      to_dashboard: '[data-test="form-tab-stack"]',
    };
    for (const item of routed) {
      await page.locator(`[data-test="tab-form-${item.index + 1}"]`).click();
      // The closing $ keeps form-1 from matching form-10.
      await page.waitForURL(new RegExp(`/tabs/form-${item.index + 1}$`));
      // Positions 1 to 5 have a page element of their own, and later ones share app-form-more:
      // position 5 is looked for in app-form-5, position 6 in app-form-more.
      await page.locator(`app-form-${item.index + 1 > 5 ? 'more' : item.index + 1}:not(.ion-page-hidden) ${shown[item.redirect_type]}`).first().waitFor();
    }
    for (const size of await targetSizes(page, '[data-test="configured-bar"] > [data-test]')) {
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
    }

    await page.goto(stack.app.url + '/tabs/settings');
    await page.locator('app-settings [data-test="sign-out"]').click();
    await page.waitForURL(/\/login$/);
    await signIn(page, 'driver');
    await page.locator('[data-test="fixed-bar"]').waitFor();
    expect(await page.locator('[data-test="configured-bar"]').count()).toBe(0);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it("the sorter's form tab saves through its server form; the server holds the new record", async () => {
    const items = await navItemsOf('sorter');
    const index = items.findIndex((item) => item.redirect_type === 'to_form');
    expect(index).toBeGreaterThanOrEqual(0);
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await signIn(page, 'sorter');
    await page.locator(`[data-test="tab-form-${index + 1}"]`).click();
    // Built from the position alone, so it holds while the form item is among the first five.
    const form = `app-form-${index + 1} [data-test="form-tab-form"] app-record-creator`;
    // The time in the title makes it unique, so the search below can't find a record from an
    // earlier run.
    const title = `Recount shelf ${Date.now()}`;
    await page.locator(`${form} [data-input="name"] input`).fill(title);
    await page.locator(`${form} [data-test="form-submit"]`).click();
    await page.locator(`${form} [data-test="form-saved"]`).waitFor();
    const server = await demoSession(stack.server.url, 'sorter');
    // The demo's form tab is "tasks_form", which creates tasks.
    expect(items[index].redirect_to).toBe('tasks_form');
    const found = await server.call<{ result: { name: string }[] }>('travenko_tasks.tasks', 'search_read', [[['name', '=', title]], ['name'], 0, 0, 'id', true]);
    // Exactly one match is expected, so a form that saved twice would fail too.
    expect(found.result.map((task) => task.name)).toEqual([title]);
    await context.close();
  });
});
