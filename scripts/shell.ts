// `npm run shell -- <client>`: builds one client company's app and syncs it into the phone shells, android/ and ios/,
// with that company's app id, name, version, icon, splash screen, network rules and camera texts.
//   --no-build        use the web build already in dist/<client>/browser
//   --project <dir>   the folder holding android/, ios/ and capacitor.config.ts (default: this project)
// The Capacitor CLI needs Node 22: it runs under a Node binary from the package registry (npx -p node@22), so the
// project itself stays on Node 20.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import type { ClientConfig } from '../src/core/config/client-config';
import { shellConfig } from '../capacitor.config';

export const SHELL_LANGUAGES = ['en', 'ar', 'fr', 'he'] as const;
export type ShellLanguage = (typeof SHELL_LANGUAGES)[number];

/** Android's resource folder per language. Hebrew's is the old code, which every Android version resolves. */
export const ANDROID_VALUES: Record<ShellLanguage, string> = { en: 'values', ar: 'values-ar', fr: 'values-fr', he: 'values-iw' };

/** The hosts plain http may reach, as the app itself allows: the phone's own loopback. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];

/** Icons the shells show, made from the client's logo. */
export const SHELL_ICONS = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'android/app/src/main/res/drawable/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
];

/** The translation key of the camera permission's usage text. */
export const CAMERA_USAGE_KEY = 'CAMERA_USAGE';

export interface NativeSettings {
  client: string;
  appId: string;
  appName: string;
  version: string;
  buildNumber: number;
  /** Hosts reached over plain http; empty for https only. */
  cleartextHosts: string[];
  cameraUsage: Record<ShellLanguage, string>;
}

