// Host memory benchmark: the host's peak resident size over a loop of real use, and how fast its
// heap grows, measured after a collection at the end of each round of the loop. The loop runs
// BENCH_MEMORY_SECONDS (default 180); `node bench/memory.mjs --hour` runs it for an hour.
import { runProgram } from './program.mjs';
import { report } from './report.mjs';

const SECONDS = process.argv.includes('--hour')
  ? 3600
  : Number(process.env.BENCH_MEMORY_SECONDS || 180);

const output = await runProgram('bench-memory', 'memory-app', [SECONDS], ['--expose-gc']);
const { pages, samples, peak } = JSON.parse(output.trim().split('\n').at(-1));
// The first rounds fill the page's caches and compile code in the host: the slope is taken
// after the first fifth of the loop.
const settled = samples.filter((sample) => sample.at >= SECONDS / 5);
if (settled.length < 3) throw new Error(`Only ${settled.length} rounds after warm-up: run longer.`);

/** The least-squares slope of `key` against time, in megabytes per hour. */
function slope(key) {
  const n = settled.length;
  const meanAt = settled.reduce((sum, s) => sum + s.at, 0) / n;
  const mean = settled.reduce((sum, s) => sum + s[key], 0) / n;
  let across = 0;
  let spread = 0;
  for (const s of settled) {
    across += (s.at - meanAt) * (s[key] - mean);
    spread += (s.at - meanAt) ** 2;
  }
  return (across / spread) * 3600;
}

const loop = SECONDS >= 3600 ? `${(SECONDS / 3600).toFixed(1)} h` : `${SECONDS} s`;
const first = settled[0];
const last = settled.at(-1);
report([
  {
    measure: `Host memory at its peak over a ${loop} loop of the sections’ pages`,
    figure: peak,
    unit: 'MB',
    detail: `resident size; ${samples.length} rounds of ${pages} pages`,
  },
  {
    measure: `Host heap growth over the ${loop} loop, after each round’s collection`,
    figure: slope('heap'),
    unit: 'MB/h',
    most: 1,
    detail:
      `least squares over ${settled.length} rounds after the first fifth: heap ` +
      `${first.heap.toFixed(1)} → ${last.heap.toFixed(1)} MB, resident ` +
      `${first.rss.toFixed(0)} → ${last.rss.toFixed(0)} MB (${slope('rss').toFixed(1)} MB/h)`,
  },
]);
