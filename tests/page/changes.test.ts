// This session's changes in a real page, over a scripted bridge: which calls are writes, what a
// write touched, how it ended, and the "Recent changes" panel behind the account menu.
import { expect, test, type Page } from '@playwright/test';
import { ENDPOINTS, SERVICE_ENDPOINTS } from '../../src/api/endpoints';
import { dataSetWrite, ok } from '../../src/api/shapes';
import { expectAccessible } from '../support/axe';
import { startStandIns } from '../support/stand-ins';

// The wrapper sends whatever a test gives it.
type LooseCall = (method: string, params?: object) => Promise<unknown>;

interface Held {
  /** Finishes the write held on its way. */
  finish?: (answer: unknown) => void;
}

const ORGS = [
  { ParentObjectID: '7', AuthorityID: '4007', TypeDesc: 'Aldermere District Council' },
  { ParentObjectID: '8', AuthorityID: '4008', TypeDesc: '<img src=x onerror=alert(1)>' },
];

const send = (page: Page, method: string, params: object = {}) =>
  page.evaluate(
    ([method, params]) =>
      (window.shell.api.call as LooseCall)(method, params).then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    [method, params] as const,
  );

const openPanel = async (page: Page) => {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Recent changes' }).click();
  return page.getByRole('dialog', { name: 'Recent changes' });
};

test('the writes are the catalogue’s methods answered by a write result, every one classed', async ({
  page,
}) => {
  await startStandIns(page);
  const rule = Object.entries({ ...ENDPOINTS, ...SERVICE_ENDPOINTS }).map(
    ([name, row]) => [name, row.shape === ok || row.shape === dataSetWrite] as const,
  );
  const classed = await page.evaluate(
    (names) => names.map((name) => window.changes.isWrite(name)),
    rule.map(([name]) => name),
  );
  expect(Object.fromEntries(rule.map(([name], i) => [name, classed[i]]))).toEqual(
    Object.fromEntries(rule),
  );
  expect(await page.evaluate(() => window.changes.isWrite('toString'))).toBe(false);
});

test('each write is listed newest first with how it ended, its secrets masked; reads are not', async ({
  page,
}) => {
  await startStandIns(page, '#/authorities/8/address', {
    answers: {
      GetOrganisations: ORGS,
      UpdateOrganisationAddress: { success: true },
      UpsertPaymentSettings: { success: false, rowsAffected: -1 },
      UpdateOrganisationSettings: { success: false, errormsg: 'LPA code in use.' },
      UpdateUserLogin: { fail: 'The server could not be reached.' },
    },
  });
  await page.evaluate(() => {
    window.answers.SetLicences = () =>
      new Promise((resolve) => ((window as unknown as Held).finish = resolve));
    return window.shell.loadAuthorities();
  });
  expect(await send(page, 'UpdateOrganisationAddress', { ID_Object: 80, ADD1: 'Old Hall' })).toBe(
    'answered',
  );
  await send(page, 'UpsertPaymentSettings', {
    AuthorityID: 4008,
    Username: 'shop',
    Password: 'pw',
    secretKey: 'sk',
    hmacKey: '',
  });
  await send(page, 'UpdateOrganisationSettings', { ID_PlwAuthoritySettings: 3, LPACode: 'E1' });
  expect(await send(page, 'UpdateUserLogin', { ID_User: 5, Email: 'a@b.c', Password: 'new' })).toBe(
    'The server could not be reached.',
  );
  void send(page, 'SetLicences', { AuthorityID: 4008, AuthorityName: 'x', Full: 3, Temp: 0 });
  await send(page, 'GetOrganisationV2', { ParentObjectID: 8 });
  // What went to the service was not masked: only what the panel keeps is.
  expect(await page.evaluate(() => window.sent.find(([m]) => m === 'UpdateUserLogin'))).toEqual([
    'UpdateUserLogin',
    { ID_User: 5, Email: 'a@b.c', Password: 'new' },
  ]);

  const panel = await openPanel(page);
  const items = panel.locator('.change');
  await expect(items.locator('.change-method')).toHaveText([
    'SetLicences',
    'UpdateUserLogin',
    'UpdateOrganisationSettings',
    'UpsertPaymentSettings',
    'UpdateOrganisationAddress',
  ]);
  await expect(items.locator('.badge')).toHaveText([
    'Sending…',
    'Failed',
    'Refused',
    'Refused',
    'Accepted',
  ]);
  await expect(items.locator('.change-reason:visible')).toHaveText([
    'The server could not be reached.',
    'LPA code in use.',
    'The service gave no reason.',
  ]);
  // A name from the service is text, never markup.
  await expect(items.locator('.change-target')).toHaveText(
    Array(5).fill('<img src=x onerror=alert(1)>'),
  );
  await expect(items.first().locator('time')).toHaveText(/^\d\d:\d\d$/);

  const settings = items.nth(3);
  await settings.getByText('Values sent').click();
  const values = await settings
    .locator('.change-values')
    .evaluate((list) =>
      [...list.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextSibling?.textContent]),
    );
  expect(values).toEqual([
    ['AuthorityID', '4008'],
    ['Username', 'shop'],
    ['Password', '••••'],
    ['secretKey', '••••'],
    ['hmacKey', '—'],
  ]);
  await items.nth(1).getByText('Values sent').click();
  await expect(items.nth(1).locator('dd')).toHaveText(['5', 'a@b.c', '••••']);

  // The write on its way is drawn again in place once answered; the rest stays as it was.
  await page.evaluate(() => (window as unknown as Held).finish?.({ success: true }));
  await expect(items.first().locator('.badge')).toHaveText('Accepted');
  await expect(items.nth(1).locator('details')).toHaveAttribute('open', '');
  await expect(items).toHaveCount(5);
});

