// Where a page has been: every address fragment it moved to, in order, including those it only
// passed through on the way to another (such as a page that sends the app on at once).
import type { Page } from '@playwright/test';

/** Starts writing down the fragments `page` moves to; the list fills as it goes. */
export async function visitedHashes(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('noteVisit', (hash: string) => void seen.push(hash));
  await page.evaluate(() => {
    const note = (window as unknown as { noteVisit: (hash: string) => void }).noteVisit;
    // The event's own address: by the time it is handled the page may have moved on again.
    window.addEventListener('hashchange', (event) => note(new URL(event.newURL).hash));
  });
  return seen;
}
