// Authorities benchmark: the list's search per keystroke on 5,000 authorities from the loopback
// service, and a click in the sidebar to the next authority page drawn, both against one frame.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { bundleProgram } from './program.mjs';

const LIST = Number(process.env.BENCH_AUTHORITIES || 5000);
const CLICKS = Number(process.env.BENCH_CLICKS || 200);

const { work, dist, entry } = await bundleProgram('bench-authorities', 'authorities-app');

const output = await new Promise((resolve, reject) => {
  const child = spawn(
    process.execPath,
    [entry, dist, join(work, 'data'), String(LIST), String(CLICKS)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.on('error', reject);
  child.on('exit', (code) =>
    code === 0 ? resolve(text) : reject(new Error(`the benchmark exited with ${code}`)),
  );
});
const { search, click } = JSON.parse(output.trim().split('\n').at(-1));

const at = (values, share) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * share)];
for (const [name, values] of [
  [`authority list search on ${LIST.toLocaleString('en-GB')} authorities, per keystroke`, search],
  ['sidebar click to the next authority page drawn', click],
]) {
  console.log(
    `${name}: ${at(values, 0.5).toFixed(2)} ms median, ${at(values, 0.95).toFixed(2)} ms at the ` +
      `95th percentile, ${at(values, 1).toFixed(2)} ms at most (${values.length} runs; one frame is 16 ms)`,
  );
}
await rm(work, { recursive: true, force: true });
