// Rules the page's modules keep as they grow: no import circles (a section table read before it
// exists), and the host's bridge objects read from the window in renderer/road/host.ts alone.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { ESLint } from 'eslint';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** The page's own modules and what each imports, as the bundler resolves them. */
async function importGraph(entryPoints: string[]): Promise<Map<string, string[]>> {
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints,
    bundle: true,
    write: false,
    metafile: true,
    outdir: 'out',
    platform: 'browser',
    loader: { '.woff2': 'empty', '.woff': 'empty', '.svg': 'empty', '.png': 'empty' },
  });
  const ours = (path: string) => !path.includes('node_modules/');
  return new Map(
    Object.entries(metafile.inputs)
      .filter(([path]) => ours(path))
      .map(([path, input]) => [path, input.imports.map((i) => i.path).filter(ours)]),
  );
}

/** Every import circle of the graph, each as the modules along it, first and last the same. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string): void => {
    const at = path.indexOf(module);
    if (at !== -1) {
      found.push([...path.slice(at), module]);
      return;
    }
    if (done.has(module)) return;
    path.push(module);
    for (const next of graph.get(module) ?? []) visit(next);
    path.pop();
    done.add(module);
  };
  for (const module of graph.keys()) visit(module);
  return found;
}

test('the page’s modules import one another without a circle', async () => {
  const graph = await importGraph(['renderer/app.ts', 'renderer/frame/titlebar.ts']);
  // The graph is the real one: the table of screens reaches the sign-in screen, and the page the
  // call wrapper.
  expect(graph.get('renderer/sections.ts')).toContain('renderer/views/login.ts');
  expect([...graph.keys()]).toContain('renderer/road/calls.ts');
  expect(circles(graph)).toEqual([]);
});

test('a circle is found and named', () => {
  const graph = new Map([
    ['a.ts', ['b.ts']],
    ['b.ts', ['c.ts', 'd.ts']],
    ['c.ts', ['a.ts']],
    ['d.ts', []],
  ]);
  expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
});

test('only renderer/road/host.ts reads the bridge objects from the window', async () => {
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
  expect(await problems('renderer/road/host.ts', code)).toEqual([]);
});
