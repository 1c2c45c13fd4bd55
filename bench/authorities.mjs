// Authorities benchmark at 5,000 authorities: the list's search per keystroke, and a click in the
// sidebar to the next authority page drawn, both against one frame.
import { runProgram } from './program.mjs';
import { percentile, report } from './report.mjs';

const LIST = Number(process.env.BENCH_AUTHORITIES || 5000);
const CLICKS = Number(process.env.BENCH_CLICKS || 200);

const output = await runProgram('bench-authorities', 'authorities-app', [LIST, CLICKS]);
const { search, click } = JSON.parse(output.trim().split('\n').at(-1));
const rows = LIST.toLocaleString('en-GB');
const spread = (values) =>
  `median of ${values.length}; 95th percentile ${percentile(values, 0.95).toFixed(1)} ms, ` +
  `at most ${percentile(values, 1).toFixed(1)} ms`;
report([
  {
    measure: `Authority list filter at ${rows} rows, per keystroke`,
    figure: percentile(search, 0.5),
    unit: 'ms',
    most: 16,
    detail: spread(search),
  },
  {
    measure: `Route change between two cached authority pages, ${rows} authorities`,
    figure: percentile(click, 0.5),
    unit: 'ms',
    most: 16,
    detail: spread(click),
  },
]);