test('what a write touched: what it makes, else the route’s authority or user, else its parameters', async ({
  page,
}) => {
  await startStandIns(page, '', {
    answers: {
      GetOrganisations: ORGS.slice(0, 1),
      GetOrganisationV2: { settings: { AbbreviatedName: 'Brackenholt' } },
      GetUser: { profile: { FirstName: 'Ann', Surname: 'Smith', ID_User: 901 }, functions: [] },
      SetLicences: { success: true },
      RemoveSession: { success: true },
      CreateUser: { success: true },
      CreateOrganisation: { success: true },
      AccountEnabled: { success: true },
      UpdateOrganisationAddress: { success: true },
      UpdateUserAddress: { success: true },
    },
  });
  await page.evaluate(async () => {
    const { loadAuthorities, loadAuthority, loadUser } = window.shell;
    await Promise.all([loadAuthorities(), loadAuthority(8), loadUser(42)]);
  });
  // Fragment, method, parameters, what the panel names.
  const CASES: [string, string, object, string][] = [
    [
      '#/authorities/7/address',
      'UpdateOrganisationAddress',
      { ID_Object: 70 },
      'Aldermere District Council',
    ],
    ['#/authorities/8/address', 'UpdateOrganisationAddress', { ID_Object: 80 }, 'Brackenholt'],
    ['#/authorities/9/address', 'UpdateOrganisationAddress', { ID_Object: 90 }, 'Authority 9'],
    ['#/users/42/address', 'UpdateUserAddress', { ID_User: 901 }, 'Ann Smith'],
    ['#/users/42/address/from/7', 'UpdateUserAddress', { ID_User: 901 }, 'Ann Smith'],
    ['#/users/43/address', 'UpdateUserAddress', { ID_User: 902 }, 'User 43'],
    ['#/authorities/7/overview', 'CreateOrganisation', { OrganisationName: 'Fenmoor' }, 'Fenmoor'],
    ['#/users', 'CreateUser', { Username: 'new.user', OrganisationLevel: 3 }, 'new.user'],
    ['#/sessions', 'RemoveSession', { SessionID: 's-1' }, 'Session s-1'],
    ['#/dashboard', 'SetLicences', { AuthorityID: 4007, Full: 1 }, 'Aldermere District Council'],
    ['#/dashboard', 'SetLicences', { AuthorityID: 5, AuthorityName: '' }, 'Authority ID 5'],
    ['#/dashboard', 'AccountEnabled', { UserID: 902, AccountEnabled: true }, 'User ID 902'],
    ['#/dashboard', 'SetLicences', { AuthorityID: '', AuthorityName: 'Fenmoor' }, 'Fenmoor'],
    ['#/dashboard', 'SetLicences', { AuthorityID: '' }, ''],
  ];
  for (const [hash, method, params] of CASES) {
    await page.evaluate((hash) => (location.hash = hash), hash);
    await send(page, method, params);
  }
  const targets = await page.evaluate(() =>
    window.changes.recentChanges().map((change) => change.target),
  );
  expect(targets.reverse()).toEqual(CASES.map(([, , , target]) => target));
});

test('signing out empties the list, and a write answered afterwards does not come back', async ({
  page,
}) => {
  await startStandIns(page, '#/sessions', { answers: { RemoveSession: { success: true } } });
  await send(page, 'RemoveSession', { SessionID: 's-1' });
  await page.evaluate(() => {
    window.answers.RemoveSession = () =>
      new Promise((resolve) => ((window as unknown as Held).finish = resolve));
  });
  void send(page, 'RemoveSession', { SessionID: 's-2' });
  expect(await page.evaluate(() => window.changes.recentChanges().length)).toBe(2);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.evaluate(() => (window as unknown as Held).finish?.({ success: true }));
  expect(await page.evaluate(() => window.changes.recentChanges())).toEqual([]);
  await page.evaluate(() => {
    window.shell.state.user = 'ann';
    return window.shell.route();
  });
  const panel = await openPanel(page);
  await expect(panel.getByText('No changes have been sent in this session.')).toBeVisible();
  await expect(panel.locator('.change')).toHaveCount(0);
});

test('a session the host ends empties the list too', async ({ page }) => {
  await startStandIns(page, '#/sessions', {
    answers: {
      RemoveSession: { success: true },
      AccountEnabled: { fail: 'Please sign in again.' },
    },
  });
  await send(page, 'RemoveSession', { SessionID: 's-1' });
  expect(await send(page, 'AccountEnabled', { UserID: 5, AccountEnabled: false })).toBe(
    'Please sign in again.',
  );
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => window.changes.recentChanges())).toEqual([]);
});

test('the panel opens and closes by keyboard and passes the accessibility check', async ({
  page,
}) => {
  await startStandIns(page, '#/sessions', {
    answers: { RemoveSession: { success: true }, AccountEnabled: { fail: 'Not allowed.' } },
  });
  await send(page, 'RemoveSession', { SessionID: 's-1' });
  await send(page, 'AccountEnabled', { UserID: 5, AccountEnabled: false });
  const account = page.getByRole('button', { name: 'Account menu' });
  await account.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Connection settings' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Recent changes' })).toBeFocused();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Recent changes' });
  await expect(panel).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const first = panel.locator('summary').first();
  await expect(first).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(panel.locator('.change').first().locator('dd')).toHaveText(['5', 'false']);
  await expectAccessible(page, { include: '.modal' });
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(account).toBeFocused();
});
