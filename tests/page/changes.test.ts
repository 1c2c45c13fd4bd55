// This session's changes in a real page, over a scripted bridge: which calls are writes, how each
// is put in words with the record it touched, how it ended, its values before and after, and the
// "Recent changes" panel behind the account menu with its CSV file.
import { expect, test, type Page } from '@playwright/test';
import { ENDPOINTS, SERVICE_ENDPOINTS } from '../../src/api/endpoints';
import { dataSetWrite, ok } from '../../src/api/shapes';
import type { CallNote } from '../../renderer/road/methods';
import { authorityRecord, openAuthorityPage } from '../support/authority-page';
import { expectAccessible } from '../support/axe';
import { startStandIns } from '../support/stand-ins';

// The wrapper sends whatever a test gives it.
type LooseCall = (method: string, params?: object, note?: CallNote) => Promise<unknown>;

/**
 * A slot on the page's `window` for the resolver of a promise still pending. A test stores it in
 * one `page.evaluate` and calls it in a later one, so the function never has to leave the page. It
 * is optional because it exists only once the held answer has been asked for.
 */
interface Held {
  /** Finishes the write held on its way. */
  finish?: (answer: unknown) => void;
}

/**
 * Inserted as HTML this would become an `img` element, so counting images afterwards tells whether
 * the name was written as text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Each authority goes by two numbers: `ParentObjectID` is the one in its route
 * (`#/authorities/7`), `AuthorityID` the one that write parameters carry (4007). The tests depend
 * on both leading to the same name.
 */
const ORGS = [
  { ParentObjectID: '7', AuthorityID: '4007', TypeDesc: 'Aldermere District Council' },
  { ParentObjectID: '8', AuthorityID: '4008', TypeDesc: HOSTILE },
];

/**
 * Makes the call inside the page and turns its ending into a string: 'answered' when the promise
 * resolves, the error's message when it rejects. A failing write therefore doesn't throw in the
 * test. `page.evaluate` passes a single argument, hence the tuple, and `as const` keeps its three
 * types apart.
 */
const send = (page: Page, method: string, params: object = {}, note: CallNote = {}) =>
  page.evaluate(
    ([method, params, note]) =>
      (window.shell.api.call as LooseCall)(method, params, note).then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    [method, params, note] as const,
  );

/**
 * The locator returned is looked up afresh at each use, so it still works after the panel has been
 * closed and opened again.
 */
const openPanel = async (page: Page) => {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Recent changes' }).click();
  return page.getByRole('dialog', { name: 'Recent changes' });
};

// The expected classes are worked out here from the endpoint tables, while the page answers
// through its own `isWrite`. An endpoint added with a write's shape but not classed as one in the
// page, or the other way round, makes the two maps differ.
test('the writes are the catalogue’s methods answered by a write result, every one classed', async ({
  page,
}) => {
  await startStandIns(page);
  // Shapes are compared by identity with the two shared write shapes, so an endpoint with a
  // similar shape of its own counts as a read here.
  const rule = Object.entries({ ...ENDPOINTS, ...SERVICE_ENDPOINTS }).map(
    ([name, row]) => [name, row.shape === ok || row.shape === dataSetWrite] as const,
  );
  const classed = await page.evaluate(
    (names) => names.map((name) => window.changes.isWrite(name)),
    rule.map(([name]) => name),
  );
  // Both sides are keyed by method name rather than compared as bare lists, so a mismatch shows
  // which method is classed wrongly.
  expect(Object.fromEntries(rule.map(([name], i) => [name, classed[i]]))).toEqual(
    Object.fromEntries(rule),
  );
  // Ordinary objects inherit `toString`, so a plain property lookup would find something under
  // that name. Only names the catalogue itself holds may count as writes.
  expect(await page.evaluate(() => window.changes.isWrite('toString'))).toBe(false);
});

