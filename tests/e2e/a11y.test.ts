// Every screen and dialog of the program as it stands, checked by axe in the light and the dark
// theme: no finding of serious or critical impact anywhere.
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../support/app';
import { expectAccessible } from '../support/axe';
import { signIn } from '../support/signin';

let app: LaunchedApp;
test.beforeEach(async () => {
  app = await launchApp();
  await app.page.setViewportSize({ width: 1100, height: 680 });
});
test.afterEach(async () => {
  await app.close();
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
  await expect(dialog(page, item)).toBeVisible();
}

test('the sign-in screen, before and after a refusal', async () => {
  const { page } = app;
  await expect(page.getByLabel('Username')).toBeFocused();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.login-error')).toHaveText('Enter your username and password.');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Connection settings' }).click();
  await expect(dialog(page, 'Connection settings')).toBeVisible();
  await expectAccessible(page);
});

test('every section under the top bar, and a page that cannot be drawn', async () => {
  const { page } = app;
  await signIn(page);
  for (const fragment of [
    '#/dashboard',
    '#/authorities',
    '#/authorities/no-such-authority/overview',
    '#/users',
    '#/users/42/details',
    '#/sessions',
  ]) {
    await page.evaluate((hash) => {
      location.hash = hash;
    }, fragment);
    await expect(page.getByRole('main').locator('.page-loading')).toHaveCount(0);
    await expect(page.getByRole('main')).not.toBeEmpty();
    await expectAccessible(page);
  }
});

test('the account menu, both dialogs with their error lines and open list, and toasts', async () => {
  const { page } = app;
  await signIn(page);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');

  await openFromMenu(page, 'Connection settings');
  await dialog(page, 'Connection settings').getByLabel('Services address').fill('nowhere');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    'servicesBase must start with http:// or https://',
  );
  await expectAccessible(page);
  // What was typed is asked about before Escape drops it.
  await page.keyboard.press('Escape');
  await dialog(page, 'Unsaved changes').getByRole('button', { name: 'Discard' }).click();

  await openFromMenu(page, 'Log in to sites');
  const sites = dialog(page, 'Log in to sites');
  await sites.getByRole('button', { name: 'Add' }).click();
  await expect(sites.locator('.sites-add-error')).toHaveText('Enter a name and an address.');
  await expectAccessible(page);
  await sites.getByRole('combobox', { name: 'Group' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await sites.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.toast', { hasText: 'Log in to sites saved' })).toBeVisible();
  await expectAccessible(page);
});
