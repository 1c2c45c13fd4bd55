// The users section through the whole program in demo mode: searching, creating, and every
// page of a user, with the host, the client and the demo back end behind them.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { launchApp, type LaunchedApp, type LaunchOptions } from '../support/app';
import { watchCalls, type CallLog } from '../support/calls';
import { signIn } from '../support/signin';

/**
 * Held outside `start` so that the hook below can close the program even when a test fails
 * halfway. There is one slot, so a second `start` within a test would leave the first program
 * open.
 */
let app: LaunchedApp | undefined;
test.afterEach(async () => {
  // Nothing is held when the launch itself failed, so the close is skipped. Clearing the slot
  // afterwards keeps the next test, should its launch throw, from closing this program a second
  // time.
  await app?.close();
  app = undefined;
});

/** Starts the program signed in, keeping every call the page's call wrapper writes down. */
async function start(options: LaunchOptions = {}): Promise<{ page: Page; calls: CallLog }> {
  // Stored before the sign-in, so that a sign-in that throws still leaves the hook something to
  // close.
  app = await launchApp(options);
  const { page } = app;
  // The watch has to be in place before signing in, or calls made in between could be missed and
  // the counts below would not hold.
  const calls = watchCalls(page);
  await signIn(page);
  return { page, calls };
}