test('each write is listed newest first with how it ended, its secrets masked; reads are not', async ({
  page,
}) => {
  // The answers cover the ways a write can end: accepted, refused without a reason, refused with
  // one, and failed outright. The route is that of authority 8, whose name is the hostile markup.
  await startStandIns(page, '#/authorities/8/address', {
    answers: {
      GetOrganisations: ORGS,
      UpdateOrganisationAddress: { success: true },
      UpsertPaymentSettings: { success: false, rowsAffected: -1 },
      UpdateOrganisationSettings: { success: false, errormsg: 'LPA code in use.' },
      UpdateUserLogin: { fail: 'The server could not be reached.' },
    },
  });
  // `SetLicences` gets an answer that stays pending until `finish` is called, which keeps its
  // entry in the sending state. The authorities are loaded before any write is sent, so that the
  // sentences can use their names.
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
  // Not awaited, because this promise settles only when `finish` is called further down; waiting
  // here would hang the test.
  void send(page, 'SetLicences', { AuthorityID: 4008, AuthorityName: 'x', Full: 3, Temp: 0 });
  // A read sent after all the writes. Had it been recorded, it would head the list and shift every
  // expectation below.
  await send(page, 'GetOrganisationV2', { ParentObjectID: 8 });
  // What went to the service was not masked: only what the panel keeps is.
  expect(await page.evaluate(() => window.sent.find(([m]) => m === 'UpdateUserLogin'))).toEqual([
    'UpdateUserLogin',
    { ID_User: 5, Email: 'a@b.c', Password: 'new' },
  ]);

  // Six calls were made and five entries are expected, in the reverse of the order they were sent:
  // the licences first, the address last.
  const panel = await openPanel(page);
  const items = panel.locator('.change');
  // A name from the service is text, never markup.
  await expect(items.locator('.change-text')).toHaveText([
    `Changed ${HOSTILE}’s licences`,
    `Changed ${HOSTILE}’s sign-in details`,
    `Changed ${HOSTILE}’s account settings`,
    `Changed ${HOSTILE}’s payment settings`,
    `Changed ${HOSTILE}’s address`,
  ]);
  // The badges follow the same order. A rejected call reads 'Failed', while an answer with
  // `success: false` reads 'Refused', whether or not it carries a message.
  await expect(items.locator('.badge')).toHaveText([
    'Sending…',
    'Failed',
    'Refused',
    'Refused',
    'Accepted',
  ]);
  // The `:visible` filter leaves out entries with no reason on show. The three left are the
  // failure's message, the refusal's `errormsg`, and the stock sentence for the payment settings,
  // whose answer held no message.
  await expect(items.locator('.change-reason:visible')).toHaveText([
    'The server could not be reached.',
    'LPA code in use.',
    'The service gave no reason.',
  ]);
  // `UpdateUserLogin` concerns a user, yet it was sent from authority 8's page, so its entry links
  // to that authority like the other four.
  await expect(items.locator('.change-target a')).toHaveText(Array(5).fill(HOSTILE));
  expect(await page.locator('.modal img').count()).toBe(0);
  // Only the form of the time is checked, since this test runs on the real clock.
  await expect(items.first().locator('time')).toHaveText(/^\d\d:\d\d$/);

  // Counting from 0 with the newest first, entry 3 is the payment settings write, the one with two
  // filled secrets and an empty one.
  const settings = items.nth(3);
  await settings.getByText('Values sent').click();
  // Pairs each `dt` with the node right after it, so a name shown beside the wrong value would be
  // noticed. Empty values read '—' even for a secret such as `hmacKey`; the dots stand only for a
  // secret that was filled in.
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
  // Opened while the licences write is still pending. Its open state is what later shows that the
  // answer did not cause the whole list to be rebuilt.
  await items.nth(1).getByText('Values sent').click();
  await expect(items.nth(1).locator('dd')).toHaveText(['5', 'a@b.c', '••••']);

  // The write on its way is drawn again in place once answered; the rest stays as it was.
  await page.evaluate(() => (window as unknown as Held).finish?.({ success: true }));
  // The same entry moves from 'Sending…' to 'Accepted', and the count below stays at five: an
  // answer updates its entry and adds none.
  await expect(items.first().locator('.badge')).toHaveText('Accepted');
  await expect(items.nth(1).locator('details')).toHaveAttribute('open', '');
  await expect(items).toHaveCount(5);
});

