// Going through the program by keyboard alone: Tab to a control, the arrows within a table,
// checking at every stop on the way that the focus shows, and signing in without the mouse.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Fails unless what has the focus shows it: an outline, a ring of shadow, or a frame drawn just
 * inside it (a tab's). Nothing focused (the document's body) fails too, since the keyboard's place
 * is then lost.
 */
export async function expectFocusVisible(page: Page): Promise<void> {
  const fault = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || focused === document.body) return 'nothing has the focus';
      const style = getComputedStyle(focused);
      const frame = getComputedStyle(focused, '::before');
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      const framed = frame.borderTopStyle !== 'none' && parseFloat(frame.borderTopWidth) > 0;
      if (outline || framed || style.boxShadow !== 'none') return '';
      const name = focused.getAttribute('aria-label') ?? focused.textContent ?? '';
      return `<${focused.tagName.toLowerCase()}> “${name.trim().slice(0, 40)}” shows no focus`;
    });
  // A page that is still being drawn holds the focus on its main area until its heading takes it.
  await expect.poll(fault, { message: 'the focus in sight' }).toBe('');
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, the focus in sight at every stop on
 * the way; fails after `stops` presses, a screenful unless told (a long table has more).
 */
export async function tabTo(page: Page, target: Locator, key = 'Tab', stops = 25): Promise<void> {
  await expect(target, 'a control to reach').toBeVisible();
  for (let step = 0; step < stops; step++) {
    if (await target.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press(key);
    await expectFocusVisible(page);
  }
  await expect(target).toBeFocused();
}

/**
 * Reaches `target`, a table's row or a control in one, as the keyboard does: Tab (or Shift+Tab)
 * into the table, which is one stop, the arrow keys down or up to the row, then Right into the
 * row's controls; the focus in sight at every step.
 */
export async function arrowTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  await expect(target, 'a row or a control in one to reach').toBeVisible();
  const press = async (name: string) => {
    await page.keyboard.press(name);
    await expectFocusVisible(page);
  };
  const table = target.locator('xpath=ancestor-or-self::table[1]');
  const inTable = () => table.evaluate((t) => t.contains(document.activeElement));
  for (let step = 0; step < 25 && !(await inTable()); step++) await press(key);
  expect(await inTable(), 'the table reached').toBe(true);
  // From a control of the row in hand back to the row, then across the rows between.
  const onControl = () =>
    page.evaluate(() => document.activeElement?.closest('tbody tr') !== document.activeElement);
  for (let step = 0; step < 10 && (await onControl()); step++) await press('ArrowLeft');
  const apart = await target.evaluate((element) => {
    const rows = [...element.closest('tbody')!.rows];
    return rows.indexOf(element.closest('tr')!) - rows.indexOf(document.activeElement as never);
  });
  for (let step = 0; step < Math.abs(apart); step++) {
    await press(apart > 0 ? 'ArrowDown' : 'ArrowUp');
  }
  const there = () => target.evaluate((element) => element === document.activeElement);
  for (let step = 0; step < 10 && !(await there()); step++) await press('ArrowRight');
  await expect(target).toBeFocused();
}

/** Signs in from the sign-in screen by typing alone; the dashboard's heading takes the keyboard. */
export async function signInByKeyboard(page: Page): Promise<void> {
  await expect(page.getByLabel('Username')).toBeFocused();
  await page.keyboard.type('admin');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password')).toBeFocused();
  await page.keyboard.type('secret');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main').getByRole('heading').first()).toBeFocused();
}
