import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the synced phone shells say about themselves, read from the files the Capacitor CLI writes.

interface PackageJson {
  dependencies?: Record<string, string>;
}

/** The packages Capacitor itself is made of: every other `@capacitor/` dependency is a plugin. */
const CAPACITOR_ITSELF = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);

/** The Capacitor plugins the app depends on, sorted. */
export function capacitorPlugins(pkg: PackageJson): string[] {
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => name.startsWith('@capacitor/') && !CAPACITOR_ITSELF.has(name))
    .sort();
}

/** The plugin packages the Android project includes (`capacitor.settings.gradle`, also compiled into the app). */
export function androidPlugins(projectDir: string): string[] {
  const settings = readFileSync(join(projectDir, 'android', 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(projectDir, 'android', 'app', 'capacitor.build.gradle'), 'utf8');
  const compiled = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  return [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('(?:[^']*\/)?node_modules\/(.+?)\/android'\)/g)]
    .filter(([, module]) => compiled.has(module))
    .map(([, , name]) => name)
    .sort();
}

/** The plugin packages the iOS project's Swift package depends on. */
export function iosPlugins(projectDir: string): string[] {
  const manifest = readFileSync(join(projectDir, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
  return [...manifest.matchAll(/\.package\(name: "[^"]+", path: "(?:[^"]*\/)?node_modules\/([^"]+)"\)/g)].map((m) => m[1]).sort();
}

/** Plugins of package.json that a project lacks, and plugins it carries that package.json no longer has. */
export function pluginDrift(pkg: PackageJson, projectDir: string) {
  const wanted = capacitorPlugins(pkg);
  const drift = (synced: string[]) => ({
    missing: wanted.filter((name) => !synced.includes(name)),
    extra: synced.filter((name) => !wanted.includes(name)),
  });
  return { android: drift(androidPlugins(projectDir)), ios: drift(iosPlugins(projectDir)) };
}

/** The value element following a top-level key of a property list, as written. */
export function plistValue(plist: string, key: string): string {
  const match = new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<dict>(?:(?!<dict>)[\\s\\S])*?</dict>)`).exec(plist);
  if (!match) throw new Error(`the property list has no ${key}`);
  return match[1];
}
