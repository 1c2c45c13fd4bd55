// The users section in a real page through the real router, over scripted bridge answers: the
// list's newest-answer rule, the details form's colour, title and organisation, the sign-in
// checks, the switches and the submitted list's pages.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';

/**
 * The record used unless a test gives another. Its two IDs are not interchangeable: addresses such
 * as `#/users/8001/details` use ID_UserProfile, while saves and switches send ID_User, 2001. They
 * differ so that a mix-up shows.
 */
const PROFILE = {
  ID_User: 2001,
  ID_UserProfile: 8001,
  Title: 'Mr.',
  FirstName: 'Ann',
  Surname: 'Lee',
  Fullname: 'Ann Lee',
  Email: 'ann.lee@example.com',
  Company: 'Aldermere',
  Telephone: '',
  MobileNumber: '07700 900101',
  FaxNumber: '',
  OrganisationLevelID: 1001,
  Colour: '#43A047',
  AccountEnabled: true,
  EmailVerified: false,
};

/**
 * The IDs are text here, but a save is expected to send the number 1001.
 */
const ORGS = [
  { id: '1001', name: 'Aldermere District Council' },
  { id: '1002', name: 'Brackenholt Borough Council' },
];

const OK = { success: true };
/** The light theme's danger colour, as computed styles give it. */
const DANGER = 'rgb(201, 55, 44)';

/**
 * What a test may change about the opening. An entry in `answers` replaces the default one for the
 * same method and leaves the others in place.
 */
interface Opening {
  profile?: Record<string, unknown>;
  functions?: { ID_WebsiteSystemFunction: unknown }[];
  answers?: Answers;
  operations?: Answers;
}

/** Signs in on the stand-in bridge and draws `hash` through the real router. */
async function openAt(page: Page, hash: string, opening: Opening = {}): Promise<void> {
  // A default is used only where the field is left out or undefined. A test that gives `profile`
  // replaces the record whole, which is why tests spread `PROFILE` into their own.
  const { profile = PROFILE, functions = [], answers = {}, operations = {} } = opening;
  await openPage(page, '<div id="app"></div>', {
    user: 'admin',
    answers: {
      GetUser: { profile, functions },
      GetOrganisationList: ORGS,
      GetOrganisations: [],
      ...answers,
    },
    operations,
  });
  // The page opens on its fragment, as the app does after a reload: no change of it to follow.
  await page.evaluate(async (fragment) => {
    // The event fires some time after the fragment is set, so the listener goes on first and the
    // shell starts only when the event has passed. Setting a fragment that is already there fires
    // no event, so `hash` must differ from the one the page opened with, or this never ends.
    const changed = new Promise((done) => addEventListener('hashchange', done, { once: true }));
    location.hash = fragment;
    await changed;
    await window.shell.start(window.shell.SCREENS);
  }, hash);
}

/** The parameters of every call of `method` so far. */
const sentTo = (page: Page, method: string) =>
  page.evaluate(
    (name) => window.sent.filter(([m]) => m === name).map(([, params]) => params),
    method,
  );

/**
 * All the messages on screen. Earlier ones may still be showing, so tests that cause several look
 * at the last.
 */
const toasts = (page: Page) => page.locator('.toast-text');

