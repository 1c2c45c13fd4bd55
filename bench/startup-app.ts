// One measured start of the program: the real host in demo mode, headless or in a real window
// ('window'). It prints when the main window's page drew its first frame and when start-up
// returned, in milliseconds after the given moment at which the process was started, then waits
// for its standard input to close (the benchmark reads its memory meanwhile) and quits.
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { startDemoHost } from './demo-host';

const [distDir, dataDir, spawnedAt, mode = 'headless'] = process.argv.slice(2);
const host = await startDemoHost(distDir, dataDir, mode !== 'window');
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
process.stdin.resume();
await new Promise((closed) => process.stdin.once('end', closed));
await host.quit();
