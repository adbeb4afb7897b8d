/*
 * Checks the Android and iOS projects against package.json, the client files and the translation
 * tables, first as they lie in the tree and then after a sync. The first two groups read files,
 * call the scripts' functions directly or start the shell script with arguments it must refuse.
 * The last group runs that script once per client, each into its own scratch copy whose path is
 * kept in `projects`. All syncing happens in `beforeAll`, so the tests after it only read the
 * results and do not depend on each other's order.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { shellConfig } from '../capacitor.config';
import { buildNumber, cleartextHosts, setPlistEntry } from '../scripts/shell';
import { capacitorPlugins, pluginDrift, plistValue } from './shell-projects';

// The phone shells as `npm run shell -- <client>` leaves them: each client's id, name, version, permissions, texts,
// network rules and web build, and the plugin lists that must follow package.json.
const root = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(path, 'utf8');
const packageJson = JSON.parse(read(join(root, 'package.json')));
/**
 * A folder counts as a client only if it holds a `client.ts`. A new one joins all the per-client
 * tests by itself, and then also needs an entry in `plainHttpHosts`.
 */
const clients = readdirSync(join(root, 'clients')).filter((name) => existsSync(join(root, 'clients', name, 'client.ts')));
const languages = ['en', 'ar', 'fr', 'he'] as const;
/**
 * Android resource folders use the older code `iw` for Hebrew, while the iOS folder is `he.lproj`,
 * so the language code cannot simply be appended.
 */
const androidValues = { en: 'values', ar: 'values-ar', fr: 'values-fr', he: 'values-iw' };
const tables = Object.fromEntries(languages.map((l) => [l, JSON.parse(read(join(root, 'public', 'assets', 'i18n', `${l}.json`)))]));

// Plain http only to the phone's own loopback, and only for the demo company.
const plainHttpHosts: Record<string, string[]> = { demo: ['localhost', '127.0.0.1'], 'demo-code': ['localhost', '127.0.0.1'], example: [] };

// Files the sync writes and git leaves out: the web build and the resolved settings.
const generated = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * Gives paths relative to `dir`. The recursive listing returns folders too, hence the stat, and
 * the sort makes two listings comparable.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(dir, path)).isFile())
    .sort();
}

/**
 * Maps each relative path to its SHA-256, so comparing two digests shows missing, extra and
 * changed files by name without printing their contents.
 */
function digest(dir: string): Record<string, string> {
  return Object.fromEntries(files(dir).map((path) => [path, createHash('sha256').update(readFileSync(join(dir, path))).digest('hex')]));
}

/** A copy of the project's shells to sync a client into, sharing the packages, the client files and the builds. */
function scratchProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-shell-'));
  // The filter compares absolute source paths, and refusing a folder skips everything below it.
  // With the generated web builds left out, any build found in the copy was put there by the sync.
  const skip = new Set([...generated, 'android/app/build', 'android/build', 'android/.gradle'].map((path) => join(root, path)));
  for (const folder of ['android', 'ios']) cpSync(join(root, folder), join(dir, folder), { recursive: true, filter: (source) => !skip.has(source) });
  // Copied after the native folders, so this config file is no older than the icons copied with
  // them. The icon test uses its modification time as the mark that a rewritten icon must pass.
  for (const file of ['capacitor.config.ts', 'package.json']) cpSync(join(root, file), join(dir, file));
  // Links, not copies: what is written through `dist` lands in the real folder, where the web
  // build test reads it.
  for (const shared of ['node_modules', 'clients', 'dist']) symlinkSync(join(root, shared), join(dir, shared));
  return dir;
}

/**
 * Resolves with the script's combined output, and rejects when it cannot start or ends with
 * anything but status 0.
 */
function runShell(client: string, projectDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'shell.ts'), client, '--project', projectDir], {
      cwd: root,
      env: { ...process.env, NO_COLOR: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // `error` covers a process that never started. `close` comes only after both output streams
    // have ended, so the text in the failure message is complete up to the last line.
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`npm run shell -- ${client} failed:\n${output.slice(-3000)}`))));
  });
}

