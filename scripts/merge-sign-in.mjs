// The sign-in screen's scripts as one file. After Angular's chunk optimizer the sign-in route still arrives as two
// dozen small files (toolkit parts shared with later screens): each costs its own response, and compressed apart
// they lose what they have in common (some 9 kB brotli and 6 kB of headers on the way to the form). One more
// bundling pass over the built files, the way the optimizer makes its own, puts them in one file; later screens
// that share a part import it from there (a signed-in user has it already).
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { indexScripts, outputHolding, SIGN_IN_MODULE, staticClosure } from './sign-in-preloads.mjs';

/** The chunk files the sign-in route loads beyond the entry's own: the group that becomes one file. */
export function signInGroup(meta, entries) {
  const initial = staticClosure(meta.outputs, entries);
  const route = outputHolding(meta, SIGN_IN_MODULE);
  if (!route) throw new Error(`no output holds ${SIGN_IN_MODULE}: is it still the sign-in route's module?`);
  return new Set([...staticClosure(meta.outputs, [route])].filter((file) => !initial.has(file)));
}

/** The metafile after the pass: each new file holds the source modules of the built files it took in. */
function remapMeta(meta, output, used) {
  const outputs = Object.fromEntries(Object.entries(meta.outputs).filter(([file]) => !used.has(file)));
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    const inputs = {};
    for (const [file, rendered] of Object.entries(chunk.modules)) {
      const before = meta.outputs[file];
      if (!before) continue;
      const total = Object.values(before.inputs).reduce((sum, input) => sum + input.bytesInOutput, 0) || 1;
      for (const [input, { bytesInOutput }] of Object.entries(before.inputs)) {
        const bytes = Math.floor((rendered.renderedLength * bytesInOutput) / total);
        inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + bytes };
      }
    }
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
    };
  }
  return { ...meta, outputs };
}

/** Rebundles `buildDir`'s scripts with the sign-in group in one file; answers that file's name. */
export async function mergeSignIn(buildDir) {
  const browser = join(buildDir, 'browser');
  const statsFile = join(buildDir, 'stats.json');
  const indexFile = join(browser, 'index.html');
  const meta = JSON.parse(readFileSync(statsFile, 'utf8'));
  const html = readFileSync(indexFile, 'utf8');
  const { entries } = indexScripts(html);
  if (entries.length !== 1) throw new Error(`expected one entry script in ${indexFile}, found ${entries.length}`);
  const [main] = entries;
  const group = signInGroup(meta, entries);
  if (group.size < 2) return [...group][0];
  const scripts = new Set(readdirSync(browser).filter((file) => file.endsWith('.js')));
  const used = new Set();
  const bundle = await rolldown({
    input: main,
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return scripts.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return readFileSync(join(browser, id), 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[\w-]{8}$/, '')}-[hash].js`,
      // Only the group's own files: its dependencies (the entry among them) stay where they are.
      codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'sign-in', test: (id) => group.has(id) }] },
    }));
  } finally {
    await bundle.close();
  }
  for (const file of used) rmSync(join(browser, file));
  for (const chunk of output) if (chunk.type === 'chunk') writeFileSync(join(browser, chunk.fileName), chunk.code);
  const entry = output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
  writeFileSync(indexFile, html.replace(`src="${main}"`, `src="${entry.fileName}"`));
  writeFileSync(statsFile, JSON.stringify(remapMeta(meta, output, used)));
  return output.find((chunk) => chunk.type === 'chunk' && chunk.name === 'sign-in')?.fileName;
}