// Fragment, method, parameters, what the page said, then the sentence, the record and its link.
type Case = [string, string, object, CallNote, string, string, string];
/**
 * The first four items of a case are what is sent, the last three what is expected. One changed
 * field is told with its values, two by their labels alone. In the long link, 21 characters of
 * address and 39 letters make 60 before the ellipsis. An empty last item means the entry has no
 * link.
 */
const WORDS: Case[] = [
  // The route's authority or user, named as the page names them, else by their number.
  [
    '#/authorities/7/address',
    'UpdateOrganisationAddress',
    { ID_Object: 70, Town: 'Aldertown', Postcode: 'AL1 1AA' },
    {
      before: { Town: 'Aldermere', Postcode: 'AL1 1AA' },
      labels: { Town: 'Town', Postcode: 'Postcode' },
    },
    'Changed Aldermere District Council’s address: Town Aldermere → Aldertown',
    'Aldermere District Council',
    '#/authorities/7/address',
  ],
  [
    '#/authorities/8/settings',
    'UpdateOrganisationSettings',
    { LPACode: 'E2', AbbreviatedName: 'Brack' },
    {
      before: { LPACode: 'E1', AbbreviatedName: 'Brackenholt' },
      labels: { LPACode: 'LPA code', AbbreviatedName: 'Organisation name' },
    },
    'Changed Brackenholt’s account settings: LPA code and Organisation name',
    'Brackenholt',
    '#/authorities/8/settings',
  ],
  // A long value is one short line in the sentence; the list under it holds the whole of it.
  [
    '#/authorities/8/settings',
    'UpdateOrganisationSettings',
    { ExternalFeesLinkURL: `https://fees.example/${'a'.repeat(60)}` },
    {
      before: { ExternalFeesLinkURL: 'line one\nline two' },
      labels: { ExternalFeesLinkURL: 'External fees link' },
    },
    `Changed Brackenholt’s account settings: External fees link line one line two → https://fees.example/${'a'.repeat(39)}…`,
    'Brackenholt',
    '#/authorities/8/settings',
  ],
  [
    '#/authorities/9/address',
    'UpdateOrganisationAddress',
    { ID_Object: 90, Town: 'Fen' },
    { before: { Town: 'Fen' }, labels: { Town: 'Town' } },
    'Changed Authority 9’s address: no values changed',
    'Authority 9',
    '#/authorities/9/address',
  ],
  [
    '#/authorities/7/features',
    'UpdateOrganisationFeature',
    { fieldName: 'Scanning', fieldValue: 'false' },
    { about: 'Scanning' },
    'Turned Scanning off for Aldermere District Council',
    'Aldermere District Council',
    '#/authorities/7/features',
  ],
  [
    '#/authorities/7/plandetails',
    'UpdateOrganisationAccountType',
    { AccountType: 3 },
    {
      before: { AccountType: 'Legacy' },
      after: { AccountType: 'Plotwise Post' },
      labels: { AccountType: 'Plan' },
    },
    'Changed Aldermere District Council’s plan: Legacy → Plotwise Post',
    'Aldermere District Council',
    '#/authorities/7/plandetails',
  ],
  [
    '#/authorities/7/gis',
    'UpdateOrganisationSetting',
    { FieldName: 'OSAPIKey', FieldValue: 'os-2' },
    { before: { FieldValue: 'os-1' }, labels: { FieldValue: 'OS API key' } },
    'Changed Aldermere District Council’s OS API key: os-1 → os-2',
    'Aldermere District Council',
    '#/authorities/7/gis',
  ],
  [
    '#/authorities/7/received',
    'DeleteDocuments',
    { ID_Object: 5501 },
    { about: 'APP-77' },
    'Removed the documents of application APP-77',
    'Aldermere District Council',
    '#/authorities/7/received',
  ],
  [
    '#/users/42/address/from/7',
    'UpdateUserAddress',
    { ID_User: 901, Town: 'York' },
    {},
    'Changed Ann Smith’s address',
    'Ann Smith',
    '#/users/42/address',
  ],
  [
    '#/users/42/authentication',
    'UpdateUserLogin',
    { ID_User: 901, Email: 'a@b.c', Password: 'new-pass' },
    {
      before: { Email: 'a@b.c', Password: '', Password2: '' },
      labels: { Email: 'Email', Password: 'New password', Password2: 'Confirm new password' },
    },
    'Changed Ann Smith’s sign-in details: New password — → ••••',
    'Ann Smith',
    '#/users/42/authentication',
  ],
  [
    '#/users/43/verification',
    'AccountEnabled',
    { UserID: 902, AccountEnabled: false },
    {},
    'Disabled User 43’s account',
    'User 43',
    '#/users/43/verification',
  ],
  [
    '#/users/42/functions',
    'AddUserFunction',
    { UserID: 901, WebsiteSystemFunction: 12 },
    { about: 'Plan checking' },
    'Gave Ann Smith “Plan checking”',
    'Ann Smith',
    '#/users/42/functions',
  ],
  // What a write makes names itself, wherever it was sent from.
  [
    '#/authorities/7/overview',
    'CreateOrganisation',
    { OrganisationName: 'Fenmoor' },
    {},
    'Created the authority Fenmoor',
    'Fenmoor',
    '',
  ],
  [
    '#/users',
    'CreateUser',
    { Username: 'new.user' },
    {},
    'Created the user new.user',
    'new.user',
    '',
  ],
  // The record the page names, with its place.
  [
    '#/sessions',
    'RemoveSession',
    { SessionID: 'sess-1e240' },
    { name: 'alex.sandhu0@…', href: '#/users/8003/details' },
    'Ended alex.sandhu0@…’s session',
    'alex.sandhu0@…',
    '#/users/8003/details',
  ],
  // Off a record's pages, the parameters name it.
  [
    '#/sessions',
    'RemoveSession',
    { SessionID: 's-1' },
    {},
    'Ended Session s-1’s session',
    'Session s-1',
    '',
  ],
  [
    '#/dashboard',
    'SetLicences',
    { AuthorityID: 4007, Full: 1 },
    {},
    'Changed Aldermere District Council’s licences',
    'Aldermere District Council',
    '#/authorities/7',
  ],
  [
    '#/dashboard',
    'SetLicences',
    { AuthorityID: 5, AuthorityName: '' },
    {},
    'Changed Authority ID 5’s licences',
    'Authority ID 5',
    '',
  ],
  ['#/dashboard', 'SetLicences', { AuthorityID: '' }, {}, 'Changed the licences', '', ''],
];

