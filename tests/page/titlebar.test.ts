// The title bar in the packaged page, with a stand-in `appWindow` (or none, as outside the app).
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { APP_ORIGIN, packagedResponse } from '../../src/platform/chromium/packaged';

/**
 * The tests read the built renderer, so it has to be built before they run.
 */
const PAGE_ROOT = resolve(import.meta.dirname, '../../dist/renderer');

/**
 * The state the window starts in. It is copied into the page, so toggling there does not change
 * the test's own object.
 */
interface FakeWindow {
  platform: string;
  framed: boolean;
  maximized: boolean;
}

/** Opens the packaged page, served as the app serves it, with the title bar only: the screen
 * shell's script is left out. */
async function openPage(page: Page, fake: FakeWindow | null) {
  // Both the route and the script added below must be in place before `goto`, or the page would
  // load without them.
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = route.request().url();
    if (new URL(url).pathname === '/app.js') {
      // An empty script is answered so that the page's request still succeeds.
      return route.fulfill({ contentType: 'text/javascript', body: '' });
    }
    return route.fulfill(await packagedResponse(PAGE_ROOT, url));
  });
  // Null leaves `appWindow` undefined, which is how the page finds itself outside the app.
  if (fake) {
    await page.addInitScript((state: FakeWindow) => {
      const listeners: ((s: { maximized: boolean }) => void)[] = [];
      const calls: string[] = [];
      const answer = () => Promise.resolve(state.maximized);
      Object.assign(window, {
        calls,
        // Calls every listener given to `onState`, as if the window had changed by some means
        // other than the bar's buttons.
        notify: (maximized: boolean) => listeners.forEach((listener) => listener({ maximized })),
        appWindow: {
          platform: state.platform,
          framed: state.framed,
          minimize: async () => void calls.push('minimize'),
          close: async () => void calls.push('close'),
          isMaximized: answer,
          // Answers with the state after the change, and the button's label follows that.
          toggleMaximize: async () => {
            calls.push('toggleMaximize');
            state.maximized = !state.maximized;
            return state.maximized;
          },
          onState: (listener: (s: { maximized: boolean }) => void) => void listeners.push(listener),
        },
      });
    }, fake);
  }
  await page.goto(`${APP_ORIGIN}/index.html`);
}

/**
 * Gives an element's place and size. There is no box for an element that is not visible, so use it
 * only on one that is.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

test('outside the app the title bar shows only the brand', async ({ page }) => {
  await openPage(page, null);
  await expect(page.locator('.titlebar-brand')).toBeVisible();
  await expect(page.locator('.titlebar-buttons')).toBeHidden();
});

test('a window with the system frame shows no title bar of its own', async ({ page }) => {
  await openPage(page, { platform: 'linux', framed: true, maximized: false });
  await expect(page.locator('#titlebar')).toBeHidden();
});

test('the bar is 34 pixels high, its buttons 46 wide, and they act on the window', async ({
  page,
}) => {
  // It starts maximised, so the button first offers Restore. The click turns the state to false
  // and the button to Maximise.
  await openPage(page, { platform: 'win32', framed: false, maximized: true });
  expect((await box(page, '#titlebar')).height).toBe(34);
  expect((await box(page, '.titlebar-logo')).width).toBe(18);
  for (const action of ['minimize', 'maximize', 'close']) {
    expect((await box(page, `[data-action="${action}"]`)).width).toBe(46);
  }
  const maximize = page.locator('[data-action="maximize"]');
  await expect(maximize).toHaveAttribute('aria-label', 'Restore');
  await expect(page.locator('.icon-restore')).toBeVisible();
  await page.click('[data-action="minimize"]');
  await maximize.click();
  await expect(maximize).toHaveAttribute('title', 'Maximise');
  await expect(page.locator('.icon-maximize')).toBeVisible();
  // A double click is two clicks, so "close" is recorded twice.
  await page.dblclick('[data-action="close"]');
  expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual([
    'minimize',
    'toggleMaximize',
    'close',
    'close',
  ]);
  // No button is pressed here: the label must follow the window's own news.
  await page.evaluate(() => (window as unknown as { notify(m: boolean): void }).notify(true));
  await expect(maximize).toHaveAttribute('aria-label', 'Restore');
});

test('on macOS the buttons sit at the left, Close first, and the brand at the right', async ({
  page,
}) => {
  await openPage(page, { platform: 'darwin', framed: false, maximized: false });
  const [close, maximize, minimize, brand] = await Promise.all(
    [
      '[data-action="close"]',
      '[data-action="maximize"]',
      '[data-action="minimize"]',
      '.titlebar-brand',
    ].map((selector) => box(page, selector)),
  );
  // Close touches the window's left edge, and the comparisons that follow fix the order of the
  // rest.
  expect(close.x).toBe(0);
  expect(close.x).toBeLessThan(maximize.x);
  expect(maximize.x).toBeLessThan(minimize.x);
  expect(minimize.x).toBeLessThan(brand.x);
});
