// Received-applications benchmark: the page drawing 25 rows in the real program in demo mode,
// with the demo's latency at 0, so the figure is the bridge, the demo back end and the drawing.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { cp, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = Number(process.env.BENCH_RECEIVED_RUNS || 100);

// Measured on a copy of the built page, so that a build running meanwhile cannot pull it away.
const work = join(root, '.tmp', `bench-received-${process.pid}`);
const dist = join(work, 'dist');
await cp(join(root, 'dist'), dist, { recursive: true });
const entry = join(dist, 'bench', 'received-app.js');
await build({
  absWorkingDir: root,
  entryPoints: ['bench/received-app.ts'],
  outfile: entry,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  target: 'node20',
  logLevel: 'warning',
});
try {
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry, dist, join(work, 'data'), String(RUNS)], {
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the benchmark exited with ${code}`)),
    );
  });
} finally {
  await rm(work, { recursive: true, force: true });
}
