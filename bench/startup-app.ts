// One measured start of the program: the real host on a headless shell in demo mode. It prints
// when the main window's page drew its first frame, in milliseconds after the given moment at
// which the process was started, and quits.
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { startDemoHost } from './demo-host';

// The data folder is kept between runs, as a user's is between starts.
const [distDir, dataDir, spawnedAt] = process.argv.slice(2);
const host = await startDemoHost(distDir, dataDir);
const startedAt = performance.now();
const { page } = host.mainWindow as ChromiumWindow;
// The browser's own record of the first paint, on the same clock as the moment given.
const drawnAt = await page.evaluate(async () => {
  const paint = () => performance.getEntriesByName('first-paint')[0];
  if (!paint()) {
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  }
  return performance.timeOrigin + (paint()?.startTime ?? performance.now());
});
// And when the program had its window up with the page loaded, as start-up returns it.
const readyAt = performance.timeOrigin + startedAt;
process.stdout.write(
  `frame ${(drawnAt - Number(spawnedAt)).toFixed(1)} ready ${(readyAt - Number(spawnedAt)).toFixed(1)}\n`,
);
await host.quit();
