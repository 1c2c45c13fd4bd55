// What the benchmarks that run the real program share: a bundle of the measuring script, built
// as the host is, into a folder of its own beside a copy of the built page, so that a build
// running meanwhile cannot pull the files away.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { cp, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Copies dist/ into .tmp/{name}-{pid} and bundles bench/{script}.ts beside it; answers the
 * folder (to remove when done), the copied dist/ and the bundle to run with node.
 */
export async function bundleProgram(name, script) {
  const work = join(root, '.tmp', `${name}-${process.pid}`);
  const dist = join(work, 'dist');
  await cp(join(root, 'dist'), dist, { recursive: true });
  const entry = join(dist, 'bench', `${script}.js`);
  await build({
    absWorkingDir: root,
    entryPoints: [`bench/${script}.ts`],
    outfile: entry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    target: 'node20',
    logLevel: 'warning',
  });
  return { work, dist, entry };
}

/**
 * Bundles bench/{script}.ts as `bundleProgram` does, runs it with node (`nodeArgs` first, then
 * the copied dist/, a data folder inside the work folder and `args`), and answers what it printed
 * on its standard output once it has ended; its errors go to this process's. The work folder is
 * removed either way.
 */
export async function runProgram(name, script, args = [], nodeArgs = []) {
  const { work, dist, entry } = await bundleProgram(name, script);
  try {
    return await new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [...nodeArgs, entry, dist, join(work, 'data'), ...args.map(String)],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve(output) : reject(new Error(`bench/${script}.ts exited with ${code}`)),
      );
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The program's own rules for its browser, bundled from the source: `findBrowser` (the browser
 * it would use, `ZOR_ADMIN_BROWSER` first) and `browserFlags` (the switches it starts it with). */
export async function programLaunch() {
  const { outputFiles } = await build({
    absWorkingDir: root,
    stdin: {
      contents: [
        "export { findBrowser } from './src/platform/chromium/find-browser';",
        "export { browserFlags } from './src/platform/chromium/flags';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    target: 'node20',
    logLevel: 'warning',
  });
  const source = Buffer.from(outputFiles[0].contents).toString('base64');
  return import(`data:text/javascript;base64,${source}`);
}

/** The browser the program itself would use, found by its own rule (`ZOR_ADMIN_BROWSER` first). */
export async function programBrowser() {
  return (await programLaunch()).findBrowser();
}