test.describe('the list', () => {
  test('only the newest search draws, whatever order the answers come back in', async ({
    page,
  }) => {
    await openAt(page, '#/users');
    const box = page.getByRole('searchbox', { name: 'Search users' });
    await expect(box).toBeFocused();
    await expect(page.getByText('Start typing to find a user.')).toBeVisible();
    // Opening the list asks the service nothing; a search is sent only when the user asks.
    expect(await sentTo(page, 'UserSearch')).toEqual([]);

    // Each search gets an answer of its own that the test settles by hand.
    await page.evaluate(() => {
      // Any object with a `then` method can be awaited. Each await calls `then` anew, so this one
      // answer gives every search its own `resolve`, filed under the query of the call sent last.
      // It relies on each search being awaited before the next is sent.
      const w = window as unknown as { settle: Record<string, (rows: unknown) => void> };
      w.settle = {};
      window.answers.UserSearch = {
        then: (resolve: (rows: unknown) => void) => {
          const query = (window.sent.at(-1)![1] as { SearchFor: string }).SearchFor;
          w.settle[query] = resolve;
        },
      };
    });
    for (const query of ['a', 'an', 'ann']) {
      await box.fill(query);
      await box.press('Enter');
    }
    // All three searches went out while none had been answered, so a pending search does not hold
    // back the next.
    expect(await sentTo(page, 'UserSearch')).toEqual([
      { SearchFor: 'a' },
      { SearchFor: 'an' },
      { SearchFor: 'ann' },
    ]);
    await expect(page.getByText('Searching…')).toBeVisible();
    const row = (name: string) => ({
      ID_UserProfile: 8001,
      Fullname: name,
      Email: '',
      ClientNo: '',
    });
    await page.evaluate(
      ([newest]) => {
        // The newest search is answered first, which is the order that lets older answers arrive
        // late.
        const { settle } = window as unknown as { settle: Record<string, (rows: unknown) => void> };
        settle.ann([newest]);
      },
      [row('Ann Lee')],
    );
    const names = page.locator('.name-cell-name');
    await expect(names).toHaveText(['Ann Lee']);
    // The two older searches are settled newest to oldest, with different names and a different
    // number of rows, so that either of them drawing would change the names or the count.
    await page.evaluate(
      ([older, oldest]) => {
        const { settle } = window as unknown as { settle: Record<string, (rows: unknown) => void> };
        settle.an([older]);
        settle.a([oldest, older]);
      },
      [row('Dan Ross'), row('Alex Moore')],
    );
    // The older answers have arrived: give them every chance to draw before looking again.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await expect(names).toHaveText(['Ann Lee']);
    // The count and the quoted query both still belong to the last search. An older answer could
    // have overwritten this line even if the rows had stayed.
    await expect(page.getByText('1 users match “ann”.')).toBeVisible();
  });

  test('rows name a user without a full name by the e-mail, show text as written and open the user', async ({
    page,
  }) => {
    // The first row has no full name and a colour of eight hex digits; the second has markup for a
    // name.
    const rows = [
      {
        ID_UserProfile: 8002,
        Fullname: '',
        Email: 'bo@example.com',
        ClientNo: 'C1',
        Colour: 'FF1E88E5',
      },
      {
        ID_UserProfile: 8003,
        Fullname: '<img src=x onerror=alert(1)>',
        Email: 'x@example.com',
        ClientNo: 'C2',
      },
    ];
    await openAt(page, '#/users', { answers: { UserSearch: rows } });
    await page.getByRole('searchbox', { name: 'Search users' }).fill('example');
    await page.keyboard.press('Enter');
    await expect(page.getByText('2 users match “example”.')).toBeVisible();
    await expect(page.locator('.name-cell-name')).toHaveText([
      'bo@example.com',
      '<img src=x onerror=alert(1)>',
    ]);
    // Had the name been inserted as HTML, there would be an image in the page and no such text.
    await expect(page.locator('main img')).toHaveCount(0);
    const badge = page.locator('tbody .letter').first();
    await expect(badge).toHaveText('B');
    // The leading FF of FF1E88E5 is dropped, leaving 1E, 88, E5, which is 30, 136, 229.
    await expect(badge).toHaveCSS('background-color', 'rgb(30, 136, 229)');
    await page.locator('tbody tr').first().focus();
    await page.keyboard.press('Enter');
    // The address is built from the row's ID_UserProfile.
    await expect(page).toHaveURL(/#\/users\/8002\/details$/);
  });

  test('a failed search shows the panel, and Try again asks the same again', async ({ page }) => {
    await openAt(page, '#/users', { answers: { UserSearch: { fail: 'The request timed out.' } } });
    await page.getByRole('searchbox', { name: 'Search users' }).fill('ann');
    await page.keyboard.press('Enter');
    const panel = page.getByRole('alert');
    await expect(panel).toContainText('The request timed out.');
    // The answer is changed before the button is pressed, so the second call succeeds with an
    // empty list and the panel gives way to "No users match."
    await page.evaluate(() => (window.answers.UserSearch = []));
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('No users match.')).toBeVisible();
    // The retry repeats the query that failed, without the user typing it again.
    expect(await sentTo(page, 'UserSearch')).toEqual([{ SearchFor: 'ann' }, { SearchFor: 'ann' }]);
  });
});

