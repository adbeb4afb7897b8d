// What the production build sends a phone before the sign-in screen can be used, measured as the phone receives it
// (gzip level 9), against the budget. The build's own metafile (`ng build --stats-json`) says which modules each
// file holds, so a report names what made a file big.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { indexScripts, outputHolding, staticClosure as closureOf } from '../scripts/sign-in-preloads.mjs';

export const BUDGET = {
  /** The entry scripts of index.html and every script they import statically. */
  initialKb: 150,
  /** Everything the sign-in route loads before its form can be used. */
  signInKb: 200,
};

/** Libraries that must never be on the way to the first screen. */
export const NEVER_INITIAL = [
  { name: 'the code reader (zxing-wasm)', test: (input: string) => input.includes('node_modules/zxing-wasm/') || input.includes('scanner/code-reader/') },
  { name: 'Chart.js', test: (input: string) => input.includes('node_modules/chart.js/') },
];

interface MetaImport {
  path: string;
  kind: string;
}
interface MetaOutput {
  bytes: number;
  inputs: Record<string, { bytesInOutput: number }>;
  imports: MetaImport[];
}
export interface BuildMeta {
  outputs: Record<string, MetaOutput>;
}

export interface BuiltApp {
  dir: string;
  meta: BuildMeta;
  /** The scripts index.html runs. */
  entries: string[];
  /** The scripts index.html names as module preloads. */
  preloaded: string[];
}

export function readBuiltApp(buildDir: string): BuiltApp {
  const dir = join(buildDir, 'browser');
  const statsFile = join(buildDir, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`no build metafile in ${buildDir}: build with --stats-json`);
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildMeta;
  return { dir, meta, ...indexScripts(readFileSync(join(dir, 'index.html'), 'utf8')) };
}

/** The files `starts` import statically, themselves included. */
export function staticClosure(app: BuiltApp, starts: string[]): Set<string> {
  return closureOf(app.meta.outputs, starts);
}

const gzipCache = new Map<string, number>();
export function gzipBytes(app: BuiltApp, file: string): number {
  const path = join(app.dir, file);
  let size = gzipCache.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(path), { level: 9 }).length;
    gzipCache.set(path, size);
  }
  return size;
}

export interface Contributor {
  file: string;
  gzipKb: number;
  /** The largest modules in the file, by their bytes in it before compression. */
  modules: { name: string; kb: number }[];
}

export interface Tally {
  files: string[];
  gzipKb: number;
  largest: Contributor[];
  forbidden: { file: string; what: string }[];
}

/** A package's name, or the source path for the app's own files. */
function moduleName(input: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return match ? match[1] : input;
}

export function tally(app: BuiltApp, files: Iterable<string>): Tally {
  const list = [...new Set(files)].filter((file) => file.endsWith('.js'));
  const sizes = list.map((file) => ({ file, gzip: gzipBytes(app, file) }));
  const largest = [...sizes]
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 3)
    .map(({ file, gzip }) => {
      const byModule = new Map<string, number>();
      for (const [input, { bytesInOutput }] of Object.entries(app.meta.outputs[file]?.inputs ?? {})) {
        byModule.set(moduleName(input), (byModule.get(moduleName(input)) ?? 0) + bytesInOutput);
      }
      const modules = [...byModule]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name, bytes]) => ({ name, kb: round(bytes / 1000) }));
      return { file, gzipKb: round(gzip / 1000), modules };
    });
  const forbidden: Tally['forbidden'] = [];
  for (const file of list) {
    for (const input of Object.keys(app.meta.outputs[file]?.inputs ?? {})) {
      for (const rule of NEVER_INITIAL) if (rule.test(input)) forbidden.push({ file, what: rule.name });
    }
  }
  return { files: list, gzipKb: round(sizes.reduce((sum, { gzip }) => sum + gzip, 0) / 1000), largest, forbidden: dedupe(forbidden) };
}

function dedupe(found: { file: string; what: string }[]) {
  return [...new Map(found.map((entry) => [`${entry.file} ${entry.what}`, entry])).values()];
}

function round(kb: number): number {
  return Math.round(kb * 10) / 10;
}

/** The failure text: the figure, the budget and the three largest contributors. */
export function overBudget(what: string, figure: Tally, budgetKb: number): string {
  const lines = [`${what}: ${figure.gzipKb} kB gzip, budget ${budgetKb} kB (${figure.files.length} files). Largest:`];
  for (const contributor of figure.largest) {
    const modules = contributor.modules.map((module) => `${module.name} ${module.kb} kB`).join(', ');
    lines.push(`  ${contributor.file}: ${contributor.gzipKb} kB gzip (${modules})`);
  }
  return lines.join('\n');
}

export interface BudgetReport {
  initial: Tally;
  signIn: Tally;
  /** The failures: each names the figure, the budget and the three largest contributors. */
  failures: string[];
}

/**
 * Measures a build against the budget. The sign-in figure counts the initial scripts, every script index.html
 * preloads for the first screen (the screen waits for them), and the sign-in route's chunk with everything it
 * imports statically; `signInScripts` adds any other script seen loading before the form was usable.
 */
export function checkBudget(app: BuiltApp, signInRoute: string, signInScripts: string[] = [], budget = BUDGET): BudgetReport {
  const initialFiles = staticClosure(app, app.entries);
  const route = outputHolding(app.meta, signInRoute);
  if (!route) throw new Error(`no output holds ${signInRoute}`);
  const signInFiles = new Set([...initialFiles, ...staticClosure(app, [...app.preloaded, route]), ...signInScripts]);
  const initial = tally(app, initialFiles);
  const signIn = tally(app, signInFiles);
  const failures: string[] = [];
  if (initial.gzipKb > budget.initialKb) failures.push(overBudget('Initial JavaScript', initial, budget.initialKb));
  if (signIn.gzipKb > budget.signInKb) failures.push(overBudget('Sign-in route', signIn, budget.signInKb));
  for (const [what, figure] of [['initial JavaScript', initial], ['the sign-in route', signIn]] as const) {
    for (const found of figure.forbidden) failures.push(`${found.what} is in ${what}: ${found.file}`);
  }
  return { initial, signIn, failures };
}

/** What the browser fetches before the sign-in form can be used, every response as transferred. */
export const FIRST_DOWNLOAD_KB = 200;
