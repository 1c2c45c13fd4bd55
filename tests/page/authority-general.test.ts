// The authority's general, plan and forms pages in a real page over a scripted service: the
// records and refusals the demo data never gives, and what each page sends for them.
import { expect, test, type Page } from '@playwright/test';
import { openPage, type Answers } from '../support/page';

/**
 * Any column name with a value of any type, as the tests hold one flag as 'True', 1 or '1' and
 * drop or rename whole columns.
 */
type Row = Record<string, unknown>;

/**
 * The settings most tests start from. One object is shared by the whole file, so tests copy it
 * with a spread or filter its entries instead of writing to it. Its values come back in the
 * expectations: 5007 in the setting and plan writes, 12 as the Authority ID sent, 44 as
 * IDObjectType. Change one here and those must change too.
 */
const SETTINGS: Row = {
  ID_PlwAuthoritySettings: 5007,
  ParentObjectID: 7,
  AuthorityID: 12,
  ID_ObjectType: 44,
  Description: 'Description',
  AbbreviatedName: 'Northbridge Council',
  AccountType: 2,
  AccountPlan: 'Plotwise Form',
  NotPreferredSubmission: false,
  NotPreferredSubmissionMessage: '',
};

/**
 * Stands in for a name from the service. Put into the page as HTML it would create an img element,
 * which noMarkupRan counts; written as text it shows exactly as spelled here, which is what the
 * tests using it compare against.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** A shaped authority record, with parts replaced. */
function authority(parts: Partial<Record<string, unknown>> = {}): Row {
  // The merge is shallow: a part given replaces the whole default of that name. A test that
  // changes one setting must therefore spread SETTINGS into its own settings, and one that passes
  // an address must repeat ID_Object.
  return {
    settings: SETTINGS,
    address: { ID_Object: 77 },
    storage: {},
    licencing: {
      AuthorityID: 12,
      AuthorityName: 'Northbridge Council',
      Licences: 10,
      TempLicences: 1,
    },
    submissionProcesses: [],
    mappings: [],
    ...parts,
  };
}

/** Signs in on a scripted service and opens the authority's page. */
async function openAuthority(page: Page, key: string, answers: Answers): Promise<void> {
  // A fixed size for each test that opens a page this way. A test needing another width has to
  // resize after this call, as the 1920 one does.
  await page.setViewportSize({ width: 1100, height: 680 });
  await openPage(page, '<div id="app"></div>', { user: 'ann', answers });
  // The page starts on the authority's page, so nothing else (the dashboard) asks for anything.
  await page.evaluate(async (hash) => {
    // replaceState changes the hash without firing hashchange, so the address is already in place
    // when the shell starts and no separate navigation happens. The hash comes in as an argument
    // because this function runs in the browser, where `key` does not exist.
    history.replaceState(null, '', hash);
    await window.shell.start(window.shell.SCREENS);
  }, `#/authorities/7/${key}`);
  // Callers get the page back once its title shows. Lists and figures the page asks for separately
  // may still be on their way, so tests wait for those themselves.
  await expect(page.locator('.page-title')).toBeVisible();
}

// The record and the list, which the frame and the sidebar load for every page.
const FRAME_LOADS = ['GetOrganisationV2', 'GetOrganisations'];

/** What was sent, without the frame's and the sidebar's loads. */
const sent = (page: Page, method?: string) =>
  page.evaluate(
    ({ only, frame }) =>
      window.sent.filter(([name]) => (only ? name === only : !frame.includes(name))),
    { only: method, frame: FRAME_LOADS },
  );

/**
 * Counts the reads of the authority's record, which `sent` leaves out unless asked for by name. 1
 * is the load that opened the page; 2 means something read the record again. Requests that were
 * answered with a failure count as well.
 */
const loads = async (page: Page): Promise<number> =>
  (await page.evaluate(() => window.sent.filter(([name]) => name === 'GetOrganisationV2'))).length;

/**
 * Changes what later calls to a method get, leaving answers already given as they were. The value
 * travels through page.evaluate and so must be serialisable; an answer that is a function has to
 * be assigned inside the page, as the removal test does.
 */
const setAnswer = (page: Page, method: string, value: unknown) =>
  page.evaluate(([name, answer]) => (window.answers[name as string] = answer), [method, value]);

/**
 * Takes the last match in the document, so an assertion still resolves to one element if several
 * error toasts are up together.
 */
const errorToast = (page: Page) => page.locator('.toast-error').last();
/**
 * Gives a count, not a yes or no: 0 means no img element exists in the main area or in a dialog,
 * so HOSTILE stayed text. Call it after the name is on screen, or the 0 proves nothing.
 */
const noMarkupRan = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('main img, .modal img').length);

// The scripted record mixes three things: names in upper case, an ID held as the string '77', and
// columns left out altogether. The save must give the service's mixed-case names, the number 77,
// and an empty string for each missing column.
test('an address held under upper-case names fills the form and is saved under the mixed-case ones', async ({
  page,
}) => {
  await openAuthority(page, 'address', {
    GetOrganisationV2: authority({
      address: {
        ID_Object: '77',
        ADD1: 'Civic Centre',
        STREET: 'High Street',
        TOWN: 'Northbridge',
        POSTCODE: 'NB1 1AA',
      },
    }),
    UpdateOrganisationAddress: { success: true },
  });
  const form = page.getByRole('form', { name: 'Address' });
  await expect(form.getByLabel('Street')).toHaveValue('High Street');
  await expect(form.getByLabel('Town')).toHaveValue('Northbridge');
  await expect(form.getByLabel('Postcode')).toHaveValue('NB1 1AA');
  await form.getByLabel('Telephone').fill('01632 960000');
  // Enter in a field submits the form, so this covers saving without the button; the OS API key
  // test goes through the button.
  await form.getByLabel('Telephone').press('Enter');
  await expect(page.locator('.toast')).toHaveText('Changes saved');
  // One field was edited, yet all eleven go out, since the request carries the whole address.
  // Comparing the full list also proves there was a single write.
  expect(await sent(page)).toEqual([
    [
      'UpdateOrganisationAddress',
      {
        ID_Object: 77,
        ADD1: 'Civic Centre',
        ADD2: '',
        Street: 'High Street',
        Locality: '',
        Town: 'Northbridge',
        County: '',
        Postcode: 'NB1 1AA',
        EmailAddress: '',
        Telephone: '01632 960000',
        Fax: '',
      },
    ],
  ]);
  // The opening load plus one after the save. This check does not retry, so the second read must
  // have been sent by the time the toast has been seen.
  expect(await loads(page)).toBe(2);
});

