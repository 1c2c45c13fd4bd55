// Received-applications benchmark: the page drawing 25 rows in the real program in demo mode,
// with the demo's latency at 0, so the figure is the bridge, the demo back end and the drawing.
import { runProgram } from './program.mjs';
import { percentile, report } from './report.mjs';

const RUNS = Number(process.env.BENCH_RECEIVED_RUNS || 100);

const output = await runProgram('bench-received', 'received-app', [RUNS]);
const { refresh, route } = JSON.parse(output.trim().split('\n').at(-1));
report([
  {
    measure: 'Received applications: Refresh to 25 rows drawn',
    figure: percentile(refresh, 0.5),
    unit: 'ms',
    most: 100,
    detail:
      `median of ${refresh.length}, demo latency 0; 95th percentile ${percentile(refresh, 0.95).toFixed(1)} ms; ` +
      `another authority's 25 rows ${percentile(route, 0.5).toFixed(1)} ms`,
  },
]);
