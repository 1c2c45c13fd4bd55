// The benchmarks' figures in one form. Each benchmark hands its rows to `report`, which prints
// them for a reader and, under the runner (bench/run.mjs), also passes them on for its table.
import { appendFileSync } from 'node:fs';

/**
 * One figure of a benchmark.
 * @typedef {object} Row
 * @property {string} measure What was measured, for the table's first column.
 * @property {number} figure The figure itself.
 * @property {'×' | 'ms' | 'KB' | 'MB' | 'MB/h'} unit A ratio, a time, a size (1 KB = 1,000
 *   bytes), a memory use (1 MB = 1,000,000 bytes) or a memory growth per hour.
 * @property {number} [most] The aim: at most this much. Rows without one are shown for what they
 *   tell, with no verdict.
 * @property {string} [detail] How it was measured: runs, percentiles, what a ratio is made of.
 */

/** Where the runner collects the rows of the benchmarks it starts. */
export const ROWS_FILE = 'BENCH_ROWS_FILE';

const DECIMALS = { '×': 2, ms: 1, KB: 1, MB: 0, 'MB/h': 1 };

/** A figure with its unit: "1.27×", "12.5 ms", "51.3 KB". */
export function formatFigure(value, unit) {
  const text = value.toFixed(
    value !== 0 && Math.abs(value) < 1 && unit === 'ms' ? 2 : DECIMALS[unit],
  );
  return unit === '×' ? `${text}×` : `${text} ${unit}`;
}

/** Whether a row meets its aim: "yes", "no", or "—" for a row without one. */
export function verdict(row) {
  if (row.most === undefined) return '—';
  return row.figure <= row.most ? 'yes' : 'no';
}

/** The aim of a row as written in the table: "≤ 16.0 ms", or "—". */
export const aimText = (row) =>
  row.most === undefined ? '—' : `≤ ${formatFigure(row.most, row.unit)}`;

/** Prints the rows and, under the runner, passes them on. */
export function report(rows) {
  for (const row of rows) {
    const aim = row.most === undefined ? '' : ` (aim ${aimText(row)}: ${verdict(row)})`;
    const detail = row.detail ? `; ${row.detail}` : '';
    console.log(`${row.measure}: ${formatFigure(row.figure, row.unit)}${aim}${detail}`);
  }
  const file = process.env[ROWS_FILE];
  if (file) appendFileSync(file, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
}

/** The figure at `share` of the way through the sorted values: 0.5 the median, 0.95 the 95th
 * percentile, 1 the largest. */
export const percentile = (values, share) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * share)];

/** The rows as one table of plain text, one line each, columns aligned. */
export function table(rows) {
  const lines = [
    ['Measure', 'Figure', 'Aim', 'Meets', 'How'],
    ...rows.map((row) => [
      row.measure,
      formatFigure(row.figure, row.unit),
      aimText(row),
      verdict(row),
      row.detail ?? '',
    ]),
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const format = (line) =>
    line
      .map((cell, column) =>
        column === 1 || column === 2 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [
    format(lines[0]),
    widths.map((width) => '─'.repeat(width)).join('  '),
    ...lines.slice(1).map(format),
  ].join('\n');
}