// [page, the card's field to change, the method, the sentence of its refusal]
const REFUSED: [string, string, string, string][] = [
  ['settings', 'LPA code', 'UpdateOrganisationSettings', 'The settings were not saved.'],
  ['address', 'Town', 'UpdateOrganisationAddress', 'The address was not saved.'],
  [
    'notifications',
    'Default plancheck email',
    'UpdateOrganisationNotifications',
    'The notification settings were not saved.',
  ],
  ['gis', 'OS API key', 'UpdateOrganisationSetting', 'The API key was not saved.'],
];
// One test for each row. The reply is a bare failure with no error text, so the sentence shown is
// the page's own, and each card has a different one.
for (const [key, label, method, sentence] of REFUSED) {
  test(`a refused ${key} save says “${sentence}”, reloads nothing and keeps what was typed`, async ({
    page,
  }) => {
    await openAuthority(page, key, {
      GetOrganisationV2: authority(),
      [method]: { success: false },
    });
    // Without `exact`, getByLabel also accepts labels that merely contain the text, and the
    // locator could match more than one field.
    const box = page.getByLabel(label, { exact: true });
    await box.fill('typed here');
    await box.press('Enter');
    await expect(errorToast(page)).toHaveText(sentence);
    await expect(box).toHaveValue('typed here');
    expect((await sent(page, method)).length).toBe(1);
    // Still the opening load alone. The scripted record holds none of the typed text, so a form
    // redrawn from a fresh read could not go on showing it.
    expect(await loads(page)).toBe(1);
  });
}

// Unlike the address, this save does not read the record again. The scripted record has no
// OSAPIKey column, so the value seen on coming back can only be the one the page kept after
// saving.
test('the OS API key, once saved, is kept in the record for the next page', async ({ page }) => {
  await openAuthority(page, 'gis', {
    GetOrganisationV2: authority(),
    UpdateOrganisationSetting: { success: true },
  });
  await page.getByLabel('OS API key').fill('os-key-123');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.locator('.toast')).toHaveText('Changes saved');
  expect(await sent(page)).toEqual([
    [
      'UpdateOrganisationSetting',
      { ID_PlwAuthoritySettings: 5007, FieldName: 'OSAPIKey', FieldValue: 'os-key-123' },
    ],
  ]);
  // Going to another page and back makes the key's page be drawn anew; staying put would only show
  // the text still sitting in the box. Setting location.hash fires hashchange, which the
  // replaceState used at opening does not.
  await page.evaluate(() => (location.hash = '#/authorities/7/features'));
  await page.evaluate(() => (location.hash = '#/authorities/7/gis'));
  await expect(page.getByLabel('OS API key')).toHaveValue('os-key-123');
  expect(await loads(page)).toBe(1);
});

// 'no' for UseTheme is the telling case: it is a non-empty string and so truthy in JavaScript, yet
// the switch must be off. The flags therefore have to be compared with known spellings, not tested
// for truth.
test('flags held as "True", 1 or "1" are on; missing ones are off', async ({ page }) => {
  await openAuthority(page, 'features', {
    GetOrganisationV2: authority({
      settings: {
        ...SETTINGS,
        Can_EmailDZA: 'True',
        EnableWorkflow: 1,
        LandSearch: '1',
        UseTheme: 'no',
      },
    }),
    GetAuthorityStorageSpace: [],
  });
  // Reads the checked switches in one go and in page order, so the expected names must be listed
  // in that order too. evaluateAll does not wait for elements, and works here because
  // openAuthority has already waited for the page.
  const on = await page
    .getByRole('switch')
    .evaluateAll((boxes) =>
      boxes
        .filter((box) => (box as HTMLInputElement).checked)
        .map((box) => box.getAttribute('aria-label')),
    );
  expect(on).toEqual(['Email DZA', 'Workflow', 'Land search']);
  // Together with the three names above, this pins the other seventeen switches as off, including
  // those whose columns the record lacks.
  await expect(page.getByRole('switch')).toHaveCount(20);
  // An empty storage list is shown as a dash and not as a figure of zero.
  await expect(page.locator('.storage-figure')).toHaveText('—');
});

