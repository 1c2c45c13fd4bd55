// The house's own lint rules, through the project's real configuration: markup is parsed or
// written nowhere but in the HTML cleaner, and each folder imports only the folders it may.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

/**
 * Worked out from this file's own folder, so the tests give the same result whichever folder they
 * are run from.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * One linter serves the whole file; `cwd` is where it starts looking for the project's
 * configuration.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The house rules `code` breaks, as the file at `path` (inside the project). */
async function broken(code: string, path: string): Promise<string[]> {
  // The file need not exist. Its path decides which parts of the configuration apply, so the same
  // code can pass in one folder and be refused in another. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  // A text that does not parse gives a message without a rule id. Its wording is kept instead, so
  // a mistyped example shows up in the list and cannot pass for code that breaks no rule.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('markup from text', () => {
  // Each pair is the name shown in the test's title and a line that turns `text` into markup.
  const WAYS: [string, string][] = [
    ['innerHTML', `document.body.innerHTML = text;`],
    ['outerHTML', `document.body.outerHTML = text;`],
    ['a frame’s srcdoc', `document.createElement('iframe').srcdoc = text;`],
    ['insertAdjacentHTML', `document.body.insertAdjacentHTML('beforeend', text);`],
    ['setHTMLUnsafe', `document.body.setHTMLUnsafe(text);`],
    ['parseHTMLUnsafe', `Document.parseHTMLUnsafe(text);`],
    ['createContextualFragment', `document.createRange().createContextualFragment(text);`],
    ['DOMParser', `new DOMParser().parseFromString(text, 'text/html');`],
    ['document.write', `document.write(text);`],
    ['an editing command', `document.execCommand('insertHTML', false, text);`],
  ];
  // The wrapper declares `text` as a string, so every example is a complete module and differs
  // from the others in one line.
  const code = (line: string) => `export function draw(text: string): void {\n  ${line}\n}\n`;

  // `toContain` allows further messages, since another rule may object to the same line as well.
  test.each(WAYS)('%s is refused in the page and the host', async (_, line) => {
    expect(await broken(code(line), 'renderer/views/example.ts')).toContain('house/no-html-sinks');
    expect(await broken(code(line), 'src/host/example.ts')).toContain('house/no-html-sinks');
  });

  test('text inserted as text, a stream written to and other editing commands pass', async () => {
    const fine = [
      `document.body.append(text);`,
      `document.body.textContent = text;`,
      `process.stdout.write(text);`,
      `document.execCommand('insertText', false, text);`,
    ];
    // Here the whole list must be empty, so an objection from any other rule fails the test too.
    for (const line of fine)
      expect(await broken(code(line), 'renderer/views/example.ts')).toEqual([]);
  });

  test('the cleaner is the one module the rule leaves to its own stricter one', async () => {
    // The first example is refused in the views and the host by the test above, so the path alone
    // makes the difference here.
    const [, line] = WAYS[0];
    expect(await broken(code(line), 'renderer/toolkit/richtext.ts')).not.toContain(
      'house/no-html-sinks',
    );
  });
});

// [the importing file, what it imports, whether the linter refuses it]
const IMPORTS: [string, string, boolean][] = [
  // The page reads the host's contract and the catalogue's types, nothing else of src/.
  ['renderer/toolkit/example.ts', "import { x } from '../../src/host/main';", true],
  ['renderer/views/example.ts', "import { x } from '../../src/mock/handlers';", true],
  ['renderer/road/example.ts', "import { x } from '../../src/api/endpoints';", true],
  ['renderer/road/example.ts', "import type { x } from '../../src/api/endpoints';", false],
  [
    'renderer/views/users/example.ts',
    "import type { x } from '../../../src/api/endpoints';",
    false,
  ],
  ['renderer/toolkit/example.ts', "import { x } from '../../src/shared/records';", false],
  // Inside the page every import runs down: toolkit, road, frame, screens, the entry.
  ['renderer/toolkit/example.ts', "import { x } from '../road/calls';", true],
  ['renderer/toolkit/example.ts', "import { x } from '../frame/leave';", true],
  ['renderer/toolkit/example.ts', "export { x } from '../views/login';", true],
  ['renderer/road/example.ts', "import { x } from '../frame/nav';", true],
  ['renderer/road/example.ts', "const m = import('../views/authorities/list');", true],
  ['renderer/frame/example.ts', "import { x } from '../views/authorities/tables';", true],
  ['renderer/frame/example.ts', "import type { x } from '../sections';", true],
  ['renderer/views/example.ts', "import { x } from '../sections';", true],
  ['renderer/views/authorities/example.ts', "import { x } from '../../app';", true],
  ['renderer/road/example.ts', "import { x } from '../toolkit/dom';", false],
  ['renderer/frame/example.ts', "import { x } from '../road/calls';", false],
  ['renderer/views/users/example.ts', "import { x } from '../../frame/nav';", false],
  ['renderer/views/users/example.ts', "import { x } from '../authorities/tables';", false],
  ['renderer/example.ts', "const m = import('./views/sessions');", false],
  ['renderer/example.ts', "import { x } from './toolkit/dom';", false],
  // The host's side.
  ['src/api/example.ts', "import { x } from '../host/main';", true],
  ['src/mock/example.ts', "import { x } from '../platform/chromium/index';", true],
  ['src/shared/example.ts', "import { x } from '../../renderer/toolkit/dom';", true],
  ['src/api/example.ts', "import { x } from '../shared/records';", false],
  ['src/host/example.ts', "import { x } from '../mock/handlers';", false],
];

// The three values of a row fill the title in order, which makes a failing row readable as a
// sentence.
test.each(IMPORTS)('%s: %s is refused: %s', async (file, line, refused) => {
  // The added line uses what was imported, so it is not an unused name. Some rows declare `x` and
  // others `m`; the missing one does no harm, as the text is linted and not run. The exact list
  // means that a refused import is reported once and a permitted one breaks no rule.
  expect(await broken(`${line}\nexport const y = x ?? m;\n`, file)).toEqual(
    refused ? ['house/layers'] : [],
  );
});
