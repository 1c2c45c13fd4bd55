// The received-applications page drawing a page of 25 rows, in the real program in demo mode
// with no demo latency: signed in, it times inside the page how long a search takes from the
// press of "Refresh" to its 25 rows drawn and laid out, and how long a change of authority
// takes from the new address to the new authority's 25 rows. It prints one line of JSON with the
// times in milliseconds and quits.
import { signIn, startDemoHost } from './demo-host';

const [distDir, dataDir, runsText] = process.argv.slice(2);
const RUNS = Number(runsText);
const host = await startDemoHost(distDir, dataDir);
try {
  const { page } = host;
  await signIn(page);

  const times = await page.evaluate(async (runs) => {
    // Two authorities with more than 25 applications each.
    const AUTHORITIES = ['1006', '1013'];
    const main = () => document.querySelector('main');
    const rowsDrawn = () =>
      !main()?.querySelector('.list-results .page-loading') &&
      main()?.querySelectorAll('.list-results tbody tr').length === 25;
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        if (done()) return resolve();
        const watch = new MutationObserver(() => {
          if (!done()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    const timed = async (act: () => void, done: () => boolean) => {
      const started = performance.now();
      act();
      await until(done);
      void document.body.offsetHeight;
      return performance.now() - started;
    };
    const open = (id: string) => () => {
      location.hash = `#/authorities/${id}/received`;
    };
    const showing = (id: string) => () =>
      rowsDrawn() &&
      main()?.querySelector('.crumb[href$="/overview"]')?.getAttribute('href') ===
        `#/authorities/${id}/overview`;

    await timed(open(AUTHORITIES[0]), showing(AUTHORITIES[0]));
    const refresh: number[] = [];
    const route: number[] = [];
    for (let run = -10; run < runs; run += 1) {
      const button = [...document.querySelectorAll('main button')].find(
        (b) => b.textContent?.trim() === 'Refresh',
      ) as HTMLButtonElement;
      // Refresh empties the list first, so the rows drawn afterwards are the new answer's.
      const took = await timed(
        () => button.click(),
        () => rowsDrawn(),
      );
      if (run >= 0) refresh.push(took);
    }
    for (let run = -10; run < runs; run += 1) {
      const id = AUTHORITIES[(run + 11) % 2];
      const took = await timed(open(id), showing(id));
      if (run >= 0) route.push(took);
    }
    return { refresh, route };
  }, RUNS);
  process.stdout.write(`${JSON.stringify(times)}\n`);
} finally {
  await host.quit();
}
