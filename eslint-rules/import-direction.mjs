// @ts-check
// Which folder may import which (README, "Layout"). A wrong relative import fails lint before review.
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const FEATURES = ['core', 'scanner', 'operations', 'home', 'account', 'tasks'];
const TEST_FOLDERS = ['e2e', 'bench', 'contract'];

/** What each folder may import besides itself; a folder without a row may import anything. */
const ALLOWED = {
  'src/core': ['shared', 'clients', '(root)'],
  'src/scanner': ['src/core', 'shared'],
  'src/operations': ['src/core', 'src/scanner', 'shared'],
  'src/home': ['src/core', 'shared'],
  'src/account': ['src/core', 'shared'],
  'src/tasks': ['src/core', 'shared'],
  server: ['shared'],
  shared: [],
  testing: ['src', 'server', 'shared', 'scripts', 'clients', '(root)'],
  e2e: ['testing', 'src', 'server', 'shared', 'scripts', 'clients', '(root)'],
  bench: ['testing', 'src', 'server', 'shared', 'scripts', 'clients', '(root)'],
  contract: ['testing', 'src', 'server', 'shared', 'scripts', 'clients', '(root)'],
};

/** What a folder's tests may import besides. */
const ALLOWED_IN_TESTS = {
  server: ['testing'],
};

/** Narrower ways across than the table says: [from folder, to path prefix]. */
const PASSAGES = [
  // The code reader is a device adapter; the shell warms it after sign-in.
  ['src/home', 'src/scanner/code-reader/'],
];

const toPosix = (path) => path.split(sep).join(posix.sep);

/** 'src/core', 'src' (the app's own files at src/), 'server', '(root)' for files at the project root. */
function folderOf(path) {
  const parts = path.split('/');
  if (parts.length === 1) return '(root)';
  if (parts[0] === 'src') return parts.length > 2 && FEATURES.includes(parts[1]) ? `src/${parts[1]}` : 'src';
  return parts[0];
}

function within(folder, allowed) {
  return allowed.some((entry) => folder === entry || folder.startsWith(entry + '/'));
}

const isTest = (path) => /\.test\.ts$/.test(path);
const inTesting = (path) => path.split('/').includes('testing');
const isRouteTable = (path) => /\.routes\.ts$/.test(path);

/** @type {import('eslint').Rule.RuleModule} */
export const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point one way: core imports no feature, the server nothing of src/, fakes only from tests.' },
    schema: [],
    messages: {
      nodeModules: 'Import "{{spec}}" through the package\'s public entry point, never by a path into node_modules.',
      direction: '{{from}} may not import {{to}} ("{{spec}}"); see the layout rule in the README.',
      testing: '"{{spec}}" is a test helper; only tests and other test helpers import testing/ folders.',
    },
  },
  create(context) {
    const file = toPosix(relative(root, context.filename));
    if (file.startsWith('..')) return {};
    const from = folderOf(file);
    const test = isTest(file) || inTesting(file) || TEST_FOLDERS.includes(from);

    function check(node, lazy) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const spec = node.value;
      if (/(^|\/)node_modules(\/|$)/.test(spec)) {
        context.report({ node, messageId: 'nodeModules', data: { spec } });
        return;
      }
      if (!spec.startsWith('.')) return;
      const target = toPosix(relative(root, join(dirname(context.filename), spec)));
      const to = folderOf(target);
      if (inTesting(target) && !test) {
        context.report({ node, messageId: 'testing', data: { spec } });
        return;
      }
      if (to === from || !(from in ALLOWED)) return;
      if (within(to, ALLOWED[from])) return;
      if (test && within(to, ALLOWED_IN_TESTS[from] ?? [])) return;
      if (PASSAGES.some(([source, prefix]) => source === from && target.startsWith(prefix))) return;
      // A lazy route loads a feature's screens on first use: that is wiring, not a dependency of the shell's code.
      if (lazy && isRouteTable(file) && from.startsWith('src/') && to.startsWith('src/')) return;
      context.report({ node, messageId: 'direction', data: { from, to, spec } });
    }

    return {
      ImportDeclaration: (node) => check(node.source, false),
      ExportNamedDeclaration: (node) => check(node.source, false),
      ExportAllDeclaration: (node) => check(node.source, false),
      ImportExpression: (node) => check(node.source, true),
    };
  },
};

export default { rules: { 'import-direction': importDirection } };
