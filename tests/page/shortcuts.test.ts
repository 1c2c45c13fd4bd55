// Getting around by keyboard in a real page through the real router: the skip link, F6 between
// the window's areas, and the "?" sheet of every shortcut.
import { expect, test, type Page } from '@playwright/test';
import { startAt } from '../support/authorities';
import { expectAccessible } from '../support/axe';

/**
 * A locator is looked up afresh at each use, so this one serves both for the open sheet and, with
 * a count of 0, for its absence.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Keyboard shortcuts' });
/**
 * Runs in the page, since the focused element exists only there, and hands back a plain word. The
 * nearest matching ancestor decides, with main tried first, and focus on the body or nowhere gives
 * 'elsewhere'.
 */
const focusedIn = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    return at?.closest('main')
      ? 'main'
      : at?.closest('.sidebar')
        ? 'sidebar'
        : at?.closest('.topbar')
          ? 'topbar'
          : 'elsewhere';
  });

test('the page heading that takes the keyboard is ringed around its words, not across the page', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await startAt(page, '#/authorities/1000/address');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeFocused();
  // A range over the heading's contents measures the words as laid out, whatever the width of the
  // element around them. A heading stretched across its column would be far wider than this, and
  // so would its focus ring. The check below allows 2 px over.
  const words = await heading.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect().width;
  });
  const box = (await heading.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(words + 2);
});

test('the skip link is the first Tab stop, shows when it has the keyboard, and moves it into main', async ({
  page,
}) => {
  await startAt(page, '#/authorities/1000/address');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeFocused();
  // From the top of the window, as when it has just taken the keyboard.
  await page.evaluate(() => {
    // The page has put focus on the heading, so Tab would carry on from there and miss the skip
    // link. The body takes focus from script only while it has a tabindex, which is removed again
    // so that the page is tested without it.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const skip = page.getByRole('link', { name: 'Skip to main content' });
  // Out of sight until then.
  const hidden = (await skip.boundingBox())!;
  // The box is measured from the top of the viewport, so its bottom edge must be at 0 or above: a
  // link 30 px tall at y = -40 ends at -10 and passes, while one at y = -20 ends at 10 and fails.
  expect(hidden.y + hidden.height).toBeLessThanOrEqual(0);
  await page.keyboard.press('Tab');
  await expect(skip).toBeFocused();
  const box = await skip.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // The route itself lives in the hash, so following an ordinary fragment link would replace it.
  // Enter has to move focus and leave the hash alone, which the last two checks establish
  // together.
  await page.keyboard.press('Enter');
  await expect(heading).toBeFocused();
  // The address stays the page's own.
  await expect(page).toHaveURL(/#\/authorities\/1000\/address$/);
});

test('F6 and Shift+F6 go round the top bar, the sidebar and the main area', async ({ page }) => {
  await startAt(page, '#/authorities/1000/address');
  // The cycle is counted from main, so the keyboard must have arrived there before the first F6.
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  const seen: string[] = [];
  // Starting in main, three presses of F6 go to topbar, sidebar and back to main, which shows the
  // wrap. Two of Shift+F6 then retrace sidebar and topbar, leaving the keyboard in the top bar for
  // the checks that follow.
  for (const key of ['F6', 'F6', 'F6', 'Shift+F6', 'Shift+F6']) {
    await page.keyboard.press(key);
    seen.push(await focusedIn(page));
  }
  expect(seen).toEqual(['topbar', 'sidebar', 'main', 'sidebar', 'topbar']);
  // Each area takes the keyboard at the place marked as the one on show.
  await expect(page.getByRole('link', { name: 'Authorities', exact: true })).toBeFocused();
  await page.keyboard.press('F6');
  await expect(page.locator('.sidebar [aria-current="page"]')).toBeFocused();

  // Where there is no sidebar, the cycle has two areas.
  await startAt(page, '#/dashboard');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  const two: string[] = [];
  // The third press shows that the shorter cycle wraps as well: main to topbar, to main, to
  // topbar.
  for (const key of ['F6', 'F6', 'F6']) {
    await page.keyboard.press(key);
    two.push(await focusedIn(page));
  }
  expect(two).toEqual(['topbar', 'main', 'topbar']);
});

test('"?" opens the sheet, which lists every shortcut and passes axe; typed in a box it is a character', async ({
  page,
}) => {
  await startAt(page, '#/authorities');
  const search = page.getByRole('searchbox', { name: 'Search authorities' });
  await search.focus();
  await page.keyboard.press('?');
  // Waiting for the character first means the key press has been handled by the time the sheet is
  // found absent. A count of 0 checked straight away could pass too early.
  await expect(search).toHaveValue('?');
  await expect(sheet(page)).toHaveCount(0);
  await search.fill('');

  // Takes the keyboard out of the search box so that "?" acts as a shortcut. The heading is also
  // where focus must return once Escape closes the sheet.
  await page.getByRole('heading', { level: 1 }).focus();
  await page.keyboard.press('?');
  await expect(sheet(page)).toBeVisible();
  const rows = sheet(page).locator('.shortcuts-row');
  // Given a list, toHaveText also checks the number of matches, so each of these rows must hold
  // exactly one key.
  await expect(rows.filter({ hasText: 'Go to a section' }).locator('kbd')).toHaveText(['Ctrl+K']);
  await expect(rows.filter({ hasText: 'next area' }).locator('kbd')).toHaveText(['F6']);
  await expect(rows.filter({ hasText: 'newest notice' }).locator('kbd')).toHaveText(['F8']);
  await expect(rows.filter({ hasText: 'Close the dialog' }).locator('kbd')).toHaveText(['Escape']);
  // Under the sheet, F6 leaves the keyboard in it.
  await page.keyboard.press('F6');
  await expect(sheet(page).getByRole('button', { name: 'Close' }).last()).toBeFocused();
  // Timers in the page run as usual from here on, through both axe scans and the steps after them.
  await page.clock.resume();
  await expectAccessible(page);
  // Contrast depends on the colour scheme, so the sheet, still open, is scanned a second time in
  // dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();

  // The same sheet from Go to, and on macOS the palette's keys as the Mac names them.
  await page.keyboard.press('Control+K');
  await page.getByRole('combobox').fill('shortcuts');
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
});

test('on macOS the sheet names the palette’s keys as the Mac does', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered before startAt
  // loads the page. A property defined this way is also read-only, so a later plain assignment
  // can't replace the value.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'appWindow', { value: { platform: 'darwin', framed: true } }),
  );
  await startAt(page, '#/dashboard');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await page.keyboard.press('?');
  await expect(
    sheet(page).locator('.shortcuts-row', { hasText: 'Go to a section' }).locator('kbd'),
  ).toHaveText(['⌘K']);
});
