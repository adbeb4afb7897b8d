/*
 * Plays a dropped network against lazily imported screens and form parts by aborting the request
 * for the very script that holds them, then checks the notice and its retry. The scripts have
 * generated names, so they are first looked up by content in the built app's directory and then
 * intercepted on the page. An interception has to be in place before the tap or navigation that
 * asks for the file. The tests share one running stack, while each opens and closes its own
 * browser context, so routes and language choice do not carry over.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, Route } from 'playwright-core';
import { demoSession } from './demo-session';
import { appDir, phoneContext, Stack, startStack, watchPage } from '../testing/harness';
import { signIn } from './work-screens';

/**
 * Expected texts are read from the translation files, so a reworded message needs no edit here.
 * The path is resolved from this module's URL and does not depend on the working directory.
 */
const table = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../public/assets/i18n/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
const english = table('en');
const french = table('fr');

/**
 * Ionic marks an overlay that is not presented with overlay-hidden, so waiting for this selector
 * to be detached succeeds whether the alert is removed or just hidden.
 */
const SHOWN_ALERT = 'ion-alert:not(.overlay-hidden)';

/**
 * The file the router imports for a lazy route, found by the module the route takes from it: the development
 * build keeps `import("./chunk-….js").then((m) => m.LoginPageModule)` readable.
 */
function chunkOf(moduleName: string): string {
  // Backslashes are doubled because the pattern is built from a string. For LoginPageModule it
  // matches import("./chunk-AB12.js").then((m) => m.LoginPageModule) and captures chunk-AB12.js.
  const pattern = new RegExp(`import\\("\\./(chunk-[A-Za-z0-9_-]+\\.js)"\\)\\.then\\(\\(m\\) => m\\.${moduleName}\\)`);
  for (const file of readdirSync(appDir).filter((name) => name.endsWith('.js'))) {
    const found = pattern.exec(readFileSync(join(appDir, file), 'utf8'));
    if (found) return found[1];
  }
  // Failing here names the missing module at once; an interception set for a wrong file would
  // leave the test waiting for a request that never comes.
  throw new Error(`no lazy import of ${moduleName} in ${appDir}`);
}

/**
 * The file a screen imports for one of its parts: among the files the chunk holding `importerMarker` imports
 * dynamically, the one that names `exportName`.
 */
function partChunkOf(importerMarker: string, exportName: string): string {
  const files = readdirSync(appDir).filter((name) => name.endsWith('.js'));
  const read = (file: string) => readFileSync(join(appDir, file), 'utf8');
  // The first file in directory order that contains the marker wins, so the marker must be text
  // that survives the build and is particular to the importing screen.
  const importer = files.find((file) => read(file).includes(importerMarker));
  if (!importer) throw new Error(`no file holds ${importerMarker} in ${appDir}`);
  // The importer may load several parts, so all its dynamic targets are collected and the choice
  // between them is made by content. The capture leaves out the leading "./".
  const targets = [...read(importer).matchAll(/import\("\.\/(chunk-[A-Za-z0-9_-]+\.js)"\)/g)].map((found) => found[1]);
  // The word boundaries keep a longer identifier from matching: OldRecordCreatorComponent does not
  // count as RecordCreatorComponent.
  const part = targets.find((file) => new RegExp(`\\b${exportName}\\b`).test(read(file)));
  if (!part) throw new Error(`${importer} imports no file naming ${exportName}`);
  return part;
}

/** Holds each request for `chunk` until the test aborts it, as a dropped network would, or lets it through. */
async function interceptChunk(page: Page, chunk: string): Promise<{ next(): Promise<Route> }> {
  // Requests and calls to next() may come in either order. A request nobody waits for is parked in
  // held, and a call with nothing parked leaves its resolver in waiters. Both are served first in,
  // first out, and at most one of the two is non-empty at a time.
  const held: Route[] = [];
  const waiters: ((route: Route) => void)[] = [];
  // The handler returns without answering, which leaves the request pending until the test calls
  // abort or continue on the route it was handed.
  await page.route(`**/${chunk}`, (route) => {
    const waiter = waiters.shift();
    if (waiter) waiter(route);
    else held.push(route);
  });
  return {
    next: () => {
      const route = held.shift();
      return route ? Promise.resolve(route) : new Promise<Route>((resolve) => waiters.push(resolve));
    },
  };
}