// The cases share one page and one list, so each entry must keep the name and link worked out for
// its own write while the route moves on to the next case.
test('each write in words: what was done, to which record, where it is, what changed', async ({
  page,
}) => {
  // Each name has a different source: authority 7 is in the list, authority 8 only in its own
  // loaded record, and user 42 in the user record. Authority 9 and user 43 are in none of them and
  // fall back to their numbers. Methods that occur in several cases collapse into one answer.
  await startStandIns(page, '', {
    answers: {
      GetOrganisations: ORGS.slice(0, 1),
      GetOrganisationV2: { settings: { AbbreviatedName: 'Brackenholt' } },
      GetUser: { profile: { FirstName: 'Ann', Surname: 'Smith', ID_User: 901 }, functions: [] },
      ...Object.fromEntries(WORDS.map(([, method]) => [method, { success: true }])),
    },
  });
  // All three must have arrived before the first write, or the early sentences would show numbers
  // in place of names.
  await page.evaluate(async () => {
    const { loadAuthorities, loadAuthority, loadUser } = window.shell;
    await Promise.all([loadAuthorities(), loadAuthority(8), loadUser(42)]);
  });
  // One at a time and in order: the route has to be set before the call, as most sentences take
  // their record from it, and the comparison below relies on the order of sending.
  for (const [hash, method, params, note] of WORDS) {
    await page.evaluate((hash) => (location.hash = hash), hash);
    await send(page, method, params, note);
  }
  // Reads the list itself rather than the panel, picking the three fields that the cases end with,
  // in the same order.
  const said = await page.evaluate(() =>
    window.changes.recentChanges().map(({ text, target, href }) => [text, target, href]),
  );
  // The list runs newest first, so it is reversed to match the table. The pattern skips a case's
  // first four items and keeps the sentence, the record and the link.
  expect(said.reverse()).toEqual(WORDS.map(([, , , , ...words]) => words));
});

