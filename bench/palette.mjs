// Command palette benchmark: opening it and typing in it on 5,000 authorities from the loopback
// service, in the real program, against one frame.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { bundleProgram } from './program.mjs';

const LIST = Number(process.env.BENCH_AUTHORITIES || 5000);
const RUNS = Number(process.env.BENCH_PALETTE_RUNS || 200);

const { work, dist, entry } = await bundleProgram('bench-palette', 'palette-app');
try {
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry, dist, work, String(LIST), String(RUNS)], {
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
