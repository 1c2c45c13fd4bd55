// Runs every benchmark, one after another so that none disturbs another's figures, and prints
// their rows as one table: each figure with its aim and whether it meets it.
//
// A benchmark is a script of its own (`node bench/x.mjs` runs it alone) that ends by calling
// `report(rows)` from bench/report.mjs with its figures (see `Row` there). Under this runner,
// `report` also appends the rows to the file named by BENCH_ROWS_FILE, which is how they reach
// the table. To add a row, write such a script and add its file to BENCHES below.
// Arguments after `--` go to every benchmark (`npm run bench -- --hour` runs the hour-long
// memory loop); `--only size,parse` runs the named ones.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROWS_FILE, table, verdict } from './report.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** The benchmarks, in the table's order. */
const BENCHES = [
  'startup',
  'dashboard',
  'authorities',
  'palette',
  'parse',
  'cleaner',
  'received',
  'sessions',
  'charts',
  'size',
  'memory',
];

const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : BENCHES;
const passed = args.filter((arg, i) => arg !== '--only' && args[i - 1] !== '--only');

const work = await mkdtemp(join(tmpdir(), 'zorvane-bench-rows-'));
const rowsFile = join(work, 'rows.jsonl');
const failed = [];
try {
  for (const name of BENCHES.filter((bench) => only.includes(bench))) {
    console.log(`\n── ${name}`);
    const code = await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [join(here, `${name}.mjs`), ...passed], {
        stdio: 'inherit',
        env: { ...process.env, [ROWS_FILE]: rowsFile },
      });
      child.on('error', reject);
      child.on('exit', resolve);
    });
    if (code !== 0) failed.push(name);
  }
  const text = await readFile(rowsFile, 'utf8').catch(() => '');
  const rows = text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
  console.log(`\n${table(rows)}`);
  const missed = rows.filter((row) => verdict(row) === 'no').length;
  const judged = rows.filter((row) => verdict(row) !== '—').length;
  console.log(`\n${judged - missed} of ${judged} aims met.`);
  if (failed.length) {
    console.log(`These benchmarks failed and have no rows: ${failed.join(', ')}.`);
    process.exitCode = 1;
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