test.describe('switches beside their labels', () => {
  const scanningOn = authority({ settings: { ...SETTINGS, EnableScanning: true } });
  // Finds a row by the switch inside it, so the word beside a switch can be read for that switch
  // alone. Locators are looked up anew at each use and so survive a redraw.
  const row = (page: Page, label: string) =>
    page.locator('.settings-row').filter({ has: page.getByRole('switch', { name: label }) });
  const stateOf = (page: Page, label: string) => row(page, label).locator('.switch-state');

  test('at 1920 wide each switch stays near its label and says On or Off', async ({ page }) => {
    await openAuthority(page, 'features', {
      GetOrganisationV2: scanningOn,
      GetAuthorityStorageSpace: [],
    });
    // Resized after opening, since openAuthority sets its own width first.
    await page.setViewportSize({ width: 1920, height: 1080 });
    // Measured in CSS pixels inside the page. `reach` runs from the label's left edge to the
    // switch's right edge, `beside` is the gap between the word and the switch. With a label
    // starting at 300, a word ending at 1100 and a switch from 1112 to 1150, reach is 850 and
    // beside is 12, and both pass.
    const spans = await page.locator('.settings-row').evaluateAll((rows) =>
      rows.map((r) => {
        const label = r.querySelector('.settings-label')!.getBoundingClientRect();
        const word = r.querySelector('.switch-state')!.getBoundingClientRect();
        const box = r.querySelector('[role="switch"]')!.getBoundingClientRect();
        return { reach: box.right - label.left, beside: box.left - word.right };
      }),
    );
    // evaluateAll gives an empty list when nothing matches, and the loop below would then pass
    // without checking a row. The count rules that out.
    expect(spans).toHaveLength(20);
    for (const { reach, beside } of spans) {
      expect(reach).toBeLessThanOrEqual(880);
      // A negative gap would mean the word overlaps the switch or stands on its other side.
      expect(beside).toBeGreaterThanOrEqual(0);
      expect(beside).toBeLessThanOrEqual(16);
    }
    // innerText leaves out text hidden by CSS, while the default textContent includes it. The word
    // checked is thus the one a person sees.
    await expect(stateOf(page, 'Scanning')).toHaveText('On', { useInnerText: true });
    await expect(stateOf(page, 'Email DZA')).toHaveText('Off', { useInnerText: true });
  });

  /** Opens Features with Scanning on, and switches it off. */
  async function turnScanningOff(page: Page) {
    // Shared start of the two Undo tests. It returns after the click without waiting for the
    // answer, so each test must wait for the state it needs.
    await openAuthority(page, 'features', {
      GetOrganisationV2: scanningOn,
      GetAuthorityStorageSpace: [],
      UpdateOrganisationFeature: { success: true },
    });
    const scanning = page.getByRole('switch', { name: 'Scanning' });
    await scanning.click();
    // Filtered by its words, so this keeps pointing at the first toast when an undo or an error
    // adds another.
    const turnedOff = page.locator('.toast').filter({ hasText: 'Scanning turned off' });
    return { scanning, turnedOff };
  }

  test('an instant change offers Undo, which sends it back and lands in Recent changes', async ({
    page,
  }) => {
    const { scanning, turnedOff } = await turnScanningOff(page);
    await expect(scanning).not.toBeChecked();
    await expect(stateOf(page, 'Scanning')).toHaveText('Off', { useInnerText: true });
    await turnedOff.getByRole('button', { name: 'Undo' }).click();
    await expect(scanning).toBeChecked();
    await expect(stateOf(page, 'Scanning')).toHaveText('On', { useInnerText: true });
    // The undoing toast says what it did and offers nothing more to undo.
    const turnedOn = page.locator('.toast').filter({ hasText: 'Scanning turned on' });
    await expect(turnedOn.locator('.toast-text')).toHaveText('Scanning turned on');
    await expect(turnedOn.getByRole('button')).toHaveCount(0);
    // The flag goes out as the strings 'false' and 'true', not as booleans. The first comes from
    // the click and the second from Undo, which is an ordinary write of the earlier value.
    const values = await sent(page, 'UpdateOrganisationFeature');
    expect(values.map(([, params]) => (params as Row).fieldValue)).toEqual(['false', 'true']);

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Recent changes' }).click();
    const changes = page.getByRole('dialog', { name: 'Recent changes' }).locator('.change');
    // Newest first, and an array here demands exactly that many entries: the undo is listed as a
    // change of its own and does not erase the one it reversed.
    await expect(changes.locator('.change-text')).toHaveText([
      'Turned Scanning on for Northbridge Council',
      'Turned Scanning off for Northbridge Council',
    ]);
    // The switch's state before and after, as the page shows it.
    const undone = changes.first();
    await undone.getByText('Before and after').click();
    await expect(undone.locator('dt')).toHaveText(['Scanning']);
    await expect(undone.locator('dd')).toHaveText(['Off → On']);
  });

  test('an Undo the service refuses leaves the switch as it was and says why', async ({ page }) => {
    const { scanning, turnedOff } = await turnScanningOff(page);
    // The order matters. The toast proves the first write was answered with success; changing the
    // answer before that could refuse the original click instead of the undo.
    await expect(turnedOff).toBeVisible();
    await setAnswer(page, 'UpdateOrganisationFeature', { success: false, error: 'Locked' });
    await turnedOff.getByRole('button', { name: 'Undo' }).click();
    // The scripted error 'Locked' does not appear in the toast. For these switches the sentence is
    // the page's own, whereas the not preferred card adds the service's error to its message.
    await expect(errorToast(page)).toHaveText('Scanning was not updated.');
    // Off is right here because the first change was accepted and the refused write was the one
    // turning it back on.
    await expect(scanning).not.toBeChecked();
    await expect(scanning).toBeEnabled();
    await expect(stateOf(page, 'Scanning')).toHaveText('Off', { useInnerText: true });
  });
});

test.describe('a flag switch answered with a bare failure', () => {
  // A record with the flag set to a given value. Calling authority() without it gives a record
  // where the column does not exist at all, which is one of the cases below.
  const withFlag = (on: unknown) => authority({ settings: { ...SETTINGS, Can_EmailDZA: on } });
  // [what reading the record back gives, the toast, whether the switch is on afterwards]
  const READ_BACK: [string, unknown, string, boolean][] = [
    ['the new value', withFlag(true), 'Email DZA turned on', true],
    ['the old value', withFlag(false), 'Email DZA was not updated.', false],
    ['no such column', authority(), 'Email DZA was not updated.', false],
    [
      'a failure',
      { fail: 'The server could not be reached.' },
      'Email DZA may not have been updated: the service didn’t confirm it, and the authority could not be read again to check.',
      false,
    ],
  ];
  // A failure without an error text does not settle whether the change was made, so the page reads
  // the record again and goes by that. If it reads true, the change is reported as done despite
  // the failure; if it reads false or lacks the column, as not updated; if the read itself fails,
  // the toast says the outcome is not known and the switch goes back to off.
  for (const [what, record, shown, on] of READ_BACK) {
    test(`shows what the service holds when the read-back gives ${what}`, async ({ page }) => {
      await openAuthority(page, 'features', {
        GetOrganisationV2: withFlag(false),
        GetAuthorityStorageSpace: [],
        UpdateOrganisationFeature: { success: false },
      });
      // Set after opening, so the first load shows the switch off and the read-back alone gets
      // this row's answer.
      await setAnswer(page, 'GetOrganisationV2', record);
      const email = page.getByRole('switch', { name: 'Email DZA' });
      await email.click();
      await expect(page.locator('.toast-text').last()).toHaveText(shown);
      await expect(email).toBeEnabled();
      await expect(email).toBeChecked({ checked: on });
      // The opening load and the read-back. In the failing case the second is still counted, as it
      // was sent.
      expect(await loads(page)).toBe(2);
    });
  }

  // The counterpart of the cases above: an error text makes the refusal definite, so there is
  // nothing to check and the record is read once.
  test('one refused with the service’s sentence flips back without reading again', async ({
    page,
  }) => {
    await openAuthority(page, 'features', {
      GetOrganisationV2: withFlag(false),
      GetAuthorityStorageSpace: [],
      UpdateOrganisationFeature: { success: false, error: 'Locked' },
    });
    const email = page.getByRole('switch', { name: 'Email DZA' });
    await email.click();
    await expect(errorToast(page)).toHaveText('Email DZA was not updated.');
    await expect(email).not.toBeChecked();
    expect(await loads(page)).toBe(1);
  });
});

