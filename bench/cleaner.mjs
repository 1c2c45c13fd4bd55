// HTML cleaner benchmark: `cleanHTML` in the page's browser, of 100 kB nesting 20,000 levels deep
// (as the service or a paste may hand it over) and of 1 MB of ordinary rich text: paragraphs with
// bold, italic and underlined words, links, lists, and the styled spans and line breaks a word
// processor's paste brings.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { programBrowser } from './program.mjs';
import { percentile, report } from './report.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * An unset, empty or zero variable falls back to 30, counted after the five warm-up runs.
 */
const RUNS = Number(process.env.BENCH_CLEANER_RUNS || 30);
const browserPath = await programBrowser();
const ORIGIN = 'https://bench.test';

const script = await build({
  absWorkingDir: root,
  entryPoints: ['renderer/toolkit/richtext.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'rich',
  platform: 'browser',
  target: 'chrome120',
  logLevel: 'warning',
});

const HTML =
  '<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Cleaner</title></head>' +
  '<body><script src="/rich.js"></script></body></html>';

const browser = await chromium.launch({
  executablePath: browserPath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const page = await browser.newPage();
  // Every path but the script's gets the HTML page, so no request to this origin leaves the
  // browser.
  await page.route(`${ORIGIN}/**`, (route) =>
    new URL(route.request().url()).pathname === '/rich.js'
      ? route.fulfill({ contentType: 'text/javascript', body: script.outputFiles[0].text })
      : route.fulfill({ contentType: 'text/html', body: HTML }),
  );
  // The navigation waits for the load event, by which time the page's script has run and
  // `window.rich` exists.
  await page.goto(`${ORIGIN}/`);

  const figures = await page.evaluate((runs) => {
    // The tags are left unclosed, so the parser has to close all 20,000 itself. Five characters
    // each and the final x make 100,001.
    const deep = '<div>'.repeat(20000) + 'x';
    // The number varies the markup: every fourth paragraph brings a list and every sixth a styled
    // block, so 4 has only the list, 6 only the block, and 12 both, with a fee of £12.00.
    const paragraph = (n) =>
      `<p>Applications for the site at ${n} High Street are checked by the <b>building control ` +
      `team</b> within ten working days. Please send the <i>full plans</i>, the fee and a site ` +
      `plan at 1:1250 before any work starts, and read <a href="https://planning.example/guide/` +
      `${n}">the guidance for applicants</a> first. We <u>cannot</u> accept plans sent by post.</p>` +
      (n % 4 === 0
        ? `<ul><li>Floor plans and elevations</li><li><strong>Structural calculations</strong>` +
          `</li><li>The fee of £${n % 900}.00</li></ul>`
        : '') +
      (n % 6 === 0
        ? `<div><span style="font-family:Calibri;color:#1f3864">Note:</span> listed ` +
          `buildings&nbsp;need <em>listed building consent</em> as well.<br>Ask us first.</div>`
        : '');
    let ordinary = '';
    // Only whole paragraphs are added, so no tag is cut short and the text passes a million
    // characters by less than one paragraph.
    for (let n = 1; ordinary.length < 1_000_000; n += 1) ordinary += paragraph(n);
    const holder = document.createElement('template');
    // eslint-disable-next-line house/no-html-sinks -- counting the fixture's nodes, inertly
    holder.innerHTML = ordinary;
    let nodes = 0;
    // A template keeps its parsed nodes in `content`, not among its children, so the walk starts
    // there. With no filter given, it counts text nodes as well as elements, but not the root
    // itself.
    for (const walker = document.createTreeWalker(holder.content); walker.nextNode();) nodes += 1;
    const measure = (text) => {
      const times = [];
      // The first runs warm the engine up and are left out.
      for (let run = -5; run < runs; run += 1) {
        const started = performance.now();
        // The result is dropped and nothing is put into the page, so there is no layout to force
        // before the clock is read, and each run starts from the same string.
        window.rich.cleanHTML(text);
        if (run >= 0) times.push(performance.now() - started);
      }
      return times;
    };
    // The deep text is measured first, then the ordinary one, each with its own warm-up. Only
    // sizes, counts and times go back, not the texts.
    return {
      deep: { bytes: deep.length, times: measure(deep) },
      ordinary: { bytes: ordinary.length, nodes, times: measure(ordinary) },
    };
  }, RUNS);

  // Thousands are decimal, not 1,024: 100,001 is shown as 100 kB.
  const kB = (bytes) => `${Math.round(bytes / 1000).toLocaleString('en-GB')} kB`;
  // Each shape is held to its own limit by its median; the 95th percentile is only shown in the
  // detail.
  report([
    {
      measure: 'HTML cleaner: 20,000 nested levels',
      figure: percentile(figures.deep.times, 0.5),
      unit: 'ms',
      most: 50,
      detail: `${kB(figures.deep.bytes)}; median of ${RUNS}; 95th percentile ${percentile(figures.deep.times, 0.95).toFixed(1)} ms`,
    },
    {
      measure: 'HTML cleaner: ordinary rich text',
      figure: percentile(figures.ordinary.times, 0.5),
      unit: 'ms',
      most: 50,
      detail:
        `${kB(figures.ordinary.bytes)}, ${figures.ordinary.nodes.toLocaleString('en-GB')} nodes; ` +
        `median of ${RUNS}; 95th percentile ${percentile(figures.ordinary.times, 0.95).toFixed(1)} ms`,
    },
  ]);
} finally {
  await browser.close();
}
