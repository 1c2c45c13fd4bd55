// This session's changes and edits not yet saved, through the whole program in demo mode: a save
// the service turns away is listed as failed in "Recent changes", each change is put in words
// with a link to its record and saved as CSV, and an edited card is not left without asking,
// unless its edits were saved, nor the window closed from its title bar.
import { expect, test, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from '../support/app';
import { ask } from '../support/bridge';
import { signIn } from '../support/signin';

// Demo authority 1000 is Aldermere.
const SETTINGS = '#/authorities/1000/settings';

/**
 * The program the current test started. onSettings sets it, the hook below closes it, and the CSV
 * and title bar tests also reach its host through it.
 */
let app: LaunchedApp;

/**
 * Gives each test its own signed-in program on the settings page. It returns only once the heading
 * has changed, so a caller can fill fields straight away without typing into the page shown
 * before.
 */
async function onSettings(): Promise<Page> {
  app = await launchApp();
  const { page } = app;
  await signIn(page);
  // Changing only the hash keeps the loaded document and the sign-in made just before. The hash
  // goes in as an argument because the function runs in the browser, where SETTINGS is not
  // defined.
  await page.evaluate((hash) => (location.hash = hash), SETTINGS);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Account settings');
  return page;
}

test.afterEach(async () => {
  // The optional call covers a first launch that fails, when nothing has been assigned yet. The
  // hook also runs after the title bar test, whose program has already ended by then.
  await app?.close();
});

/**
 * These helpers return locators, which are looked up again at each use, so they still work after
 * the page has moved elsewhere and back.
 */
const general = (page: Page) => page.getByRole('form', { name: 'General' });
const name = (page: Page) => general(page).getByLabel('Organisation name');
const question = (page: Page) => page.getByRole('dialog', { name: 'Unsaved changes' });
const usersTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Users' });

/**
 * Serves refused saves as well as accepted ones: the expected toast decides which. A string has to
 * match the whole text, a pattern only part of it. The last toast is read because earlier ones may
 * still be on screen.
 */
async function save(page: Page, toast: string | RegExp): Promise<void> {
  await general(page).getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('.toast').last()).toHaveText(toast);
}

/**
 * Returns a live locator for the entries rather than a copy, newest entry first. The list has to
 * be closed when this is called, since it goes through the account menu.
 */
async function openRecentChanges(page: Page) {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Recent changes' }).click();
  return page.getByRole('dialog', { name: 'Recent changes' }).locator('.change');
}

test('a save the service turns away is listed as failed with its sentence, a later one as accepted', async () => {
  const page = await onSettings();
  // The service refuses markup in any value before the method runs.
  await name(page).fill('<b>Aldermere</b>');
  await save(page, /refuses text containing < or >/);
  // Kept before another save adds a toast, to check below that the list gives the same sentence as
  // the reason.
  const refusal = (await page.locator('.toast').last().textContent())!.trim();
  await expect(name(page)).toHaveValue('<b>Aldermere</b>');

  let changes = await openRecentChanges(page);
  // Signing in came earlier in this session but makes no entry, so the refused save stands alone.
  await expect(changes).toHaveCount(1);
  await expect(changes.locator('.change-text')).toHaveText([
    'Changed Aldermere District Council’s account settings: Organisation name Aldermere District Council → <b>Aldermere</b>',
  ]);
  await expect(changes.locator('.change-target')).toHaveText(['Aldermere District Council']);
  await expect(changes.locator('.badge')).toHaveText(['Failed']);
  await expect(changes.locator('.change-reason')).toHaveText([refusal]);
  // Closes the list so that the form can be used again and the account menu opened a second time.
  await page.keyboard.press('Escape');

  await name(page).fill('Aldermere Borough');
  await save(page, 'Changes saved');
  changes = await openRecentChanges(page);
  // The later save comes on top, and its success does not remove or alter the failed entry for the
  // same field.
  await expect(changes.locator('.badge')).toHaveText(['Accepted', 'Failed']);
  // An accepted entry has no reason to show. This check passes whether the element is hidden or
  // absent.
  await expect(changes.first().locator('.change-reason')).toBeHidden();
});

