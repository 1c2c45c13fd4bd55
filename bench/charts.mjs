// Chart redraw benchmark: the dashboard's three charts redrawn at its size in the built page's
// styles, as a resize redraws them, timed inside the page with the style and layout work that
// follows (painting not included), against the 16 ms of one frame.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { programBrowser } from './program.mjs';
import { percentile, report } from './report.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * An unset, empty or zero variable falls back to 300. Each measure also runs 30 warm-up rounds
 * that this number leaves out.
 */
const RUNS = Number(process.env.BENCH_CHART_RUNS || 300);
const browserPath = await programBrowser();
/**
 * Nothing listens at this origin: the route set on the page answers every request to it, so no web
 * server is started.
 */
const ORIGIN = 'https://bench.test';
const pageRoot = join(root, 'dist', 'renderer');

/**
 * The bundle stays in memory. Its `iife` format and `globalName` put the module's exports on
 * `window.charts`, where the page's code below finds them.
 */
const script = await build({
  absWorkingDir: root,
  entryPoints: ['renderer/toolkit/charts.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'charts',
  platform: 'browser',
  target: 'chrome120',
  logLevel: 'warning',
});

const HTML =
  '<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Charts</title>' +
  '<link rel="stylesheet" href="/app.css"></head><body><script src="/charts.js"></script></body></html>';

/**
 * Chromium will not start its sandbox as root, so only user id 0 turns it off. Where
 * `process.getuid` does not exist, as on Windows, the comparison is with undefined and the sandbox
 * stays on.
 */
const browser = await chromium.launch({
  executablePath: browserPath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 680 } });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: HTML });
    if (path === '/charts.js') {
      return route.fulfill({ contentType: 'text/javascript', body: script.outputFiles[0].text });
    }
    // The built style sheet and the fonts it names.
    return route.fulfill({ path: join(pageRoot, path) });
  });
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(() => document.fonts.ready);

  // The function is sent to the page as text and cannot see this module's variables, so the number
  // of runs goes in as an argument and plain arrays come back.
  const times = await page.evaluate((runs) => {
    const { areaChart, donutChart, barChart } = window.charts;
    const months = Array.from({ length: 12 }, (_, m) =>
      new Date(2025, m).toLocaleString('en-GB', { month: 'short' }),
    );
    // The values stay above zero and the lines apart: the first series runs from 104 (m = 9) to
    // 499 (m = 3), and each later one lies 400 higher.
    const series = ['ROVO', 'DIZurodir', 'Total'].map((name, s) => ({
      name,
      data: months.map((x, m) => ({ x, y: 300 + 400 * s + Math.round(200 * Math.sin(m / 2)) })),
    }));
    const values = [14, 9, 3, 5, 2, 1, 3];
    const labels = values.map((_, i) => `Application type ${i + 1}`);
    const top = [
      {
        name: 'Applications',
        data: Array.from({ length: 10 }, (_, i) => ({
          x: `Authority number ${i + 1} with a long district council name`,
          y: 220 - 17 * i,
        })),
      },
    ];
    // The dashboard's cards: the area chart across the page, the donut and bars side by side.
    const card = () => {
      // The pair is the section, which goes into the grid, and its body, which the charts draw
      // into.
      const body = document.createElement('div');
      body.className = 'card-body';
      const section = document.createElement('section');
      section.className = 'card';
      section.append(body);
      return [section, body];
    };
    const [areaCard, area] = card();
    const [donutCard, donut] = card();
    const [barCard, bars] = card();
    const main = document.createElement('main');
    main.style.cssText = 'display:grid;grid-template-columns:1fr 1fr;gap:16px;padding:24px';
    areaCard.style.gridColumn = '1 / -1';
    main.append(areaCard, donutCard, barCard);
    document.body.append(main);

    // Rounds count from -30, so those below zero warm the code up unrecorded. The width changes
    // before the clock starts, but the layout it calls for is done inside the timed part.
    const measure = (draw) => {
      const out = [];
      for (let run = -30; run < runs; run += 1) {
        // Each run at another width, as a window being resized.
        main.style.width = `${run % 2 === 0 ? 1052 : 900}px`;
        const started = performance.now();
        draw();
        // Reading the height makes the browser finish style and layout now; otherwise that work
        // would wait until after the clock is read.
        void document.body.offsetHeight;
        if (run >= 0) out.push(performance.now() - started);
      }
      return out;
    };
    // The measures run one after the other on the same cards, so the area chart is timed alone
    // with the last donut and bars still in the page.
    return {
      three: measure(() => {
        areaChart(area, series);
        donutChart(donut, values, labels);
        barChart(bars, top);
      }),
      area: measure(() => areaChart(area, series)),
    };
  }, RUNS);

  report([
    {
      measure: 'Chart redraw: the dashboard’s three charts',
      figure: percentile(times.three, 0.5),
      unit: 'ms',
      most: 16,
      detail:
        `median of ${RUNS}; 95th percentile ${percentile(times.three, 0.95).toFixed(1)} ms; ` +
        `the area chart alone ${percentile(times.area, 0.5).toFixed(1)} ms`,
    },
  ]);
} finally {
  await browser.close();
}