// The record's list of submission processes is empty, so Smart Forms starts off and switching it
// on means adding a process. As with the flags, a refusal that carries an error causes no second
// read.
test('a process that cannot be added flips back with its sentence', async ({ page }) => {
  await openAuthority(page, 'forms', {
    GetOrganisationV2: authority(),
    OrganisationAddSubmissionProcess: { success: false, error: 'Locked' },
  });
  const smart = page.getByRole('switch', { name: 'Smart Forms' });
  await smart.click();
  await expect(errorToast(page)).toHaveText('Smart Forms was not updated.');
  await expect(smart).not.toBeChecked();
  await expect(smart).toBeEnabled();
  expect(await loads(page)).toBe(1);
});

test.describe('a change the service accepted, then the record cannot be loaded again', () => {
  const RELOAD_FAILS = 'The authority could not be loaded.';
  // Each row brings its own steps: it makes the change and checks that the page reports it as
  // done. The loop then checks the reload error, so both messages must appear and the failed read
  // must not undo the accepted change.
  const CHANGES: [string, string, string, (page: Page) => Promise<unknown>][] = [
    [
      'a process switched on stays on',
      'forms',
      'OrganisationAddSubmissionProcess',
      async (page) => {
        const smart = page.getByRole('switch', { name: 'Smart Forms' });
        await smart.click();
        // Waiting for the switch to be enabled again comes first, because its state while the
        // request is under way says nothing about how it ended.
        await expect(smart).toBeEnabled();
        await expect(smart).toBeChecked();
        await expect(page.getByText('Smart Forms turned on')).toBeVisible();
      },
    ],
    [
      'a saved address says it is saved',
      'address',
      'UpdateOrganisationAddress',
      async (page) => {
        await page.getByLabel('Address line 1').fill('1 New Street');
        await page.getByRole('button', { name: 'Save changes' }).click();
        await expect(page.getByText('Changes saved')).toBeVisible();
      },
    ],
  ];
  for (const [name, key, method, change] of CHANGES) {
    test(name, async ({ page }) => {
      await openAuthority(page, key, {
        GetOrganisationV2: authority(),
        [method]: { success: true },
      });
      // Changed once the page is open: the opening load succeeds and the one following the save
      // fails.
      await setAnswer(page, 'GetOrganisationV2', { fail: RELOAD_FAILS });
      await change(page);
      await expect(errorToast(page)).toHaveText(RELOAD_FAILS);
      expect(await loads(page)).toBe(2);
    });
  }
});

test.describe('not preferred submission', () => {
  const SENT_MESSAGE = 'UpdateNotPreferredSubmissionMessage';
  const SENT_SWITCH = 'UpdateOrganisationFeature';

  // [what the service answers the two writes, the toast, the writes made]
  const SAVES: [string, Answers, string, string[]][] = [
    [
      'a message refused with its error',
      { [SENT_MESSAGE]: { success: false, error: 'Too long' } },
      'The message was not saved: Too long',
      [SENT_MESSAGE],
    ],
    [
      'a message refused without one',
      { [SENT_MESSAGE]: { success: false } },
      'The message was not saved.',
      [SENT_MESSAGE],
    ],
    [
      'a switch refused with its error',
      { [SENT_MESSAGE]: { success: true }, [SENT_SWITCH]: { success: false, error: 'Locked' } },
      'The setting was not saved: Locked',
      [SENT_MESSAGE, SENT_SWITCH],
    ],
    [
      'both accepted but neither read back',
      { [SENT_MESSAGE]: { success: true }, [SENT_SWITCH]: { success: true } },
      'The server accepted the request, but the switch and the message didn’t change. Press F12 for the request and response.',
      [SENT_MESSAGE, SENT_SWITCH],
    ],
  ];
  // The message is written first and the switch second, and a refused message stops there. That is
  // why the first two rows expect one write and the other two expect both.
  for (const [what, answers, shown, writes] of SAVES) {
    test(`${what}: “${shown}”`, async ({ page }) => {
      await openAuthority(page, 'settings', { GetOrganisationV2: authority(), ...answers });
      const card = page.getByRole('form', { name: 'Not preferred submission' });
      // Both the switch and the message differ from the record, in which the switch is off and the
      // message is empty, so there is something to send for each.
      await card.getByRole('switch', { name: 'Not a preferred submission route' }).check();
      await page.getByRole('textbox', { name: 'Message to applicants' }).click();
      await page.keyboard.type('Submit on our own site.');
      await card.getByRole('button', { name: 'Save changes' }).click();
      await expect(errorToast(page)).toHaveText(shown);
      expect((await sent(page)).map(([method]) => method)).toEqual(writes);
      // True in the last row alone. The third also makes two writes, but its sentence starts with
      // “The setting”, as its second write was refused and no read follows. A new row must fit
      // this rule, or the expectations below will be wrong for it.
      const readBack = writes.length === 2 && !shown.startsWith('The setting');
      expect(await loads(page)).toBe(readBack ? 2 : 1);
      // Redrawn from the record read back, or left as typed when nothing was read.
      const fresh = page.getByRole('form', { name: 'Not preferred submission' });
      // The scripted record never changes, so a form redrawn from it has the switch off and the
      // message empty. Without a read-back, the switch stays on and the typed text stays in the
      // box.
      await expect(fresh.getByRole('switch')).toBeChecked({ checked: !readBack });
      await expect(page.getByRole('textbox', { name: 'Message to applicants' })).toHaveText(
        readBack ? '' : 'Submit on our own site.',
      );
    });
  }

  test('a record lacking one column names it; a switch alone sent with its message', async ({
    page,
  }) => {
    // Takes out both columns, so the next step can put one back in lower case and leave the
    // message column missing.
    const settings = Object.fromEntries(
      Object.entries(SETTINGS).filter(([name]) => !name.startsWith('NotPreferred')),
    );
    await openAuthority(page, 'settings', {
      GetOrganisationV2: authority({ settings: { ...settings, notpreferredsubmission: 'True' } }),
      [SENT_MESSAGE]: { success: true },
    });
    const card = page.getByRole('form', { name: 'Not preferred submission' });
    // Names the message column alone: the switch's value was found, so it is not reported as
    // missing.
    await expect(card.locator('.notice')).toHaveText(
      'GetOrganisationV2 doesn’t return NotPreferredSubmissionMessage, so the saved value can’t be shown here. Saving sends what’s on this page.',
    );
    // The switch column is found in any letter case.
    await expect(card.getByRole('switch')).toBeChecked();
    await page.getByRole('textbox', { name: 'Message to applicants' }).click();
    await page.keyboard.type('Ask {{LPACode}} first.');
    await card.getByRole('button', { name: 'Save changes' }).click();
    // The record read back still lacks the message column, so the new text cannot be confirmed,
    // and the save is reported as done all the same. Compare the case above where both columns
    // exist and are unchanged, which ends in an error.
    await expect(page.locator('.toast')).toHaveText('Changes saved');
    // The switch was on and was left on, so only the message is written. No answer is scripted for
    // the switch's method in this test.
    expect((await sent(page)).map(([method]) => method)).toEqual([SENT_MESSAGE]);
    // Recent changes lists the message as written, not as it was carried.
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Recent changes' }).click();
    const change = page.getByRole('dialog', { name: 'Recent changes' }).locator('.change');
    await change.getByText('Before and after').click();
    await expect(change.locator('dt')).toHaveText(['Message to applicants']);
    // The dash stands for the old value, which the record did not hold. The new one is listed with
    // its paragraph tags and with the {{LPACode}} placeholder left unfilled.
    await expect(change.locator('dd')).toHaveText(['— → <p>Ask {{LPACode}} first.</p>']);
  });
});