test.describe('the details page', () => {
  // Stored colour, picked colour, what is sent.
  const ROUND_TRIP: [string, unknown, string, string][] = [
    ['six hex digits', '43a047', '#1e88e5', '1E88E5'],
    ['six decimal digits, read as hex', '123456', '#1e88e5', '1E88E5'],
    ['an ARGB integer', '-12345678', '#1e88e5', '-14776091'],
    ['an ARGB integer, white', '4278190335', '#ffffff', '-1'],
    ['eight hex digits', 'ff43a047', '#1e88e5', 'FF1E88E5'],
    ['a hash and six digits', '#43A047', '#1e88e5', '#1E88E5'],
    ['a colour name', 'rebeccapurple', '#1e88e5', '#1E88E5'],
    ['no colour', '', '#00897b', '#00897B'],
  ];
  // Each case picks a new colour and expects it in the form the old one had. For the integer form,
  // #1e88e5 with full alpha is FF1E88E5, which as a signed 32-bit number is −14776091; white is
  // FFFFFFFF, so −1. The stored 4278190335 is unsigned, yet the result is still signed. A colour
  // name or no colour gives a hash and six digits.
  for (const [form, stored, picked, sent] of ROUND_TRIP) {
    test(`a colour stored as ${form} is saved in that form`, async ({ page }) => {
      await openAt(page, '#/users/8001/details', {
        profile: { ...PROFILE, Colour: stored },
        answers: { UpdateUserDetailsV2: OK },
      });
      await page.locator('input[type="color"]').fill(picked);
      await page.getByRole('button', { name: 'Save changes' }).click();
      // The message comes after the save, so once it shows, the call is sure to be in the list
      // read next.
      await expect(toasts(page)).toHaveText(['Changes saved']);
      const [params] = await sentTo(page, 'UpdateUserDetailsV2');
      expect(params).toMatchObject({ Colour: sent });
    });
  }

  test('the colour control starts from the stored colour, previews it and clears it', async ({
    page,
  }) => {
    // With `Colour` undefined the colour has to come from `UserColour`. −16776961 is FF0000FF as a
    // signed 32-bit number, so without its alpha it is #0000ff.
    await openAt(page, '#/users/8001/details', {
      profile: { ...PROFILE, Colour: undefined, UserColour: '-16776961' },
      answers: { UpdateUserDetailsV2: OK },
    });
    const picker = page.locator('input[type="color"]');
    const badge = page.locator('.colour-control .letter');
    await expect(picker).toHaveValue('#0000ff');
    await expect(badge).toHaveText('AL');
    await expect(badge).toHaveCSS('background-color', 'rgb(0, 0, 255)');
    await expect(page.getByText('No colour')).toBeHidden();
    // Clearing cannot be seen from the picker, since a colour input has no empty value. The words
    // "No colour" and the unpainted badge tell it instead.
    await page.getByRole('button', { name: 'Clear colour' }).click();
    await expect(page.getByText('No colour')).toBeVisible();
    await expect(badge).not.toHaveClass(/coloured/);
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toasts(page)).toHaveText(['Changes saved']);
    // The whole call is compared, so a field added to it or left out fails here. Fields nobody
    // touched are sent as stored, the cleared colour goes as an empty string, and the ID is 2001,
    // not 8001.
    expect(await sentTo(page, 'UpdateUserDetailsV2')).toEqual([
      {
        ID_User: 2001,
        OrganisationLevelID: 1001,
        Title: 'Mr.',
        FirstName: 'Ann',
        Surname: 'Lee',
        Company: 'Aldermere',
        Telephone: '',
        MobileNumber: '07700 900101',
        FaxNumber: '',
        Email: 'ann.lee@example.com',
        Colour: '',
      },
    ]);
    // The save is followed by a fresh record, and the sidebar follows it.
    expect(await sentTo(page, 'GetUser')).toHaveLength(2);
  });

  test('a stored title that is no choice comes after them and stays; a typed one stops at 30', async ({
    page,
  }) => {
    await openAt(page, '#/users/8001/details', {
      profile: { ...PROFILE, Title: 'Prof.' },
      answers: { UpdateUserDetailsV2: OK },
    });
    const title = page.locator('select[name="Title"]');
    // The stored "Prof." is added after the fixed choices. Without that option the select could
    // not show it, and saving an untouched form would change the title.
    await expect(title.locator('option')).toHaveText([
      'Not set',
      'Mr.',
      'Mrs.',
      'Miss.',
      'Ms.',
      'Dr.',
      'Prof.',
    ]);
    await expect(title).toHaveValue('Prof.');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toasts(page)).toHaveText(['Changes saved']);
    expect((await sentTo(page, 'UpdateUserDetailsV2'))[0]).toMatchObject({ Title: 'Prof.' });

    // The visible control is drawn beside the select, so it is found through the field that holds
    // both.
    await page.locator('.field', { has: title }).locator('.ts-control').click();
    const search = page.locator('.ts-dropdown .dropdown-input:focus');
    await expect(search).toHaveAttribute('maxlength', '30');
    // The text is 34 characters long and is cut after the 30th, the M of Manor. It is typed as
    // keys because `maxlength` limits what a user enters, not a value set by script.
    await page.keyboard.type('Right Honourable Lord of the Manor');
    await expect(search).toHaveValue('Right Honourable Lord of the M');
    await expect(page.getByText('Up to 30 characters')).toBeVisible();
  });

  // The user's organisation, the answers about organisations, the options offered, the one
  // shown, and the note under the drop-down.
  const LISTED = ['Aldermere District Council', 'Brackenholt Borough Council'];
  const ORGANISATIONS: [string, unknown, Answers, string[], string, string][] = [
    ['in the list', 1002, {}, LISTED, LISTED[1], ''],
    [
      'missing from the list, named by its record',
      1009,
      {
        GetOrganisationV2: {
          settings: { AbbreviatedName: 'Fennick Moor', Description: 'Description' },
        },
      },
      ['Fennick Moor (1009)', ...LISTED],
      'Fennick Moor (1009)',
      '',
    ],
    [
      'missing from the list, its record without a name',
      1009,
      { GetOrganisationV2: { settings: { AbbreviatedName: ' ', Description: 'Description' } } },
      ['Organisation 1009', ...LISTED],
      'Organisation 1009',
      '',
    ],
    [
      'missing from the list, its record unreadable',
      1009,
      { GetOrganisationV2: { fail: 'Not found' } },
      ['Organisation 1009', ...LISTED],
      'Organisation 1009',
      '',
    ],
    [
      'kept when the list fails',
      ' 1009 ',
      { GetOrganisationList: { fail: 'Test failure from the demo API' } },
      ['Current (1009), list unavailable'],
      'Current (1009), list unavailable',
      'Couldn’t load organisations: Test failure from the demo API',
    ],
  ];
  // An organisation missing from the list is put ahead of it, labelled with its name and ID. A
  // blank name counts as none and the record's Description is not used in its place, so the label
  // becomes "Organisation 1009". If the list itself fails, the current one is the only option and
  // the reason stands under the field.
  for (const [what, own, answers, offered, shown, note] of ORGANISATIONS) {
    test(`the organisation ${what}`, async ({ page }) => {
      // The case's answers are spread last so that they can replace a default, such as the list of
      // organisations in the last case.
      await openAt(page, '#/users/8001/details', {
        profile: { ...PROFILE, OrganisationLevelID: own },
        answers: { UpdateUserDetailsV2: OK, ...answers },
      });
      const organisation = page.locator('select[name="OrganisationLevelID"]');
      await expect(organisation.locator('option')).toHaveText(offered);
      const field = page.locator('.field', { has: organisation });
      await expect(field.locator('.ts-control .item')).toHaveText(shown);
      if (note) await expect(field.locator('.field-error')).toHaveText(note);
      else await expect(field.locator('.field-error')).toBeHidden();
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(toasts(page)).toHaveText(['Changes saved']);
      // Saving without touching the field must send the user's own organisation, whatever the list
      // held. The value " 1009 " is sent as the number 1009, without its spaces.
      expect((await sentTo(page, 'UpdateUserDetailsV2'))[0]).toMatchObject({
        OrganisationLevelID: Number(String(own).trim()),
      });
    });
  }

  test('a user without an organisation is given the first of the list', async ({ page }) => {
    await openAt(page, '#/users/8001/details', {
      profile: { ...PROFILE, OrganisationLevelID: null },
      answers: { UpdateUserDetailsV2: OK },
    });
    const organisation = page.locator('select[name="OrganisationLevelID"]');
    // No blank option is offered, so the first organisation is already chosen and an untouched
    // save sends 1001.
    await expect(organisation.locator('option')).toHaveText(ORGS.map((org) => org.name));
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toasts(page)).toHaveText(['Changes saved']);
    expect((await sentTo(page, 'UpdateUserDetailsV2'))[0]).toMatchObject({
      OrganisationLevelID: 1001,
    });
  });

  test('a refused save names the service’s reason and keeps what was typed', async ({ page }) => {
    // The call itself succeeds here. It is the answer that says `success: false`, and the page
    // must not take an answer as proof of saving.
    await openAt(page, '#/users/8001/details', {
      answers: { UpdateUserDetailsV2: { success: false, error: 'Email in use' } },
    });
    await page.getByLabel('First name').fill('Annie');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toasts(page)).toHaveText(['The details were not saved: Email in use']);
    await expect(page.getByLabel('First name')).toHaveValue('Annie');
    // Without a reason in the answer the message ends in a full stop, not in a colon with nothing
    // after it.
    await page.evaluate(() => (window.answers.UpdateUserDetailsV2 = { success: false }));
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toasts(page).last()).toHaveText('The details were not saved.');
    // Only the opening read the record. Reading it again after a refusal would put the stored name
    // back over "Annie".
    expect(await sentTo(page, 'GetUser')).toHaveLength(1);
  });

  test('markup from the service shows as text, and "Log in to" needs an account ID', async ({
    page,
  }) => {
    const name = '<img src=x onerror=alert(1)>';
    // One record serves two checks: the name is markup, with an empty surname so that it makes up
    // the whole heading, and the account ID is null while the profile ID in the address is still
    // good.
    await openAt(page, '#/users/8001/details', {
      profile: { ...PROFILE, FirstName: name, Surname: '', ID_User: null },
    });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
    await expect(page.locator('.user-sidebar-name')).toHaveText(name);
    // The name is drawn both in the main area and in the sidebar, so both are searched for an
    // image.
    await expect(page.locator('main img, aside img')).toHaveCount(0);
    await expect(page.getByText('ann.lee@example.com · User ID —')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log in to' })).toBeDisabled();
  });

  test('"Log in to" opens the sites menu for the account ID', async ({ page }) => {
    await openAt(page, '#/users/8001/details', {
      operations: {
        zorLoginSites: { sites: [{ name: 'Live', group: '' }], configured: true },
        zorLoginOpen: null,
      },
    });
    await page.getByRole('button', { name: 'Log in to' }).click();
    await page.getByRole('menuitem', { name: 'Live' }).click();
    // Operations are recorded in `sent` beside the service's methods, under a name that begins
    // with "op:". The ID passed is the account's, 2001, as text, not the 8001 of the address.
    expect(await page.evaluate(() => window.sent.filter(([m]) => m === 'op:zorLoginOpen'))).toEqual(
      [['op:zorLoginOpen', ['2001', 0]]],
    );
  });
});

