// Start-up benchmark: process start to the main page's first drawn frame, beside a bare
// headless start of the same browser drawing one page, printed as a ratio.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = Number(process.env.BENCH_RUNS || 7);
const browser = process.env.ZOR_ADMIN_BROWSER || '/usr/bin/chromium';

// The measured program is bundled as the host is, into a folder of its own beside a copy of
// the built page, so that a build running meanwhile cannot pull the files away.
const work = join(root, '.tmp', `bench-${process.pid}`);
const dist = join(work, 'dist');
await cp(join(root, 'dist'), dist, { recursive: true });
const entry = join(dist, 'bench', 'startup-app.js');
await build({
  absWorkingDir: root,
  entryPoints: ['bench/startup-app.ts'],
  outfile: entry,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  target: 'node20',
  logLevel: 'warning',
});

/** Runs a program and answers the wall-clock seconds until `done(output)` says it is done. */
function timed(command, args, done) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    let result = null;
    const finish = () => (result ??= Number(process.hrtime.bigint() - started) / 1e9);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (done(output)) finish();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0 && result === null) reject(new Error(`${command} exited with ${code}`));
      else resolve(finish());
    });
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function bare() {
  const profile = await mkdtemp(join(tmpdir(), 'zorvane-bench-bare-'));
  const noSandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  try {
    return await timed(
      browser,
      [
        '--headless',
        ...noSandbox,
        `--user-data-dir=${profile}`,
        `--screenshot=${join(profile, 'shot.png')}`,
        '--window-size=1440,900',
        'data:text/html,<title>Zorvane Admin</title><p>Zorvane Admin',
      ],
      () => false,
    );
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const dataDir = join(work, 'data');
const app = () =>
  timed(process.execPath, [entry, dist, dataDir], (output) => output.includes('frame '));

// One warm-up of each, so that the disk cache and the program's first start (which creates its
// profile and code cache) do not count.
await bare();
await app();
const bareRuns = [];
const appRuns = [];
for (let run = 0; run < RUNS; run += 1) {
  bareRuns.push(await bare());
  appRuns.push(await app());
}
const b = median(bareRuns);
const a = median(appRuns);
console.log(`bare headless browser, start to screenshot: ${b.toFixed(3)} s (median of ${RUNS})`);
console.log(`Zorvane Admin, start to first frame:        ${a.toFixed(3)} s (median of ${RUNS})`);
console.log(`ratio: ${(a / b).toFixed(2)}×`);
await rm(work, { recursive: true, force: true });