// A plan number the table does not know: the plan's own name, what the page shows, and the words
// for it in the question.
const UNKNOWN_PLANS: [string, string, string][] = [
  ['Legacy Plan', 'Legacy Plan', 'Legacy Plan'],
  ['', '—', 'its current plan'],
];
// Each row gives the same unknown number, 9, with a different plan name. With a name, that name is
// used in both places; with an empty one, the page shows a dash and the question uses general
// words, as a dash would not read as a sentence.
for (const [name, shown, left] of UNKNOWN_PLANS) {
  test(`a plan the table does not know is shown as “${shown}” and left as “${left}”`, async ({
    page,
  }) => {
    await openAuthority(page, 'plandetails', {
      GetOrganisationV2: authority({
        settings: { ...SETTINGS, AccountType: 9, AccountPlan: name },
      }),
      UpdateOrganisationAccountType: { success: false },
    });
    await expect(page.locator('.plan-name')).toHaveText(shown);
    // None of the six plans is current, so the choice shows none, and untouched offers no move.
    await expect(page.locator('.plan-choice .item')).toHaveCount(0);
    // The placeholder shows because no item is selected. Falling back to the first plan in the
    // list would make an untouched choice look like a wish to move.
    await expect(page.locator('.plan-choice .ts-control input')).toHaveAttribute(
      'placeholder',
      'Choose a plan',
    );
    const change = page.getByRole('button', { name: 'Change plan' });
    await change.click();
    await expect(page.locator('.toast')).toHaveText('That is already the current plan');
    // Only describes where the dialog would be, so it can be declared now, checked as absent, and
    // used again once the dialog opens.
    const dialog = page.getByRole('dialog', { name: 'Change plan' });
    await expect(dialog).toHaveCount(0);
    await page.locator('.plan-choice .ts-control').click();
    await page.locator('.ts-dropdown .option', { hasText: 'Plotwise Post' }).click();
    await change.click();
    await expect(dialog).toContainText(`Move Northbridge Council from ${left} to Plotwise Post?`);
    await dialog.getByRole('button', { name: 'Change plan' }).click();
    await expect(errorToast(page)).toHaveText('The plan was not changed.');
    // A refusal leaves the dialog open with its button enabled, so the change can be tried again
    // or cancelled from there.
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Change plan' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The button on the page and the one in the dialog have the same name. Waiting until the
    // dialog is gone leaves one match for the focus check, which proves that Cancel returns the
    // keyboard to where it was.
    await expect(dialog).toHaveCount(0);
    await expect(change).toBeFocused();
    // One write in all: neither the first click with nothing chosen nor Cancel sent anything.
    // Plotwise Post goes out as its number, 1, and not by name.
    expect(await sent(page)).toEqual([
      ['UpdateOrganisationAccountType', { ID_PlwAuthoritySettings: 5007, AccountType: 1 }],
    ]);
  });
}