describe('phone shells as committed', () => {
  it('carry every Capacitor plugin of package.json, on both platforms', () => {
    // Without a plugin in package.json the comparison below would hold for two empty lists and
    // prove nothing.
    expect(capacitorPlugins(packageJson).length).toBeGreaterThan(0);
    expect(pluginDrift(packageJson, root)).toEqual({ android: { missing: [], extra: [] }, ios: { missing: [], extra: [] } });
  });

  it('show a plugin added to package.json but not synced', () => {
    const added = { ...packageJson, dependencies: { ...packageJson.dependencies, '@capacitor/camera': '8.0.0' } };
    // `dependencies` is spread a second time so that the `delete` below does not reach the
    // `packageJson` shared by the other tests.
    const removed = { ...packageJson, dependencies: { ...packageJson.dependencies } };
    delete removed.dependencies['@capacitor/share'];
    expect(pluginDrift(added, root)).toEqual({ android: { missing: ['@capacitor/camera'], extra: [] }, ios: { missing: ['@capacitor/camera'], extra: [] } });
    expect(pluginDrift(removed, root)).toEqual({ android: { missing: [], extra: ['@capacitor/share'] }, ios: { missing: [], extra: ['@capacitor/share'] } });
  });

  it('ask for the camera without requiring one, and bundle the texts of every language on iOS', () => {
    const manifest = read(join(root, 'android/app/src/main/AndroidManifest.xml'));
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // The camera permission alone implies that a camera is required, and stores then hide the app
    // from devices without one. `required="false"` lifts that.
    expect(manifest).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');

    const project = read(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
    for (const language of languages) expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    // A file can be referenced in the Xcode project without being bundled; its entry in the
    // Resources phase is what puts it into the app.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    expect(project).toMatch(/knownRegions = \(\s*en,\s*Base,\s*ar,\s*fr,\s*he,\s*\);/);
  });

  it('play the scanner sounds without a gesture: the installed bridges allow it and the app does not undo it', () => {
    // An ES module has no `require`. Resolving each package.json finds the installed package
    // wherever the package manager placed it.
    const require = createRequire(import.meta.url);
    const android = dirname(require.resolve('@capacitor/android/package.json'));
    const ios = dirname(require.resolve('@capacitor/ios/package.json'));
    expect(read(join(android, 'capacitor/src/main/java/com/getcapacitor/Bridge.java'))).toContain('setMediaPlaybackRequiresUserGesture(false)');
    expect(read(join(ios, 'Capacitor/Capacitor/CAPBridgeViewController.swift'))).toContain('mediaTypesRequiringUserActionForPlayback = []');
    const activity = files(join(root, 'android/app/src/main/java')).map((path) => read(join(root, 'android/app/src/main/java', path)));
    expect(activity.join('\n')).not.toMatch(/MediaPlayback/);
  });
});

describe('shell settings', () => {
  // The build is major × 1,000,000 + minor × 1,000 + patch: 2.13.7 gives 2,000,000 + 13,000 + 7 =
  // 2,013,007.
  it.each([
    ['0.1.0', 1000],
    ['1.0.0', 1_000_000],
    ['2.13.7', 2_013_007],
  ])('version %s is build %i', (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  // Each part has three digits of room: 1.1000.0 would come to 2,000,000, the same build as 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', '1.1000.0'])('refuses the version "%s", which has no store build number', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });

  it.each([
    [{ url: 'https://odoo.company.example', directoryUrl: null }, []],
    [{ url: null, directoryUrl: 'https://directory.company.example' }, []],
    [{ url: '', directoryUrl: null }, ['localhost', '127.0.0.1']],
    [{ url: null, directoryUrl: '' }, ['localhost', '127.0.0.1']],
    [{ url: 'http://127.0.0.1:8069', directoryUrl: null }, ['localhost', '127.0.0.1']],
  ])('%j reaches plain http on %j', (addresses, hosts) => {
    expect(cleartextHosts({ id: 'c', ...addresses })).toEqual(hosts);
  });

  it.each(['http://odoo.company.example', 'http://10.0.2.2:8069', 'ftp://odoo.company.example', 'odoo.company.example'])(
    'refuses a company address "%s" that is not https',
    (url) => {
      expect(() => cleartextHosts({ id: 'c', url, directoryUrl: null })).toThrow(/https only/);
    },
  );

  // `it.each` spreads an array row into arguments, so each list is wrapped once more: `[[]]` calls
  // the test with `args = []`. The rows stand for no client, an unknown one, and a path instead of
  // a name.
  it.each([[[]], [['nobody']], [['../clients']]])('npm run shell -- %j names the clients and stops', (args) => {
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'shell.ts'), ...args], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(2);
    // The names are compared as one string, so the script must list them in the same order as
    // `clients` here.
    expect(run.stderr).toContain(`the clients are ${clients.join(', ')}`);
  });

  it('sets a property list entry in place, or adds it once', () => {
    // The value of A is a dict with a key of its own, so replacing it must take out the whole
    // element and leave C untouched.
    const plist = '<plist>\n<dict>\n\t<key>A</key>\n\t<dict><key>B</key><true/></dict>\n\t<key>C</key>\n\t<string>c</string>\n</dict>\n</plist>\n';
    const set = setPlistEntry(setPlistEntry(plist, 'A', '<false/>'), 'D', '<string>d</string>');
    // Setting the same entry again must return identical text; otherwise each sync would add
    // another D.
    expect(setPlistEntry(set, 'D', '<string>d</string>')).toBe(set);
    expect([plistValue(set, 'A'), plistValue(set, 'C'), plistValue(set, 'D')]).toEqual(['<false/>', '<string>c</string>', '<string>d</string>']);
  });
});

describe('phone shells per client', () => {
  const projects: Record<string, string> = {};

  // The ten minutes cover all clients together, since each run is awaited before the next begins.
  beforeAll(async () => {
    // One client after the other: the builds share the Angular cache.
    for (const client of clients) {
      // Recorded before the script runs, so `afterAll` also removes the copy of a client whose
      // sync failed.
      projects[client] = scratchProject();
      await runShell(client, projects[client]);
    }
  }, 600_000);

  afterAll(() => {
    // Removing a copy deletes its links to the packages, clients and builds, not the folders they
    // point to.
    for (const dir of Object.values(projects)) rmSync(dir, { recursive: true, force: true });
  });

  it.each(clients)('%s: both projects carry its app id, name and version', async (client) => {
    const { CLIENT } = await import(`../clients/${client}/client.ts`);
    const { appId } = shellConfig(client);
    const dir = projects[client];
    const gradle = read(join(dir, 'android/app/build.gradle'));
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`versionName "${packageJson.version}"`);
    expect(gradle).toContain(`versionCode ${buildNumber(packageJson.version)}`);
    expect(read(join(dir, 'android/app/src/main/res/values/strings.xml'))).toContain(`<string name="app_name">${CLIENT.appName}</string>`);

    const project = read(join(dir, 'ios/App/App.xcodeproj/project.pbxproj'));
    // The setting is repeated for each build configuration. Reducing the matches to distinct
    // values and expecting exactly one proves that no configuration kept another id; no match at
    // all gives an empty list and fails too.
    expect([...new Set(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g))]).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`]);
    expect([...new Set(project.match(/MARKETING_VERSION = [^;]*;/g))]).toEqual([`MARKETING_VERSION = ${packageJson.version};`]);
    expect(plistValue(read(join(dir, 'ios/App/App/Info.plist')), 'CFBundleDisplayName')).toBe(`<string>${CLIENT.appName}</string>`);

    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const synced = JSON.parse(read(join(dir, path)));
      // `toMatchObject` ignores settings not named here, so a client may carry more of them.
      expect(synced).toMatchObject({ appId, appName: CLIENT.appName, plugins: { CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true } } });
      // The app's own back button listener gets the presses only while the plugin's handler is on.
      expect(synced.plugins.App?.disableBackButtonHandler).not.toBe(true);
    }
  });

  it.each(clients)('%s: the camera usage text is there in every language', (client) => {
    const dir = projects[client];
    const info = read(join(dir, 'ios/App/App/Info.plist'));
    // Info.plist holds the English text, which iOS shows when no `InfoPlist.strings` matches the
    // phone's language.
    expect(plistValue(info, 'NSCameraUsageDescription')).toBe(`<string>${tables.en.CAMERA_USAGE}</string>`);
    for (const language of languages) {
      const text = tables[language].CAMERA_USAGE;
      expect(read(join(dir, 'android/app/src/main/res', androidValues[language], 'strings.xml'))).toContain(`<string name="camera_usage">${text}</string>`);
      expect(read(join(dir, 'ios/App/App', `${language}.lproj`, 'InfoPlist.strings'))).toContain(`"NSCameraUsageDescription" = "${text}";`);
    }
  });

  it.each(clients)('%s: https only, plain http only where the demo server is on loopback', (client) => {
    const hosts = plainHttpHosts[client];
    // A client without an entry in `plainHttpHosts` fails here, so its network rule has to be
    // decided explicitly, even if it is an empty list.
    expect(hosts, `no network rule expected for ${client}`).toBeDefined();
    const dir = projects[client];
    const rules = read(join(dir, 'android/app/src/main/res/xml/network_security_config.xml'));
    expect(rules).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...rules.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(hosts);
    // `plistValue` matches only a dict with no dict inside, so exceptions listed per domain would
    // make it throw instead of passing unnoticed.
    const transport = plistValue(read(join(dir, 'ios/App/App/Info.plist')), 'NSAppTransportSecurity');
    expect(transport).toContain('<key>NSAllowsArbitraryLoads</key><false/>');
    // iOS gets one switch in place of a host list: with two hosts for `demo` it must be on, with
    // none for `example` it must be absent.
    expect(transport.includes('<key>NSAllowsLocalNetworking</key><true/>')).toBe(hosts.length > 0);
  });

  it.each(clients)('%s: the web build inside both projects is that client\'s', async (client) => {
    const { CLIENT } = await import(`../clients/${client}/client.ts`);
    const build = join(root, 'dist', client, 'browser');
    const shipped = files(build)
      .filter((path) => path.endsWith('.js'))
      .map((path) => read(join(build, path)))
      .join('\n');
    // Searches the bundled script for the client object's literal text, so `id` must come directly
    // before `appName` in the emitted object.
    expect(shipped).toContain(`id:"${client}",appName:${JSON.stringify(CLIENT.appName)}`);
    for (const path of generated) {
      // The sync adds the web view's own two scripts next to the build.
      const { 'cordova.js': cordova, 'cordova_plugins.js': cordovaPlugins, ...copy } = digest(join(projects[client], path));
      // A script that the sync did not add would be `undefined` after the destructuring above.
      expect([cordova, cordovaPlugins]).not.toContain(undefined);
      expect(copy).toEqual(digest(build));
    }
  });

  it.each(clients)('%s: the icons are made from its logo', (client) => {
    const dir = projects[client];
    for (const icon of ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png']) {
      // The sync must have written the icons anew: icons merely copied from the tree are not newer
      // than the config file copied after them.
      expect(statSync(join(dir, icon)).mtimeMs).toBeGreaterThan(statSync(join(dir, 'capacitor.config.ts')).mtimeMs);
    }
    expect(pluginDrift(packageJson, dir)).toEqual({ android: { missing: [], extra: [] }, ios: { missing: [], extra: [] } });
  });

  it('the committed projects are the demo company\'s, as npm run shell -- demo makes them', () => {
    const dir = projects['demo'];
    expect(dir).toBeDefined();
    // Runs in the real repository, not in the copy, and returns the output's non-empty lines.
    const git = (args: string[], input?: string) => spawnSync('git', args, { cwd: root, encoding: 'utf8', input }).stdout.split('\n').filter(Boolean);
    const tracked = git(['ls-files', 'android', 'ios']);
    expect(tracked.length).toBeGreaterThan(0);
    // The same files: none the sync made that git would take and the tree lacks.
    const made = ['android', 'ios'].flatMap((folder) => files(join(dir, folder)).map((path) => `${folder}/${path}`));
    // `--no-index` judges paths by the ignore rules alone, even those git already tracks.
    const ignored = new Set(git(['check-ignore', '--no-index', '--stdin'], made.join('\n')));
    expect(made.filter((path) => !ignored.has(path)).sort()).toEqual([...tracked].sort());
    // Pictures are left out of the contents: their bytes may differ between machines' image libraries.
    const committed = tracked.filter((path) => !/\.(png|jar)$/.test(path));
    // The copy reaches the packages through a link, so its paths to them differ.
    const packages = (text: string) => text.replace(/(?:\.\.\/)+(?:[\w.-]+\/)*?node_modules\//g, 'node_modules/');
    for (const path of committed) expect(packages(read(join(dir, path))), path).toBe(packages(read(join(root, path))));
  });
});