test('an edited card is not left without asking; Stay keeps it, and after a save nothing is asked', async () => {
  const page = await onSettings();
  await name(page).fill('Aldermere Borough');
  await usersTab(page).click();
  // The question names the edited card by its title, here General.
  await expect(question(page)).toHaveAccessibleDescription('Discard your changes to General?');
  await question(page).getByRole('button', { name: 'Stay' }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(name(page)).toHaveValue('Aldermere Borough');
  // This comparison does not retry, so it comes after the question has gone and the field has been
  // checked.
  expect(new URL(page.url()).hash).toBe(SETTINGS);

  // Saves the edit that Stay preserved, without typing it again.
  await save(page, 'Changes saved');
  await usersTab(page).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Users');
  // Checked only after the Users heading has appeared. Before that, a count of 0 could just mean
  // that the question had not opened yet.
  await expect(question(page)).toHaveCount(0);

  // Back on the saved card, which shows what was saved, and a new edit that is discarded.
  await page.goBack();
  await expect(name(page)).toHaveValue('Aldermere Borough');
  await name(page).fill('Aldermere Again');
  await usersTab(page).click();
  await question(page).getByRole('button', { name: 'Discard' }).click();
  // Discard carries on with the move that was held back, so Users is not clicked a second time.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Users');
});

test('Recent changes in words: an address changed and a session ended, each linked to its record, saved as CSV', async () => {
  const page = await onSettings();
  await page.evaluate(() => (location.hash = '#/authorities/1000/address'));
  const address = page.getByRole('form', { name: 'Address' });
  await address.getByLabel('Town').fill('Aldertown');
  await address.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('.toast').last()).toHaveText('Changes saved');

  await page.getByRole('link', { name: 'Sessions', exact: true }).click();
  // The table body also holds group rows, which have no session of their own to end.
  const row = page.locator('.sessions-table tbody tr:not(.sessions-group)').first();
  const email = (await row.locator('.name-cell-name').textContent())!.trim();
  // Asks for the sessions before one is ended, to learn the ids that the CSV must contain. The
  // email ties the table row to its record, so the first match has to be that row's session.
  const { value: sessions } = (await ask(page, 'call', 'GetSessions')) as {
    value: { Email: string; SessionID: string; ID_UserProfile: number }[];
  };
  const session = sessions.find((one) => one.Email === email)!;
  await row.getByRole('button', { name: /^End/ }).click();
  const confirm = page.getByRole('dialog', { name: 'End session' });
  await confirm.getByRole('textbox').fill('END');
  await confirm.getByRole('button', { name: 'End session' }).click();
  await expect(page.locator('.toast').last()).toHaveText(`Signed out ${email}`);

  const short = `${email.slice(0, email.indexOf('@'))}@…`;
  let changes = await openRecentChanges(page);
  await expect(changes.locator('.change-text')).toHaveText([
    `Ended ${short}’s session`,
    'Changed Aldermere District Council’s address: Town Aldermere → Aldertown',
  ]);
  await expect(changes.locator('.badge')).toHaveText(['Accepted', 'Accepted']);
  await page
    .getByRole('dialog', { name: 'Recent changes' })
    .getByRole('button', { name: 'Export CSV' })
    .click();
  await expect(page.locator('.toast-text').last()).toHaveText(
    /^Saved “Recent changes .*\.csv” in downloads\.$/,
  );
  // Read after the toast says the file is saved. The export has to be the first entry in the
  // folder, as only that name is taken.
  const [file] = await readdir(app.host.downloadsDir);
  const csv = await readFile(join(app.host.downloadsDir, file), 'utf8');
  // Two changes split into four pieces: the first line, two rows, and an empty string after the
  // final line break. The slice leaves the two rows, and the replace cuts each one's first cell,
  // which is not compared.
  expect(
    csv
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.replace(/^[^,]*,/, '')),
  ).toEqual([
    `Ended ${short}’s session,Accepted,,${short},#/users/${session.ID_UserProfile}/details,Session ID: ${session.SessionID}`,
    'Changed Aldermere District Council’s address: Town Aldermere → Aldertown,Accepted,,' +
      'Aldermere District Council,#/authorities/1000/address,Town: Aldermere → Aldertown',
  ]);

  // Each entry's link opens its record.
  await changes.first().getByRole('link', { name: short }).click();
  // Following a link closes the list, which is why it is opened again for the second entry.
  await expect(page.getByRole('dialog', { name: 'Recent changes' })).toHaveCount(0);
  await expect(page.getByRole('form', { name: 'Details' }).getByLabel('Email')).toHaveValue(email);
  expect(new URL(page.url()).hash).toBe(`#/users/${session.ID_UserProfile}/details`);
  changes = await openRecentChanges(page);
  // Visiting a record adds no entry, so the address change is still second.
  await changes.nth(1).getByRole('link', { name: 'Aldermere District Council' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Address');
  await expect(page.getByRole('form', { name: 'Address' }).getByLabel('Town')).toHaveValue(
    'Aldertown',
  );
});

// Forms of their own besides the form cards, and a card whose save empties what was typed.
const FORMS: [string, string, string, string, string, string][] = [
  // page, what the question names, a field, what is typed, its save button, the save's toast
  [
    '#/authorities/1000/financialsettings',
    'Payment settings',
    'Fund code',
    'F9',
    'Save changes',
    'Payment settings saved',
  ],
  [
    '#/authorities/1000/licences',
    'Licence counts',
    'Temporary licences',
    '3',
    'Save licences',
    'Licences saved',
  ],
  [
    '#/users/8003/authentication',
    'Sign-in details',
    'New password',
    'a-new-pass-9',
    'Save changes',
    'Changes saved',
  ],
];

// Makes one test per row, with the row's title keeping the test names distinct.
for (const [hash, title, label, typed, button, saved] of FORMS) {
  test(`${title}: asked about before it is left with edits, and not once they are saved`, async () => {
    const page = await onSettings();
    await page.evaluate((where) => (location.hash = where), hash);
    // Without the exact match, "New password" would also find "Confirm new password", because
    // labels otherwise match by part and regardless of case.
    const box = page.getByLabel(label, { exact: true });
    await box.fill(typed);
    // The password form has a second box, which gets the same text so that the save further down
    // can succeed.
    if (label === 'New password') await page.getByLabel('Confirm new password').fill(typed);
    await usersTab(page).click();
    await expect(question(page)).toHaveAccessibleDescription(`Discard your changes to ${title}?`);
    await question(page).getByRole('button', { name: 'Stay' }).click();
    await expect(box).toHaveValue(typed);

    // The button is looked for in the whole main area, since its wording and form differ from row
    // to row.
    await page.getByRole('main').getByRole('button', { name: button }).click();
    await expect(page.locator('.toast').last()).toHaveText(saved);
    await usersTab(page).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Users');
    // For the password row this also shows that a box emptied by its own save does not count as a
    // new edit.
    await expect(question(page)).toHaveCount(0);
  });
}

test('the title bar’s close asks about an edited card; Stay keeps the window, Discard closes the program', async () => {
  const page = await onSettings();
  // Limited to the title bar, so that a Close button elsewhere on the page cannot match.
  const close = page.locator('#titlebar').getByRole('button', { name: 'Close' });
  await name(page).fill('Aldermere Borough');
  await close.click();
  await expect(question(page)).toHaveAccessibleDescription('Discard your changes to General?');
  await question(page).getByRole('button', { name: 'Stay' }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(name(page)).toHaveValue('Aldermere Borough');

  // Staying once does not settle the matter: the edit is still there, so closing asks again.
  await close.click();
  // Starts listening before Discard is pressed. The page could otherwise close first, and the wait
  // would then run out.
  const gone = page.waitForEvent('close');
  await question(page).getByRole('button', { name: 'Discard' }).click();
  await gone;
  // The page going away is not enough; the test passes only if the program itself finishes too.
  await app.host.finished;
});
