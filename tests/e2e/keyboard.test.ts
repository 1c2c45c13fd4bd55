// The flows of the program by keyboard alone, through the whole program: after every step the
// focus is somewhere that makes sense, never back at the start of the document.
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../support/app';
import { signInByKeyboard, tabTo } from '../support/keyboard';

let app: LaunchedApp;
test.beforeEach(async () => {
  app = await launchApp();
  await app.page.setViewportSize({ width: 1100, height: 680 });
});
test.afterEach(async () => {
  await app.close();
});

const press = (page: Page, ...keys: string[]) =>
  keys.reduce((done, key) => done.then(() => page.keyboard.press(key)), Promise.resolve());

const accountButton = (page: Page) => page.getByRole('button', { name: 'Account menu' });

test('sign in, then move between the sections', async () => {
  const { page } = app;
  await expect(page).toHaveTitle('Zorvane Admin');
  // A refusal leaves the focus where Enter was pressed, and typing again clears the reason.
  await expect(page.getByLabel('Username')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.login-error')).toHaveText('Enter your username and password.');
  await expect(page.getByLabel('Username')).toBeFocused();
  await signInByKeyboard(page);
  await expect(page).toHaveTitle('Dashboard · Zorvane Admin');

  // Back from the page's heading to the tabs, and into another section: each page's heading takes
  // the keyboard, but for the user search, which hands it to its search box.
  const tabs = page.getByRole('navigation', { name: 'Sections' });
  const main = page.getByRole('main');
  for (const [section, title, focused] of [
    ['Users', 'Users', main.getByRole('searchbox', { name: 'Search users' })],
    ['Sessions', 'User sessions', main.getByRole('heading', { level: 1 })],
    ['Authorities', 'Authorities', main.getByRole('heading', { level: 1 })],
  ] as const) {
    const tab = tabs.getByRole('link', { name: section });
    await tabTo(page, tab, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(tabs.getByRole('link', { name: section })).toHaveAttribute('aria-current', 'page');
    await expect(focused).toBeFocused();
    await expect(page).toHaveTitle(`${title} · Zorvane Admin`);
  }

  // A page that cannot be drawn: its panel's heading takes the keyboard, and Try again draws the
  // page afresh with the keyboard at that heading once more.
  await page.evaluate(() => (location.hash = '#/authorities/no-such-authority/overview'));
  const failed = main.getByRole('heading', { name: 'Something went wrong' });
  await expect(failed).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(failed).toBeFocused();
});

test('each account dialog opens from the menu and gives the focus back when it closes', async () => {
  const { page } = app;
  await signInByKeyboard(page);
  // Item of the menu, what takes the focus in the dialog, and how the dialog is closed.
  const DIALOGS: [string, string, string][] = [
    ['Connection settings', 'Admin API address', 'Escape'],
    ['Log in to sites', 'Group', 'Escape'],
    ['Connection settings', 'Admin API address', 'Close'],
    ['Log in to sites', 'Group', 'Close'],
  ];
  for (const [item, first, how] of DIALOGS) {
    await tabTo(page, accountButton(page));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Connection settings' })).toBeFocused();
    if (item === 'Log in to sites') await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: item })).toBeFocused();
    await page.keyboard.press('Enter');
    const box = page.getByRole('dialog', { name: item });
    await expect(
      box.getByRole(first === 'Group' ? 'combobox' : 'textbox', { name: first }),
    ).toBeFocused();
    if (how === 'Close') await tabTo(page, box.getByRole('button', { name: 'Close' }));
    await page.keyboard.press(how === 'Close' ? 'Enter' : 'Escape');
    await expect(box).toHaveCount(0);
    await expect(accountButton(page), `${item} closed by ${how}`).toBeFocused();
  }

  // Escape on the menu itself gives the focus back to its button too.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Connection settings' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(accountButton(page)).toBeFocused();
});

test('the connection settings open from the sign-in screen and give the focus back', async () => {
  const { page } = app;
  const link = page.getByRole('button', { name: 'Connection settings' });
  await tabTo(page, link);
  await page.keyboard.press('Enter');
  const box = page.getByRole('dialog', { name: 'Connection settings' });
  await expect(box.getByLabel('Admin API address')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  await expect(link).toBeFocused();
});

test('add a site and remove sites in the Log in to sites dialog', async () => {
  const { page } = app;
  await signInByKeyboard(page);
  await tabTo(page, accountButton(page));
  await press(page, 'Enter', 'ArrowDown', 'Enter');
  const box = page.getByRole('dialog', { name: 'Log in to sites' });
  const group = box.getByRole('combobox', { name: 'Group' });
  const name = box.getByLabel('Site name');
  await expect(group).toBeFocused();

  // The group list opens on Enter, a letter searches it, Enter chooses; Tab goes on to the name.
  await page.keyboard.press('Enter');
  await page.keyboard.type('Plot');
  await page.keyboard.press('Enter');
  await expect(group).toBeFocused();
  await expect(group).toHaveText('Plotwise');
  await page.keyboard.press('Tab');
  await expect(name).toBeFocused();
  await page.keyboard.type('Keyboard site');
  await page.keyboard.press('Tab');
  await expect(box.getByLabel('Site address')).toBeFocused();
  await page.keyboard.type('keys.example');
  await page.keyboard.press('Enter');
  await expect(box.locator('.sites-row', { hasText: 'Keyboard site' })).toHaveCount(1);
  await expect(name).toBeFocused();

  // Removing a site hands the focus to the next one's button; the last one's, to the add row.
  const remove = (site: string) => box.getByRole('button', { name: `Remove ${site}`, exact: true });
  await tabTo(page, remove('Plotwise'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(remove('Plotwise')).toHaveCount(0);
  await expect(remove('Plotwise Development')).toBeFocused();
  await tabTo(page, remove('Keyboard site'));
  await page.keyboard.press('Enter');
  await expect(remove('Keyboard site')).toHaveCount(0);
  await expect(name).toBeFocused();

  // Shift+Tab from the name box passes the group box once, straight to the last remove button.
  await page.keyboard.press('Shift+Tab');
  await expect(group).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(remove('Plotwise Development')).toBeFocused();
});
