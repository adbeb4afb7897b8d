import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { blankImage } from '../testing/codes';
import { freePort, launchBrowser, phoneContext, watchPage } from '../testing/harness';
import { writeY4m } from '../testing/y4m';

// `npm start` exactly as the README has a new user run it: no CI setting and no build cache, so the dev server
// pre-bundles the packages as it does on a fresh clone (with CI set it does not, and a second copy of a toolkit
// class went unseen there). Every demo login signs in and opens each tab and work screen without a console error.
const root = new URL('..', import.meta.url).pathname;
const LOGINS = ['driver', 'merchant', 'sorter', 'hub'];
const STARTUP_MS = 240_000;

interface NpmStart {
  child: ChildProcess;
  url: Promise<string>;
  output(): string;
  appPort: number;
  serverPort: number;
}

function npmStart(extra: Record<string, string> = {}, ports: { app: number; server: number }): NpmStart {
  const env: Record<string, string | undefined> = { ...process.env, APP_PORT: String(ports.app), DEMO_SERVER_PORT: String(ports.server), ...extra };
  delete env['CI'];
  delete env['NO_COLOR'];
  const child = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  const url = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += String(chunk);
      const found = /Open the app at (http:\/\/\S+)/.exec(text);
      if (found) resolve(found[1].replace(/\/$/, ''));
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it printed the address:\n${text}`)));
  });
  return { child, url, output: () => text, appPort: ports.app, serverPort: ports.server };
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function portsClosed(run: NpmStart, timeoutMs = 20_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!(await answers(run.appPort)) && !(await answers(run.serverPort))) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/** What must end whatever the test did: the whole group npm start leads, and what it started in groups of its own. */
async function cleanUp(run: NpmStart | undefined): Promise<void> {
  if (!run?.child.pid) return;
  try {
    process.kill(-run.child.pid, 'SIGINT');
  } catch {
    // already gone
  }
  await portsClosed(run, 10_000);
}

async function signIn(page: Page, url: string, login: string): Promise<void> {
  await page.goto(url + '/');
  // An install's first start shows the introduction: skipped, as a new user would.
  await page.waitForURL(/\/(intro|login)$/, { timeout: 120_000 });
  if (page.url().endsWith('/intro')) await page.locator('[data-test="intro-skip"]').click();
  await page.locator('app-login [data-input="login"] input').fill(login);
  await page.locator('app-login [data-input="password"] input').fill('demo');
  await page.locator('app-login [data-test="form-submit"]').click();
  await page.waitForURL(/\/tabs\//, { timeout: 60_000 });
  await page.locator('ion-tab-bar').waitFor();
}

async function visitTabs(page: Page): Promise<string[]> {
  const tabs = await page.locator('ion-tab-bar [data-test^="tab-"]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-test')!));
  for (const tab of tabs) {
    await page.locator(`[data-test="${tab}"]`).click();
    await page.locator(`[data-test="${tab}"].tab-selected`).waitFor();
    // The tab's page has drawn: its outlet holds a page that is not hidden.
    await page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)').first().waitFor();
  }
  return tabs;
}

const WORK_SCREENS = 'app-drivers-round:visible, app-sort-and-destribute-menu:visible, app-barcode-scan:visible';
const STATUS_CHOICE = 'ion-action-sheet button[data-status]:visible';
// A screen may answer with a dialog instead (the hub's role has no status to move orders to).
const DIALOG = 'app-error-dialog:visible';

/** Opens the role's work screen (each one, where it has a choice), sees it drawn, and leaves it. */
async function visitWorkScreens(page: Page): Promise<string[]> {
  const button = page.locator('[data-test="main-role-button"]');
  if ((await button.count()) === 0) return [];
  const chooser = page.locator('ion-action-sheet:not(:has(button[data-status])) .action-sheet-button:visible');
  const tapRoleButton = async () => {
    await button.click();
    await chooser.or(page.locator(WORK_SCREENS)).first().waitFor({ timeout: 60_000 });
  };
  await tapRoleButton();
  const choices = await chooser.evaluateAll((rows) => rows.filter((row) => !row.classList.contains('action-sheet-cancel')).map((row) => row.textContent!.trim()));
  if (choices.length === 0) return [await leaveWorkScreen(page)];
  await page.locator('ion-action-sheet .action-sheet-cancel').click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  const opened: string[] = [];
  for (const label of choices) {
    await tapRoleButton();
    await chooser.filter({ hasText: label }).click();
    opened.push(await leaveWorkScreen(page));
  }
  return opened;
}

async function leaveWorkScreen(page: Page): Promise<string> {
  const statusChoice = page.locator(STATUS_CHOICE);
  const dialog = page.locator(DIALOG);
  await statusChoice.or(dialog).or(page.locator(WORK_SCREENS)).first().waitFor({ timeout: 60_000 });
  if (await dialog.count()) {
    const heading = (await dialog.locator('[data-test="dialog-heading"]').textContent())!.trim();
    await dialog.locator('[data-test="dialog-close"]').click();
    await page.locator('app-error-dialog').waitFor({ state: 'detached' });
    return `dialog: ${heading}`;
  }
  if (await statusChoice.count()) await statusChoice.first().click();
  const screen = page.locator(WORK_SCREENS).first();
  await screen.waitFor({ timeout: 60_000 });
  const name = await screen.evaluate((element) => element.tagName.toLowerCase());
  await screen.locator(name === 'app-barcode-scan' ? '[data-test="stop-scan"]' : '[data-test="back"]').click();
  await page.locator(name).waitFor({ state: 'detached' });
  const update = page.locator('app-update-multi-orders');
  if (await update.count()) {
    await update.locator('[data-test="close"]').click();
    await update.waitFor({ state: 'detached' });
  }
  return name;
}

describe('npm start, as the README runs it', () => {
  let dir: string;
  let browser: Browser;
  let run: NpmStart | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
    writeY4m(join(dir, 'empty.y4m'), [blankImage(640, 480, 170)], 3);
    browser = await launchBrowser({ fakeVideo: join(dir, 'empty.y4m') });
  });
  afterEach(async () => {
    await cleanUp(run);
    run = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'signs in every demo login and opens each tab and work screen with no console error; a kill -9 of npm start ends both servers',
    async () => {
      // A fresh clone has no build cache: the dev server builds and pre-bundles from nothing.
      rmSync(join(root, '.angular', 'cache'), { recursive: true, force: true });
      run = npmStart({}, { app: await freePort(), server: await freePort() });
      const url = await run.url;
      const visited: Record<string, { tabs: string[]; screens: string[] }> = {};
      for (const login of LOGINS) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        const seen = watchPage(page);
        // Angular's own warnings (a second copy of a class, an id collision) count as faults here too.
        const angularWarnings: string[] = [];
        page.on('console', (message) => message.type() === 'warning' && /NG0\d{3}/.test(message.text()) && angularWarnings.push(message.text()));
        const shot = join(root, 'test-results', `npm-start-${login}.png`);
        try {
          await signIn(page, url, login);
          visited[login] = { tabs: await visitTabs(page), screens: await visitWorkScreens(page) };
        } catch (error) {
          await page.screenshot({ path: shot }).catch(() => undefined);
          throw new Error(`${login}: ${String(error)} (screenshot ${shot})`);
        }
        await page.screenshot({ path: shot });
        expect(seen.consoleErrors, login).toEqual([]);
        expect(angularWarnings, login).toEqual([]);
        expect(seen.outsideRequests, login).toEqual([]);
        await context.close();
      }
      expect(visited['driver'].tabs.length).toBeGreaterThan(1);
      expect(visited['driver'].screens.sort()).toEqual(['app-barcode-scan', 'app-drivers-round']);
      expect(visited['sorter'].tabs.length).toBeGreaterThan(1);
      expect(visited['hub'].screens.sort()).toEqual(['app-sort-and-destribute-menu', 'dialog: Warning']);
      expect(visited['merchant'].screens).toEqual([]);

      // A signal npm start cannot pass on: both servers still end, and their ports are free again.
      process.kill(run.child.pid!, 'SIGKILL');
      expect(await portsClosed(run), run.output()).toBe(true);
    },
    STARTUP_MS + 240_000,
  );

  it(
    'the company-code build leads from the code DEMO to sign-in, and Ctrl-C ends both servers',
    async () => {
      run = npmStart({ APP_CLIENT: 'demo-code' }, { app: await freePort(), server: await freePort() });
      const url = await run.url;
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const seen = watchPage(page);
      await page.goto(url + '/');
      await page.waitForURL(/\/(intro|login)$/, { timeout: 120_000 });
      if (page.url().endsWith('/intro')) await page.locator('[data-test="intro-skip"]').click();
      await page.locator('app-login [data-test="code-form"] input').first().fill('DEMO');
      await page.locator('app-login [data-test="code-form"] [data-test="form-submit"]').click();
      await page.locator('app-login [data-test="login-form"] [data-input="login"] input').waitFor();
      await page.locator('app-login [data-input="login"] input').fill('driver');
      await page.locator('app-login [data-input="password"] input').fill('demo');
      await page.locator('app-login [data-test="form-submit"]').click();
      await page.waitForURL(/\/tabs\//, { timeout: 60_000 });
      await visitTabs(page);
      expect(seen.consoleErrors).toEqual([]);
      await context.close();

      process.kill(-run.child.pid!, 'SIGINT');
      expect(await portsClosed(run), run.output()).toBe(true);
    },
    STARTUP_MS,
  );
});