// User names New user accepts, as the service decides on them: each is saved again as typed.
const OWN_NAMES = ['jsmith', 'zoë.brontë@résidents.example', ' ann@example.com '];

test('New user asks before Escape drops a typed address, and closes at once untouched', async ({
  page,
}) => {
  await openAt(page, '#/users');
  const open = page.getByRole('button', { name: 'New user' });
  const dialog = page.getByRole('dialog', { name: 'New user' });
  await open.click();
  await expect(dialog.getByLabel('Email address')).toBeFocused();
  // Nothing has been typed yet, so Escape needs no question.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await open.click();
  // The text is entered key by key, as a user would, and makes the form count as changed.
  await dialog.getByLabel('Email address').pressSequentially('jsmith');
  await page.keyboard.press('Escape');
  const question = page.getByRole('dialog', { name: 'Unsaved changes' });
  await expect(question).toContainText('Discard your changes to New user?');
  // Stay has the keys once the question is up.
  await expect(question.getByRole('button', { name: 'Stay' })).toBeFocused();
  // Enter presses the focused Stay button. The question goes, while the form behind it stays open
  // with its text.
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(dialog.getByLabel('Email address')).toHaveValue('jsmith');
});

test('New user opened before the organisations arrive says so, then offers them', async ({
  page,
}) => {
  await openAt(page, '#/users');
  // The answer is a promise that the test settles by calling `arrive`. It is put in place before
  // the dialog opens, because the dialog's request has to be the one that waits.
  await page.evaluate((orgs) => {
    const w = window as unknown as { arrive: () => void };
    const late = new Promise((arrive) => (w.arrive = () => arrive(orgs)));
    window.answers.GetOrganisationList = () => late;
  }, ORGS);
  await page.getByRole('button', { name: 'New user' }).click();
  const organisation = page.getByRole('dialog').locator('select[name="OrganisationLevel"]');
  await expect(organisation.locator('option')).toHaveText(['Loading organisations…']);
  await page.evaluate(() => (window as unknown as { arrive: () => void }).arrive());
  // The open dialog fills its own list when the answer arrives. Here a prompt comes first, so no
  // organisation is chosen for the user, unlike on the details page.
  await expect(organisation.locator('option')).toHaveText([
    'Choose an organisation',
    ...ORGS.map((org) => org.name),
  ]);
});

