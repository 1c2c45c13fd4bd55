// The host's bridge objects are read from the window in renderer/js/host.ts alone.
import { expect, test } from '@playwright/test';
import { ESLint } from 'eslint';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

test('only renderer/js/host.ts reads the bridge objects from the window', async () => {
  const eslint = new ESLint({ cwd: root });
  const problems = async (filePath: string, code: string) =>
    (await eslint.lintText(code, { filePath: `${root}/${filePath}` }))[0].messages
      .filter((message) => message.ruleId === 'no-restricted-properties')
      .map((message) => message.line);
  const code = [
    'export const a = window.api;',
    'export const { appWindow } = window;',
    'export const b = globalThis.api;',
    'export const c = window.location;',
  ].join('\n');
  expect(await problems('renderer/views/sample.ts', code)).toEqual([1, 2, 3]);
  expect(await problems('renderer/js/host.ts', code)).toEqual([]);
});
