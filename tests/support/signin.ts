// Signing in through the sign-in screen, as a person would, for whole-app tests.
import { expect, type Page } from '@playwright/test';

/** Signs in (any non-empty name and password pass in demo mode) and waits for the dashboard. */
export async function signIn(page: Page, username = 'admin', password = 'secret'): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Account menu' })).toBeVisible();
}
