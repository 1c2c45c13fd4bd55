// One measured start of the program: the real host on a headless shell in demo mode, until the
// main window's page has drawn its first frame; then it prints the time and quits.
import { startHost } from '../src/host/main';
import type { ChromiumWindow } from '../src/platform/chromium/window';

// The data folder is kept between runs, as a user's is between starts.
const [distDir, dataDir] = process.argv.slice(2);
let secret: string | undefined;
const host = await startHost({
  argv: ['--mock'],
  env: { ...process.env, ZOR_ADMIN_MOCK: undefined, ZOR_LOGIN_SECRET: undefined },
  dataDir,
  distDir,
  headless: true,
  latencyMs: 0,
  secretStore: { get: async () => secret, set: async (value) => void (secret = value) },
});
const { page } = host.mainWindow as ChromiumWindow;
await page.evaluate(
  () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
);
process.stdout.write(`frame ${performance.now().toFixed(1)}\n`);
await host.quit();
