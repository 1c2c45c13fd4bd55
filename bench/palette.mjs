// Command palette benchmark: opening it and typing in it on 5,000 authorities from the loopback
// service, in the real program, against one frame.
import { runProgram } from './program.mjs';
import { percentile, report } from './report.mjs';

const LIST = Number(process.env.BENCH_AUTHORITIES || 5000);
const RUNS = Number(process.env.BENCH_PALETTE_RUNS || 200);

const output = await runProgram('bench-palette', 'palette-app', [LIST, RUNS]);
const { open, first, keystroke } = JSON.parse(output.trim().split('\n').at(-1));
const list = LIST.toLocaleString('en-GB');
const spread = (values) =>
  `median of ${values.length}; 95th percentile ${percentile(values, 0.95).toFixed(1)} ms, ` +
  `at most ${percentile(values, 1).toFixed(1)} ms`;
report(
  [
    ['Ctrl+K to drawn', open],
    ['first keystroke on a newly loaded list', first],
    ['per keystroke', keystroke],
  ].map(([what, values]) => ({
    measure: `Command palette on ${list} authorities, ${what}`,
    figure: percentile(values, 0.5),
    unit: 'ms',
    most: 16,
    detail: spread(values),
  })),
);
