// The program as the benchmarks run it: a script of theirs bundled as the host is, into a folder
// of its own beside a copy of the built page, so that a build running meanwhile cannot pull the
// files away.
import { build } from 'esbuild';
import { cp } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Bundles `script` (such as "bench/startup-app.ts"); answers the folders and the entry to run. */
export async function bundleProgram(script) {
  const name = basename(script, '.ts');
  const work = join(root, '.tmp', `bench-${name}-${process.pid}`);
  const dist = join(work, 'dist');
  await cp(join(root, 'dist'), dist, { recursive: true });
  const entry = join(dist, 'bench', `${name}.js`);
  await build({
    absWorkingDir: root,
    entryPoints: [script],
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
