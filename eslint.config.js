// Lint rules for host, page, tests and scripts alike, and the house's own two: which of our
// folders each folder may import, and no markup written into the page as HTML.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(fileURLToPath(import.meta.url));

// The folders of the program, each with the folders it may import beside its own. Everything
// else (tests, their support, benchmarks, scripts, unit tests beside their module) imports what
// it needs.
const LAYERS = {
  'src/shared': [],
  'src/api': ['src/shared'],
  'src/zorlogin': ['src/shared'],
  'src/mock': ['src/api', 'src/shared'],
  'src/platform': ['src/shared'],
  'src/host': ['src/shared', 'src/api', 'src/zorlogin', 'src/mock', 'src/platform'],
  // The page, from the ground up: the building blocks, which know nothing of the service; the one
  // road to the host; the frame around the screens; the screens; and at the top the page's entry
  // with the table of its screens.
  'renderer/toolkit': ['src/shared'],
  'renderer/road': ['renderer/toolkit', 'src/shared'],
  'renderer/frame': ['renderer/road', 'renderer/toolkit', 'src/shared'],
  'renderer/views': ['renderer/frame', 'renderer/road', 'renderer/toolkit', 'src/shared'],
  renderer: ['renderer/views', 'renderer/frame', 'renderer/road', 'renderer/toolkit', 'src/shared'],
};
// Modules a folder may import for their types alone: the page reads the catalogue's types, never
// its code.
const TYPES_ONLY = Object.fromEntries(
  Object.keys(LAYERS)
    .filter((folder) => folder === 'renderer' || folder.startsWith('renderer/'))
    .map((folder) => [folder, ['src/api/endpoints']]),
);
const UNIT_TEST = /\.test\.ts$/;

// The HTML cleaner is the one module that may parse or write markup: it parses a fragment without
// running it and keeps only what it allows (its own stricter rule marks the two lines that do).
// Everywhere else every way of turning text into markup is refused.
const HTML_CLEANER = ['renderer/toolkit/richtext.ts'];
const HTML_SINKS = new Set(['innerHTML', 'outerHTML', 'srcdoc']);
const HTML_CALLS = new Set([
  'insertAdjacentHTML',
  'setHTMLUnsafe',
  'parseHTMLUnsafe',
  'createContextualFragment',
  'parseFromString',
]);
// Calls that take markup only on `document` or by their command's name.
const DOCUMENT_WRITES = new Set(['write', 'writeln']);
const MARKUP_COMMANDS = new Set(['insertHTML']);

/** A path inside the project, with forward slashes, or null for one outside it. */
function projectPath(file) {
  const path = relative(ROOT, file).split(sep).join('/');
  return path.startsWith('../') ? null : path;
}

/** The folder of LAYERS that holds `path`: the deepest, as folders of the page sit inside it. */
const layerOf = (path) =>
  Object.keys(LAYERS)
    .filter((folder) => path === folder || path.startsWith(`${folder}/`))
    .reduce(
      (deepest, folder) => (folder.length > (deepest?.length ?? 0) ? folder : deepest),
      undefined,
    );

const propertyName = (member) =>
  member.type !== 'MemberExpression'
    ? undefined
    : member.computed
      ? member.property.type === 'Literal' && member.property.value
      : member.property.name;

const layers = {
  meta: {
    type: 'problem',
    messages: {
      refused: '{{from}} imports {{allowed}}; "{{source}}" is in {{to}}.',
      typesOnly: '{{from}} imports "{{source}}" for its types only: write `import type`.',
    },
    schema: [],
  },
  create(context) {
    const here = projectPath(context.filename);
    const from = here && !UNIT_TEST.test(here) ? layerOf(here) : undefined;
    if (!from) return {};
    const allowed = LAYERS[from];
    const check = (node, typesOnly) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = projectPath(resolve(dirname(context.filename), source.value));
      if (target === null) return;
      const to = layerOf(target) ?? dirname(target);
      if (to === from || allowed.includes(to)) return;
      const module = target.replace(/\.[cm]?[jt]s$/, '');
      if (TYPES_ONLY[from]?.includes(module)) {
        if (!typesOnly)
          context.report({ node, messageId: 'typesOnly', data: { from, source: source.value } });
        return;
      }
      const list = [...allowed, ...(TYPES_ONLY[from] ?? []).map((m) => `the types of ${m}`)];
      context.report({
        node,
        messageId: 'refused',
        data: {
          from,
          to,
          source: source.value,
          allowed: list.length ? `only ${list.join(', ')}` : 'nothing of ours',
        },
      });
    };
    return {
      ImportDeclaration: (node) => check(node, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => check(node, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, false),
    };
  },
};

const noHtmlSinks = {
  meta: {
    type: 'problem',
    messages: {
      sink: '`{{name}}` parses text as markup: build elements with `h`, which inserts text only.',
    },
    schema: [],
  },
  create(context) {
    return {
      AssignmentExpression(node) {
        const name = propertyName(node.left);
        if (HTML_SINKS.has(name)) context.report({ node, messageId: 'sink', data: { name } });
      },
      CallExpression(node) {
        const name = propertyName(node.callee);
        const onDocument =
          node.callee.object?.type === 'Identifier' && node.callee.object.name === 'document';
        const [command] = node.arguments;
        const markupCommand =
          name === 'execCommand' &&
          command?.type === 'Literal' &&
          MARKUP_COMMANDS.has(command.value);
        if (HTML_CALLS.has(name) || (onDocument && DOCUMENT_WRITES.has(name)) || markupCommand) {
          context.report({ node, messageId: 'sink', data: { name } });
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { house: { rules: { layers, 'no-html-sinks': noHtmlSinks } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'house/layers': 'error',
      'house/no-html-sinks': 'error',
    },
  },
  ...HTML_CLEANER.map((file) => ({ files: [file], rules: { 'house/no-html-sinks': 'off' } })),
  {
    // The host's bridge objects are read from the window in one page module, which hands them on.
    files: ['renderer/**/*.ts'],
    ignores: ['renderer/road/host.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['api', 'appWindow'].map((property) => ({
            object,
            property,
            message: 'Import the bridge objects from renderer/road/host.ts.',
          })),
        ),
      ],
    },
  },
);
