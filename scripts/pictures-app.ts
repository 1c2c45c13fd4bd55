// Takes the README's pictures in the real program: the host on a headless shell in demo mode,
// signed in through the sign-in screen in a 1280 × 720 window in the light theme, each main
// screen reached through its address and photographed once drawn. Run by scripts/pictures.mjs.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startDemoHost } from '../bench/demo-host';

const [distDir, dataDir, folder, set] = process.argv.slice(2);

/** The demo's first authority and one of its users. */
const AUTHORITY = '1000';
const USER = '8000';

/** Each picture: its name, the screen's address and the title the window gets once it is drawn. */
const PICTURES: readonly [string, string, string][] = [
  ['dashboard', '/dashboard', 'Dashboard'],
  ['authorities', '/authorities', 'Authorities'],
  ['fees', `/authorities/${AUTHORITY}/applicationfees`, 'Application fees'],
  ['received', `/authorities/${AUTHORITY}/received`, 'Received applications'],
  ['user-details', `/users/${USER}/details`, 'Alex Sandhu'],
  ['sessions', '/sessions', 'User sessions'],
];

/** Goes to `path` and waits until its screen is drawn with its answers and nothing is loading. */
async function reach(page: Page, path: string, title: string): Promise<void> {
  // Each screen has a title of its own, so the one before cannot be taken for it.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
  await page.waitForFunction(
    (title) =>
      document.title === `${title} · Zorvane Admin` &&
      document.querySelector('.page-loading, [aria-busy="true"]') === null,
    title,
  );
  // The keyboard leaves the page's heading, and two frames go by, so the picture shows the page
  // as it rests.
  await page.evaluate(async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

const host = await startDemoHost(distDir, dataDir);
try {
  const { page } = host;
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.getByLabel('Username').waitFor();
  await signIn(page, 1280, 720);
  // The pointer rests on the window's own bar, where it lights nothing up.
  await page.mouse.move(640, 12);
  for (const [name, path, title] of PICTURES) {
    await reach(page, path, title);
    const file = join(folder, `${set}-${name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
} finally {
  await host.quit();
}