test.describe('user names as this program creates them', () => {
  test('details with only Telephone changed are sent, the name as stored', async ({ page }) => {
    // The page is opened anew for each name, and the list of calls is expected to hold just the
    // one save of that round.
    for (const Email of OWN_NAMES) {
      await openAt(page, '#/users/8001/details', {
        profile: { ...PROFILE, Email },
        answers: { UpdateUserDetailsV2: OK },
      });
      await page.getByLabel('Telephone').fill('01632 960001');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(toasts(page)).toHaveText(['Changes saved']);
      // The e-mail must come back character for character, with its accents or the spaces at both
      // ends. Trimming it or checking it as an address would break a save that concerns only the
      // telephone.
      expect(await sentTo(page, 'UpdateUserDetailsV2')).toEqual([
        expect.objectContaining({ Email, Telephone: '01632 960001' }),
      ]);
    }
  });

  test('the sign-in card sends the name as typed, with only its own three checks', async ({
    page,
  }) => {
    await openAt(page, '#/users/8001/authentication', { answers: { UpdateUserLogin: OK } });
    for (const Email of OWN_NAMES) {
      await page.getByLabel('Sign-in email').fill(Email);
      await page.getByRole('button', { name: 'Save changes' }).click();
      // All three names are saved on one page, so a message left from the round before could pass
      // for this one. Polling the last call waits for this round's own save.
      await expect
        .poll(async () => (await sentTo(page, 'UpdateUserLogin')).at(-1))
        .toEqual({ ID_User: 2001, Email, Password: '' });
    }
  });
});

