// One measured start of the program: the real host in demo mode, as users start it (no door for
// tests), headless or in a real window ('window'). It prints when the main window's page drew
// its first frame and when start-up returned, in milliseconds after the given moment at which
// the process was started, then waits for its standard input to close (the benchmark reads its
// memory meanwhile) and quits.
import type { ChromiumWindow } from '../src/platform/chromium/window';
import { startBenchHost } from './bench-host';

const [distDir, dataDir, spawnedAt, mode = 'headless'] = process.argv.slice(2);
const host = await startBenchHost(distDir, dataDir, ['--mock'], { headless: mode !== 'window' });
const startedAt = performance.now();
// The browser's own record of the first paint, on the same clock as the moment given.
const paint = `(async () => {
  const paint = () => performance.getEntriesByName('first-paint')[0];
  if (!paint()) {
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  }
  return performance.timeOrigin + (paint()?.startTime ?? performance.now());
})()`;
const { result } = await (host.mainWindow as ChromiumWindow).target.session.send(
  'Runtime.evaluate',
  { expression: paint, awaitPromise: true, returnByValue: true },
);
const drawnAt = Number(result.value);
// And when the program had its window up with the page loaded, as start-up returns it.
const readyAt = performance.timeOrigin + startedAt;
process.stdout.write(
  `frame ${(drawnAt - Number(spawnedAt)).toFixed(1)} ready ${(readyAt - Number(spawnedAt)).toFixed(1)}\n`,
);
process.stdin.resume();
await new Promise((closed) => process.stdin.once('end', closed));
await host.quit();
