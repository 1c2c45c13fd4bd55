// An authority's general, plan and forms pages through the whole program in demo mode: what each
// page shows, what it sends (read from the call log in the developer console) and what the demo
// service then holds.
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp } from '../support/app';
import { expectAccessible } from '../support/axe';
import { watchCalls, type CallLog } from '../support/calls';
import { signIn } from '../support/signin';

// Demo authorities: 1000 is Aldermere (the message switch off, no message), 1001 Brackenholt (the
// switch on with an old plain-text message).
const ALDERMERE = '1000';
const BRACKENHOLT = '1001';

/**
 * Both are set by start(), so a test has to call it before it uses them or any helper that relies
 * on them. The hook below closes whatever program was started last.
 */
let app: LaunchedApp;
let calls: CallLog;

async function start(env: Record<string, string> = {}): Promise<Page> {
  app = await launchApp({ env });
  // The watcher is attached before the sign-in, so its log covers every page the test opens
  // afterwards.
  calls = watchCalls(app.page);
  await app.page.setViewportSize({ width: 1100, height: 680 });
  await signIn(app.page);
  return app.page;
}

test.afterEach(async () => {
  // Nothing is assigned yet if the very first launch fails, and the optional call keeps that error
  // from being followed by a second one.
  await app?.close();
});

