/*
 * Drives the signed-in pages of the app in a phone-sized browser context and checks them against
 * the server. A signedIn helper goes through the real login form, then opens a second session
 * straight to the server under the same login, so expected values never come from the page being
 * tested. The first block reads ids off the lists and compares them, order included, with a
 * search_read call. The second block submits forms and reads the record back from the server. The
 * tests of a block share one stack, while each test opens its own context and closes it at the
 * end.
 */
import { Page } from 'playwright-core';
import { demoSession } from './demo-session';
import { phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { listedIds, rowCount, scrollListToEnd } from './virtual-list';

/**
 * Only the id is certain to be there: each call names the fields it wants, so the others stay
 * optional and are filled only where a test asks for them.
 */
type Row = { id: number; sequence?: string; username?: string; name?: string };

// The pages behind the tabs, each compared with what the demo server returns for the same user.
describe('pages behind the tabs in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // The hook also runs when startStack has failed; stack is then undefined and the optional call
  // keeps the first error the visible one.
  afterAll(async () => stack?.close());

  // Each call makes a fresh context, so cookies and stored values of one login do not reach the
  // next test. The page is watched before its first navigation, so errors during start-up are
  // recorded too. Waiting for a /tabs/ address matters: it shows that the login was accepted
  // before the caller navigates on. The caller must close the returned context.
  async function signedIn(login: string) {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill(login);
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs\//);
    return { context, page, seen, server: await demoSession(stack.server.url, login) };
  }

  // Only the rows near the screen exist: a list is read by scrolling through it; `row` starts with the page's tag.
  const pageOf = (row: string) => row.split(' ')[0];
  // The row selector is cut down to its first word, so 'app-orders [data-test="order-row"]'
  // reaches the list helper as 'app-orders'. A selector that did not begin with the page's tag
  // would point the helper at the wrong element.
  const shownIds = (page: Page, row: string) => listedIds(page, Number.MAX_SAFE_INTEGER, pageOf(row));
  const scrollToEnd = (page: Page, row: string, expected: number) => scrollListToEnd(page, pageOf(row), expected);

  it('the order list with a domain shows exactly the orders the server returns for it; a bad domain is ignored with a message', async () => {
    const { context, page, seen, server } = await signedIn('driver');
    const domain = [['state_id', 'in', [2, 3]]];
    // The sort order 'id desc' is part of the expectation: the ids are compared as a sequence, so
    // the same orders in another order would fail.
    const expected = (await server.call<{ result: Row[] }>('dovrane.order', 'search_read', [domain, ['id'], 0, 0, 'id desc', true])).result;
    // With no matching orders the comparison would say nothing, so the demo data must hold at
    // least one order in state 2 or 3.
    expect(expected.length).toBeGreaterThan(0);
    await page.goto(`${stack.app.url}/tabs/orders?domain=${encodeURIComponent(JSON.stringify(domain))}`);
    await page.locator('app-orders [data-test="order-row"]').first().waitFor();
    // Scrolling to the expected count comes first, because rows further down do not exist until
    // the list has been moved there.
    await scrollToEnd(page, 'app-orders [data-test="order-row"]', expected.length);
    expect(await shownIds(page, 'app-orders [data-test="order-row"]')).toEqual(expected.map((o) => o.id));

    // A tap opens the order's card over the list.
    await page.locator('app-orders [data-test="order-row"]').first().click();
    await page.locator('ion-modal app-record-modal [data-test="record-modal-sequence"]').waitFor();
    await page.keyboard.press('Escape');

    // The text is cut off before its closing brackets, so it cannot be parsed as JSON. The page
    // must answer with its own domain message, not with the list's message, and without a console
    // error.
    await page.goto(`${stack.app.url}/tabs/orders?domain=${encodeURIComponent('[["id", "=", 1')}`);
    await page.locator('app-orders [data-test="domain-message"]').waitFor();
    expect(await page.locator('app-orders [data-test="list-message"]').count()).toBe(0);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it('the whole order list pages on to the last order, and the search narrows it', async () => {
    const { context, page, server } = await signedIn('driver');
    const all = (await server.call<{ result: Row[] }>('dovrane.order', 'search_read', [[], ['id', 'sequence'], 0, 0, 'id desc', true])).result;
    await page.locator('[data-test="tab-orders"]').click();
    await page.locator('app-orders [data-test="order-row"]').first().waitFor();
    // One page is fewer than all of them: the rest comes by scrolling.
    expect(await rowCount(page, 'app-orders')).toBeLessThan(all.length);
    await scrollToEnd(page, 'app-orders [data-test="order-row"]', all.length);
    expect(await shownIds(page, 'app-orders [data-test="order-row"]')).toEqual(all.map((o) => o.id));

    // The list runs from the highest id to the lowest, so the last entry is the order furthest
    // from the first page. Searching for it shows that the search is not limited to the rows shown
    // at the start.
    const wanted = all[all.length - 1];
    await page.locator('app-orders [data-test="orders-search"] input').fill(wanted.sequence!);
    // The search result arrives some time after typing, so the condition is repeated inside the
    // page. One row alone is not enough, its id must match as well. The function runs in the
    // browser and cannot see test variables, so the id is passed as an argument, and it is turned
    // into text because attributes are strings.
    await page.waitForFunction(
      (id) => {
        const rows = Array.from(document.querySelectorAll('app-orders [data-test="order-row"]'));
        return rows.length === 1 && rows[0].getAttribute('data-id') === String(id);
      },
      wanted.id,
    );
    await context.close();
  });

  it("a merchant's users page shows the users the server lets it see", async () => {
    const { context, page, seen, server } = await signedIn('merchant');
    // The id settles the order of users with equal names; without it the two sequences could
    // differ by chance.
    const users = (await server.call<{ result: Row[] }>('dovrane.user', 'search_read', [[], ['id'], 0, 0, 'name asc, id asc', true])).result;
    expect(users.length).toBeGreaterThan(1);
    await page.goto(stack.app.url + '/tabs/users');
    await page.locator('app-users [data-test="user-row"]').first().waitFor();
    expect(await shownIds(page, 'app-users [data-test="user-row"]')).toEqual(users.map((u) => u.id));
    await page.locator('app-users [data-test="user-row"]').first().click();
    await page.locator('ion-modal app-record-creator').waitFor();
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it('the collection list shows the kind the selector opens, narrowed by collectionIds', async () => {
    const { context, page, server } = await signedIn('driver');
    const mine = (await server.call<{ result: Row[] }>('dovrane.agent_money_collection', 'search_read', [[], ['id'], 0, 0, 'id desc', true])).result;
    // Two collections are the minimum here: the second one is picked below, and narrowing to one
    // row must leave something out.
    expect(mine.length).toBeGreaterThan(1);
    await page.locator('[data-test="collections-button"]').click();
    await page.locator('[data-test="collection-kind-agentCollection"] [data-test="open-collection-list"]').click();
    await page.locator('app-collection [data-test="collection-row"]').first().waitFor();
    expect(await shownIds(page, 'app-collection [data-test="collection-row"]')).toEqual(mine.map((c) => c.id));

    // The second collection is used on purpose: a page that ignored collectionIds and merely
    // showed the first row would give mine[0] and fail.
    await page.goto(`${stack.app.url}/tabs/collection?collectionType=agentCollection&collectionIds=${mine[1].id}`);
    await page.waitForFunction(() => document.querySelectorAll('app-collection [data-test="collection-row"]').length === 1);
    expect(await shownIds(page, 'app-collection [data-test="collection-row"]')).toEqual([mine[1].id]);
    await page.locator('app-collection [data-test="show-all-collections"]').click();
    // Counts the rows present in the document without scrolling, so it relies on all the
    // collections being rendered at once.
    await page.waitForFunction((n) => document.querySelectorAll('app-collection [data-test="collection-row"]').length === n, mine.length);
    await context.close();
  });
});

describe('pages that change server data, in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  // Works like the helper above, then opens the start page. That navigation comes after the /tabs/
  // address is reached, since leaving earlier could cut off the login request.
  async function signedIn(login: string, start: string) {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').fill(login);
    await page.locator('app-login [data-input="password"] input').fill('demo');
    await page.locator('app-login [data-test="form-submit"]').click();
    await page.waitForURL(/\/tabs\//);
    await page.goto(stack.app.url + start);
    return { context, page, seen, server: await demoSession(stack.server.url, login) };
  }

  // The form sits in an ion-modal, outside the page's own tag, so its fields are looked up from
  // here and not from app-products or app-users.
  const modalForm = 'ion-modal app-record-creator';

  it('the products page creates a product through "product_form"', async () => {
    const { context, page, seen, server } = await signedIn('merchant', '/tabs/products');
    // The time in milliseconds makes the name new on each run, so the exact-name search below can
    // find only this product.
    const name = `Cedar soap ${Date.now()}`;
    await page.locator('[data-test="open-product-form"]').click();
    await page.locator(`${modalForm} [data-input="name"] input`).fill(name);
    await page.locator(`${modalForm} [data-input="barcode"] input`).fill('6291041500213');
    await page.locator(`${modalForm} [data-test="form-submit"]`).click();
    // The form leaving the document is the signal that saving is over; asking the server before
    // that could miss the new record.
    await page.locator(modalForm).waitFor({ state: 'detached' });
    const products = (await server.call<{ result: JsonRow[] }>('dovrane.product', 'search_read', [[['name', '=', name]], ['name', 'barcode'], 0, 0, 'id', true])).result;
    // The array must hold exactly one entry, so a form submitted twice would fail, while further
    // fields such as the id are allowed.
    expect(products).toEqual([expect.objectContaining({ name, barcode: '6291041500213' })]);
    expect(seen.consoleErrors).toEqual([]);
    await context.close();
  });

  it("a merchant edits one of its staff on the users page; the server's record holds the change", async () => {
    const { context, page, server } = await signedIn('merchant', '/tabs/users');
    // Takes the lowest id among the users that have a business_id, so the test does not depend on
    // a fixed record number.
    const [staff] = (await server.call<{ result: JsonRow[] }>('dovrane.user', 'search_read', [[['business_id', '!=', false]], ['id', 'mobile'], 0, 1, 'id', true])).result;
    // The last three digits of the clock vary the number: a time ending in 482 gives '+1 555
    // 2482', which is unlikely to equal the value already stored.
    const mobile = '+1 555 2' + String(Date.now()).slice(-3);
    await page.locator(`app-users [data-test="user-row"][data-id="${staff.id}"]`).click();
    const input = page.locator(`${modalForm} [data-input="mobile"] input`);
    await input.waitFor();
    await page.waitForFunction((field) => (document.querySelector(field) as HTMLInputElement | null)?.value !== '', `${modalForm} [data-input="name"] input`);
    await input.fill(mobile);
    await page.locator(`${modalForm} [data-test="form-submit"]`).click();
    await page.locator(modalForm).waitFor({ state: 'detached' });
    // Here the rows come back directly as an array, unlike search_read, whose rows sit under
    // result.
    const [after] = (await server.call<JsonRow[]>('dovrane.user', 'read', [[staff.id], ['mobile']]));
    expect(after['mobile']).toBe(mobile);
    await context.close();
  });

  it("the settings page edits the user's own profile; the server's record and the page hold the change", async () => {
    const { context, page, server } = await signedIn('driver', '/tabs/settings');
    // The server names the signed-in user's record, and its id is kept for the read after saving.
    const me = (await server.call<{ result: JsonRow[] }>('dovrane.user', 'get_mobile_user_info', [])).result[0];
    const name = `Sami Haddad ${String(Date.now()).slice(-4)}`;
    await page.locator('app-settings [data-test="edit-profile"]').click();
    const input = page.locator(`${modalForm} [data-input="name"] input`);
    await page.waitForFunction((field) => (document.querySelector(field) as HTMLInputElement | null)?.value !== '', `${modalForm} [data-input="name"] input`);
    await input.fill(name);
    await page.locator(`${modalForm} [data-test="form-submit"]`).click();
    await page.locator(modalForm).waitFor({ state: 'detached' });
    const [after] = await server.call<JsonRow[]>('dovrane.user', 'read', [[me.id], ['name']]);
    expect(after['name']).toBe(name);
    // The page keeps the profile as a JSON array in local storage. A missing entry is read as
    // '[]', which gives undefined and a plain mismatch in the next line instead of an exception
    // inside the page.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user_info') ?? '[]')[0]?.name);
    expect(stored).toBe(name);
    await context.close();
  });
});

/**
 * Field values are unknown because the requested fields differ from call to call; only the id is
 * typed, as it is passed on to later calls.
 */
type JsonRow = { id: number; [field: string]: unknown };