test('the values listed are those changed where the page knew them, secrets masked, else all sent', async ({
  page,
}) => {
  await startStandIns(page, '#/users/42/authentication', {
    answers: { UpdateUserLogin: { success: true }, RemoveSession: { success: true } },
  });
  // Three things are left out of the entry: `ID_User`, which has no earlier value in the note,
  // `Password2`, which is in the note but was not sent, and any field whose value stayed the same.
  await send(
    page,
    'UpdateUserLogin',
    { ID_User: 901, Email: 'b@b.c', Password: 'new-pass' },
    {
      before: { Email: 'a@b.c', Password: 'old-pass', Password2: '' },
      labels: { Email: 'Email', Password: 'New password', Password2: 'Confirm new password' },
    },
  );
  // Leaves the user's page first, so that the session write is named from its own parameters and
  // not after user 42.
  await page.evaluate(() => (location.hash = '#/sessions'));
  await send(page, 'RemoveSession', { SessionID: 's-1' });
  const panel = await openPanel(page);
  // The session was ended last, so it stands first and the sign-in change second.
  const [ended, login] = [panel.locator('.change').first(), panel.locator('.change').nth(1)];
  // The heading depends on the note: 'Before and after' where earlier values were given, 'Values
  // sent' where they were not, as for the session below.
  await login.getByText('Before and after').click();
  await expect(login.locator('dt')).toHaveText(['Email', 'New password']);
  // Both sides of a changed secret are masked. The dots show that it changed without showing
  // either value.
  await expect(login.locator('dd')).toHaveText(['a@b.c → b@b.c', '•••• → ••••']);
  await expect(login.locator('.change-text')).toHaveText(
    'Changed User 42’s sign-in details: Email and New password',
  );
  await ended.getByText('Values sent').click();
  await expect(ended.locator('dt')).toHaveText(['SessionID']);
  await expect(ended.locator('dd')).toHaveText(['s-1']);
  // `textContent` includes text that is hidden or folded away, so this also covers what is not on
  // screen.
  expect(await panel.textContent()).not.toMatch(/old-pass|new-pass/);
});

