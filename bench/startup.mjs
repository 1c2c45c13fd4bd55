// Start-up benchmark: process start to the main page's first drawn frame, beside a bare
// headless start of the same browser drawing one page, printed as a ratio.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleProgram, programBrowser } from './program.mjs';
import { percentile, report } from './report.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const browser = await programBrowser();

const { work, dist, entry } = await bundleProgram('bench', 'startup-app');
const dataDir = join(work, 'data');

/** Runs a program to its end and answers the wall-clock seconds it took. */
function timed(command, args) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(command, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(Number(process.hrtime.bigint() - started) / 1e9)
        : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/** Starts the program; answers the seconds from its spawn to its page's first frame, and to
 * start-up's end (window up, page loaded). */
function appStart() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry, dist, dataDir, String(Date.now())], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      const times = /frame ([\d.]+) ready ([\d.]+)/.exec(output);
      if (code === 0 && times) resolve({ frame: times[1] / 1000, ready: times[2] / 1000 });
      else reject(new Error(`the program exited with ${code}`));
    });
  });
}

const median = (values) => percentile(values, 0.5);

async function bare() {
  const profile = await mkdtemp(join(tmpdir(), 'zorvane-bench-bare-'));
  const noSandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  try {
    return await timed(browser, [
      '--headless',
      ...noSandbox,
      `--user-data-dir=${profile}`,
      `--screenshot=${join(profile, 'shot.png')}`,
      '--window-size=1440,900',
      'data:text/html,<title>Zorvane Admin</title><p>Zorvane Admin',
    ]);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

// One warm-up of each, so that the disk cache and the program's first start (which creates its
// profile and code cache) do not count.
await bare();
const first = await appStart();
const bareRuns = [];
const appRuns = [];
for (let run = 0; run < RUNS; run += 1) {
  bareRuns.push(await bare());
  appRuns.push(await appStart());
}
const b = median(bareRuns);
const a = median(appRuns.map((run) => run.frame));
const ready = median(appRuns.map((run) => run.ready));
console.log(`bare headless browser, start to screenshot: ${b.toFixed(3)} s (median of ${RUNS})`);
console.log(`Zorvane Admin, start to first frame:        ${a.toFixed(3)} s (median of ${RUNS})`);
console.log(`Zorvane Admin, start to page loaded:        ${ready.toFixed(3)} s`);
console.log(
  `first start (creates profile and code cache): ${first.frame.toFixed(3)} s to first frame`,
);
await rm(work, { recursive: true, force: true });
report([
  {
    measure: 'Start-up to the first drawn frame, against a bare browser start',
    figure: a / b,
    unit: '×',
    most: 1.1,
    detail: `${a.toFixed(3)} s against ${b.toFixed(3)} s, medians of ${RUNS} starts each`,
  },
]);
