// `npm run build -- --configuration <client>`: the Angular build, then the sign-in screen's scripts are named in
// index.html as module preloads, so a phone fetches them in the same round as the entry instead of one lazy level
// after another. Arguments go to `ng build` as they are.
//
// Angular's chunk optimizer merges the entry's many small files into one: fewer requests (86 → 46 on a cold
// sign-in) and better compression (some 12 kB less). It is still behind an environment switch in this Angular
// version; NG_BUILD_OPTIMIZE_CHUNKS=0 builds without it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';
import { mergeSignIn } from './merge-sign-in.mjs';
import { addSignInPreloads, clientFileOf, outputDirOf, signInPictures } from './sign-in-preloads.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const run = spawnSync(join(root, 'node_modules', '.bin', 'ng'), ['build', ...args, '--stats-json'], { cwd: root, env, stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);

const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
const outputDir = outputDirOf(root, angular, args);

const optimized = env.NG_BUILD_OPTIMIZE_CHUNKS !== '0' && env.NG_BUILD_OPTIMIZE_CHUNKS !== 'false';
if (optimized && process.env.MERGE_SIGN_IN !== '0') console.log(`Sign-in scripts merged into ${await mergeSignIn(outputDir)}`);

// The optimizer writes the merged files with their top-level names as they were (it does not minify them again):
// one more minify pass renames them, some 3 kB gzip on the way to sign-in. Syntax is left as the build made it.
if (optimized) {
  const browser = join(outputDir, 'browser');
  for (const file of readdirSync(browser).filter((name) => name.endsWith('.js'))) {
    const path = join(browser, file);
    writeFileSync(path, transformSync(readFileSync(path, 'utf8'), { minify: true, format: 'esm', target: 'esnext', legalComments: 'none' }).code);
  }
}

const pictures = signInPictures(readFileSync(join(root, clientFileOf(angular, args)), 'utf8'));
const added = addSignInPreloads(outputDir, pictures);
console.log(`Sign-in preloads: ${added.length} scripts and ${pictures.join(', ') || 'no pictures'} named in ${join(outputDir, 'browser', 'index.html')}`);
