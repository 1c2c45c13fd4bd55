// Sign-in to dashboard benchmark: from the sign-in answer reaching the page to the dashboard's
// four tiles and three charts drawn, with the demo back end answering at once, against the aim
// of 100 ms.
import { runProgram } from './program.mjs';
import { percentile, report } from './report.mjs';

const RUNS = Number(process.env.BENCH_DASHBOARD_RUNS || 40);
// The first sign-ins of a page compile its code: they are run, shown apart and left out.
const WARM_UP = 3;

const output = await runProgram('bench-dashboard', 'dashboard-app', [WARM_UP + RUNS]);
const runs = [...output.matchAll(/^run ([\d.]+) ([\d.]+)$/gm)].map((m) => ({
  drawn: Number(m[1]),
  shown: Number(m[2]),
}));
const measured = runs.slice(WARM_UP);
const drawn = measured.map((run) => run.drawn);
const shown = measured.map((run) => run.shown);
report([
  {
    measure: 'Dashboard drawn after the sign-in answer',
    figure: percentile(drawn, 0.5),
    unit: 'ms',
    most: 100,
    detail:
      `median of ${measured.length} sign-ins; 95th percentile ${percentile(drawn, 0.95).toFixed(1)} ms; ` +
      `on screen ${percentile(shown, 0.5).toFixed(1)} ms; first sign-in ${runs[0].drawn.toFixed(1)} ms`,
  },
]);
