// Signing in to the dashboard, measured in the real program: the host on a headless shell in
// demo mode with no demo delay. Each run signs in through the sign-in screen and times, inside
// the page, the moment the sign-in answer arrives to the moment the four tiles and the three
// charts are drawn, and to the frame that shows them; then it signs out for the next run. It
// prints one line of milliseconds per run and quits.
import { startDemoHost } from './demo-host';

const [distDir, dataDir, runs] = process.argv.slice(2);
const host = await startDemoHost(distDir, dataDir);
const { page } = host;
await page.setViewportSize({ width: 1440, height: 900 });

interface Times {
  drawn: number;
  shown: number;
}

for (let run = 0; run < Number(runs); run += 1) {
  await page.getByLabel('Username').waitFor();
  // Watches the page from before the press: the sign-in button gets its label back the moment
  // the answer arrives, and the dashboard is drawn once every tile has its figure and every
  // chart place its chart.
  const measured = page.evaluate(
    () =>
      new Promise<Times>((resolve) => {
        let answered = 0;
        let busy = false;
        const done = (): boolean => {
          const tiles = [...document.querySelectorAll('.dashboard-tiles .stat-value')];
          return (
            tiles.length === 4 &&
            tiles.every((tile) => tile.textContent !== '…') &&
            document.querySelector('.dashboard-area svg') !== null &&
            document.querySelector('.dashboard-donut .chart-donut') !== null &&
            document.querySelector('.dashboard-bars .chart-bars') !== null
          );
        };
        const watch = new MutationObserver(() => {
          const now = performance.now();
          if (!answered) {
            const label = document.querySelector('.login-submit')?.textContent;
            if (label === 'Signing in…') busy = true;
            else if (busy) answered = now;
            if (!answered) return;
          }
          if (!done()) return;
          watch.disconnect();
          const drawn = now - answered;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve({ drawn, shown: performance.now() - answered })),
          );
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
  );
  await page.getByLabel('Username').fill('admin');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const { drawn, shown } = await measured;
  process.stdout.write(`run ${drawn.toFixed(2)} ${shown.toFixed(2)}\n`);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
}
await host.quit();
