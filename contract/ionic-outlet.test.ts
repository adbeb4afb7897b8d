/*
 * Guards two build customisations that depend on files outside the app's own source. The first
 * suite compares the replacement router outlet with the toolkit's copy line by line and checks
 * that angular.json swaps it in. The second feeds small hand-made inputs to the sign-in preload
 * helpers: a bundle graph with its HTML page, command line arguments and snippets of client files.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SIGN_IN_MODULE, START_MODULES, clientFileOf, outputPathOf, signInPictures, signInPreloads } from '../scripts/sign-in-preloads.mjs';

const root = new URL('..', import.meta.url).pathname;
const TOOLKIT_OUTLET = 'node_modules/@ionic/angular/dist/standalone/navigation/router-outlet.js';
const OUR_OUTLET = 'src/core/ionic/router-outlet.js';

/** The code lines of a file, without blank lines, comments, the source map note and the imports that differ on purpose. */
function body(path: string): string[] {
  // Only comments that start in the first column are dropped, which covers the source map note;
  // indented ones are compared like code. The import pattern matches single-line imports, so one
  // spread over several lines would stay in the comparison.
  return readFileSync(join(root, path), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('//') && !/^import .* from '(@ionic\/angular\/common|\.\.\/.*node_modules\/[^']+)';$/.test(line));
}

describe('the router outlet the build loads in place of the toolkit\'s', () => {
  it("is the toolkit's own file but for its imports, so an upgrade that changes it is seen here", () => {
    expect(body(OUR_OUTLET)).toEqual(body(TOOLKIT_OUTLET));
  });

  it('replaces it in every build configuration', () => {
    const build = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.app.architect.build;
    const replacement = { replace: TOOLKIT_OUTLET, with: OUR_OUTLET };
    expect(build.options.fileReplacements).toContainEqual(replacement);
    for (const [name, configuration] of Object.entries<{ fileReplacements?: unknown[] }>(build.configurations)) {
      // A configuration's own list takes the place of the default one.
      if (configuration.fileReplacements) expect(configuration.fileReplacements, name).toContainEqual(replacement);
    }
  });
});

describe('sign-in preloads', () => {
  // Builds one output entry in the shape of esbuild's metafile: the source modules inside a chunk
  // and the chunks it imports, each with its import kind.
  const output = (inputs: string[], imports: [string, string][] = []) => ({
    inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
    imports: imports.map(([path, kind]) => ({ path, kind })),
  });
  const meta = {
    outputs: {
      'main.js': output(['src/main.ts'], [['shared.js', 'import-statement'], ['route.js', 'dynamic-import']]),
      'shared.js': output(['node_modules/@angular/core/core.mjs']),
      'route.js': output([SIGN_IN_MODULE], [['widgets.js', 'import-statement'], ['shared.js', 'import-statement'], ['later.js', 'dynamic-import']]),
      'widgets.js': output(['node_modules/@ionic/core/components/ion-input.js']),
      'later.js': output(['src/core/forms/toggle.ts']),
      'prefs.js': output([START_MODULES[0]], [['shared.js', 'import-statement']]),
    },
  };

  it("names the route's chunk and its static imports and the plugins read at start, not what the entry has or what comes later", () => {
    const html = '<script src="main.js" type="module"></script>';
    // route.js holds the sign-in module and brings widgets.js by static import; prefs.js holds a
    // start module. shared.js is left out because main.js already imports it statically, and
    // later.js because it is only imported dynamically. The order of the list is compared as well.
    expect(signInPreloads(meta, html)).toEqual(['prefs.js', 'route.js', 'widgets.js']);
  });

  it('names nothing twice', () => {
    const html = '<link rel="modulepreload" href="widgets.js"><script src="main.js" type="module"></script>';
    // The page already links widgets.js, so it drops out of the list above.
    expect(signInPreloads(meta, html)).toEqual(['prefs.js', 'route.js']);
  });

  it("finds the build's output folder and client file from its arguments", () => {
    const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
    expect(outputPathOf(angular, ['--configuration', 'demo'])).toBe('dist/demo');
    // Covers the --name=value form too, and an explicit output path wins over the dist/demo of the
    // configuration.
    expect(outputPathOf(angular, ['--configuration=demo', '--output-path', 'dist/x'])).toBe('dist/x');
    expect(clientFileOf(angular, ['--configuration', 'demo-code'])).toBe('clients/demo-code/client.ts');
    // With no configuration named, no replacement applies and the default client file is the
    // answer.
    expect(clientFileOf(angular, [])).toBe('src/core/config/client.ts');
  });

  // Only the banner counts, so the logo in the first case is not returned. A banner given as a
  // variable, or one whose text contains double quotes, yields an empty list rather than an error.
  it.each([
    ["pictures: { logo: 'assets/logo.png', banner: 'assets/banner.jpg' }", ['assets/banner.jpg']],
    ["pictures: {\n  banner: 'assets/brand/top.webp',\n}", ['assets/brand/top.webp']],
    ['pictures: { banner: someVariable }', []],
    ["pictures: { banner: 'x\" onload=\"alert(1)' }", []],
    ['no pictures at all', []],
  ])('reads the banner of %j', (source, expected) => {
    expect(signInPictures(source)).toEqual(expected);
  });
});
