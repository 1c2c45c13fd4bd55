// Received-applications benchmark: the page drawing 25 rows in the real program in demo mode,
// with the demo's latency at 0, so the figure is the bridge, the demo back end and the drawing.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { bundleProgram } from './program.mjs';

const RUNS = Number(process.env.BENCH_RECEIVED_RUNS || 100);

const { work, dist, entry } = await bundleProgram('bench-received', 'received-app');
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
