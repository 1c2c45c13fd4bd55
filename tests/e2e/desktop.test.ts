// The main window on a real desktop: keys and window-manager actions from outside the browser.
// Runs only with a display, a window manager and xdotool, as .ci/run gives it, for example:
//   xvfb-run -a sh -c 'openbox & npm run build && npx playwright test tests/e2e/desktop.test.ts'
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { AppWindow, WindowState } from '../../src/shared/bridge';
import { APP_PAGE } from '../../src/platform/chromium/packaged';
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
  // A window that goes while xdotool walks the window tree fails the search: it is made again.
  for (let tries = 1; ; tries++) {
    try {
      return xdotool('search', '--onlyvisible', '--pid', pid).split('\n').filter(Boolean);
    } catch (error) {
      if (tries === 5) throw error;
    }
  }
}
/** Keys and typing as a person's, into `windowId`: it is made the active window first each time,
 * as the window manager may have given the focus elsewhere meanwhile. */
function pressIn(windowId: string, ...args: string[]) {
  xdotool('windowactivate', '--sync', windowId);
  xdotool(...args);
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
    const main = host.mainWindow;
    await main.setBounds({ x: 60, y: 40, width: 1200, height: 760 });
    // The window manager takes the new size in its own time: the place it stands is read once it has.
    await expect.poll(async () => (await main.bounds()).width).toBe(1200);
    const before = await main.bounds();
    const shown = () => ownWindows(app);
    const [first] = shown();
    const drawn = host.context.waitForEvent('page');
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

test('closing or reloading the window with edits not yet saved asks the page’s own question; Stay keeps them, Discard goes on', async () => {
  const app = await launchApp({ headless: false });
  try {
    const { page, host } = app;
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/users/8003/details'));
    const firstName = page.getByLabel('First name');
    await expect(firstName).toHaveValue('Robin');
    const question = page.getByRole('dialog', { name: 'Unsaved changes' });
    const windowId = ownWindows(app).pop()!;
    const press = (...args: string[]) => pressIn(windowId, ...args);
    // A mark on the page as it stands, gone once it has loaded again.
    const mark = () => page.evaluate(() => ((window as unknown as { mark: boolean }).mark = true));
    const marked = () => page.evaluate(() => (window as unknown as { mark?: boolean }).mark);

    // Nothing to lose: a reload is at once.
    await mark();
    let loaded = page.waitForEvent('load');
    press('key', 'F5');
    await loaded;
    await expect(firstName).toHaveValue('Robin');
    expect(await marked()).toBeUndefined();

    await firstName.click();
    await expect(firstName).toBeFocused();
    press('key', 'ctrl+a');
    press('type', 'Edited');
    await expect(firstName).toHaveValue('Edited');
    await mark();
    // Each way of going asks, and Stay (the key that first answers) keeps every character.
    for (const [keys, stay] of [
      ['F5', 'Return'],
      ['ctrl+r', 'Escape'],
      ['alt+F4', 'Return'],
    ]) {
      press('key', keys);
      await expect(question, keys).toContainText('Discard your changes to Details?');
      press('key', stay);
      await expect(question, keys).toHaveCount(0);
      await expect(firstName, keys).toHaveValue('Edited');
      expect(await marked(), keys).toBe(true);
    }
    expect(host.mainWindow.open).toBe(true);

    // The browser's own reload, as from its menu, asks too, and Discard reloads.
    loaded = page.waitForEvent('load');
    void (await host.cdp(page)).send('Page.reload').catch(() => undefined);
    await question.getByRole('button', { name: 'Discard' }).click();
    await loaded;
    await expect(firstName).toHaveValue('Robin');
    expect(await marked()).toBeUndefined();

    await firstName.click();
    await expect(firstName).toBeFocused();
    press('type', 'x');
    await expect(firstName).toHaveValue('Robinx');
    const gone = page.waitForEvent('close');
    press('key', 'alt+F4');
    await question.getByRole('button', { name: 'Discard' }).click();
    // Leaving closes the last window, and the program quits with it.
    await gone;
    await host.finished;
  } finally {
    await app.close();
  }
});

test('F6 moves between the window’s areas and "?" opens the shortcuts, by real keys the browser leaves to the page', async () => {
  const app = await launchApp({ headless: false });
  try {
    const { page } = app;
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/authorities/1000/address'));
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toBeFocused();
    const windowId = ownWindows(app).pop()!;
    const press = (...args: string[]) => pressIn(windowId, ...args);
    const area = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        if (at?.closest('.topbar')) return 'topbar';
        return at?.closest('.sidebar') ? 'sidebar' : at?.closest('main') ? 'main' : 'elsewhere';
      });
    // Each F6 stays in the page, whose areas take the keyboard in turn.
    for (const [keys, want] of [
      ['F6', 'topbar'],
      ['F6', 'sidebar'],
      ['F6', 'main'],
      ['shift+F6', 'sidebar'],
    ]) {
      press('key', keys);
      await expect.poll(area, keys).toBe(want);
    }
    await heading.focus();
    press('key', 'question');
    const sheet = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(sheet).toBeVisible();
    press('key', 'Escape');
    await expect(sheet).toHaveCount(0);
    await expect(heading).toBeFocused();
  } finally {
    await app.close();
  }
});