/**
 * Setting the fragment does not load the page again, so the running program keeps what it holds in
 * memory. Setting the fragment it already has raises no event, which is why tests that reopen a
 * page go to another one first.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((fragment) => {
    location.hash = fragment;
  }, hash);

/**
 * `hasText` matches part of the text and ignores case, so a toast may hold more than the words
 * given here.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

test.describe('the list', () => {
  test('searches answered out of order draw only the last, and the search is there on return', async () => {
    const { page, calls } = await start({ latencyMs: 1, env: { MOCK_SEARCH_JITTER: '1' } });
    await page.getByRole('link', { name: 'Users', exact: true }).click();
    const box = page.getByRole('searchbox', { name: 'Search users' });
    await expect(box).toBeFocused();
    // `fill` replaces the whole text, so the searches are for “a”, “al”, “ale” and “alex”. Nothing
    // waits for an answer between them, which lets several be under way at once and a late answer
    // for a shorter text arrive after the one for “alex”.
    for (const text of ['a', 'al', 'ale', 'alex']) {
      await box.fill(text);
      await box.press('Enter');
    }
    // Every answer has come back, in whatever order the demo's jitter gave them.
    await expect
      .poll(async () => (await calls.answers('UserSearch')).length, { timeout: 10000 })
      .toBe(4);
    // `allTextContents` takes what is there without waiting, so the first name has to be visible
    // before the rows are read.
    const names = page.locator('tbody .name-cell-name');
    await expect(names.first()).toBeVisible();
    const drawn = await page.locator('tbody tr').allTextContents();
    // Without this an empty table would pass, since the loop below would then check no rows.
    expect(drawn.length).toBeGreaterThan(0);
    for (const row of drawn) expect(row.toLowerCase()).toContain('alex');
    await expect(page.getByText(`${drawn.length} users match “alex”.`)).toBeVisible();
    await expectAccessible(page);

    await page.locator('tbody tr').first().press('Enter');
    await expect(page).toHaveURL(/#\/users\/\d+\/details$/);
    await page.getByRole('link', { name: 'All users' }).click();
    // `box` is a locator and is looked up again at each use, so it finds the search box of the
    // list as drawn on return.
    await expect(box).toHaveValue('alex');
    await expect(page.locator('tbody tr')).toHaveCount(drawn.length);
    await box.fill('');
    await box.press('Enter');
    await expect(page.getByText('Start typing to find a user.')).toBeVisible();
    await expect(page.getByText('Search by name, email address or client number.')).toBeVisible();
    // Four searches were typed above, so returning to the list and emptying the box together cost
    // one more call, not two.
    expect(await calls.sent('UserSearch')).toHaveLength(5);
  });
});

test.describe('a new user', () => {
  test('an address the service has leaves the dialog open; a new one opens the user', async () => {
    const { page } = await start();
    await go(page, '#/users');
    const opener = page.getByRole('button', { name: 'New user' });
    // The dialog is opened from the keyboard, and the next check needs the focus to have moved
    // from this button into the address box.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New user' });
    const email = dialog.getByLabel('Email address');
    await expect(email).toBeFocused();
    await expect(dialog.getByText('This is also their username.')).toBeVisible();
    // The check is limited to the dialog; the page behind it is left out.
    await expectAccessible(page, { include: '.modal' });

    // A text check on this locator fails if it finds two elements, so the checks below also say
    // that one message shows at a time, first for the address and then for the organisation.
    const error = dialog.locator('.field-error');
    await page.keyboard.press('Enter');
    await expect(error).toHaveText('Enter an email address.');
    // This address is already taken, yet the missing organisation is what gets reported. The clash
    // comes up further down, once both fields are filled and the form can be sent.
    await email.fill('alex.sandhu0@residents.example');
    await page.keyboard.press('Enter');
    await expect(error).toHaveText('Choose an organisation.');

    // The organisation by keyboard: the drop-down after the address is the next stop, Enter opens
    // its list, and the typed text searches it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // `keyboard.type` sends its keys to whatever has the focus, so the search box of the list must
    // have it before the name is typed.
    await expect(page.locator('.ts-dropdown .dropdown-input')).toBeFocused();
    await page.keyboard.type('Dunmallow');
    await page.keyboard.press('Enter');
    await expect(dialog.locator('.ts-control .item')).toHaveText('Dunmallow County Council');
    await dialog.getByRole('button', { name: 'Create user' }).click();
    await expect(error).toHaveText('A user with that email address may already exist.');
    await expect(dialog).toBeVisible();

    // Only the address changes here. The organisation picked before the refusal must still be
    // chosen, or this second attempt would stop at “Choose an organisation.”
    await email.fill('new.person@residents.example');
    await email.press('Enter');
    await expect(toast(page, 'User created')).toBeVisible();
    await expect(dialog).toBeHidden();
    // The exact number can be expected because the test launched its own program, where this is
    // the first user created.
    await expect(page).toHaveURL(/#\/users\/8100\/details$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'new.person@residents.example',
    );
    // 1003 is the id behind Dunmallow County Council, so the choice made in the dialog reached the
    // new record.
    await expect(page.locator('select[name="OrganisationLevelID"]')).toHaveValue('1003');
  });

  test('without the organisation list the dialog says why and offers nothing', async () => {
    const { page } = await start({ env: { MOCK_FAIL_ORGLIST: '1' } });
    await go(page, '#/users');
    await page.getByRole('button', { name: 'New user' }).click();
    const dialog = page.getByRole('dialog', { name: 'New user' });
    await expect(dialog.locator('.field-error')).toHaveText(
      'Couldn’t load organisations: Test failure from the demo API',
    );
    // Given a list, `toHaveText` also checks the number of matches, so this one text means that
    // the drop-down has a single option and no organisation to pick.
    await expect(dialog.locator('select[name="OrganisationLevel"] option')).toHaveText([
      'Couldn’t load organisations',
    ]);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Closing with Escape hands the focus back to the button that opened the dialog, so a keyboard
    // user does not lose their place.
    await expect(page.getByRole('button', { name: 'New user' })).toBeFocused();
  });
});

test.describe('a user’s pages', () => {
  test('opened from an authority: the trail and every sidebar link keep the authority', async () => {
    const { page } = await start();
    await go(page, '#/users/8003/address/from/1003');
    const trail = page.getByRole('navigation', { name: 'Breadcrumb' });
    await expect(trail.locator('.crumb')).toHaveText([
      'Zorvane',
      'All authorities',
      'Dunmallow County Council',
      'Users on plan',
      'Robin Nakamura',
      'Address',
    ]);
    // Six crumbs give five links, as the last one is the page being shown. The attribute is read
    // because the `href` property would give the whole address instead of the fragment.
    expect(
      await trail.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual([
      '#/dashboard',
      '#/authorities',
      '#/authorities/1003/overview',
      '#/authorities/1003/authusers',
      '#/users/8003/details/from/1003',
    ]);
    const sidebar = page.getByRole('complementary', { name: 'User' });
    const back = sidebar.getByRole('link', { name: 'Dunmallow County Council' });
    await expect(back).toHaveAttribute('href', '#/authorities/1003/authusers');
    await expect(back).toHaveAttribute('title', 'Back to Dunmallow County Council');
    const pages = sidebar.getByRole('navigation', { name: 'User pages' }).locator('li a');
    // `evaluateAll` does not wait for the links; the sidebar checks above have already waited for
    // it to be drawn.
    const hrefs = await pages.evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // The count comes first because the loop below would pass on an empty list.
    expect(hrefs).toHaveLength(7);
    for (const href of hrefs) expect(href).toMatch(/^#\/users\/8003\/\w+\/from\/1003$/);
    await expect(sidebar.locator('[aria-current="page"]')).toHaveText('Address');
    // The address begins with `#/users`, but a user opened from an authority belongs to that
    // section, so Authorities is the entry marked as current.
    await expect(page.getByRole('link', { name: 'Authorities', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // By keyboard from the sidebar to another page, which keeps the authority too.
    await sidebar.getByRole('link', { name: 'Verification' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/users\/8003\/verification\/from\/1003$/);
    // A key that names no page goes to the details, without the authority.
    await go(page, '#/users/8003/nothing-here/from/1003');
    await expect(page).toHaveURL(/#\/users\/8003\/details$/);
    await expect(page.getByRole('navigation', { name: 'Breadcrumb' }).locator('.crumb')).toHaveText(
      ['Zorvane', 'Users', 'Robin Nakamura', 'User details'],
    );
  });

  test('a saved profile is fetched again and the sidebar follows it', async () => {
    const { page, calls } = await start();
    await go(page, '#/users/8003/details');
    const sidebar = page.getByRole('complementary', { name: 'User' });
    const badge = sidebar.locator('.letter');
    await expect(sidebar.locator('.user-sidebar-name')).toHaveText('Robin Nakamura');
    await expect(badge).toHaveCSS('background-color', 'rgb(142, 36, 170)');
    await page.getByLabel('First name').fill('Jo');
    // The colour is followed in three forms: the input takes `#00897b`, the badge's computed style
    // is rgb(0, 137, 123), since 89 and 7b in hexadecimal are 137 and 123, and the call carries it
    // in capitals.
    await page.locator('input[type="color"]').fill('#00897b');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toast(page, 'Changes saved')).toBeVisible();
    await expect(sidebar.locator('.user-sidebar-name')).toHaveText('Jo Nakamura');
    await expect(badge).toHaveText('JN');
    await expect(badge).toHaveCSS('background-color', 'rgb(0, 137, 123)');
    const [saved] = await calls.sent('UpdateUserDetailsV2');
    // The address names the user as 8003 while the call names 2003, so the two ids must not be
    // swapped. `toMatchObject` lets the call hold other fields as well.
    expect(saved).toMatchObject({
      ID_User: 2003,
      OrganisationLevelID: 1003,
      Colour: '#00897B',
    });
    // Forms are not drawn again: the page keeps what is on it.
    await expect(page.getByLabel('First name')).toHaveValue('Jo');
    // Another page of the same user must show the new name too, so the record it draws from is the
    // one fetched after the save.
    await go(page, '#/users/8003/address');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Address');
    await expect(page.locator('.page-subtitle')).toHaveText('Jo Nakamura');
  });

  test('without the organisation list the details keep the user’s own and save it', async () => {
    const { page, calls } = await start({ env: { MOCK_FAIL_ORGLIST: '1' } });
    await go(page, '#/users/8003/details');
    const organisation = page.locator('.field', {
      has: page.locator('select[name="OrganisationLevelID"]'),
    });
    // With no names to show, the field falls back on the id it holds. That keeps 1003 selected, so
    // a save does not blank the organisation.
    await expect(organisation.locator('.ts-control .item')).toHaveText(
      'Current (1003), list unavailable',
    );
    await expect(organisation.locator('.field-error')).toHaveText(
      'Couldn’t load organisations: Test failure from the demo API',
    );
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toast(page, 'Changes saved')).toBeVisible();
    expect((await calls.sent('UpdateUserDetailsV2'))[0]).toMatchObject({
      OrganisationLevelID: 1003,
    });
  });

  test('a new sign-in e-mail alone goes with the password the host holds', async () => {
    const { page, calls } = await start();
    await go(page, '#/users/8003/authentication');
    await expect(page.getByLabel('Sign-in email')).toHaveValue('robin.nakamura3@residents.example');
    await page.getByLabel('Sign-in email').fill('robin@residents.example');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toast(page, 'Changes saved')).toBeVisible();
    // The page sent no password; the host filled in the one it kept, or it would have refused.
    expect((await calls.sent('UpdateUserLogin'))[0]).toEqual({
      ID_User: 2003,
      Email: 'robin@residents.example',
      Password: '',
    });
    // One answer is for opening the page and one for the fetch after the save. The second may
    // arrive after the toast, hence the poll.
    await expect.poll(async () => (await calls.answers('GetUser')).length).toBe(2);
    const users = await calls.answers('GetUser');
    for (const result of users) {
      const profile = result.profile as Record<string, unknown>;
      expect(profile).not.toHaveProperty('Password');
      expect(profile).not.toHaveProperty('PasswordHintAnswer');
    }
    // The answers are in order of arrival, so the second is the one fetched after the save and
    // holds the new address.
    expect((users[1].profile as Record<string, unknown>).Email).toBe('robin@residents.example');
    await expectAccessible(page);
  });

  test('verification: the switches, the code and the SMS', async () => {
    const { page } = await start();
    await go(page, '#/users/8000/verification');
    const enabled = page.getByRole('switch', { name: 'Account enabled' });
    await expect(enabled).not.toBeChecked();
    await enabled.press('Space');
    await expect(toast(page, 'Account enabled')).toBeVisible();
    await expect(enabled).toBeChecked();
    await expect(page.getByText('None yet')).toBeVisible();
    await page.getByRole('button', { name: 'Generate code' }).click();
    await expect(toast(page, 'Verification code generated')).toBeVisible();
    // The code differs from run to run, so its form is checked: six digits and nothing else.
    await expect(page.locator('.verification-code')).toHaveText(/^\d{6}$/);
    await page.getByRole('button', { name: 'Send SMS' }).click();
    await expect(toast(page, 'Verification SMS sent to 07700 900100')).toBeVisible();
    await expectAccessible(page);
    // The code stays with the kept record when the page is left and opened again.
    await go(page, '#/users/8000/details');
    await go(page, '#/users/8000/verification');
    await expect(page.getByRole('button', { name: 'Send SMS' })).toBeVisible();
  });

  test('a function granted is there when the page is opened again', async () => {
    const { page } = await start();
    await go(page, '#/users/8003/functions');
    const download = page.getByRole('switch', { name: 'Download documents' });
    await expect(download).not.toBeChecked();
    await download.click();
    await expect(toast(page, 'Download documents granted')).toBeVisible();
    // The other functions page is opened in between for the same reason, and its own switch shows
    // a function this user already had.
    await go(page, '#/users/8003/qmlivefunctions');
    await expect(page.getByRole('switch', { name: 'Access admin' })).toBeChecked();
    await go(page, '#/users/8003/functions');
    await expect(page.getByRole('switch', { name: 'Download documents' })).toBeChecked();
  });
});