test.describe('users on plan', () => {
  // [the rows, the subtitle, the first row's cells]
  const COUNTS: [Row[], string, string[]][] = [
    [
      [{ Name: HOSTILE, Email: 'a@b.example', ID_User: 2001, ID_UserProfile: 8001 }],
      '1 user belongs to Northbridge Council.',
      [HOSTILE, 'a@b.example', '2001', '—'],
    ],
    [[], '0 users belong to Northbridge Council.', ['No users on this plan.']],
  ];
  // The subtitle must agree with the count, “1 user belongs” against “0 users belong”. With no
  // rows, the table still has one body row, whose single cell says there are none.
  for (const [rows, subtitle, cells] of COUNTS) {
    test(`with ${rows.length} rows: “${subtitle}”`, async ({ page }) => {
      await openAuthority(page, 'authusers', {
        GetOrganisationV2: authority(),
        GetAuthorityUsers: rows,
      });
      await expect(page.locator('.page-subtitle')).toHaveText(subtitle);
      const first = page.locator('.list-results tbody tr').first();
      await expect(first).toBeVisible();
      // A name cell can hold more than the name, so its inner name element is read where there is
      // one and the whole cell otherwise. The chevron cell is skipped. The dash expected in the
      // last cell is for a value this row does not carry.
      const texts = await first
        .locator('td:not(.chevron)')
        .evaluateAll((tds) =>
          tds.map((td) => (td.querySelector('.name-cell-name') ?? td).textContent),
        );
      expect(texts).toEqual(cells);
      expect(await noMarkupRan(page)).toBe(0);
      expect(await sent(page)).toEqual([['GetAuthorityUsers', { ParentObjectID: 7 }]]);
    });
  }

  test('a list that cannot be loaded shows why, and Try again asks again', async ({ page }) => {
    await openAuthority(page, 'authusers', {
      GetOrganisationV2: authority(),
      GetAuthorityUsers: { fail: 'The list could not be loaded.' },
    });
    // No count is given when the list failed, since “0 users” would state something that is not
    // known.
    await expect(page.locator('.page-subtitle')).toHaveCount(0);
    const panel = page.locator('.error-state');
    await expect(panel).toContainText('The list could not be loaded.');
    // The answer has to be swapped before Try again is pressed, or the second request would fail
    // like the first.
    await setAnswer(page, 'GetAuthorityUsers', []);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.page-subtitle')).toHaveText(
      '0 users belong to Northbridge Council.',
    );
    expect((await sent(page, 'GetAuthorityUsers')).length).toBe(2);
  });
});

