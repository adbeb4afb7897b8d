import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { BUDGET, checkBudget, FIRST_DOWNLOAD_KB, readBuiltApp, staticClosure } from './load-budget';
import { byKind, kilobytes, NetworkLedger, usableAt, watchSignInForm, type Fetched } from '../testing/network-ledger';
import { DemoServer, launchBrowser, phoneContext, startAppServer } from '../testing/harness';

// The production demo build (`npm run build -- --configuration demo --output-path dist/budget`), measured the
// way a phone receives it, against the budget: served as a web server in front of the app would, and counted by
// the browser, every response before the sign-in form can be used.
const root = new URL('..', import.meta.url).pathname;
/**
 * The value is joined onto the repository root, so even a path starting with a slash ends up below
 * it. The build has to exist beforehand: nothing here runs it, and readBuiltApp throws when
 * stats.json is absent.
 */
const buildDir = join(root, process.env['BUDGET_BUILD_DIR'] ?? 'dist/budget');
/**
 * Must match the input path as the metafile spells it, because checkBudget looks up the output
 * holding this module and throws if there is none.
 */
const SIGN_IN_ROUTE = 'src/account/login/login.module.ts';

describe('the first download of the production demo build', () => {
  it('keeps the initial scripts and the sign-in route within budget, without the decoder or Chart.js', async () => {
    const app = readBuiltApp(buildDir);
    // What the browser really asks for before the form is usable, so that nothing escapes the count.
    const server = new DemoServer();
    await server.start();
    const web = await startAppServer(server, app.dir, { webServer: true });
    const browser = await launchBrowser();
    const scripts: string[] = [];
    let signInScripts: string[] = [];
    let firstDownload: Fetched[] = [];
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const ledger = await NetworkLedger.attach(context, page);
      await watchSignInForm(page);
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('.js') || url.pathname.endsWith('.wasm')) scripts.push(url.pathname.slice(1));
      });
      const errors: string[] = [];
      const warnings: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => (message.type() === 'warning' || message.type() === 'error') && warnings.push(message.text()));
      await page.goto(`${web.url}/login`);
      await page.locator('app-login [data-input="login"] input').waitFor();
      await page.locator('app-login [data-test="form-submit"]').waitFor();
      signInScripts = [...scripts];
      const usable = await usableAt(page);
      await ledger.settled(usable);
      firstDownload = ledger.between(0, usable);
      // Icons are drawn: the element got its name and found the registered picture.
      await page.waitForFunction(() => document.querySelector('app-login [data-test="footer-pill"] ion-icon')?.shadowRoot?.querySelector('svg') != null);
      // The production build's merged files work past the first screen too.
      await page.locator('app-login [data-input="login"] input').fill('driver');
      await page.locator('app-login [data-input="password"] input').fill('demo');
      await page.locator('app-login [data-test="form-submit"]').click();
      await page.waitForURL(/\/tabs\//);
      await page.locator('ion-tab-bar').waitFor();
      // The decoder warms up after sign-in: its worker and wasm work in the merged, minified files too.
      await page.waitForResponse((response) => response.url().endsWith('.wasm') && response.ok(), { timeout: 20_000 });
      await page.waitForTimeout(1500);
      expect(warnings.filter((text) => /code reader/i.test(text))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      await web.close();
      await server.stop();
    }
    const report = checkBudget(app, SIGN_IN_ROUTE);
    console.log(
      `initial ${report.initial.gzipKb} kB gzip (${report.initial.files.length} files, budget ${BUDGET.initialKb}); ` +
        `sign-in ${report.signIn.gzipKb} kB gzip (${report.signIn.files.length} files, budget ${BUDGET.signInKb})`,
    );
    const firstKb = kilobytes(firstDownload);
    const met = firstKb <= FIRST_DOWNLOAD_KB;
    const verdict = met ? 'met' : `MISSED by ${(firstKb - FIRST_DOWNLOAD_KB).toFixed(1)} kB`;
    console.log(`before the sign-in form: ${firstKb.toFixed(1)} kB transferred in ${firstDownload.length} responses (goal ≤ ${FIRST_DOWNLOAD_KB} kB) ${verdict}: ${byKind(firstDownload)}`);
    if (!met) console.log(firstDownload.sort((a, b) => b.bytes - a.bytes).map(({ path, bytes }) => `  ${path} ${bytes} B`).join('\n'));
    expect(firstKb).toBeLessThanOrEqual(FIRST_DOWNLOAD_KB);
    expect(report.failures.join('\n')).toBe('');
    expect(signInScripts.filter((file) => file.endsWith('.wasm'))).toEqual([]);
    // Every script the screen asked for is counted or was named up front (the entry's closure or a module
    // preload), or is one the screen fetches on its own time after the form (a deferred part, a later page).
    const named = staticClosure(app, [...app.entries, ...app.preloaded]);
    const later = new Set([...named].flatMap((file) => dynamicTargets(app, file)));
    expect(signInScripts.filter((file) => !named.has(file) && !later.has(file))).toEqual([]);
    expect([...report.signIn.files].filter((file) => !named.has(file))).toEqual([]);
  });
});

