// Sessions benchmark at 3,000 sessions: the page opened to its first rows drawn, the search per
// keystroke, and a group folded or unfolded.
import { runProgram } from './program.mjs';
import { percentile, report } from './report.mjs';

const COUNT = Number(process.env.BENCH_SESSIONS || 3000);
const RUNS = Number(process.env.BENCH_SESSIONS_RUNS || 40);

const output = await runProgram('bench-sessions', 'sessions-app', [COUNT, RUNS]);
const { first, search, toggle } = JSON.parse(output.trim().split('\n').at(-1));
const rows = COUNT.toLocaleString('en-GB');
const spread = (values) =>
  `median of ${values.length}; 95th percentile ${percentile(values, 0.95).toFixed(1)} ms, ` +
  `at most ${percentile(values, 1).toFixed(1)} ms`;
const row = (measure, values, most) => ({
  measure,
  figure: percentile(values, 0.5),
  unit: 'ms',
  most,
  detail: spread(values),
});
report([
  row(`Sessions page opened to its first rows drawn, ${rows} sessions`, first, 100),
  row(`Sessions search at ${rows} sessions, per keystroke`, search, 16),
  row(`Sessions group folded or unfolded, ${rows} sessions`, toggle, 16),
]);