test.describe('licences', () => {
  // [the licence record and settings, the sentence in the error line, what SetLicences answers]
  const SAVES: [string, Row, Row, unknown, string][] = [
    [
      'a save the record read back does not show names the ID it sent',
      { Licences: 10, TempLicences: 1 },
      SETTINGS,
      { success: true },
      'The server accepted the request, but the authority still shows 10 full and 1 temporary licences. It was sent Authority ID 12; if usp_SetLicences expects a different ID, that would explain it. Press F12 for the request and response.',
    ],
    [
      'a refusal with an error gives it',
      { AuthorityID: 12, Licences: 10, TempLicences: 1 },
      SETTINGS,
      { success: false, error: 'No such authority' },
      'The licences were not saved: No such authority',
    ],
    [
      'a refusal without one gives the raw reply, cut short',
      { AuthorityID: 12, Licences: 10, TempLicences: 1 },
      SETTINGS,
      { success: false, debug: { response: { success: false, note: 'x'.repeat(400) } } },
      `The licences were not saved. The server said: ${`{"success":false,"note":"${'x'.repeat(400)}`.slice(0, 300)}`,
    ],
    [
      'without an Authority ID anywhere nothing can be sent',
      { Licences: 10, TempLicences: 1 },
      { ...SETTINGS, AuthorityID: '' },
      { success: true },
      'This authority has no Authority ID, so its licences can’t be saved.',
    ],
  ];
  // Four ways a licence save can end without the counts changing. In the raw reply case the JSON
  // begins with 25 characters before the run of x, so cutting at 300 leaves 275 of the 400 and
  // drops the closing quote and brackets.
  for (const [what, licencing, settings, reply, line] of SAVES) {
    test(what, async ({ page }) => {
      await openAuthority(page, 'licences', {
        GetOrganisationV2: authority({ licencing, settings }),
        SetLicences: reply,
      });
      const form = page.getByRole('form', { name: 'Licence counts' });
      await form.getByLabel('Full licences').fill('14');
      await form.getByLabel('Full licences').press('Enter');
      await expect(form.getByRole('alert')).toHaveText(line);
      // The form is not reset in any of these cases: 14 stays, even where the record read back
      // still says 10.
      await expect(form.getByLabel('Full licences')).toHaveValue('14');
      const sentNow = await sent(page, 'SetLicences');
      // The row without an Authority ID is recognised by how its sentence starts, and there
      // nothing may be sent. Elsewhere the ID is 12, taken from the settings in the first row,
      // whose licence record has none. The temporary count was not touched and goes along as 1.
      if (line.startsWith('This authority')) expect(sentNow).toEqual([]);
      else
        expect(sentNow).toEqual([
          [
            'SetLicences',
            { AuthorityID: 12, AuthorityName: 'Northbridge Council', Full: 14, Temp: 1 },
          ],
        ]);
    });
  }

  test('the counts still free show as hints, and the footer names the Authority ID', async ({
    page,
  }) => {
    await openAuthority(page, 'licences', {
      GetOrganisationV2: authority({
        licencing: {
          AuthorityID: 31,
          Licences: 5,
          LicencesAvailable: 1200,
          TempLicencesAvailable: '',
        },
      }),
    });
    const form = page.getByRole('form', { name: 'Licence counts' });
    // 1200 is shown with a thousands separator and tied to the field as its description, so a
    // screen reader gives it with the field.
    await expect(form.getByLabel('Full licences')).toHaveAccessibleDescription('1,200 available');
    // The record has no TempLicences at all, and the box shows 0 instead of staying empty.
    await expect(form.getByLabel('Temporary licences')).toHaveValue('0');
    // An empty string for the temporary licences still free gives no hint, so the one hint belongs
    // to the full licences.
    await expect(form.locator('.field-hint')).toHaveCount(1);
    // The settings say 12 and the licence record 31; the licence record's own ID is the one used.
    await expect(form.locator('.form-note')).toHaveText('Authority ID 31');
  });
});

test.describe('form mappings', () => {
  test('with exactly one mapping its fields load without a choice', async ({ page }) => {
    await openAuthority(page, 'mappings', {
      GetOrganisationV2: authority({
        mappings: [{ ID_Transformation: 21, FriendlyName: HOSTILE }],
      }),
      GetMappings: [{ ID_TransformationElement: 2101, FromNode: 'form/a', ToNode: 'Office.A' }],
    });
    // The three cells of the row run together without spaces when read as text: 2101, form/a and
    // Office.A.
    await expect(page.locator('.list-results tbody tr')).toHaveText(['2101form/aOffice.A']);
    await expect(page.locator('.mapping-choice .ts-control .item')).toHaveText(HOSTILE);
    expect(await noMarkupRan(page)).toBe(0);
    // The ID is a number in the record but goes out as the string '21'. The single request shows
    // the fields were asked for once, without anyone choosing.
    expect(await sent(page)).toEqual([['GetMappings', { IDTransformation: '21' }]]);
  });

  test('with none the choice is off and says so; nothing is asked', async ({ page }) => {
    await openAuthority(page, 'mappings', { GetOrganisationV2: authority() });
    // The select lies underneath and the styled box above it is a separate element, so the
    // disabled state is checked on both.
    const choice = page.locator('select[name="mapping"]');
    await expect(choice).toBeDisabled();
    await expect(page.locator('.mapping-choice .ts-wrapper')).toHaveClass(/disabled/);
    await expect(page.locator('.mapping-choice .items-placeholder')).toHaveAttribute(
      'placeholder',
      'No mappings set up',
    );
    await expect(page.locator('.list-results')).toHaveText(
      'Choose a mapping type to see its fields.',
    );
    expect(await sent(page)).toEqual([]);
  });

  test('fields that cannot be loaded show why; Try again asks for the same mapping', async ({
    page,
  }) => {
    // Two mappings, so none is chosen for the user and nothing is asked until one is picked.
    await openAuthority(page, 'mappings', {
      GetOrganisationV2: authority({
        mappings: [
          { ID_Transformation: 21, FriendlyName: 'Full Plans' },
          { ID_Transformation: 22, FriendlyName: 'Building Notice' },
        ],
      }),
      GetMappings: { fail: 'The service is not answering.' },
    });
    await page.locator('.mapping-choice .ts-control').click();
    await page.locator('.ts-dropdown .option', { hasText: 'Building Notice' }).click();
    const panel = page.locator('.list-results').getByRole('alert');
    await expect(panel).toContainText('The service is not answering.');
    await setAnswer(page, 'GetMappings', []);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.list-results tbody tr')).toHaveText(['No fields in this mapping.']);
    // Both requests carry 22, so Try again repeats the chosen mapping. The list would also show a
    // request made before the choice, and there is none.
    expect(await sent(page)).toEqual([
      ['GetMappings', { IDTransformation: '22' }],
      ['GetMappings', { IDTransformation: '22' }],
    ]);
  });
});

test.describe('an authority whose settings carry no Authority ID', () => {
  // Here the column is missing altogether, while the licence test above has it present but empty.
  const WITHOUT_ID = Object.fromEntries(
    Object.entries(SETTINGS).filter(([name]) => name !== 'AuthorityID'),
  );
  const licencing = (held: Row) => ({ AuthorityName: 'Northbridge Council', ...held });
  // [the licence row, the Authority ID sent, or the sentence said when there is none]
  const CASES: [string, Row, number | null][] = [
    ['takes the licence row’s', { AuthorityID: 34 }, 34],
    ['sends nothing without one anywhere', {}, null],
  ];
  // Two pages that need the Authority ID are visited in one run. With 34 in the licence row, both
  // requests carry 34; with no ID, each page says so in its own words and sends nothing.
  for (const [what, held, id] of CASES) {
    test(`other notifications and a new submission process: ${what}`, async ({ page }) => {
      await openAuthority(page, 'othernotifications', {
        GetOrganisationV2: authority({ settings: WITHOUT_ID, licencing: licencing(held) }),
        GetNotificationEmails: [],
        OrganisationAddSubmissionProcess: { success: true },
      });
      const results = page.locator('.list-results');
      if (id === null) {
        await expect(results.getByRole('alert')).toContainText(
          'This authority has no Authority ID, so its notification addresses can’t be loaded.',
        );
      } else {
        await expect(results.locator('tbody tr')).toHaveText([
          'No extra notification addresses yet.',
        ]);
      }
      // Moves on within the running application, so `sent` goes on collecting and its final list
      // covers both pages in order.
      await page.evaluate(() => (location.hash = '#/authorities/7/forms'));
      const smart = page.getByRole('switch', { name: 'Smart Forms' });
      await smart.click();
      // Waits until the attempt is over before its outcome is read. The switch must be usable
      // again whether or not anything was sent.
      await expect(smart).toBeEnabled();
      if (id === null) {
        await expect(errorToast(page)).toHaveText(
          'This authority has no Authority ID, so Smart Forms can’t be turned on.',
        );
        await expect(smart).not.toBeChecked();
        expect(await sent(page)).toEqual([]);
      } else {
        await expect(page.getByText('Smart Forms turned on')).toBeVisible();
        // The process's number may be any number here, as this test is about which Authority ID
        // goes out. 44 comes from the settings' ID_ObjectType, under a slightly different name.
        expect(await sent(page)).toEqual([
          ['GetNotificationEmails', { AuthorityID: id }],
          [
            'OrganisationAddSubmissionProcess',
            {
              ParentObjectID: 7,
              AuthorityID: id,
              Description: 'Smart Forms',
              SubmissionProcessID: expect.any(Number),
              IDObjectType: 44,
            },
          ],
        ]);
      }
    });
  }
});

test.describe('other notifications', () => {
  test('names from the service show as written; a list that cannot be loaded can be asked again', async ({
    page,
  }) => {
    await openAuthority(page, 'othernotifications', {
      GetOrganisationV2: authority(),
      GetNotificationEmails: { fail: 'The service is not answering.' },
    });
    const panel = page.locator('.list-results').getByRole('alert');
    await expect(panel).toContainText('The service is not answering.');
    // The row has an empty description and address, so the dialog opened below has neither to name
    // and must fall back on general words.
    await setAnswer(page, 'GetNotificationEmails', [
      { ID_EmailAddress: 5, Name: HOSTILE, Description: '', EmailAddress: '' },
    ]);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.list-results tbody tr .name-cell-name')).toHaveText(HOSTILE);
    expect(await noMarkupRan(page)).toBe(0);
    expect(await sent(page, 'GetNotificationEmails')).toEqual([
      ['GetNotificationEmails', { AuthorityID: 12 }],
      ['GetNotificationEmails', { AuthorityID: 12 }],
    ]);
    // A row without address or type is described in general words.
    await page.getByRole('button', { name: `Remove ${HOSTILE}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove notification address' });
    await expect(dialog.locator('.confirm-message')).toHaveText(
      'This stops this address getting these notifications for Northbridge Council.',
    );
    // The service answers once the test says so: until then the dialog says what it is doing.
    await page.evaluate(() => {
      // The promise's release is kept on window so that a later evaluate can reach it. It exists
      // once the page has asked for the removal, so it must not be called before the button is
      // pressed.
      const w = window as unknown as { refuseRemoval: () => void };
      window.answers.DeleteNotificationAddress = () =>
        new Promise((answer) => (w.refuseRemoval = () => answer({ success: false })));
    });
    // The word is filled in before the button is pressed, as a deliberate confirmation of the
    // removal.
    await dialog.getByRole('textbox').fill('REMOVE');
    await dialog.getByRole('button', { name: 'Remove address' }).click();
    // Stable to check, because the service's answer is held back until the next step lets it go.
    await expect(dialog.locator('.confirm-status')).toHaveText('Removing…');
    await page.evaluate(() => (window as unknown as { refuseRemoval: () => void }).refuseRemoval());
    await expect(dialog.locator('.confirm-status')).toHaveText('The address was not removed.');
    // The dialog survives the refusal and its button works again, so the removal can be tried once
    // more.
    await expect(dialog.getByRole('button', { name: 'Remove address' })).toBeEnabled();
  });

  // [what GetSubmissionProcesses answers, what shows in place of the boxes]
  const PROCESSES: [string, unknown, string][] = [
    [
      'none',
      [],
      'This authority has no submission processes yet. Turn some on under Submission processes first.',
    ],
    [
      'a failure',
      { fail: 'The processes could not be loaded.' },
      'The processes could not be loaded.',
    ],
  ];
  // In both cases there is no box to tick, so the form can never be complete. The name and address
  // are filled in properly, which leaves the missing process as the one thing to complain about.
  for (const [what, answer, shown] of PROCESSES) {
    test(`with ${what} to tick, adding says “Tick at least one submission process.”`, async ({
      page,
    }) => {
      await openAuthority(page, 'othernotifications', {
        GetOrganisationV2: authority(),
        GetNotificationEmails: [],
        GetSubmissionProcesses: answer,
      });
      await page.getByRole('button', { name: 'Add address' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add notification address' });
      await expect(dialog.locator('.process-boxes')).toContainText(shown);
      await dialog.getByLabel('Name').fill('Planning');
      await dialog.getByLabel('Email address').fill('planning@northbridge.example');
      await dialog.getByRole('button', { name: 'Add address' }).click();
      await expect(dialog.getByRole('alert')).toHaveText('Tick at least one submission process.');
      expect(await sent(page, 'AddNotificationAddress')).toEqual([]);
      // The processes are asked for once, and the failed attempt to add does not ask again.
      expect(await sent(page, 'GetSubmissionProcesses')).toEqual([
        ['GetSubmissionProcesses', { ParentObjectID: 7 }],
      ]);
    });
  }

  /** Opens the dialog over a page with one process, `reply` what the service then answers. */
  async function addDialog(page: Page, reply: unknown) {
    // Fills in the name alone. The address and the process are left to the caller, since how the
    // address gets typed matters in one of the tests.
    await openAuthority(page, 'othernotifications', {
      GetOrganisationV2: authority(),
      GetNotificationEmails: [],
      GetSubmissionProcesses: [{ ID_Object: 901, Description: 'Full Plans' }],
      AddNotificationAddress: reply,
    });
    await page.getByRole('button', { name: 'Add address' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add notification address' });
    await dialog.getByLabel('Name').fill('Planning');
    return dialog;
  }

  test('an address typed with letters of any script in its domain is sent as typed', async ({
    page,
  }) => {
    const dialog = await addDialog(page, { success: true });
    // Typed key by key, as the platform's e-mail box rewrites only what a person types.
    await dialog.getByLabel('Email address').pressSequentially('planning@résidents.example');
    await dialog.getByRole('checkbox', { name: 'Full Plans' }).check();
    await dialog.getByRole('button', { name: 'Add address' }).click();
    // A successful add closes the dialog, and waiting for that ensures the request was made before
    // it is read from the list.
    await expect(dialog).toHaveCount(0);
    // Compares the address alone; the refusal tests below check the full set of fields. An e-mail
    // input can hand back such a domain in its xn-- form, and that must not be what is sent.
    expect((await sent(page, 'AddNotificationAddress'))[0][1]).toMatchObject({
      txtNotifyAddress: 'planning@résidents.example',
    });
  });

  // [what AddNotificationAddress answers, what the dialog says]
  const REFUSALS: [unknown, string][] = [
    [
      { success: false, errormsg: 'That address is already listed.' },
      'That address is already listed.',
    ],
    [{ success: false, errormsg: ' ' }, 'The address was not added.'],
  ];
  // This method gives its reason in `errormsg`, not in `error` as the others do. A reason made of
  // a blank counts as none, so the dialog uses its own sentence instead of showing an empty alert.
  for (const [reply, shown] of REFUSALS) {
    test(`a refused address says “${shown}” in the dialog, which keeps what was typed`, async ({
      page,
    }) => {
      const dialog = await addDialog(page, reply);
      await dialog.getByLabel('Email address').fill('planning@northbridge.example');
      await dialog.locator('.ts-control').click();
      await page.locator('.ts-dropdown .option', { hasText: 'Status Update Email' }).click();
      await dialog.getByRole('checkbox', { name: 'Full Plans' }).check();
      await dialog.getByRole('button', { name: 'Add address' }).click();
      await expect(dialog.getByRole('alert')).toHaveText(shown);
      await expect(dialog.getByLabel('Email address')).toHaveValue('planning@northbridge.example');
      await expect(dialog.getByRole('checkbox', { name: 'Full Plans' })).toBeChecked();
      // The fields go out under form-style names. The process appears as checkbox_ followed by its
      // ID_Object, so 901 gives checkbox_901 with the value 'on', and the type is sent as its
      // text.
      expect(await sent(page, 'AddNotificationAddress')).toEqual([
        [
          'AddNotificationAddress',
          {
            txtUsername: 'Planning',
            txtNotifyAddress: 'planning@northbridge.example',
            comboAddEmailAddressType: 'Status Update Email',
            checkbox_901: 'on',
          },
        ],
      ]);
    });
  }
});