// A lazy screen whose file cannot be fetched: the notice in its place, and a retry that brings the screen.
describe('a screen that cannot load, in Chromium', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it('the app opening on sign-in with its file failing shows the notice, again after a failed retry, and the next retry opens sign-in', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    const login = await interceptChunk(page, chunkOf('LoginPageModule'));
    const notice = page.locator('[data-test="chunk-load"]');
    const retry = page.locator('[data-test="chunk-load-retry"]');
    const spinner = page.locator('[data-test="chunk-load-spinner"]');

    // Returning at commit lets the test go on to take the held request without depending on the
    // page's load event.
    await page.goto(stack.app.url + '/login', { waitUntil: 'commit' });
    await (await login.next()).abort('internetdisconnected');
    await notice.waitFor();
    expect((await page.locator('[data-test="chunk-load-message"]').textContent())?.trim()).toBe(english['CHUNK_LOAD_FAILED']);
    expect((await retry.textContent())?.trim()).toBe(english['CHUNK_LOAD_RETRY']);
    expect(await page.locator('app-login').count()).toBe(0);

    // While the retry waits for the file: a spinner on a button that takes no second tap.
    await retry.click();
    // Holding the second route unanswered keeps the retry in progress, so the spinner and the
    // disabled button can be checked without a race.
    const second = await login.next();
    await spinner.waitFor();
    expect(await retry.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await second.abort('internetdisconnected');
    // The state attribute is what tells that the attempt has ended; the retry button is on the
    // page during the attempt too, so seeing it would prove nothing.
    await page.locator('[data-test="chunk-load"][data-state="failed"]').waitFor();
    expect(await spinner.count()).toBe(0);
    expect((await retry.textContent())?.trim()).toBe(english['CHUNK_LOAD_RETRY']);

    await retry.click();
    await (await login.next()).continue();
    await page.locator('app-login [data-input="login"] input').waitFor();
    await notice.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/login');
    // Only the aborted file itself may be reported.
    expect(seen.consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(line))).toEqual([]);
    expect(seen.outsideRequests).toEqual([]);
    await context.close();
  });

  it('sign-up failing to load from sign-in shows the notice in the chosen language, and the retry opens sign-up', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await page.goto(stack.app.url + '/login');
    await page.locator('app-login [data-input="login"] input').waitFor();
    await page.locator('[data-test="language-button"]').click();
    await page.locator(`${SHOWN_ALERT} .alert-radio-button`, { hasText: 'Français' }).click();
    // The choice takes effect through the confirming button, found by its lack of the cancel role
    // so that no translated label is needed.
    await page.locator(`${SHOWN_ALERT} .alert-button:not(.alert-button-role-cancel)`).click();
    await page.locator(SHOWN_ALERT).waitFor({ state: 'detached' });
    // This relies on the sign-up file not having been fetched before the link is tapped; if it had
    // been, next() would never resolve.
    const signup = await interceptChunk(page, chunkOf('SignupPageModule'));

    await page.locator('[data-test="sign-up-link"]').click();
    await (await signup.next()).abort('internetdisconnected');
    await page.locator('[data-test="chunk-load"]').waitFor();
    expect((await page.locator('[data-test="chunk-load-message"]').textContent())?.trim()).toBe(french['CHUNK_LOAD_FAILED']);
    expect((await page.locator('[data-test="chunk-load-retry"]').textContent())?.trim()).toBe(french['CHUNK_LOAD_RETRY']);

    await page.locator('[data-test="chunk-load-retry"]').click();
    await (await signup.next()).continue();
    await page.locator('app-signup [data-input="name"] input').waitFor();
    await page.locator('[data-test="chunk-load"]').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/signup');
    await context.close();
  });

  it('a form the task list cannot load: the notice closes back to the list, its retry opens the form, and the task saved is on the server', async () => {
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    const seen = watchPage(page);
    await signIn(page, stack.app.url, 'driver');
    await page.locator('[data-test="tab-settings"]').click();
    await page.locator('app-settings [data-test="open-tasks"]').click();
    await page.waitForURL(/\/tabs\/tasks/);
    // The task list's file is recognised by the text createNewTask, and the form's file is picked
    // from what that one imports.
    const form = await interceptChunk(page, partChunkOf('createNewTask', 'RecordCreatorComponent'));
    const newTask = page.locator('[data-test="new-task"]');
    const notice = page.locator('[data-test="chunk-load"]');

    // Closed: the list is there again, and its button works as before.
    await newTask.click();
    await (await form.next()).abort('internetdisconnected');
    // A part that fails has its own state, partFailed, where a whole screen has failed: the page
    // beneath is still usable, so the notice can be closed.
    await page.locator('[data-test="chunk-load"][data-state="partFailed"]').waitFor();
    expect((await page.locator('[data-test="chunk-load-close"]').textContent())?.trim()).toBe(english['CLOSE']);
    await page.locator('[data-test="chunk-load-close"]').click();
    await notice.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/tabs/tasks');
    expect(await page.locator('ion-modal app-record-creator').count()).toBe(0);

    // Retried: a failed retry shows the notice again, the next one opens the form.
    await newTask.click();
    // A route arriving here shows that the new tap fetched the file again and did not reuse the
    // failed import.
    await (await form.next()).abort('internetdisconnected');
    await page.locator('[data-test="chunk-load-retry"]').click();
    await (await form.next()).abort('internetdisconnected');
    await page.locator('[data-test="chunk-load"][data-state="partFailed"]').waitFor();
    await page.locator('[data-test="chunk-load-retry"]').click();
    await (await form.next()).continue();
    await notice.waitFor({ state: 'detached' });
    // The timestamp sets the title apart from seeded tasks and earlier runs, so the exact search
    // below can expect a single record.
    const title = `Fetch the spare scanner ${Date.now()}`;
    await page.locator('ion-modal app-record-creator [data-input="name"] input').fill(title);
    await page.locator('ion-modal app-record-creator [data-test="form-submit"]').click();
    await page.locator('ion-modal app-record-creator').waitFor({ state: 'detached' });

    // A separate session asks the server itself, so the result does not rest on what the app
    // displays. The form has closed by now, so the search does not run ahead of the save.
    const server = await demoSession(stack.server.url, 'driver');
    const found = await server.call<{ result: { name: string }[] }>('travenko_tasks.tasks', 'search_read', [[['name', '=', title]], ['name'], 0, 0, 'id', true]);
    // Comparing the whole list also catches a task saved twice, which would give two equal names.
    expect(found.result.map((task) => task.name)).toEqual([title]);
    expect(seen.consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(line))).toEqual([]);
    await context.close();
  });
});
