// Three measures of the sessions page in the running program at 3,000 sessions, timed inside its
// page with the style and layout work that follows (painting not included):
// - the page opened to its first rows drawn, the sessions fetched over loopback included;
// - the search, per keystroke;
// - a group folded or unfolded by its header.
// The program runs in live mode against the demo back end served on loopback as the live service
// answers, whose sessions are made up to the given number across 60 authorities. It prints one
// line of JSON with the times in milliseconds.
import type { Page } from 'playwright-core';
import { startAlteredService } from '../tests/support/altered-service';
import { searchTimes, startSignedInTo } from './service-host';

const [distDir, workDir, count = '3000', runs = '40'] = process.argv.slice(2);

/** The demo's sessions, copied over and over under other addresses and authorities. */
function madeUpSessions(model: Record<string, unknown>[], size: number) {
  return Array.from({ length: size }, (_, i) => ({
    ...model[i % model.length],
    SessionID: `sess-${100000 + i}`,
    UUID: `machine-${(i * 7919) % 100000}`,
    Email: `user${i}@council${i % 60}.example`,
    IPAddress: `10.${i % 250}.${Math.floor(i / 250)}.${i % 7}`,
    AbbreviatedName: `AUTH${String(i % 60).padStart(2, '0')}`,
  }));
}

function firstDrawTimes(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (runs) => {
    const drawn = () =>
      new Promise<void>((settle) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.sessions-table tbody tr:not(.sessions-group)')) return;
          watch.disconnect();
          settle();
        });
        watch.observe(document.getElementById('app')!, { childList: true, subtree: true });
      });
    const times: number[] = [];
    for (let run = -3; run < runs; run += 1) {
      // From another page each time, once its own answers are in.
      location.hash = '#/dashboard';
      await new Promise((settle) => setTimeout(settle, 150));
      const started = performance.now();
      const done = drawn();
      location.hash = '#/sessions';
      await done;
      void document.body.offsetHeight;
      if (run >= 0) times.push(performance.now() - started);
    }
    return times;
  }, runs);
}

function toggleTimes(page: Page, runs: number): Promise<number[]> {
  return page.evaluate((runs) => {
    const times: number[] = [];
    // The first group folded and unfolded in turn, the first rounds to warm up; the rows below
    // it come and go with it.
    for (let run = -10; run < runs; run += 1) {
      const toggle = document.querySelector<HTMLButtonElement>('.sessions-group-toggle')!;
      const started = performance.now();
      toggle.click();
      void document.body.offsetHeight;
      if (run >= 0) times.push(performance.now() - started);
    }
    return times;
  }, runs);
}

const service = await startAlteredService({
  answer(method, value) {
    if (method !== 'GetSessions') return value;
    const answer = value as { sessions: Record<string, unknown>[] };
    return { ...answer, sessions: madeUpSessions(answer.sessions, Number(count)) };
  },
});
const { page, quit } = await startSignedInTo(distDir, workDir, service).catch(async (error) => {
  await service.close();
  throw error;
});
try {
  const first = await firstDrawTimes(page, Math.min(20, Number(runs)));
  const search = await searchTimes(page, '.sessions input[type="search"]', [
    'user12',
    'auth07',
    '10.3.',
    'sess-1029',
  ]);
  const toggle = await toggleTimes(page, Number(runs));
  process.stdout.write(`${JSON.stringify({ first, search, toggle })}\n`);
} finally {
  await quit();
  await service.close();
}