/** `1.2.3` → 1002003: the store build number grows with the version. */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`the version "${version}" has a part above 999`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * The hosts a client's build reaches over plain http. A company's server and directory are https; the demo company
 * (its addresses are the app's own origin, or http on loopback) talks to the demo server on the phone's loopback.
 */
export function cleartextHosts(client: Pick<ClientConfig, 'id' | 'url' | 'directoryUrl'>): string[] {
  let loopback = false;
  for (const address of [client.url, client.directoryUrl]) {
    if (address === null) continue;
    if (address === '') {
      loopback = true;
      continue;
    }
    const url = URL.canParse(address) ? new URL(address) : null;
    if (url?.protocol === 'https:') continue;
    if (url?.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) {
      loopback = true;
      continue;
    }
    throw new Error(`${client.id}: the address "${address}" is not https; a phone build reaches company servers over https only`);
  }
  return loopback ? [...LOOPBACK_HOSTS] : [];
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Android string resources also give `'`, `"`, `\`, and a leading `@` or `?` meanings of their own. */
function androidString(text: string): string {
  return xmlText(text).replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"').replace(/^([@?])/, '\\$1');
}

function stringsEscape(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/** Replaces every match of `pattern` in a file, and fails when the file no longer has one (the template changed). */
function edit(path: string, pattern: RegExp, replacement: string): void {
  const text = readFileSync(path, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path}: no ${pattern} to set`);
  writeFileSync(path, text.replace(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'), replacement));
}

/** Sets a top-level entry of a property list, or adds it at the end of the root dictionary. */
export function setPlistEntry(plist: string, key: string, value: string): string {
  const existing = new RegExp(
    `(\\n[ \\t]*)<key>${key}</key>\\s*(?:<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<dict>(?:(?!<dict>)[\\s\\S])*?</dict>)`,
  );
  if (existing.test(plist)) return plist.replace(existing, (_all, indent: string) => `${indent}<key>${key}</key>${indent}${value}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('the property list has no root dictionary');
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${value}\n${plist.slice(end)}`;
}

function writeAndroid(android: string, settings: NativeSettings): void {
  const gradle = join(android, 'app', 'build.gradle');
  edit(gradle, /applicationId "[^"]*"/, `applicationId "${settings.appId}"`);
  edit(gradle, /versionCode \d+/, `versionCode ${settings.buildNumber}`);
  edit(gradle, /versionName "[^"]*"/, `versionName "${settings.version}"`);

  const res = join(android, 'app', 'src', 'main', 'res');
  for (const language of SHELL_LANGUAGES) {
    const names: [string, string][] = [['camera_usage', settings.cameraUsage[language]]];
    if (language === 'en') {
      names.unshift(
        ['app_name', settings.appName],
        ['title_activity_main', settings.appName],
        ['package_name', settings.appId],
        ['custom_url_scheme', settings.appId],
      );
    }
    const folder = join(res, ANDROID_VALUES[language]);
    mkdirSync(folder, { recursive: true });
    const lines = names.map(([name, text]) => `    <string name="${name}">${androidString(text)}</string>`);
    writeFileSync(join(folder, 'strings.xml'), `<?xml version='1.0' encoding='utf-8'?>\n<resources>\n${lines.join('\n')}\n</resources>\n`);
  }

  const cleartext = settings.cleartextHosts.length
    ? [
        '    <!-- The demo server on this phone\'s own loopback (adb reverse) -->',
        '    <domain-config cleartextTrafficPermitted="true">',
        ...settings.cleartextHosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`),
        '    </domain-config>',
      ]
    : [];
  writeFileSync(
    join(res, 'xml', 'network_security_config.xml'),
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<!-- Written by npm run shell for ${settings.client}: company servers over https only. -->`,
      '<network-security-config>',
      '    <base-config cleartextTrafficPermitted="false" />',
      ...cleartext,
      '</network-security-config>',
      '',
    ].join('\n'),
  );
}

function writeIos(ios: string, settings: NativeSettings): void {
  const project = join(ios, 'App', 'App.xcodeproj', 'project.pbxproj');
  edit(project, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`);
  edit(project, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${settings.version};`);
  edit(project, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${settings.buildNumber};`);

  const app = join(ios, 'App', 'App');
  const infoPath = join(app, 'Info.plist');
  let info = readFileSync(infoPath, 'utf8');
  info = setPlistEntry(info, 'CFBundleDisplayName', `<string>${xmlText(settings.appName)}</string>`);
  info = setPlistEntry(info, 'NSCameraUsageDescription', `<string>${xmlText(settings.cameraUsage.en)}</string>`);
  info = setPlistEntry(info, 'CFBundleLocalizations', `<array>${SHELL_LANGUAGES.map((l) => `<string>${l}</string>`).join('')}</array>`);
  const local = settings.cleartextHosts.length ? '<key>NSAllowsLocalNetworking</key><true/>' : '';
  info = setPlistEntry(info, 'NSAppTransportSecurity', `<dict><key>NSAllowsArbitraryLoads</key><false/>${local}</dict>`);
  writeFileSync(infoPath, info);

  for (const language of SHELL_LANGUAGES) {
    const folder = join(app, `${language}.lproj`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      join(folder, 'InfoPlist.strings'),
      `"CFBundleDisplayName" = "${stringsEscape(settings.appName)}";\n"NSCameraUsageDescription" = "${stringsEscape(settings.cameraUsage[language])}";\n`,
    );
  }
}

/** Writes a client's settings into the synced projects under `projectDir`. */
export function writeNativeSettings(projectDir: string, settings: NativeSettings): void {
  writeAndroid(join(projectDir, 'android'), settings);
  writeIos(join(projectDir, 'ios'), settings);
}

/** What the shells of a client carry, from its client file, its web build and the project's version. */
export function nativeSettings(root: string, client: ClientConfig, webDir: string): NativeSettings {
  const config = shellConfig(client.id);
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version as string;
  const cameraUsage = Object.fromEntries(
    SHELL_LANGUAGES.map((language) => {
      const table = JSON.parse(readFileSync(join(webDir, 'assets', 'i18n', `${language}.json`), 'utf8')) as Record<string, string>;
      const text = table[CAMERA_USAGE_KEY];
      if (!text) throw new Error(`the ${language} table of ${client.id} has no ${CAMERA_USAGE_KEY}`);
      return [language, text];
    }),
  ) as Record<ShellLanguage, string>;
  return {
    client: client.id,
    appId: config.appId,
    appName: config.appName,
    version,
    buildNumber: buildNumber(version),
    cleartextHosts: cleartextHosts(client),
    cameraUsage,
  };
}

/** The icon tool crops a logo to the icon's square: a wide logo is first set on a square with a margin around it. */
async function squareLogo(source: string, target: string): Promise<void> {
  const { width = 0, height = 0 } = await sharp(source).metadata();
  const side = Math.ceil(Math.max(width, height) / 0.7);
  const [left, top] = [Math.floor((side - width) / 2), Math.floor((side - height) / 2)];
  await sharp(source)
    .extend({ left, right: side - width - left, top, bottom: side - height - top, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toFile(target);
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}`);
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const args = process.argv.slice(2);
  const clients = readdirSync(join(root, 'clients')).filter((name) => existsSync(join(root, 'clients', name, 'client.ts')));
  const projectAt = args.indexOf('--project');
  const projectDir = projectAt >= 0 ? resolve(args[projectAt + 1] ?? '') : root;
  const id = args.find((arg, i) => !arg.startsWith('--') && !(projectAt >= 0 && i === projectAt + 1));
  if (!id || !clients.includes(id)) {
    console.error(`Usage: npm run shell -- <client> [--no-build] [--project <dir>]; the clients are ${clients.join(', ')}`);
    process.exit(2);
  }
  const { CLIENT } = (await import(join(root, 'clients', id, 'client.ts'))) as { CLIENT: ClientConfig };
  const config = shellConfig(id);
  const webDir = join(projectDir, config.webDir);

  if (!args.includes('--no-build')) run('node', [join(root, 'scripts', 'build.mjs'), '--configuration', id], root);
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`no web build in ${webDir}: build it first (npm run build -- --configuration ${id})`);
  const settings = nativeSettings(root, CLIENT, webDir);

  run('npx', ['--yes', '-p', 'node@22', '--', 'cap', 'sync'], projectDir, { ...process.env, CLIENT: id });

  // Icon and splash screen: the client's logo, as its build carries it, on white.
  const pictures = mkdtempSync(join(tmpdir(), 'shell-pictures-'));
  try {
    await squareLogo(join(webDir, CLIENT.pictures.logo), join(pictures, 'logo.png'));
    const started = Date.now();
    // The tool takes its paths relative to the folder it runs in, and reports a missing picture without failing.
    // The splash logo's size is a share of the screen on Android, and a width in pixels on iOS (of a 2732 px square).
    const common = ['generate', '--assetPath', relative(projectDir, pictures), '--iconBackgroundColor', '#ffffff', '--splashBackgroundColor', '#ffffff'];
    const tool = join(root, 'node_modules', '.bin', 'capacitor-assets');
    run(tool, [...common, '--android', '--androidProject', 'android', '--logoSplashScale', '0.5'], projectDir);
    run(tool, [...common, '--ios', '--iosProject', join('ios', 'App'), '--logoSplashTargetWidth', '1400'], projectDir);
    for (const icon of SHELL_ICONS) {
      const path = join(projectDir, icon);
      if (!existsSync(path) || statSync(path).mtimeMs < started - 1000) throw new Error(`the icon ${icon} was not made from ${CLIENT.pictures.logo}`);
    }
  } finally {
    rmSync(pictures, { recursive: true, force: true });
  }

  writeNativeSettings(projectDir, settings);
  const rules = settings.cleartextHosts.length ? `https, and http to ${settings.cleartextHosts.join(', ')}` : 'https only';
  console.log(`Phone shells for ${id}: ${settings.appId} "${settings.appName}" ${settings.version} (${settings.buildNumber}), ${rules}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
