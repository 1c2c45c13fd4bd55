// The benchmarks' measured programs are bundled as the host is, into a folder of their own
// beside a copy of the built page, so that a build running meanwhile cannot pull the files away.
import { build } from 'esbuild';
import { cp } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Bundles bench/{name}.ts beside a copy of dist; answers the folder, the copy and the entry. */
export async function bundleProgram(name) {
  const work = join(root, '.tmp', `bench-${name}-${process.pid}`);
  const dist = join(work, 'dist');
  await cp(join(root, 'dist'), dist, { recursive: true });
  const entry = join(dist, 'bench', `${name}.js`);
  await build({
    absWorkingDir: root,
    entryPoints: [`bench/${name}.ts`],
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
