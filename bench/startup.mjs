// Start-up benchmark: from the spawn of the program's process to the first paint of its page,
// against a bare browser started the way the program starts it (its own switches, a profile
// kept between starts, the DevTools pipe) from its spawn to the first paint of a page in a window
// of the same size. Both paints are the page's own `first-paint` entry on `performance.timeOrigin`'s
// clock, the same wall clock the spawns are taken on. Headless always, and in a real window too
// where there is a display; then the first start on a new profile, and the memory both hold
// once started.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { bundleProgram, programLaunch } from './program.mjs';
import { percentile, report } from './report.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
/** The screen a headless start pretends to have; the program's main window fills it. */
const SCREEN = { width: 1920, height: 1080 };
const display =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const noSandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const { findBrowser, browserFlags } = await programLaunch();
const browser = findBrowser();
const { work, dist, entry } = await bundleProgram('bench', 'startup-app');
const median = (values) => percentile(values, 0.5);

// The bare browser's page reports its first paint to this loopback listener, run by run.
const painted = new Map();
const PAGE = `<!doctype html><title>Zorvane Admin</title><p>Zorvane Admin</p><script>
new PerformanceObserver((list) => {
  const paint = list.getEntriesByName('first-paint')[0];
  if (paint) fetch('/paint' + location.search + '&at=' + (performance.timeOrigin + paint.startTime));
}).observe({ type: 'paint', buffered: true });
</script>`;
const server = createServer((request, response) => {
  const url = new URL(request.url, 'http://127.0.0.1');
  if (url.pathname === '/paint')
    painted.get(url.searchParams.get('run'))?.(Number(url.searchParams.get('at')));
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(url.pathname === '/paint' ? '' : PAGE);
});
await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
const origin = `http://127.0.0.1:${server.address().port}`;
let runs = 0;

/** The proportional share of memory (PSS, in MB) held by process `root` and all it started:
 * shared pages are counted once across the processes, so the sum is what they hold together. */
async function treeMemory(root) {
  const parents = new Map();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid) parents.set(Number(name), ppid);
  }
  const inTree = (pid) => pid === root || (parents.has(pid) && inTree(parents.get(pid)));
  let kb = 0;
  for (const pid of [root, ...[...parents.keys()].filter((pid) => pid !== root && inTree(pid))]) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  }
  return kb / 1000;
}

/** A bare start of the browser on `profile`: seconds from its spawn to its page's first paint,
 * and the memory its processes then hold. */
async function bare(profile, headless) {
  const run = String((runs += 1));
  const paint = new Promise((resolve) => painted.set(run, resolve));
  const spawnedAt = Date.now();
  const child = spawn(
    browser,
    [
      ...browserFlags(`${origin}/?run=${run}`, headless, SCREEN),
      ...(headless ? [] : ['--start-maximized']),
      ...noSandbox,
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdio[4].resume();
  try {
    const at = await Promise.race([
      paint,
      exited.then(() => Promise.reject(new Error('the bare browser ended before it painted'))),
    ]);
    return { frame: (at - spawnedAt) / 1000, memory: await treeMemory(child.pid) };
  } finally {
    painted.delete(run);
    child.stdio[3].end(`${JSON.stringify({ id: 1, method: 'Browser.close' })}\0`);
    await exited;
  }
}

/** One start of the program on `dataDir`: seconds from its spawn to its page's first paint and
 * to start-up's end (window up, page loaded), and the memory its processes then hold. */
function appStart(dataDir, headless) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [entry, dist, dataDir, String(Date.now()), headless ? 'headless' : 'window'],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let output = '';
    let figures = null;
    child.stdout.on('data', async (chunk) => {
      output += chunk;
      const times = /frame ([\d.]+) ready ([\d.]+)/.exec(output);
      if (!times || figures) return;
      figures = { frame: times[1] / 1000, ready: times[2] / 1000 };
      figures.memory = await treeMemory(child.pid);
      child.stdin.end();
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 && figures
        ? resolve(figures)
        : reject(new Error(`the program exited with ${code}`)),
    );
  });
}

/** The measure the table once used: a bare headless start to the browser's exit after it has
 * painted, encoded and written a screenshot. */
function screenshotExit(profile) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(
      browser,
      [
        '--headless',
        ...noSandbox,
        `--user-data-dir=${profile}`,
        `--screenshot=${join(profile, 'shot.png')}`,
        '--window-size=1440,900',
        'data:text/html,<title>Zorvane Admin</title><p>Zorvane Admin',
      ],
      { stdio: 'ignore' },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(Number(process.hrtime.bigint() - started) / 1e9)
        : reject(new Error(`the browser exited with ${code}`)),
    );
  });
}

const fresh = (name) => mkdtemp(join(work, `${name}-`));
const kept = { bare: await fresh('bare'), app: await fresh('app'), shot: await fresh('shot') };

/** Warm starts of both, taken in turns, `headless` or in a real window. */
async function warm(headless) {
  // One of each first: the disk cache and the first start (which makes the profile and the
  // code cache) do not count.
  await bare(kept.bare, headless);
  await appStart(kept.app, headless);
  const bareRuns = [];
  const appRuns = [];
  for (let run = 0; run < RUNS; run += 1) {
    bareRuns.push(await bare(kept.bare, headless));
    appRuns.push(await appStart(kept.app, headless));
  }
  return { bareRuns, appRuns };
}

const pick = (runs, key) => median(runs.map((run) => run[key]));
const seconds = (value) => `${value.toFixed(3)} s`;
const startRow = (measure, { bareRuns, appRuns }, extra = '') => {
  const a = pick(appRuns, 'frame');
  const b = pick(bareRuns, 'frame');
  return {
    measure,
    figure: a / b,
    unit: '×',
    most: 1.1,
    detail: `${seconds(a)} against ${seconds(b)}, medians of ${RUNS} starts each; start-up returned at ${seconds(pick(appRuns, 'ready'))}${extra}`,
  };
};

try {
  const rows = [];
  const headless = await warm(true);
  await screenshotExit(kept.shot);
  const shots = [];
  for (let run = 0; run < RUNS; run += 1) shots.push(await screenshotExit(kept.shot));
  rows.push(
    startRow(
      'Start-up to first paint, headless, against a bare browser’s',
      headless,
      `; the old measure, a bare start to its exit after --screenshot, took ${seconds(median(shots))}`,
    ),
  );
  if (display) {
    rows.push(
      startRow('Start-up to first paint, real window, against a bare browser’s', await warm(false)),
    );
  }

  const firstBare = [];
  const firstApp = [];
  for (let run = 0; run < RUNS; run += 1) {
    firstBare.push(await bare(await fresh('first-bare'), true));
    firstApp.push(await appStart(await fresh('first-app'), true));
  }
  const fa = pick(firstApp, 'frame');
  const fb = pick(firstBare, 'frame');
  rows.push({
    measure: 'First start (new profile) to first paint, headless, against a bare browser’s',
    figure: fa / fb,
    unit: '×',
    detail: `${seconds(fa)} against ${seconds(fb)}, medians of ${RUNS} starts each`,
  });

  const am = pick(headless.appRuns, 'memory');
  const bm = pick(headless.bareRuns, 'memory');
  rows.push({
    measure: 'Memory after start, host and browser, headless',
    figure: am,
    unit: 'MB',
    detail: `proportional set size of all their processes at first paint, against ${bm.toFixed(0)} MB for the bare browser (${(am / bm).toFixed(2)}×), medians of ${RUNS}`,
  });
  report(rows);
} finally {
  server.close();
  await rm(work, { recursive: true, force: true });
}
