// Which scripts the sign-in screen needs beyond the entry's own, read off the build's metafile (`--stats-json`),
// and their module preloads in index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The sign-in route's own module; its chunk and what that imports statically are the screen's scripts. */
export const SIGN_IN_MODULE = 'src/account/login/login.module.ts';

/** The build configurations `ng build` arguments name (`--configuration a,b`, `-c a`), or the default one. */
function configurationsOf(build, args) {
  const named = args.findIndex((arg) => arg === '--configuration' || arg === '-c' || arg.startsWith('--configuration='));
  const configuration = named >= 0 ? (args[named].includes('=') ? args[named].split('=')[1] : args[named + 1]) : build.defaultConfiguration;
  return (configuration ?? '')
    .split(',')
    .map((name) => build.configurations?.[name.trim()])
    .filter(Boolean);
}

const buildTarget = (angular) => Object.values(angular.projects)[0].architect.build;

/** Where `ng build` writes, from its arguments and angular.json. */
export function outputPathOf(angular, args) {
  const flag = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (flag >= 0) return args[flag].includes('=') ? args[flag].split('=')[1] : args[flag + 1];
  const build = buildTarget(angular);
  const chosen = configurationsOf(build, args).map((configuration) => configuration.outputPath).filter(Boolean);
  return chosen.at(-1) ?? build.options.outputPath;
}

/** Where the build writes, as `ng build` has it: a relative path from the workspace root, an absolute one as it is. */
export function outputDirOf(root, angular, args) {
  return resolve(root, outputPathOf(angular, args));
}

/** The files `starts` import statically, themselves included, in the build's metafile outputs. */
export function staticClosure(outputs, starts) {
  const seen = new Set();
  const pending = [...starts];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const entry of outputs[file]?.imports ?? []) if (entry.kind === 'import-statement' && outputs[entry.path]) pending.push(entry.path);
  }
  return seen;
}

/** The scripts index.html runs and the ones it names as module preloads. */
export function indexScripts(html) {
  return {
    entries: [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
    preloaded: [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]),
  };
}

/** The script that holds a source module (`src/...` or `node_modules/...`), if any does. */
export function outputHolding(meta, input) {
  return Object.keys(meta.outputs).find((file) => file.endsWith('.js') && Object.hasOwn(meta.outputs[file].inputs ?? {}, input));
}

/** The sign-in screen's scripts that index.html does not already load or preload, in a stable order. */
export function signInPreloads(meta, html) {
  const { entries, preloaded } = indexScripts(html);
  const initial = staticClosure(meta.outputs, [...entries, ...preloaded]);
  const route = outputHolding(meta, SIGN_IN_MODULE);
  if (!route) throw new Error(`no output holds ${SIGN_IN_MODULE}: is it still the sign-in route's module?`);
  return [...staticClosure(meta.outputs, [route])].filter((file) => !initial.has(file)).sort();
}

/** The fallback language's table: read at every start, whatever language is chosen. */
export const FALLBACK_TABLE = 'assets/i18n/en.json';

/**
 * The sign-in screen's largest paint, its banner, as the client's file names it (`pictures: { banner: '...' }`);
 * a file that names it otherwise gets no picture preload. The logo is smaller and not preloaded: on a slow link
 * every byte before the scripts delays the first paint.
 */
export function signInPictures(clientSource) {
  const pictures = /pictures\s*:\s*\{([^}]*)\}/.exec(clientSource)?.[1] ?? '';
  const banner = /\bbanner\s*:\s*'([^']+)'/.exec(pictures)?.[1];
  return banner && /^[\w./-]+$/.test(banner) ? [banner] : [];
}

/** The client file a build configuration puts in place of the default one. */
export function clientFileOf(angular, args) {
  const replaced = configurationsOf(buildTarget(angular), args)
    .flatMap((configuration) => configuration.fileReplacements ?? [])
    .find((entry) => entry.replace === 'src/core/config/client.ts');
  return replaced?.with ?? 'src/core/config/client.ts';
}

/**
 * Writes the preloads into the build's index.html before the entry script: the sign-in route's scripts, the
 * fallback table and the sign-in pictures. A second run adds nothing.
 */
export function addSignInPreloads(buildDir, pictures = []) {
  const meta = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  const indexFile = join(buildDir, 'browser', 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const files = signInPreloads(meta, html);
  const named = (href) => html.includes(`href="${href}"`);
  const links = [
    // At the default (low) priority: they cannot paint before the scripts have run, so they do not go first.
    ...pictures.filter((href) => !named(href)).map((href) => `<link rel="preload" as="image" href="${href}">`),
    ...(named(FALLBACK_TABLE) ? [] : [`<link rel="preload" as="fetch" href="${FALLBACK_TABLE}" crossorigin>`]),
    ...files.map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`),
  ].join('');
  const entry = html.search(/<script\b[^>]*\btype="module"/);
  if (entry < 0) throw new Error(`no module entry script in ${indexFile}`);
  writeFileSync(indexFile, html.slice(0, entry) + links + html.slice(entry));
  return files;
}
