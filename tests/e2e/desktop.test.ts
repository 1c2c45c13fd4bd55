// The main window on a real desktop: keys and window-manager actions from outside the browser.
// Runs only with a display, a window manager and xdotool, as .ci/run gives it, for example:
//   xvfb-run -a sh -c 'openbox & npm run build && npx playwright test tests/e2e/desktop.test.ts'
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { AppWindow, WindowState } from '../../src/shared/bridge';
import { APP_PAGE } from '../../src/platform/chromium/packaged';
import type { ChromiumWindow } from '../../src/platform/chromium/window';
import { launchApp, type LaunchedApp } from '../support/app';
import { signIn } from '../support/signin';

type Globals = { appWindow: AppWindow; notices: WindowState[]; keys: string[] };

const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8' }).trim();

/**
 * The visible windows of this test's own browser, found by the process that holds its profile:
 * other tests may have windows of the program on the same display.
 */
function ownWindows(app: LaunchedApp): string[] {
  const profile = join(dirname(app.host.settingsPath), 'browser');
  const pid = execFileSync('pgrep', ['-o', '-f', '--', `--user-data-dir=${profile}`], {
    encoding: 'utf8',
  }).trim();
  return xdotool('search', '--onlyvisible', '--pid', pid).split('\n').filter(Boolean);
}
const hasDesktop = (() => {
  if (!process.env.DISPLAY) return false;
  try {
    xdotool('version');
    return true;
  } catch {
    return false;
  }
})();

// CI gives it one, so there a missing desktop fails the tests instead of skipping them.
test.skip(!hasDesktop && !process.env.CI, 'needs a display with a window manager and xdotool');
// The tests find their windows on the one shared display by name: one at a time.
test.describe.configure({ mode: 'serial' });

test('F12 opens the developer tools unseen by the page; restoring by the window manager and resizing it below the minimum', async () => {
  const app = await launchApp({ headless: false });
  try {
    const { page, host } = app;
    const windowId = ownWindows(app).pop()!;
    xdotool('windowactivate', '--sync', windowId);
    await page.evaluate(() => {
      const globals = window as unknown as Globals;
      globals.notices = [];
      globals.keys = [];
      globals.appWindow.onState((state) => globals.notices.push(state));
      addEventListener('keydown', (event) => globals.keys.push(event.key), true);
    });
    const targets = async () => {
      const cdp = await host.cdp(page);
      const { targetInfos } = await cdp.send('Target.getTargets');
      return targetInfos.map((target) => target.url);
    };

    const keys = () => page.evaluate(() => (window as unknown as Globals).keys);
    xdotool('key', '--window', windowId, 'a');
    await expect.poll(keys).toEqual(['a']);
    xdotool('key', '--window', windowId, 'F12');
    await expect.poll(targets).toContainEqual(expect.stringMatching(/^devtools:/));
    expect(await keys()).toEqual(['a']);

    // A double click on the window manager's title bar, above the maximised window.
    expect(await host.mainWindow.mode()).toBe('maximized');
    const { x, width } = await host.mainWindow.bounds();
    xdotool('mousemove', String(x + width / 2), '8');
    xdotool('click', '--repeat', '2', '--delay', '80', '1');
    await expect.poll(() => host.mainWindow.mode()).toBe('normal');
    // The page's last word is the restore: on a busy machine the watch may still be telling it
    // of the maximised start when the test begins listening.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Globals).notices.at(-1)))
      .toEqual({ maximized: false });
    expect(await host.mainWindow.bounds()).toMatchObject({ width: 1440, height: 900 });

    xdotool('windowsize', windowId, '500', '300');
    await expect.poll(() => host.mainWindow.bounds()).toMatchObject({ width: 1100, height: 680 });
  } finally {
    await app.close();
  }
});

test('a page that crashes is drawn again in a new app window where the last one stood', async () => {
  const app = await launchApp({ headless: false });
  try {
    const { page, host } = app;
    const main = host.mainWindow as ChromiumWindow;
    await main.setBounds({ x: 60, y: 40, width: 1200, height: 760 });
    const before = await main.bounds();
    const shown = () => ownWindows(app);
    const [first] = shown();
    const drawn = host.shell.context.waitForEvent('page');
    await (await host.cdp(page)).send('Page.crash').catch(() => undefined);
    const again = await drawn;
    await again.waitForURL(APP_PAGE);
    expect(main.page).toBe(again);
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(await main.bounds()).toEqual(before);
    // A window of the program's own kind, not one of the browser's with tabs.
    // One window on the desktop, titled as the program's own (a browser window with tabs would
    // carry the browser's name), and not the one that was there before.
    // The dead window leaves the desktop a moment after its page has closed.
    await expect
      .poll(() => shown().map((id) => xdotool('getwindowname', id)))
      .toEqual(['Zorvane Admin']);
    expect(shown()).not.toEqual([first]);
  } finally {
    await app.close();
  }
});

test('closing the window with edits not yet saved asks the browser’s own question, which the person answers', async () => {
  const app = await launchApp({ headless: false });
  try {
    const { page, host } = app;
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/authorities/1000/address'));
    const line1 = page.getByLabel('Address line 1');
    await line1.fill('Edited');
    // Read past the driver, whose own dialog handling is what is under test.
    const cdp = await host.cdp(page);
    await cdp.send('Page.enable');
    const next = <T>(event: 'Page.javascriptDialogOpening' | 'Page.javascriptDialogClosed') =>
      new Promise<T>((resolve) => cdp.once(event, resolve as (value: unknown) => void));
    const windowId = ownWindows(app).pop()!;
    xdotool('windowactivate', '--sync', windowId);

    let opening = next<{ type: string; hasBrowserHandler: boolean }>(
      'Page.javascriptDialogOpening',
    );
    const closed = next<{ result: boolean }>('Page.javascriptDialogClosed');
    xdotool('key', 'alt+F4');
    expect(await opening).toMatchObject({ type: 'beforeunload', hasBrowserHandler: true });
    xdotool('key', 'Escape');
    expect(await closed).toMatchObject({ result: false });
    await expect(line1).toHaveValue('Edited');

    opening = next('Page.javascriptDialogOpening');
    const gone = page.waitForEvent('close');
    xdotool('key', 'alt+F4');
    await opening;
    xdotool('key', 'Return');
    // Leaving closes the last window, and the program quits with it.
    await gone;
    await host.finished;
  } finally {
    await app.close();
  }
});