test.describe('the sign-in page', () => {
  // E-mail, password, confirmation, and the reason given; nothing is sent.
  const REFUSED: [string, string, string, string][] = [
    ['  ', 'abc', 'xyz', 'Enter an email address.'],
    ['ann@example.com', 'abc', 'xyz', 'The two passwords don’t match.'],
    ['ann@example.com', 'abcdefgh', '', 'The two passwords don’t match.'],
    ['ann@example.com', 'abcdefg', 'abcdefg', 'Use at least 8 characters for the password.'],
  ];
  test('the checks come in order, each on its field, and nothing is sent', async ({ page }) => {
    await openAt(page, '#/users/8001/authentication', { answers: { UpdateUserLogin: OK } });
    // The rows break several rules at once to show which check goes first. A blank e-mail with
    // mismatched short passwords gives only the e-mail's reason, and "abc" against "xyz" is a
    // mismatch before it is too short. Seven characters is one below the limit.
    for (const [email, password, confirmation, reason] of REFUSED) {
      await page.getByLabel('Sign-in email').fill(email);
      await page.getByLabel('New password', { exact: true }).fill(password);
      await page.getByLabel('Confirm new password').fill(confirmation);
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(page.locator('.field-reason:visible'), `${email} ${password}`).toHaveText(
        reason,
      );
      // This must match a single field, so the mark from the round before has to be gone by now.
      const refused = page.locator('[aria-invalid="true"]');
      await expect(refused).toBeFocused();
      // Marked in red while it holds the keyboard, not only by the red line under it.
      await expect(refused).toHaveCSS('border-color', DANGER);
      await expect(refused).toHaveCSS('box-shadow', `${DANGER} 0px 0px 0px 3px`);
    }
    // Checked after all four rounds, so it covers each of them.
    expect(await sentTo(page, 'UpdateUserLogin')).toEqual([]);
  });

  test('a blank password is sent blank, a new one without its confirmation, then both empty', async ({
    page,
  }) => {
    await openAt(page, '#/users/8001/authentication', { answers: { UpdateUserLogin: OK } });
    const password = page.getByLabel('New password', { exact: true });
    // The stored sign-in e-mail is filled in but the password is not: the field is for a new one,
    // and a blank is sent as blank.
    await expect(password).toHaveValue('');
    await expect(password).toHaveAttribute('autocomplete', 'new-password');
    await expect(page.getByLabel('Sign-in email')).toHaveValue('ann.lee@example.com');
    await page.getByLabel('Sign-in email').fill('ann@example.org');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toasts(page)).toHaveText(['Changes saved']);
    await password.fill('correct horse');
    await page.getByLabel('Confirm new password').fill('correct horse');
    // Enter in the confirmation field saves as the button does.
    await page.keyboard.press('Enter');
    // One read at opening and one after each save make three. The message would not do as a
    // signal, since the first save already left the same words on screen.
    await expect.poll(() => sentTo(page, 'GetUser')).toHaveLength(3);
    // The confirmation is compared in the page and is not part of the call.
    expect(await sentTo(page, 'UpdateUserLogin')).toEqual([
      { ID_User: 2001, Email: 'ann@example.org', Password: '' },
      { ID_User: 2001, Email: 'ann@example.org', Password: 'correct horse' },
    ]);
    // The fields are emptied after a save, so saving again does not send the same password a
    // second time.
    await expect(password).toHaveValue('');
    await expect(page.getByLabel('Confirm new password')).toHaveValue('');
    await page.evaluate(() => (window.answers.UpdateUserLogin = { success: false }));
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toasts(page).last()).toHaveText('The sign-in details were not saved.');
  });
});