test('Export CSV saves the whole list, newest first, a row for each change and its values a line each', async ({
  page,
}) => {
  // The clock is put in place before the page loads, so the page takes its time from it from the
  // start. It begins a minute early because `pauseAt` can only move forward.
  await page.clock.install({ time: new Date('2026-12-01T08:59:00') });
  await startStandIns(page, '#/authorities/7/financialsettings', {
    answers: {
      GetOrganisations: ORGS,
      UpsertPaymentSettings: { success: true },
      UpdateOrganisationAddress: { success: false, errormsg: 'Postcode unknown.' },
    },
    operations: { saveExport: { name: 'Recent changes 2026-12-01.csv', folder: '/d' } },
  });
  await page.evaluate(() => window.shell.loadAuthorities());
  // From here the time stands still at 09:00:00, which makes the first row's timestamp exact.
  await page.clock.pauseAt(new Date('2026-12-01T09:00:00'));
  const panel = await openPanel(page);
  // With no entries there is nothing to save, so the button is disabled. The panel is then closed
  // so that the account menu can be used again.
  await expect(panel.getByRole('button', { name: 'Export CSV' })).toBeDisabled();
  await page.keyboard.press('Escape');
  // Of the four values sent, two reach the file: `AuthorityID` has no earlier value in the note,
  // and `Password` is empty both before and after.
  await send(
    page,
    'UpsertPaymentSettings',
    { AuthorityID: 4007, Description: 'Card', secretKey: 'sk-new', Password: '' },
    {
      before: { Description: 'Cards', secretKey: 'sk-old', Password: '' },
      labels: { Description: 'Description', secretKey: 'Secret key', Password: 'Password' },
    },
  );
  // 61 seconds move the clock from 09:00:00 to 09:01:01, so the two rows differ in both minutes
  // and seconds.
  await page.clock.runFor(61_000);
  await page.evaluate(() => (location.hash = '#/authorities/7/address'));
  await send(page, 'UpdateOrganisationAddress', { ID_Object: 70, Town: 'Aldertown' });
  // The result is not needed: `panel` from above finds the reopened dialog.
  await openPanel(page);
  await panel.getByRole('button', { name: 'Export CSV' }).click();
  await expect(page.locator('.toast').last()).toHaveText(/Saved “Recent changes 2026-12-01.csv”/);
  // Each item in `window.sent` starts with the name of the call. The pattern takes the first
  // `saveExport` and unpacks its arguments, the file's name and its text.
  const [[, [name, csv]]] = (await page.evaluate(() =>
    window.sent.filter(([op]) => op === 'op:saveExport'),
  )) as [string, [string, string]][];
  expect(name).toBe('Recent changes 2026-12-01');
  expect(csv).not.toMatch(/sk-new|sk-old/);
  // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
  // ends with a line break. Rows are parted by CR LF, the values inside a cell by LF alone, and
  // such a cell is quoted. An accepted change has no reason, hence the two commas in a row.
  expect(csv).toBe(
    '\uFEFF' +
      [
        'Time,Change,State,Reason,Record,Link,Values',
        '2026-12-01 09:01:01,Changed Aldermere District Council’s address,Refused,Postcode unknown.,' +
          'Aldermere District Council,#/authorities/7/address,"ID_Object: 70\nTown: Aldertown"',
        '2026-12-01 09:00:00,Changed Aldermere District Council’s payment settings: Description and Secret key,' +
          'Accepted,,Aldermere District Council,#/authorities/7/financialsettings,' +
          '"Description: Cards → Card\nSecret key: •••• → ••••"',
      ].join('\r\n') +
      '\r\n',
  );
});

test('the address card hands over what it showed: each save lists what changed since the last', async ({
  page,
}) => {
  const record = {
    ...authorityRecord(),
    address: { ID_Object: 77, Town: 'Aldermere', Postcode: 'AL1 1AA' },
  };
  // The list of authorities is empty, so the name in the sentences cannot come from there.
  await openAuthorityPage(
    page,
    'address',
    { UpdateOrganisationAddress: { success: true }, GetOrganisations: [] },
    { record },
  );
  const card = page.getByRole('form', { name: 'Address' });
  // Waiting for the toast lets the first save be answered before the next edit begins.
  const save = async () => {
    await card.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.locator('.toast').last()).toHaveText('Changes saved');
  };
  await card.getByLabel('Town').fill('Aldertown');
  await save();
  // The record reloaded still says Aldermere: what counts is what the card saved last.
  await card.getByLabel('Postcode').fill('AL2 2BB');
  // Town is filled in again so that the value sent equals the one last saved. Compared with the
  // reloaded record it would count as changed, and the second sentence would name two fields
  // instead of Postcode alone.
  await card.getByLabel('Town').fill('Aldertown');
  await save();

  const panel = await openPanel(page);
  await expect(panel.locator('.change-text')).toHaveText([
    'Changed Aldermere District Council’s address: Postcode AL1 1AA → AL2 2BB',
    'Changed Aldermere District Council’s address: Town Aldermere → Aldertown',
  ]);
  // The older of the two saves. Its list holds Town only, although the card has a postcode as
  // well, because that stayed at AL1 1AA.
  const first = panel.locator('.change').nth(1);
  await first.getByText('Before and after').click();
  await expect(first.locator('dt')).toHaveText(['Town']);
  await expect(first.locator('dd')).toHaveText(['Aldermere → Aldertown']);
});

