// Sign-in to dashboard benchmark: from the sign-in answer reaching the page to the dashboard's
// four tiles and three charts drawn, with the demo back end answering at once, against the aim
// of 100 ms. Runs after the start-up figure, in the same kind of bundled program.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { bundleProgram } from './program.mjs';

const RUNS = Number(process.env.BENCH_DASHBOARD_RUNS || 40);
// The first sign-ins of a page compile its code: they are run, shown apart and left out.
const WARM_UP = 3;

const { work, dist, entry } = await bundleProgram('bench-dashboard', 'dashboard-app');

const output = await new Promise((resolve, reject) => {
  const child = spawn(process.execPath, [entry, dist, join(work, 'data'), String(WARM_UP + RUNS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.on('error', reject);
  child.on('exit', (code) =>
    code === 0 ? resolve(text) : reject(new Error(`the program exited with ${code}`)),
  );
});
await rm(work, { recursive: true, force: true });

const runs = [...output.matchAll(/^run ([\d.]+) ([\d.]+)$/gm)].map((m) => ({
  drawn: Number(m[1]),
  shown: Number(m[2]),
}));
const measured = runs.slice(WARM_UP);
const at = (values, share) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * share)];
for (const [what, key] of [
  ['tiles and charts drawn', 'drawn'],
  ['the frame that shows them', 'shown'],
]) {
  const values = measured.map((run) => run[key]);
  console.log(
    `sign-in answer to ${what}: ${at(values, 0.5).toFixed(1)} ms median, ` +
      `${at(values, 0.95).toFixed(1)} ms at the 95th percentile (${values.length} sign-ins; the aim is 100 ms)`,
  );
}
console.log(
  `first sign-in of the page: ${runs[0].drawn.toFixed(1)} ms drawn, ${runs[0].shown.toFixed(1)} ms shown`,
);