test.describe('switches and the code', () => {
  test('a function switch the service refuses flips back; one it takes says so', async ({
    page,
  }) => {
    // The service gives the function's ID as text, "174", and the switch must still be on. The
    // calls below send it as a number.
    await openAt(page, '#/users/8001/functions', {
      functions: [{ ID_WebsiteSystemFunction: '174' }],
      answers: { AddUserFunction: { success: false }, RemoveUserFunction: OK },
    });
    const view = page.getByRole('switch', { name: 'View documents' });
    const download = page.getByRole('switch', { name: 'Download documents' });
    await expect(view).toBeChecked();
    await expect(download).not.toBeChecked();
    await expect(download).toHaveAccessibleDescription('Can download documents.');
    // The refused switch ends up off and enabled, so the user can try again.
    await download.click();
    await expect(toasts(page)).toHaveText(['Download documents was not updated.']);
    await expect(download).not.toBeChecked();
    await expect(download).toBeEnabled();
    await view.press('Space');
    await expect(toasts(page).last()).toHaveText('View documents removed');
    await expect(view).not.toBeChecked();
    // Turning a switch on and turning it off are separate methods. Each is called once, for its
    // own function, so the flip back after the refusal sent nothing.
    expect(await sentTo(page, 'AddUserFunction')).toEqual([
      { UserID: 2001, WebsiteSystemFunction: 175 },
    ]);
    expect(await sentTo(page, 'RemoveUserFunction')).toEqual([
      { UserID: 2001, WebsiteSystemFunction: 174 },
    ]);
    // The opening and the removal that went through each read the record; the refused one did not.
    expect(await sentTo(page, 'GetUser')).toHaveLength(2);
  });

  test('a code is generated, shown, and then sent by SMS', async ({ page }) => {
    // With no mobile number the text shows a dash in its place, and the SMS button can still be
    // pressed.
    await openAt(page, '#/users/8001/verification', {
      profile: { ...PROFILE, MobileNumber: '' },
      answers: {
        GenerateActivationCode: { success: true, pin: 481516 },
        SendAccountCreatedMessage: { success: false },
        EmailVerified: OK,
      },
    });
    await expect(page.getByText('None yet')).toBeVisible();
    await expect(page.getByText('Sent by SMS to —.')).toBeVisible();
    const button = page.getByRole('button', { name: 'Generate code' });
    await button.click();
    await expect(toasts(page)).toHaveText(['Verification code generated']);
    // The code arrives as a number and is shown as its digits, with no thousands separator.
    await expect(page.locator('.verification-code')).toHaveText('481516');
    await page.getByRole('button', { name: 'Send SMS' }).click();
    await expect(toasts(page).last()).toHaveText('The SMS was not sent.');
    // A failed SMS leaves the button ready for another try.
    await expect(page.getByRole('button', { name: 'Send SMS' })).toBeEnabled();
    // The record starts with EmailVerified false, so this click turns it on and true is sent.
    await page.getByRole('switch', { name: 'Email verified' }).click();
    await expect(toasts(page).last()).toHaveText('Email marked verified');
    expect(await sentTo(page, 'EmailVerified')).toEqual([{ UserID: 2001, EmailVerified: true }]);
  });
});

