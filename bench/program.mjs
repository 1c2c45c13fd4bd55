// What the benchmarks that run the real program share: a bundle of the measuring script, built
// as the host is, into a folder of its own beside a copy of the built page, so that a build
// running meanwhile cannot pull the files away.
import { build } from 'esbuild';
import { cp } from 'node:fs/promises';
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
