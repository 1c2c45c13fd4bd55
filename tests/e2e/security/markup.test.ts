// Data from the service is never markup: the whole program, in live mode over real HTTP, against
// a service whose every text is hostile. Every screen and dialog shows that text as written, and
// nothing it holds runs, loads or fails.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../../support/app';
import { startAlteredService } from '../../support/altered-service';
import type { AsmxServer } from '../../support/asmx-server';
import {
  HOSTILE,
  expectNothingRan,
  hostileAnswer,
  shownHostile,
  watchPage,
  withoutHostile,
  type Findings,
} from '../../support/hostile';

test.describe.configure({ timeout: 180000 });

/** The authority walked: the demo's one with a message to applicants, which is markup. */
const AUTHORITY = '1001';
const USER = '8000';

/** Markup the not-preferred message arrives with: it is cleaned to text and plain marks. */
const MESSAGE =
  '<p>Submit elsewhere.</p><img src=x data-hostile onerror="window.__hostileRan=1">' +
  '<script data-hostile>window.__hostileRan=1</script>' +
  '<a data-hostile href="javascript:window.__hostileRan=1">here</a>' +
  '<b data-hostile onclick="window.__hostileRan=1">bold</b>';

/** A sign-in name the host keeps as given and the top bar shows. */
const USERNAME = `admin${HOSTILE[0]}`;

let service: AsmxServer;
let app: LaunchedApp;
let read: () => Promise<Findings>;
/** Methods answered as a failure with hostile text, while they are in here. */
const refused = new Set<string>();

