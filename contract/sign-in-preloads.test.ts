/*
 * Checks how the scripts pick what the sign-in page preloads, using a small hand-made chunk graph
 * instead of a real build. Chunks already loaded by the page's HTML are left out of the expected
 * lists. The other tests resolve output folders and client files from the real angular.json and
 * read the banner path out of source text.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SIGN_IN_MODULE, clientFileOf, outputDirOf, outputPathOf, signInPictures, signInPreloads } from '../scripts/sign-in-preloads.mjs';

const root = new URL('..', import.meta.url).pathname;
describe('sign-in preloads', () => {
  const output = (inputs: string[], imports: [string, string][] = []) => ({
    inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
    imports: imports.map(([path, kind]) => ({ path, kind })),
  });
  // `main.js` reaches the route only dynamically, and the route reaches `later.js` the same way;
  // `shared.js` is imported statically by both.
  const meta = {
    outputs: {
      'main.js': output(['src/main.ts'], [['shared.js', 'import-statement'], ['route.js', 'dynamic-import']]),
      'shared.js': output(['node_modules/@angular/core/core.mjs']),
      'route.js': output([SIGN_IN_MODULE], [['widgets.js', 'import-statement'], ['shared.js', 'import-statement'], ['later.js', 'dynamic-import']]),
      'widgets.js': output(['node_modules/@ionic/core/components/ion-input.js']),
      'later.js': output(['src/core/forms/toggle.ts']),
    },
  };

  it("names the route's chunk and its static imports, not what the entry has or what comes later", () => {
    const html = '<script src="main.js" type="module"></script>';
    // `route.js` is found by the module it contains. `shared.js` drops out because `main.js`
    // already brings it.
    expect(signInPreloads(meta, html)).toEqual(['route.js', 'widgets.js']);
  });

  it('names nothing twice', () => {
    const html = '<link rel="modulepreload" href="widgets.js"><script src="main.js" type="module"></script>';
    expect(signInPreloads(meta, html)).toEqual(['route.js']);
  });

  it("finds the build's output folder and client file from its arguments", () => {
    const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
    expect(outputPathOf(angular, ['--configuration', 'demo'])).toBe('dist/demo');
    // Both spellings of an option count, and an explicit output path wins over the
    // configuration's.
    expect(outputPathOf(angular, ['--configuration=demo', '--output-path', 'dist/x'])).toBe('dist/x');
    expect(clientFileOf(angular, ['--configuration', 'demo-code'])).toBe('clients/demo-code/client.ts');
    // As `ng build` resolves it: from the workspace root, an absolute path as given.
    const elsewhere = join(tmpdir(), 'build-out');
    expect(outputDirOf(root, angular, ['--configuration', 'demo'])).toBe(join(root, 'dist', 'demo'));
    expect(outputDirOf(root, angular, ['--output-path', elsewhere])).toBe(elsewhere);
    expect(outputDirOf(root, angular, ['--output-path=../elsewhere'])).toBe(join(root, '..', 'elsewhere'));
    expect(clientFileOf(angular, [])).toBe('src/core/config/client.ts');
  });

  it.each([
    ["pictures: { logo: 'assets/logo.png', banner: 'assets/banner.jpg' }", ['assets/banner.jpg']],
    ["pictures: {\n  banner: 'assets/brand/top.webp',\n}", ['assets/brand/top.webp']],
    ['pictures: { banner: someVariable }', []],
    ["pictures: { banner: 'x\" onload=\"alert(1)' }", []],
    ['no pictures at all', []],
  ])('reads the banner of %j', (source, expected) => {
    // Only a plain quoted path counts: a variable, or a value with quotes inside, gives an empty
    // list, not an error.
    expect(signInPictures(source)).toEqual(expected);
  });
});