test.describe('submitted applications', () => {
  test('pages of 25, the count in the subtitle, and Try again on the same page', async ({
    page,
  }) => {
    // One full page of rows. The total of 1,234 is given separately, and the subtitle must take
    // its count from there and not from the 25 rows.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      SubmissionID: `SUB-${i}`,
      ApplicationID: `FP/${i}`,
      AuthName: 'Aldermere',
      tr_WorkLocation: '1 Mill Lane',
      SubmissionDate: '2026-03-05T14:07:00',
    }));
    await openAt(page, '#/users/8001/submitted', {
      answers: { GetApplicantApplications: { rows, total: 1234 } },
    });
    await expect(page.getByText('1,234 applications submitted by Ann Lee.')).toBeVisible();
    await expect(page.locator('tbody tr')).toHaveCount(25);
    // The date has no time zone and is shown with the hour it was written with, 14:07.
    await expect(page.locator('tbody tr').first()).toContainText('05 Mar 2026, 14:07');
    // The answer is changed after page 1 is drawn, so it is the move to page 2 that fails.
    await page.evaluate(
      () => (window.answers.GetApplicantApplications = { fail: 'Server error 500' }),
    );
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByRole('alert')).toContainText('Server error 500');
    await page.evaluate(() => (window.answers.GetApplicantApplications = { rows: [], total: 0 }));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('This user hasn’t submitted any applications.')).toBeVisible();
    // The third call repeats page 2. Had the retry started over, it would have asked for page 1.
    expect(await sentTo(page, 'GetApplicantApplications')).toEqual([
      { CreatedBy: 2001, PageQuery: 1, limit: 25 },
      { CreatedBy: 2001, PageQuery: 2, limit: 25 },
      { CreatedBy: 2001, PageQuery: 2, limit: 25 },
    ]);
  });
});

test('every user page passes the accessibility check in both themes', async ({ page }) => {
  await openAt(page, '#/users', {
    functions: [{ ID_WebsiteSystemFunction: 1 }],
    answers: {
      UserSearch: [
        { ID_UserProfile: 8001, Fullname: 'Ann Lee', Email: 'ann.lee@example.com', ClientNo: 'C1' },
      ],
      GetApplicantApplications: { rows: [], total: 0 },
    },
  });
  // The list is checked with a result in it, so that its table is covered and not just the prompt
  // to start typing.
  await page.getByRole('searchbox', { name: 'Search users' }).fill('ann');
  await page.keyboard.press('Enter');
  await expect(page.getByText('1 users match “ann”.')).toBeVisible();
  await expectAccessible(page);
  for (const key of [
    'details',
    'address',
    'verification',
    'authentication',
    'functions',
    'qmlivefunctions',
    'submitted',
  ]) {
    // The shell is already running, so each page is reached by changing the fragment, as a link
    // would. The `/from/7` part must be kept in the sidebar's links.
    await page.evaluate((hash) => (location.hash = hash), `#/users/8001/${key}/from/7`);
    // Waits until the sidebar marks the new page. The heading alone would not do, because the page
    // before had one too.
    await expect(page.locator('.user-sidebar [aria-current="page"]')).toHaveAttribute(
      'href',
      `#/users/8001/${key}/from/7`,
    );
    await expect(page.locator('main h1')).toBeVisible();
    // The check would otherwise run on a page still loading and miss its real content.
    await expect(page.locator('main .page-loading')).toHaveCount(0);
    await expectAccessible(page);
  }
});