test.beforeEach(async () => {
  refused.clear();
  service = await startAlteredService({
    answer: (method, value) => {
      const hostile = hostileAnswer(value);
      const settings = (hostile as { Json?: { DataSet?: { Settings?: Record<string, unknown> } } })
        .Json?.DataSet?.Settings;
      if (method === 'GetOrganisationV2' && settings) {
        settings.NotPreferredSubmissionMessage = MESSAGE;
      }
      return hostile;
    },
    refuse: (method) => (refused.has(method) ? HOSTILE.join(' ') : undefined),
    param: withoutHostile,
  });
  app = await launchApp({ service });
  await app.page.setViewportSize({ width: 1400, height: 900 });
  read = await watchPage(app.page);
});
test.afterEach(async () => {
  await app?.close();
  await service?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Username').fill(USERNAME);
  await page.getByLabel('Password').fill('pw');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Account menu' })).toBeVisible();
}

/** Goes to `hash` and waits until the router has drawn the page and nothing is loading. */
async function visit(page: Page, hash: string): Promise<void> {
  // The router names the window after the page once the page is drawn.
  await page.evaluate((where) => {
    if (location.hash === where) return;
    document.title = 'leaving';
    location.hash = where;
  }, hash);
  await expect(page).toHaveTitle(/ · Zorvane Admin$/);
  await expect(page.locator('.page-loading')).toHaveCount(0);
}

/** The place shows hostile text as text, and nothing in the page ran, loaded or failed. */
async function expectShownAsText(page: Page, where: string, within = 'main'): Promise<void> {
  await expect.poll(() => shownHostile(page, within), where).toBeGreaterThan(0);
  // The account settings page shows the message to applicants, which is cleaned markup.
  await expectNothingRan(read, where, { cleaned: where.endsWith('/settings') });
}

/** Nothing in the page ran, loaded or failed, but the calls that failed on purpose. */
async function expectNothingRanButFailures(where: string): Promise<void> {
  const findings = await read();
  // Every failed call is written to the developer console as an error, by design.
  const unexpected = findings.errors.filter((line) => !/^\[api\] \w+ failed /.test(line));
  expect({ ...findings, errors: unexpected }, where).toEqual({
    markup: [],
    refused: [],
    errors: [],
    requests: [],
  });
}

/** The hrefs of a navigation's links, in order, those of collapsed groups included. */
const linksOf = (nav: Locator) =>
  nav.locator('a[href]').evaluateAll((links) => links.map((link) => link.getAttribute('href')!));

test('the top bar, the dashboard, the sessions and their dialogs', async () => {
  const { page } = app;
  await signIn(page);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await expect(page.getByRole('menu')).toContainText(USERNAME);
  await expectShownAsText(page, 'account menu', '[role=menu]');
  await page.keyboard.press('Escape');

  await visit(page, '#/dashboard');
  await expectShownAsText(page, 'dashboard');
  await visit(page, '#/sessions');
  await expectShownAsText(page, 'sessions');
  await page.locator('.sessions-table tbody tr:not(.sessions-group)').first().click();
  const details = page.getByRole('dialog');
  await expectShownAsText(page, 'session details', '[role=dialog]');
  await details.locator('.modal-footer').getByRole('button', { name: 'End session' }).click();
  await expect(page.getByRole('dialog', { name: 'End session' })).toBeVisible();
  await expectShownAsText(page, 'end session', '[role=dialog]');
});

test('the command palette and Recent changes', async () => {
  const { page } = app;
  await signIn(page);
  await visit(page, `#/authorities/${AUTHORITY}/overview`);
  // Every authority of the kept list, the pages on show and the users the service finds.
  await page.keyboard.press('Control+K');
  const palette = page.getByRole('dialog', { name: 'Go to' });
  await palette.getByRole('combobox').fill('a');
  await expect(palette.getByRole('group', { name: 'Users found by the service' })).toBeVisible();
  await expectShownAsText(page, 'command palette', '[role=dialog]');
  await page.keyboard.press('Escape');

  // A write the service accepts, then one it fails with hostile text.
  await visit(page, '#/sessions');
  await page.locator('.sessions-table tbody tr:not(.sessions-group)').first().click();
  await page
    .getByRole('dialog')
    .locator('.modal-footer')
    .getByRole('button', { name: 'End session' })
    .click();
  const end = page.getByRole('dialog', { name: 'End session' });
  await end.getByRole('textbox').fill('END');
  await end.getByRole('button', { name: 'End session' }).click();
  await expect(end).toHaveCount(0);
  refused.add('RemoveSession');
  await page
    .locator('.sessions-table tbody tr:not(.sessions-group)')
    .first()
    .getByRole('button', { name: /^End session of/ })
    .click();
  await end.getByRole('textbox').fill('END');
  await end.getByRole('button', { name: 'End session' }).click();
  // The confirmation says why in its own status line.
  await expect(end.getByRole('status')).toContainText('Server error 500');
  await expect.poll(() => shownHostile(page, '[role=dialog]'), 'refusal').toBeGreaterThan(0);
  await expectNothingRanButFailures('a refused end of a session');
  refused.delete('RemoveSession');
  await page.keyboard.press('Escape');
  await expect(end).toHaveCount(0);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Recent changes' }).click();
  const changes = page.getByRole('dialog', { name: 'Recent changes' });
  await expect(changes.locator('.change')).toHaveCount(2);
  for (const summary of await changes.locator('summary').all()) await summary.click();
  await expectShownAsText(page, 'recent changes', '[role=dialog]');
});

test('every page of an authority, with its dialogs, menus and windows', async () => {
  const { page, windows } = app;
  await signIn(page);
  await visit(page, '#/authorities');
  await expectShownAsText(page, 'authority list');

  await visit(page, `#/authorities/${AUTHORITY}`);
  const pages = await linksOf(page.getByRole('navigation', { name: 'Authority pages' }));
  expect(pages.length).toBeGreaterThan(15);
  for (const hash of pages) {
    await visit(page, hash);
    if (hash.endsWith('/settings')) {
      // The message to applicants kept its words and plain marks, and lost the rest.
      const message = page.getByRole('textbox', { name: 'Message to applicants' });
      await expect(message).toContainText('Submit elsewhere.');
      await expect(message.locator('b')).toHaveText('bold');
      await expect(message.locator('img, script, a, [data-hostile]')).toHaveCount(0);
    }
    await expectShownAsText(page, hash);
  }

  await page.locator('.authority-selector').click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await expectShownAsText(page, 'authority picker', '.authority-picker');
  await page.keyboard.press('Escape');

  await visit(page, `#/authorities/${AUTHORITY}/othernotifications`);
  await page.getByRole('button', { name: 'Add address' }).click();
  await expectShownAsText(page, 'add notification address', '[role=dialog]');
  await page.keyboard.press('Escape');
  await page.locator('button[aria-label^="Remove "]').first().click();
  await expect(page.getByRole('dialog', { name: 'Remove notification address' })).toBeVisible();
  await expectShownAsText(page, 'remove notification address', '[role=dialog]');
  await page.keyboard.press('Escape');

  await visit(page, `#/authorities/${AUTHORITY}/plandetails`);
  await page.locator('.plan-choice .ts-control').click();
  await page.locator('.ts-dropdown .option', { hasText: 'Plotwise View' }).click();
  await page.getByRole('button', { name: 'Change plan' }).click();
  await expect(page.getByRole('dialog', { name: 'Change plan' })).toBeVisible();
  await expectShownAsText(page, 'change plan', '[role=dialog]');
  await page.keyboard.press('Escape');

  for (const key of ['paymentapptypes', 'paymenttypes', 'applicationfees', 'paymentcategories']) {
    await visit(page, `#/authorities/${AUTHORITY}/${key}`);
    await page.getByRole('main').locator('tbody tr').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectShownAsText(page, `${key} dialog`, '[role=dialog]');
    await page.keyboard.press('Escape');
  }

  await visit(page, `#/authorities/${AUTHORITY}/received`);
  await page.getByRole('button', { name: 'Application actions' }).first().click();
  await expectShownAsText(page, 'application menu', '[role=menu]');
  await page.getByRole('menuitem', { name: 'Delete application' }).click();
  await expectShownAsText(page, 'delete application', '[role=dialog]');
  await page.keyboard.press('Escape');

  // Form windows take their titles from the service's names, as text.
  await visit(page, `#/authorities/${AUTHORITY}/dynamicforms`);
  await page.getByRole('button', { name: 'Form actions' }).first().click();
  await expectShownAsText(page, 'form menu', '[role=menu]');
  await page.getByRole('menuitem', { name: 'Edit form' }).click();
  await page.getByRole('button', { name: 'Payment emails' }).click();
  await expect.poll(() => windows.size).toBe(2);
  for (const [key, window] of windows) {
    const title = await window.page.title();
    expect(title, key).toMatch(/^(Edit form|Payment emails) – /);
    expect(
      HOSTILE.some((text) => title.includes(text.slice(0, 20))),
      title,
    ).toBe(true);
  }
  await expectNothingRan(read, 'form windows');

  // A user on the plan, opened from the authority.
  await visit(page, `#/authorities/${AUTHORITY}/authusers`);
  await page.getByRole('main').locator('tbody tr').first().click();
  await expect(page).toHaveURL(new RegExp(`/from/${AUTHORITY}$`));
  await expect(page.locator('.page-loading')).toHaveCount(0);
  await expectShownAsText(page, 'user from the authority');
});

test('the user search, every page of a user, and the new-user dialog', async () => {
  const { page } = app;
  await signIn(page);
  await visit(page, '#/users');
  const search = page.getByRole('searchbox', { name: 'Search users' });
  await search.fill('a');
  await search.press('Enter');
  await expect(page.getByRole('main').locator('tbody tr').first()).toBeVisible();
  await expectShownAsText(page, 'user search');

  await page.getByRole('button', { name: 'New user' }).click();
  const dialog = page.getByRole('dialog', { name: 'New user' });
  await dialog.locator('.ts-control').first().click();
  await expect(page.locator('.ts-dropdown .option').first()).toBeVisible();
  await expectShownAsText(page, 'new user organisations', '.ts-dropdown');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await visit(page, `#/users/${USER}`);
  const pages = await linksOf(page.getByRole('navigation', { name: 'User pages' }));
  expect(pages.length).toBeGreaterThan(5);
  for (const hash of pages) {
    await visit(page, hash);
    await expectShownAsText(page, hash);
  }
});

test('failures carrying hostile text show it as text too', async () => {
  const { page } = app;
  // The sign-in screen shows why a sign-in failed.
  refused.add('Login');
  await page.getByLabel('Username').fill('admin');
  await page.getByLabel('Password').fill('pw');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.login-error')).toContainText('Server error 500');
  await expectShownAsText(page, 'sign-in failure', '.login-error');
  refused.delete('Login');
  await signIn(page);

  for (const method of ['GetOrganisations', 'GetOrganisationV2', 'GetUser', 'GetSessions']) {
    refused.add(method);
  }
  for (const hash of [
    '#/authorities',
    `#/authorities/${AUTHORITY}/overview`,
    `#/users/${USER}/details`,
    '#/sessions',
  ]) {
    await visit(page, hash);
    await expect(page.locator('.error-state-message').first()).toContainText('Server error 500');
    await expect.poll(() => shownHostile(page, '.error-state-message'), hash).toBeGreaterThan(0);
    await expectNothingRanButFailures(hash);
  }
});