test('a change’s link opens its record, closing the panel', async ({ page }) => {
  await startStandIns(page, '#/authorities/7/address', {
    answers: { GetOrganisations: ORGS, UpdateOrganisationAddress: { success: true } },
  });
  await page.evaluate(() => window.shell.loadAuthorities());
  // Sent from authority 7's page, which is where the entry takes its link from.
  await send(page, 'UpdateOrganisationAddress', { ID_Object: 70 });
  // Moves to another page first, so that the heading awaited after the click can only come from
  // following the link.
  await page.evaluate(() => (location.hash = '#/sessions'));
  await expect(page.getByRole('heading', { name: 'sessions' })).toBeVisible();
  const panel = await openPanel(page);
  await panel.getByRole('link', { name: 'Aldermere District Council' }).click();
  await expect(page.getByRole('heading', { name: 'authorities 7/address' })).toBeVisible();
  await expect(panel).toHaveCount(0);
});

test('signing out empties the list, and a write answered afterwards does not come back', async ({
  page,
}) => {
  await startStandIns(page, '#/sessions', { answers: { RemoveSession: { success: true } } });
  await send(page, 'RemoveSession', { SessionID: 's-1' });
  // The answer is replaced after the first write has ended, so that one is settled and only the
  // second is held.
  await page.evaluate(() => {
    window.answers.RemoveSession = () =>
      new Promise((resolve) => ((window as unknown as Held).finish = resolve));
  });
  void send(page, 'RemoveSession', { SessionID: 's-2' });
  // An entry is made when a write is sent, not when it is answered, so the one still pending
  // counts too.
  expect(await page.evaluate(() => window.changes.recentChanges().length)).toBe(2);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // Answers the held write once the list has been emptied. An entry that came back at this point
  // would carry one session's change into the next.
  await page.evaluate(() => (window as unknown as Held).finish?.({ success: true }));
  expect(await page.evaluate(() => window.changes.recentChanges())).toEqual([]);
  // Signs in again by setting the user in the shell's state and drawing the route, without going
  // through the form, to see what the next session finds in its panel.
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
  // This message takes the page to sign-in, whereas 'Not allowed.' in the next test leaves the
  // session and its list alone. The failed write's own entry has to go as well.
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
  // Sent first, so it comes second in the panel; the failed `AccountEnabled` heads the list and is
  // the entry opened by keyboard below.
  await send(
    page,
    'RemoveSession',
    { SessionID: 's-1' },
    { name: 'ann@…', href: '#/users/8003/details' },
  );
  await send(page, 'AccountEnabled', { UserID: 5, AccountEnabled: false });
  const account = page.getByRole('button', { name: 'Account menu' });
  await account.focus();
  await page.keyboard.press('Enter');
  // Opening the menu by keyboard puts the focus on an item at once, and two steps down lead to
  // 'Recent changes'. An item added between them changes the number of key presses needed.
  await expect(page.getByRole('menuitem', { name: 'Connection settings' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Recent changes' })).toBeFocused();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Recent changes' });
  await expect(panel).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(panel.getByRole('button', { name: 'Export CSV' })).toBeFocused();
  // From the export button the next stop is the newest entry's fold, which Enter opens like a
  // click.
  await page.keyboard.press('Tab');
  const first = panel.locator('summary').first();
  await expect(first).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(panel.locator('.change').first().locator('dd')).toHaveText(['5', 'false']);
  // Run with an entry unfolded, so that its list of values is checked too.
  await expectAccessible(page, { include: '.modal' });
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  // Closing gives the focus back to the button that opened the menu, so a keyboard user does not
  // lose their place.
  await expect(account).toBeFocused();
});
