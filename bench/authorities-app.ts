// Two measures of the authorities section in the running program at 5,000 authorities, timed
// inside its page with the style and layout work that follows (painting not included), against
// the 16 ms of a frame:
// - the list's search, per keystroke;
// - a click in the sidebar to the next authority page drawn, the record cached.
// The program runs in live mode against the demo back end served on loopback as the live service
// answers, whose authority list is made up to the given size. It prints one line of JSON with the times in milliseconds.
import type { Page } from 'playwright-core';
import { startAlteredService } from '../tests/support/altered-service';
import type { AsmxServer } from '../tests/support/asmx-server';
import { madeUpAuthorities, searchTimes, startSignedInTo } from './service-host';

const [distDir, workDir, listSize = '5000', clicks = '200'] = process.argv.slice(2);

/** The demo back end over loopback HTTP as the live service answers, with `size` authorities. */
function serveLargeDemo(size: number): Promise<AsmxServer> {
  return startAlteredService({
    answer(method, value) {
      if (method !== 'GetOrganisations') return value;
      const answer = value as { Json: { DataSet: { data: object[] } } };
      const rows = answer.Json.DataSet.data;
      rows.push(...madeUpAuthorities(size - rows.length));
      return answer;
    },
  });
}

// The least time between two clicks, in ms: 200 navigations take more than 10 seconds.
const NAVIGATION_PACE = 55;

function clickTimes(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(
    async ([runs, NAVIGATION_PACE]) => {
      const pageOnShow = () => {
        const main = document.querySelector('main');
        return main && main.querySelector('.page-header h1') && !main.querySelector('.page-loading')
          ? main
          : null;
      };
      // The next page drawn: a new main area holding its header and no loading indicator.
      const drawn = (before: Element) =>
        new Promise<void>((settle) => {
          const watch = new MutationObserver(() => {
            const main = pageOnShow();
            if (!main || main === before) return;
            watch.disconnect();
            settle();
          });
          watch.observe(document.getElementById('app')!, { childList: true, subtree: true });
        });
      const targets = ['overview', 'settings', 'address'];
      const times: number[] = [];
      for (let run = -20; run < runs; run += 1) {
        const key = targets.find((page) => !location.hash.endsWith(`/${page}`))!;
        const link = document.querySelector<HTMLAnchorElement>(
          `.authority-sidebar a[href$="/${key}"]`,
        )!;
        const before = pageOnShow()!;
        const started = performance.now();
        const done = drawn(before);
        link.click();
        await done;
        void document.body.offsetHeight;
        if (run >= 0) times.push(performance.now() - started);
        // Let the page's late arrivals (the users count) land outside the measure. The browser
        // ignores a page's navigations beyond 200 in 10 seconds, so the clicks keep below that.
        await new Promise((settle) => setTimeout(settle, NAVIGATION_PACE));
      }
      return times;
    },
    [runs, NAVIGATION_PACE] as const,
  );
}

const service = await serveLargeDemo(Number(listSize));
const { page, quit } = await startSignedInTo(distDir, workDir, service).catch(async (error) => {
  await service.close();
  throw error;
});
try {
  await page.evaluate(() => (location.hash = '#/authorities'));
  const count = Number(listSize).toLocaleString('en-GB');
  await page.locator('.page-subtitle', { hasText: `${count} authorities` }).waitFor();
  const search = await searchTimes(page, 'input[type="search"]', [
    'borough',
    'north12',
    '4999',
    'county council',
  ]);
  await page.evaluate(() => (location.hash = '#/authorities/1000/overview'));
  await page.locator('.overview-stats').waitFor();
  const click = await clickTimes(page, Number(clicks));
  process.stdout.write(`${JSON.stringify({ search, click })}\n`);
} finally {
  await quit();
  await service.close();
}
