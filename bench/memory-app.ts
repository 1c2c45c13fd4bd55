// The host's memory over a loop of real use: the real program in demo mode with no demo latency,
// signed in, going round every section, every page of one authority and every page of one user,
// again and again for the given number of seconds. After each round it collects the garbage and
// notes the host's heap and resident size. It prints one line of JSON: the samples (seconds since
// the loop began, heap and resident megabytes) and the host's peak resident size, then quits.
// Run with node's --expose-gc.
import type { Page } from 'playwright-core';
import { signIn, startDemoHost } from './demo-host';

const [distDir, dataDir, seconds] = process.argv.slice(2);
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('Run with node --expose-gc.');

/** Goes to `hash` and waits for its page: a new main area with its heading and nothing loading. */
async function visit(page: Page, hash: string): Promise<void> {
  await page.evaluate(() => document.querySelector('main')?.setAttribute('data-left', ''));
  await page.evaluate((to) => (location.hash = to), hash);
  // The handle it answers is let go at once, or the driver would keep one for each visit.
  const shown = await page.waitForFunction(() => {
    const main = document.querySelector('main');
    return (
      main !== null &&
      !main.hasAttribute('data-left') &&
      main.querySelector('h1') !== null &&
      main.querySelector('.page-loading') === null
    );
  });
  await shown.dispose();
}

/** The page links of the sidebar on show. */
const sidebarLinks = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (links) => links.map((link) => link.getAttribute('href')!));

const host = await startDemoHost(distDir, dataDir);
try {
  const { page } = host;
  await signIn(page, 1440, 900);

  // The round: found once from the page itself, so that it follows the screens as they are.
  await visit(page, '#/authorities/1000/overview');
  const authorityPages = await sidebarLinks(
    page,
    '.authority-sidebar a[href^="#/authorities/1000/"]',
  );
  // A user of the demo's data set, with every page of the user sidebar.
  await visit(page, '#/users/8003/details');
  const userPages = await sidebarLinks(page, 'a.user-sidebar-link[href^="#/users/"]');
  const round = [
    '#/dashboard',
    '#/authorities',
    ...authorityPages,
    '#/users',
    ...userPages,
    '#/sessions',
  ];
  if (authorityPages.length < 5 || userPages.length < 3) {
    throw new Error(`The round found too few pages: ${round.join(' ')}`);
  }

  // Each round's sample (seconds since the loop began, heap and resident megabytes) goes into
  // room made before the loop, outside the heap: a list of sample records would itself grow the
  // heap being measured by a record a round. A round takes most of a second; the room allows ten
  // a second.
  const room = new Float64Array(Math.ceil(Number(seconds)) * 10 * 3);
  let taken = 0;
  const started = performance.now();
  const mb = (bytes: number) => bytes / 1e6;
  while (performance.now() - started < Number(seconds) * 1000) {
    for (const hash of round) await visit(page, hash);
    collect();
    const { heapUsed, rss } = process.memoryUsage();
    if (taken + 3 > room.length) throw new Error('The loop ran more rounds than it made room for.');
    room.set([(performance.now() - started) / 1000, mb(heapUsed), mb(rss)], taken);
    taken += 3;
  }
  const samples = [];
  for (let at = 0; at < taken; at += 3) {
    samples.push({ at: room[at], heap: room[at + 1], rss: room[at + 2] });
  }
  // The operating system's own peak of this process, which is the host (its browser apart), in
  // MB: the system counts it in kibibytes.
  const peak = (process.resourceUsage().maxRSS * 1024) / 1e6;
  process.stdout.write(`${JSON.stringify({ pages: round.length, samples, peak })}\n`);
} finally {
  await host.quit();
}