/**
 * What `file` imports dynamically, with everything that imports, statically or dynamically in turn: what it
 * fetches on its own time (a plugin's browser part that its lazy index loads among them).
 */
function dynamicTargets(app: ReturnType<typeof readBuiltApp>, file: string, seen = new Set<string>()): string[] {
  const targets = (app.meta.outputs[file]?.imports ?? []).filter((entry) => entry.kind === 'dynamic-import').map((entry) => entry.path);
  for (const target of staticClosure(app, targets)) {
    if (seen.has(target)) continue;
    seen.add(target);
    dynamicTargets(app, target, seen);
  }
  return [...seen];
}

describe('the budget check', () => {
  let dir: string;
  // Holds only the latest directory, so a test should call build once; a second call would leave
  // the first directory behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A tiny build: `main` imports `shared`, the route chunk imports `widgets`; sizes in incompressible bytes. */
  function build(kb: Record<string, number>, extraInputs: Record<string, string> = {}) {
    // A new directory for each build also keeps sizes apart: gzipBytes caches them by full path
    // for the life of the module, so a reused path would return an earlier test's size.
    dir = mkdtempSync(join(tmpdir(), 'budget-'));
    mkdirSync(join(dir, 'browser'));
    const file = (name: string) => `${name}.js`;
    // Base64 text carries six bits per character, so gzip brings it to roughly three quarters: a
    // size of 30 writes 30,000 bytes and measures about 23 kB.
    for (const [name, size] of Object.entries(kb)) writeFileSync(join(dir, 'browser', file(name)), randomBytes(size * 1000).toString('base64').slice(0, size * 1000));
    const output = (name: string, inputs: Record<string, number>, imports: [string, string][]) => ({
      bytes: kb[name] * 1000,
      inputs: Object.fromEntries(Object.entries(inputs).map(([input, bytes]) => [input, { bytesInOutput: bytes }])),
      imports: imports.map(([path, kind]) => ({ path: file(path), kind })),
    });
    // The byte counts per module are independent of the file sizes on disk. They only rank and
    // label modules in the failure text, so 90,000 reads as "90 kB" even when main.js is smaller.
    const outputs = {
      'main.js': output('main', { 'src/main.ts': 1000, 'node_modules/@angular/core/core.mjs': 90_000 }, [['shared', 'import-statement'], ['route', 'dynamic-import']]),
      'shared.js': output('shared', { 'node_modules/rxjs/index.js': 50_000, [extraInputs['shared'] ?? 'src/app.ts']: 2000 }, []),
      'route.js': output('route', { [SIGN_IN_ROUTE]: 3000, 'src/account/login/login.page.ts': 9000 }, [['widgets', 'import-statement']]),
      'widgets.js': output('widgets', { 'node_modules/@ionic/core/components/ion-input.js': 40_000, [extraInputs['widgets'] ?? 'src/core/forms/record-creator.component.ts']: 5000 }, []),
    };
    writeFileSync(join(dir, 'stats.json'), JSON.stringify({ outputs }));
    writeFileSync(join(dir, 'browser', 'index.html'), '<html><body><script src="main.js" type="module"></script></body></html>');
    return readBuiltApp(dir);
  }

  it('passes a build within budget', () => {
    const report = checkBudget(build({ main: 30, shared: 10, route: 5, widgets: 20 }), SIGN_IN_ROUTE, [], { initialKb: 50, signInKb: 80 });
    expect(report.failures).toEqual([]);
    // The route chunk is absent because main reaches it through a dynamic import, which the static
    // closure does not follow.
    expect(report.initial.files.sort()).toEqual(['main.js', 'shared.js']);
    expect(report.signIn.files.sort()).toEqual(['main.js', 'route.js', 'shared.js', 'widgets.js']);
  });

  it('fails a build over budget with the figure, the budget and the three largest contributors', () => {
    // Initial files total 90 kB on disk, about 68 gzipped against 50; the sign-in files total 125,
    // about 95 against 80. Both limits are passed by a wide margin, so the random content cannot
    // tip the result.
    const report = checkBudget(build({ main: 80, shared: 10, route: 5, widgets: 30 }), SIGN_IN_ROUTE, [], { initialKb: 50, signInKb: 80 });
    expect(report.failures).toHaveLength(2);
    const [initial, signIn] = report.failures;
    expect(initial).toMatch(/^Initial JavaScript: \d+(\.\d)? kB gzip, budget 50 kB \(2 files\)/);
    expect(initial).toContain('main.js');
    expect(initial).toContain('@angular/core 90 kB');
    expect(signIn).toMatch(/^Sign-in route: \d+(\.\d)? kB gzip, budget 80 kB \(4 files\)/);
    // The three largest files of the four, largest first, each with its largest modules.
    const listed = signIn.split('\n').slice(1).map((line) => line.trim().split(':')[0]);
    expect(listed).toEqual(['main.js', 'widgets.js', 'shared.js']);
    expect(signIn).toContain('@ionic/core 40 kB');
  });

  it('counts what index.html preloads for the first screen', () => {
    const app = build({ main: 30, shared: 10, route: 5, widgets: 20 });
    // The file must really exist, since the tally reads it from disk to compress it.
    writeFileSync(join(dir, 'browser', 'plugin.js'), 'y'.repeat(10));
    app.meta.outputs['plugin.js'] = { bytes: 10, inputs: { 'node_modules/@capacitor/preferences/dist/esm/web.js': { bytesInOutput: 10 } }, imports: [] };
    // Added to the parsed result directly, because build has already read index.html by now.
    app.preloaded.push('plugin.js');
    expect(checkBudget(app, SIGN_IN_ROUTE, [], { initialKb: 50, signInKb: 80 }).signIn.files).toContain('plugin.js');
  });

  it('counts a script the screen loaded beyond the route', () => {
    const app = build({ main: 30, shared: 10, route: 5, widgets: 20 });
    // This file has no metafile entry on purpose: the tally then treats it as having no modules
    // but still counts its size.
    writeFileSync(join(dir, 'browser', 'late.js'), 'x'.repeat(10));
    const report = checkBudget(app, SIGN_IN_ROUTE, ['late.js'], { initialKb: 50, signInKb: 80 });
    expect(report.signIn.files).toContain('late.js');
  });

  it.each([
    ['the decoder', 'node_modules/zxing-wasm/dist/reader/index.js', 'the code reader (zxing-wasm)'],
    ['the code reader plugin', 'src/scanner/code-reader/web.ts', 'the code reader (zxing-wasm)'],
    ['Chart.js', 'node_modules/chart.js/dist/chart.js', 'Chart.js'],
  ])('fails a build with %s on the way to sign-in', (_case, input, named) => {
    // The library's path replaces a module inside widgets.js, which only the route imports, so the
    // initial scripts stay clear of it and exactly one failure is expected.
    const report = checkBudget(build({ main: 30, shared: 10, route: 5, widgets: 20 }, { widgets: input }), SIGN_IN_ROUTE, [], { initialKb: 50, signInKb: 80 });
    expect(report.failures).toEqual([`${named} is in the sign-in route: widgets.js`]);
  });
});