async function open(page: Page, id: string, key: string, title: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/authorities/${id}/${key}`);
  // The wait for the title keeps the steps after open() from acting on the page that was there
  // before.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
}

/** The demo service's record of an authority, read past the page. */
const record = (page: Page, id: string) =>
  page.evaluate(
    (ParentObjectID) => window.api.call('GetOrganisationV2', { ParentObjectID }),
    id,
  ) as Promise<{ settings: Record<string, unknown>; licencing: Record<string, unknown> }>;

/**
 * Several toasts can be on screen at once, so the newest one holding the text is taken.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.toast', { hasText: text }).last();
/**
 * Looked up again at each use, so the same call finds the new card after a save has redrawn it.
 */
const card = (page: Page, name: string) => page.getByRole('form', { name });
const editor = (page: Page) => page.getByRole('textbox', { name: 'Message to applicants' });
/**
 * Decoding the bytes as UTF-8 is what brings £ and é back, as each of them takes two bytes.
 */
const decoded = (base64: unknown) => Buffer.from(String(base64), 'base64').toString('utf8');

test.describe('account settings', () => {
  test('a delivery value none of the codes stays chosen and goes back unchanged; links go out encoded', async () => {
    const page = await start();
    // Someone has set a delivery this screen does not offer.
    await page.evaluate(() =>
      window.api.call('UpdateOrganisationSettings', {
        ID_PlwAuthoritySettings: 5000,
        AbbreviatedName: 'Aldermere District Council',
        LPACode: 'E07000',
        DeliveryMechanism: 'POST',
        ExternalFeesLinkURL: '',
        ExternalGDPRLinkURL: '',
      }),
    );
    await open(page, ALDERMERE, 'settings', 'Account settings');
    const general = card(page, 'General');
    const delivery = general.locator('select[name="DeliveryMechanism"]');
    // A value outside the offered codes is still held by the select. If it were dropped on
    // drawing, saving any other field would wipe it.
    await expect(delivery).toHaveValue('POST');
    await general
      .locator('.field', { hasText: 'Preferred delivery' })
      .locator('.ts-control')
      .click();
    // "Not set" is the empty choice, shown as the box's placeholder; the held value comes first.
    await expect(page.locator('.ts-dropdown:visible .option')).toHaveText([
      'POST',
      'CAB',
      'DZA',
      'LADS',
    ]);
    // Closes the list without choosing, so POST stays the value.
    await page.keyboard.press('Escape');
    // The two links show both sides of the encoding. A typed space goes out as %20, while a typed
    // "%20" goes out as "%2520", because its percent sign is itself encoded to %25. One decoding
    // then gives back exactly what was typed.
    await general.getByLabel('External fees link').fill('https://fees.example/pay here');
    await general.getByLabel('External GDPR link').fill('https://gdpr.example/a%20b');
    await general.getByLabel('External GDPR link').press('Enter');
    await expect(toast(page, 'Changes saved')).toBeVisible();
    // One call is expected although the method was also called directly at the start of the test.
    // Calls made straight through window.api are not in this log, which holds what the page itself
    // sends.
    const [sent] = await calls.expectSent('UpdateOrganisationSettings', 1);
    // Compared in full, because the form sends all its fields together: the untouched name and
    // code go along with the two edited links.
    expect(sent).toEqual({
      ID_PlwAuthoritySettings: 5000,
      AbbreviatedName: 'Aldermere District Council',
      LPACode: 'E07000',
      DeliveryMechanism: 'POST',
      ExternalFeesLinkURL: 'https://fees.example/pay%20here',
      ExternalGDPRLinkURL: 'https://gdpr.example/a%2520b',
    });
    // The service decodes what it is sent, so it holds the links as typed.
    expect((await record(page, ALDERMERE)).settings).toMatchObject({
      ExternalFeesLinkURL: 'https://fees.example/pay here',
      ExternalGDPRLinkURL: 'https://gdpr.example/a%20b',
    });
  });

  test('a formatted message with £ and é, written by keyboard, goes as Base64 of its UTF-8 and reads back unchanged', async () => {
    const page = await start();
    await open(page, ALDERMERE, 'settings', 'Account settings');
    const notPreferred = card(page, 'Not preferred submission');
    const area = editor(page);
    // The editor is dimmed while the switch is off, which is how Aldermere starts.
    await expect(notPreferred.locator('.richtext')).toHaveClass(/muted/);
    await notPreferred.getByRole('switch', { name: 'Not a preferred submission route' }).focus();
    await page.keyboard.press('Space');
    await expect(notPreferred.locator('.richtext')).not.toHaveClass(/muted/);
    // The tab order under test runs from the switch to Bold, the field list, the text and at last
    // the save button.
    await page.keyboard.press('Tab');
    await expect(notPreferred.getByRole('button', { name: 'Bold' })).toBeFocused();
    // The field list is the next stop; Enter opens its search, and a choice puts the field into
    // the text.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The search box has to hold the focus before any typing, or the letters would go somewhere
    // else.
    await expect(page.locator('.ts-dropdown .dropdown-input:focus')).toBeVisible();
    await page.keyboard.type('LPA');
    await expect(page.locator('.ts-dropdown:visible .option')).toHaveText(['LPA code']);
    await page.keyboard.press('Enter');
    // Choosing a field moves the focus into the text with the caret behind the inserted
    // {{LPACode}}. The sentence typed next therefore follows it directly, as the expected message
    // shows.
    await expect(area).toBeFocused();
    await page.keyboard.type(' asks you to submit at the café desk: ');
    // Pressed with nothing selected, so it turns bold on for what is typed next and just "£50 fee"
    // ends up inside the b element.
    await page.keyboard.press('ControlOrMeta+b');
    await page.keyboard.type('£50 fee');
    // Tab must leave the editor and not put a tab character into the message, otherwise a keyboard
    // user could not get to the button.
    await page.keyboard.press('Tab');
    await expect(notPreferred.getByRole('button', { name: 'Save changes' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Changes saved')).toBeVisible();
    const message = '<p>{{LPACode}} asks you to submit at the café desk: <b>£50 fee</b></p>';
    const [sent] = await calls.expectSent('UpdateNotPreferredSubmissionMessage', 1);
    // Saving goes by the settings ID 5000, not by the 1000 that stands in the address.
    expect(sent.ID_PlwAuthoritySettings).toBe(5000);
    expect(decoded(sent.MessageBase64)).toBe(message);
    // The switch travels in a call of its own, apart from the message, and its value is the string
    // 'true', not a boolean.
    const [flag] = await calls.expectSent('UpdateOrganisationFeature', 1);
    expect(flag).toMatchObject({ fieldName: 'NotPreferredSubmission', fieldValue: 'true' });
    expect((await record(page, ALDERMERE)).settings).toMatchObject({
      NotPreferredSubmission: true,
      NotPreferredSubmissionMessage: message,
    });
    // The card is drawn again from the record: the next save compares with what it now holds.
    await expect(area.locator('b')).toHaveText('£50 fee');
    // Emptied so that the checks below count the second save alone.
    calls.clear();
    await card(page, 'Not preferred submission')
      .getByRole('button', { name: 'Save changes' })
      .click();
    // Even a save without changes reads the record again. Waiting for that read first means the
    // save has run by the time the two empty results are checked.
    await calls.expectSent('GetOrganisationV2', 1);
    expect(await calls.sent('UpdateNotPreferredSubmissionMessage')).toEqual([]);
    expect(await calls.sent('UpdateOrganisationFeature')).toEqual([]);
  });

  test('unknown placeholders are refused, each named once in order; known ones are saved as written', async () => {
    const page = await start();
    await open(page, BRACKENHOLT, 'settings', 'Account settings');
    // In the first case {{Foo}} stands twice but is named once, and {{ Bar }} is named without its
    // spaces, in order of first appearance. The second shows that capitals count, as AuthorityName
    // is a known field. The third is an empty message with the switch on.
    const CASES: [string, string][] = [
      [
        'Write to {{Foo}} or {{ Bar }}, not {{Foo}}.',
        'Unknown field {{Foo}}, {{Bar}}. Use Insert field to pick one.',
      ],
      ['Dear {{authorityname}}', 'Unknown field {{authorityname}}. Use Insert field to pick one.'],
      ['', 'Enter the message applicants should see, or turn the switch off.'],
    ];
    for (const [text, refusal] of CASES) {
      // The editor is cleared by keyboard before each case, so no text is left over from the one
      // before.
      await editor(page).click();
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Delete');
      if (text) await page.keyboard.type(text);
      await card(page, 'Not preferred submission')
        .getByRole('button', { name: 'Save changes' })
        .click();
      // Toasts of earlier cases may still be showing, so the newest error is the one compared.
      await expect(page.locator('.toast-error').last()).toHaveText(refusal);
    }
    expect(await calls.sent('UpdateNotPreferredSubmissionMessage')).toEqual([]);
    // Spaces inside the braces are allowed; the name must be written as listed.
    await editor(page).click();
    // The last refused case left the editor empty, so this text needs no clearing first. Changing
    // the order of the cases would break that.
    await page.keyboard.type('Please apply to {{ AuthorityName }} directly.');
    await card(page, 'Not preferred submission')
      .getByRole('button', { name: 'Save changes' })
      .click();
    await expect(toast(page, 'Changes saved')).toBeVisible();
    const [sent] = await calls.expectSent('UpdateNotPreferredSubmissionMessage', 1);
    // The spaces inside the braces are sent as typed. They are ignored when the name is checked,
    // not removed from the message.
    expect(decoded(sent.MessageBase64)).toBe(
      '<p>Please apply to {{ AuthorityName }} directly.</p>',
    );
    // The switch did not change, so it was not sent.
    expect(await calls.sent('UpdateOrganisationFeature')).toEqual([]);
  });

  // [demo switches, what is done on the card, the toast, message calls, switch calls]
  const READ_BACK: [Record<string, string>, 'nothing' | 'switch off', string, number, number][] = [
    [{ MOCK_V2_NO_NOTPREF: '1' }, 'nothing', 'Changes saved', 1, 1],
    [
      { MOCK_V2_NO_NOTPREF: '1', MOCK_FEATURE_BARE: '1' },
      'nothing',
      'The switch was sent, but the server didn’t confirm it and GetOrganisationV2 doesn’t return NotPreferredSubmission, so it can’t be checked. Look at the table or press F12 for the reply.',
      1,
      1,
    ],
    // A bare refusal of the switch, whose reloaded record shows it changed, is a save.
    [{ MOCK_FEATURE_BARE: '1' }, 'switch off', 'Changes saved', 0, 1],
    [{ MOCK_FEATURE_NODATA: '1' }, 'switch off', 'Changes saved', 0, 1],
    [{}, 'nothing', 'Changes saved', 0, 0],
  ];
  // Each row becomes a test of its own. In the first row the record leaves out both values, so
  // there is nothing to compare with and both calls go out though nothing was touched. In the last
  // row the record has them, so the same save sends neither.
  for (const [env, action, shown, messages, switches] of READ_BACK) {
    // The title names the row's switches and cuts the toast to 40 characters, which keeps it
    // readable and still tells the rows apart.
    test(`with ${Object.keys(env).join(' and ') || 'no switches'}, doing ${action} shows “${shown.slice(0, 40)}…”`, async () => {
      const page = await start(env);
      await open(page, BRACKENHOLT, 'settings', 'Account settings');
      const notPreferred = card(page, 'Not preferred submission');
      const notice = notPreferred.locator('.notice');
      // The notice warns that the saved values can't be shown, so it must appear just when the
      // record leaves them out.
      if (env.MOCK_V2_NO_NOTPREF) {
        await expect(notice).toHaveText(
          'GetOrganisationV2 doesn’t return NotPreferredSubmission or NotPreferredSubmissionMessage, so the saved values can’t be shown here. Saving sends what’s on this page.',
        );
      } else {
        // The stored message has no markup, yet the editor draws its two sentences as two
        // paragraphs. Drawing it that way must not count as an edit: the rows that reach this
        // point expect no message call.
        await expect(notice).toHaveCount(0);
        // The old plain-text message shows as paragraphs.
        await expect(editor(page).locator('p')).toHaveText([
          'We no longer accept submissions through this service.',
          'Please submit directly on our website.',
        ]);
      }
      // Just the switch is changed here, so these rows expect one switch call and no message call.
      if (action === 'switch off') {
        await notPreferred
          .getByRole('switch', { name: 'Not a preferred submission route' })
          .uncheck();
      }
      await notPreferred.getByRole('button', { name: 'Save changes' }).click();
      // After a bare refusal the outcome depends on the record read back. If it shows the switch
      // changed, the save counts as done. If it leaves the field out, the toast says that the
      // change can't be checked.
      await expect(toast(page, shown)).toBeVisible();
      // Counted after the toast, when the save has ended, so a late call can't be missed.
      expect(await calls.sent('UpdateNotPreferredSubmissionMessage')).toHaveLength(messages);
      expect(await calls.sent('UpdateOrganisationFeature')).toHaveLength(switches);
      // Whether or not anything was sent, the record was read again.
      await expect
        .poll(async () => (await calls.sent('GetOrganisationV2')).length)
        .toBeGreaterThan(1);
    });
  }
});

test('notifications: an empty maximum e-mail size goes out as 0, a malformed address sends nothing', async () => {
  const page = await start();
  await open(page, ALDERMERE, 'notifications', 'Notifications');
  const form = card(page, 'Email delivery');
  // The other two values are acceptable, so the address alone can be what stops the save.
  await form.getByLabel('Site inspection email').fill('not an address');
  await form.getByLabel('Max email size (MB)').fill('');
  await form.getByLabel('Warning wait (hours)').fill('36');
  await form.getByLabel('Warning wait (hours)').press('Enter');
  // Enter was pressed in another field, so the focus here shows that the form moved it to the one
  // at fault.
  await expect(form.getByLabel('Site inspection email')).toBeFocused();
  // The reason is tied to the field as its description, so a screen reader reads it out together
  // with the field.
  await expect(form.getByLabel('Site inspection email')).toHaveAccessibleDescription(
    'Enter an email address, e.g. name@example.com.',
  );
  expect(await calls.sent('UpdateOrganisationNotifications')).toEqual([]);
  // The refused attempt kept the other entries. The empty size and the 36 are not typed again, and
  // both are part of the save below.
  await form.getByLabel('Site inspection email').fill('inspections@aldermere.council.example');
  await form.getByLabel('Site inspection email').press('Enter');
  await expect(toast(page, 'Changes saved')).toBeVisible();
  const [sent] = await calls.expectSent('UpdateOrganisationNotifications', 1);
  expect(sent).toMatchObject({
    ID_PlwAuthoritySettings: 5000,
    SiteInspectionRequestEmailAddress: 'inspections@aldermere.council.example',
    MaxEmailSize: 0,
    WarningEmailWaitTime: 36,
  });
  // Sent as numbers, held by the service as strings: the 0 that stood for the empty box comes back
  // as '0'.
  expect((await record(page, ALDERMERE)).settings).toMatchObject({
    MaxEmailSize: '0',
    WarningEmailWaitTime: '36',
  });
});

test.describe('other notifications', () => {
  test('an address is added by keyboard, with one box per ticked process, after its checks', async () => {
    const page = await start();
    await open(page, ALDERMERE, 'othernotifications', 'Other notifications');
    const rows = page.locator('.list-results tbody tr');
    // Aldermere starts with one extra address, so the count becomes 2 after the addition.
    await expect(rows).toHaveCount(1);
    const add = page.getByRole('button', { name: 'Add address' });
    await add.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Add notification address' });
    await expect(dialog.getByLabel('Name')).toBeFocused();
    await expect(dialog.getByRole('checkbox')).toHaveCount(5);
    // Limited to the dialog, so that the page behind it plays no part in this result.
    await expectAccessible(page, { include: '.modal' });
    await dialog.getByLabel('Email address').fill('planning@aldermere.council.example');
    // The checks run in order. The missing name is reported first, although no process is ticked
    // either, and the message about processes appears once both texts are filled in.
    await dialog.getByLabel('Email address').press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText('Enter a name and an email address.');
    await dialog.getByLabel('Name').fill('  Planning desk  ');
    await dialog.getByLabel('Email address').press('Enter');
    await expect(dialog.getByRole('alert')).toHaveText('Tick at least one submission process.');
    expect(await calls.sent('AddNotificationAddress')).toEqual([]);
    await dialog.getByRole('checkbox', { name: 'Building Notice' }).focus();
    await page.keyboard.press('Space');
    await dialog.getByRole('checkbox', { name: 'Smart Forms' }).focus();
    await page.keyboard.press('Space');
    // The focus is on a checkbox, where Space ticks and Enter submits the dialog.
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Notification address added')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog gives the focus back to the button that opened it, so a keyboard user
    // carries on from the same place.
    await expect(add).toBeFocused();
    const [sent] = await calls.expectSent('AddNotificationAddress', 1);
    // Each ticked process adds a box named after its object, here 90000 for Building Notice and
    // 90003 for Smart Forms. Processes left unticked are absent instead of being sent as off. The
    // spaces around the typed name are gone.
    expect(sent).toEqual({
      txtUsername: 'Planning desk',
      txtNotifyAddress: 'planning@aldermere.council.example',
      comboAddEmailAddressType: 'Notification Email',
      checkbox_90000: 'on',
      checkbox_90003: 'on',
    });
    await expect(rows).toHaveCount(2);
    await expect(rows.last()).toContainText('planning@aldermere.council.example');
  });

  test('removing needs REMOVE typed, and the list is loaded again', async () => {
    const page = await start();
    await open(page, ALDERMERE, 'othernotifications', 'Other notifications');
    // The button's name includes the address, which tells the rows' remove buttons apart.
    await page.getByRole('button', { name: 'Remove duty@aldermere.council.example' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove notification address' });
    await expect(dialog).toContainText(
      'This stops duty@aldermere.council.example getting Notification Email notifications for Aldermere District Council.',
    );
    const confirm = dialog.getByRole('button', { name: 'Remove address' });
    const word = dialog.getByRole('textbox');
    await expectAccessible(page, { include: '.modal' });
    // "remove" shows that capitals are required and "REMOV" that the whole word is. Spaces around
    // the right word are ignored, as the next entry proves.
    for (const typed of ['remove', 'REMOV']) {
      await word.fill(typed);
      await expect(confirm).toBeDisabled();
    }
    await word.fill('  REMOVE ');
    await expect(confirm).toBeEnabled();
    await word.press('Enter');
    await expect(toast(page, 'Notification address removed')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.list-results')).toContainText(
      'No extra notification addresses yet.',
    );
    // The address is deleted by its own ID, not by its text.
    expect(await calls.expectSent('DeleteNotificationAddress', 1)).toEqual([
      { EmailAddressID: 300 },
    ]);
    // The row's button went with the list; the focus stays on the list, not lost to the page.
    await expect(page.locator('.list-results')).toBeFocused();
  });
});

test('licences: a count of 2.5 or -1 is refused before sending; an empty one goes as 0', async () => {
  const page = await start();
  await open(page, BRACKENHOLT, 'licences', 'Licences');
  const form = card(page, 'Licence counts');
  // The licence call goes by this Authority ID 2, not by the 1001 in the address.
  await expect(form.locator('.form-note')).toHaveText('Authority ID 2');
  // Each row holds the field under test, its bad value, the other field and the refusal expected.
  const CASES: [string, string, string, string][] = [
    [
      'Full licences',
      '2.5',
      'Temporary licences',
      'Full licences must be a whole number, 0 or more.',
    ],
    [
      'Full licences',
      '-1',
      'Temporary licences',
      'Full licences must be a whole number, 0 or more.',
    ],
    [
      'Temporary licences',
      '2.5',
      'Full licences',
      'Temporary licences must be a whole number, 0 or more.',
    ],
    [
      'Temporary licences',
      '-1',
      'Full licences',
      'Temporary licences must be a whole number, 0 or more.',
    ],
  ];
  for (const [label, value, other, refusal] of CASES) {
    // The other field is set to a valid 3 first, so that one fault remains. Without this the third
    // case would still have the -1 left in "Full licences" by the second, and the refusal would
    // name that field instead.
    await form.getByLabel(other).fill('3');
    await form.getByLabel(label).fill(value);
    await form.getByRole('button', { name: 'Save licences' }).click();
    await expect(form.getByRole('alert')).toHaveText(refusal);
    await expect(form.getByLabel(label)).toBeFocused();
  }
  expect(await calls.sent('SetLicences')).toEqual([]);
  await form.getByLabel('Full licences').fill('12');
  // An empty box is not refused like 2.5 or -1: it counts as 0, which is what the call below
  // carries.
  await form.getByLabel('Temporary licences').fill('');
  await form.getByLabel('Temporary licences').press('Enter');
  await expect(toast(page, 'Licences saved')).toBeVisible();
  expect(await calls.expectSent('SetLicences', 1)).toEqual([
    { AuthorityID: 2, AuthorityName: 'Brackenholt Borough Council', Full: 12, Temp: 0 },
  ]);
  // Drawn again from the record read back.
  await expect(card(page, 'Licence counts').getByLabel('Temporary licences')).toHaveValue('0');
  await expect(card(page, 'Licence counts').getByRole('alert')).toHaveText('');
  // Redrawing the card removes the field that had the focus, so the focus is put on the new card's
  // save button and not lost.
  await expect(
    card(page, 'Licence counts').getByRole('button', { name: 'Save licences' }),
  ).toBeFocused();
});

test('submission processes: in table order; switching off one the reloaded record no longer holds sends nothing', async () => {
  const page = await start();
  await open(page, ALDERMERE, 'forms', 'Submission processes');
  // An array is compared item by item, so this fixes both the full set of processes and their
  // order.
  await expect(page.locator('.settings-label')).toHaveText([
    'Full Plans',
    'Building Notice',
    'Regularisation Certificate',
    'Replacement Doors & Windows',
    'Partner Authority',
    'Smart Forms',
    'Planning Permission',
    'Competent Persons Scheme',
  ]);
  // Checked before the process is taken away, so that switching it off later is a real change on
  // this page.
  const building = page.getByRole('switch', { name: 'Building Notice' });
  await expect(building).toBeChecked();
  // Someone else takes the process away while the page is open.
  await page.evaluate(() =>
    window.api.call('OrganisationRemoveSubmissionProcess', {
      ID_Object: 90000,
      SubmissionProcess_ObjectTypeID: 482,
      ParentObjectID: 1000,
    }),
  );
  const full = page.getByRole('switch', { name: 'Full Plans' });
  // This change makes the page read the record again, and that record no longer holds Building
  // Notice. The step must come before the switch-off below, because the page learns of the removal
  // through it.
  await full.check();
  await expect(toast(page, 'Full Plans turned on')).toBeVisible();
  expect(await calls.expectSent('OrganisationAddSubmissionProcess', 1)).toEqual([
    {
      ParentObjectID: 1000,
      AuthorityID: 1,
      Description: 'Full Plans',
      SubmissionProcessID: 471,
      IDObjectType: 38,
    },
  ]);
  // With no object left in the record there is nothing to remove, so no call and no toast follow.
  // The switch still ends up off and usable, which matches what the service holds.
  await building.uncheck();
  await expect(building).toBeEnabled();
  await expect(building).not.toBeChecked();
  expect(await calls.sent('OrganisationRemoveSubmissionProcess')).toEqual([]);
  await expect(page.locator('.toast', { hasText: 'Building Notice' })).toHaveCount(0);
  // One the record holds goes, by its own object.
  await page.getByRole('switch', { name: 'Smart Forms' }).uncheck();
  await expect(toast(page, 'Smart Forms turned off')).toBeVisible();
  // The removal names the object that the record holds for this process, 90003, together with its
  // type and the authority.
  expect(await calls.expectSent('OrganisationRemoveSubmissionProcess', 1)).toEqual([
    { ID_Object: 90003, SubmissionProcess_ObjectTypeID: 592, ParentObjectID: 1000 },
  ]);
});

// [demo switches, the toast, whether the switch is on afterwards]
const FLIPS: [Record<string, string>, string, boolean][] = [
  [{}, 'Email DZA turned off', false],
  [{ MOCK_FEATURE_NODATA: '1' }, 'Email DZA turned off', false],
  // The service made the change but answered a bare failure: the record read back shows it.
  [{ MOCK_FEATURE_BARE: '1' }, 'Email DZA turned off', false],
];
// All the rows expect the same toast and end state: the three kinds of reply must look alike to
// the user when the change was made.
for (const [env, shown, on] of FLIPS) {
  test(`features with ${Object.keys(env).join('') || 'no switches'}: a flip shows “${shown}”`, async () => {
    const page = await start(env);
    await open(page, ALDERMERE, 'features', 'Features');
    // Accepts figures such as "512 MB" or "1.5 GB", and plain "B" as well, since the letter before
    // it is optional.
    await expect(page.locator('.storage-figure')).toHaveText(/^\d[\d.]* [KMGT]?B$/);
    const email = page.getByRole('switch', { name: 'Email DZA' });
    await email.focus();
    await page.keyboard.press('Space');
    await expect(toast(page, shown)).toBeVisible();
    // The switch is usable again once the reply has been dealt with, so its state is read after
    // this.
    await expect(email).toBeEnabled();
    await expect(email).toBeChecked({ checked: on });
    // One call even where the reply was a bare failure: the page checks by reading the record, not
    // by sending the change again. The value goes as the string 'false'.
    expect(await calls.expectSent('UpdateOrganisationFeature', 1)).toEqual([
      { ID_PlwAuthoritySettings: 5000, fieldName: 'Can_EmailDZA', fieldValue: 'false' },
    ]);
    // The kept record has the new value: the page drawn from it next shows it.
    await open(page, ALDERMERE, 'gis', 'GIS settings');
    // The way leads over the GIS page because setting the hash it already has would change
    // nothing, and the features page would not be drawn anew.
    await open(page, ALDERMERE, 'features', 'Features');
    await expect(page.getByRole('switch', { name: 'Email DZA' })).toBeChecked({ checked: on });
  });
}

test('plan details: the current plan only says so; another is confirmed in a dialog and drawn', async () => {
  const page = await start();
  await open(page, ALDERMERE, 'plandetails', 'Plan details');
  await expect(page.locator('.plan-name')).toHaveText('Plotwise Post');
  const change = page.getByRole('button', { name: 'Change plan' });
  // The choice starts on the current plan, so pressing the button straight away gives a toast and
  // no dialog.
  await change.click();
  await expect(toast(page, 'That is already the current plan')).toBeVisible();
  // By keyboard: back to the choice, whose search Enter opens, then on to the button.
  await expect(change).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('.ts-dropdown .dropdown-input:focus')).toBeVisible();
  // Lower-case letters find "Plotwise View", so the search takes no notice of capitals.
  await page.keyboard.type('view');
  await expect(page.locator('.ts-dropdown:visible .option')).toHaveText(['Plotwise View']);
  await page.keyboard.press('Enter');
  // Choosing a plan just fills the box. The change is sent after the dialog is confirmed, and the
  // single call checked at the end relies on that.
  await expect(page.locator('.plan-choice .item')).toHaveText('Plotwise View');
  await page.keyboard.press('Tab');
  await expect(change).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Change plan' });
  await expect(dialog).toContainText(
    'Move Aldermere District Council from Plotwise Post to Plotwise View?',
  );
  await expectAccessible(page, { include: '.modal' });
  // Looked up inside the dialog, because the button on the page behind has the same name.
  await dialog.getByRole('button', { name: 'Change plan' }).press('Enter');
  await expect(toast(page, 'Plan changed to Plotwise View')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.plan-name')).toHaveText('Plotwise View');
  // The plan is sent as its number, here 3 for Plotwise View, against the settings ID.
  expect(await calls.expectSent('UpdateOrganisationAccountType', 1)).toEqual([
    { ID_PlwAuthoritySettings: 5000, AccountType: 3 },
  ]);
});

test('users on plan: counted in the subtitle, searched here, and a row opens the user from here', async () => {
  const page = await start();
  await open(page, BRACKENHOLT, 'authusers', 'Users on plan');
  await expect(page.locator('.page-subtitle')).toHaveText(
    '2 users belong to Brackenholt Borough Council.',
  );
  const rows = page.locator('.list-results tbody tr');
  await expect(rows).toHaveCount(2);
  // Digits are searched as well as names: this entry narrows the two users to one.
  await page.getByRole('searchbox', { name: 'Search users on this plan' }).fill('2033');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Taylor Castillo');
  await page.getByRole('searchbox', { name: 'Search users on this plan' }).fill('nobody');
  // The message for no match is itself a table row, so its text is compared where a count of 0
  // would fail.
  await expect(rows).toHaveText(['No users match.']);
  await page.getByRole('searchbox', { name: 'Search users on this plan' }).fill('');
  await expect(rows).toHaveCount(2);
  // The row itself takes the focus, and Enter opens it just as a click would.
  await rows.first().focus();
  await page.keyboard.press('Enter');
  // The address ends with the authority the user was opened from, 1001, so the origin is kept in
  // the link itself.
  await expect(page).toHaveURL(/#\/users\/8001\/details\/from\/1001$/);
});

test('form mappings: a chosen mapping’s fields, filtered here', async () => {
  const page = await start();
  await open(page, BRACKENHOLT, 'mappings', 'Form mappings');
  const results = page.locator('.list-results');
  // Nothing is listed before a type is chosen, and the place of the table holds this hint.
  await expect(results).toHaveText('Choose a mapping type to see its fields.');
  await page.locator('.mapping-choice .ts-control').click();
  await page.locator('.ts-dropdown .option', { hasText: 'Building Notice to back office' }).click();
  await expect(results.locator('tbody tr')).toHaveCount(14);
  // The chosen mapping's ID goes out as a string.
  expect(await calls.expectSent('GetMappings', 1)).toEqual([{ IDTransformation: '12' }]);
  await expect(results.locator('tbody tr').first().locator('code')).toHaveText([
    'form/section1/field0',
    'BackOffice.Applicant.Field0',
  ]);
  // Each filter replaces the one before and works on the full 14 fields: "agent" leaves 4, and
  // "1213" leaves 1 that need not be among those 4.
  await page.getByRole('searchbox', { name: 'Filter fields' }).fill('agent');
  await expect(results.locator('tbody tr')).toHaveCount(4);
  await page.getByRole('searchbox', { name: 'Filter fields' }).fill('1213');
  await expect(results.locator('tbody tr')).toHaveCount(1);
  await page.getByRole('searchbox', { name: 'Filter fields' }).fill('no such field');
  // As with the users, the message fills a single row of the table.
  await expect(results.locator('tbody tr')).toHaveText(['No fields in this mapping.']);
});

test('every page passes the accessibility check in both themes', async () => {
  const page = await start();
  const PAGES: [string, string][] = [
    ['settings', 'Account settings'],
    ['address', 'Address'],
    ['notifications', 'Notifications'],
    ['othernotifications', 'Other notifications'],
    ['features', 'Features'],
    ['forms', 'Submission processes'],
    ['gis', 'GIS settings'],
    ['plandetails', 'Plan details'],
    ['authusers', 'Users on plan'],
    ['licences', 'Licences'],
    ['mappings', 'Form mappings'],
  ];
  for (const [key, title] of PAGES) {
    await open(page, BRACKENHOLT, key, title);
    // The title can be there before the content is, so the check waits until the loading mark is
    // gone. Otherwise it could judge a page that is still empty.
    await expect(page.locator('.page-loading')).toHaveCount(0);
    await expectAccessible(page);
  }
});
