// The command palette through the whole program in demo mode, by keyboard alone: to an
// authority, on to its fee table, to a user the service finds, and out through an account action.
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../support/app';
import { expectAccessible } from '../support/axe';
import { expectActive } from '../support/palette';
import { signIn } from '../support/signin';

let app: LaunchedApp;
// Every test starts signed in, with the focus on the page's heading, so the first key press has a
// known starting point.
test.beforeEach(async () => {
  app = await launchApp();
  await app.page.setViewportSize({ width: 1100, height: 680 });
  await signIn(app.page);
  await expect(heading(app.page)).toBeFocused();
});
test.afterEach(async () => {
  await app.close();
});

const heading = (page: Page) => page.getByRole('main').getByRole('heading', { level: 1 });
const box = (page: Page) =>
  page.getByRole('combobox', { name: 'Find a section, authority, page or user' });

test('Ctrl+K, typing, the arrows and Enter go to an authority, then to its fee table', async () => {
  const { page } = app;
  await page.keyboard.press('Control+K');
  await expect(box(page)).toBeFocused();
  await page.keyboard.type('alderm');
  // Enter acts on the active option, so the test waits until the list has caught up with the
  // typing before pressing it.
  await expectActive(page, 'Aldermere District Council');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/authorities\/1000\/overview$/);
  await expect(heading(page)).toBeFocused();

  await page.keyboard.press('Control+K');
  await page.keyboard.type('application');
  // No authority is typed this time: the page names are matched within the authority now open,
  // which is why the address below still holds 1000.
  await expectActive(page, 'Financial › Application fees');
  // Down and then Up shows the order of the two matches and that the arrows move one option at a
  // time, ending on the fee table.
  await page.keyboard.press('ArrowDown');
  await expectActive(page, 'Applications › Received applications');
  await page.keyboard.press('ArrowUp');
  await expectActive(page, 'Financial › Application fees');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/authorities\/1000\/applicationfees$/);
  await expect(heading(page)).toHaveText('Application fees');
  await expect(heading(page)).toBeFocused();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('what is typed straight after Ctrl+K lands in the box', async () => {
  const { page } = app;
  await page.keyboard.press('Control+K');
  // Typed without waiting for the box to take the focus, unlike the first test; a letter lost
  // while the palette opens would show in the value below.
  await page.keyboard.type('sessi');
  await expect(box(page)).toHaveValue('sessi');
  await expectActive(page, 'Sessions');
});

test('a user the service finds opens by keyboard; the palette passes axe with them listed', async () => {
  const { page } = app;
  await page.keyboard.press('Control+K');
  await page.keyboard.type('C10042');
  const group = page.getByRole('group', { name: 'Users found by the service' });
  // Waits for the service's answer, so the accessibility check and the key presses below meet the
  // finished list.
  await expect(group.getByRole('option')).toHaveCount(1);
  await expect(group.locator('mark')).toHaveText(['C10042']);
  await expectAccessible(page);
  // The user's label is read from the list itself, so the test does not depend on a name in the
  // demo data. The user is found by the code C10042, but the address uses the ID 8042.
  await expectActive(page, (await group.locator('.palette-option-label').textContent()) ?? '');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/users\/8042\/details$/);
  await expect(heading(page)).toBeFocused();
});

test('the top bar’s button opens it, Escape gives the focus back, and Sign out asks, then signs out', async () => {
  const { page } = app;
  const button = page.getByRole('button', { name: 'Go to…' });
  // Focused before opening, so that there is a definite place for Escape to return to.
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(box(page)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(button).toBeFocused();

  await page.keyboard.press('Control+K');
  await page.keyboard.type('sign out');
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Sign out' });
  // Cancel holds the focus at first, so a hasty Enter signs nobody out. Tab moves on to the button
  // that confirms.
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Username')).toBeFocused();
  // Signed out, the keys open nothing.
  await page.keyboard.press('Control+K');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
