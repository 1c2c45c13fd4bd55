// The command palette in a real page through the real router, over a stand-in bridge: its keys
// and button, what it offers (sections, account actions, authorities, the pages on show, users
// from the service), the ranking with its marks, the keyboard, and the focus it gives back.
import { expect, test, type Page } from '@playwright/test';
import { callsOf, LIST, listRow, startAt } from '../support/authorities';
import { expectAccessible } from '../support/axe';
import type { Answers } from '../support/page';
import { expectActive } from '../support/palette';

const palette = (page: Page) => page.getByRole('dialog', { name: 'Go to' });
const box = (page: Page) =>
  page.getByRole('combobox', { name: 'Find a section, authority, page or user' });
const options = (page: Page) => page.getByRole('listbox', { name: 'Matches' }).getByRole('option');
const labels = (page: Page) => page.locator('.palette-option-label');
const marks = (page: Page) => page.locator('.palette-option mark');
const note = (page: Page) => page.locator('.palette-note').first();
const usersNote = (page: Page) => page.locator('.palette-users-note');
const opener = (page: Page) => page.getByRole('button', { name: 'Go to…' });
/** The labels of the options of one kind ("Authority", "Page", …). */
const labelsOf = (page: Page, kind: string) =>
  page.locator(
    `.palette-option:has(.palette-option-kind:text-is("${kind}")) .palette-option-label`,
  );
const sent = (page: Page) => page.evaluate(() => window.sent.map(([method]) => method));
const sentTo = (page: Page, method: string) =>
  page.evaluate((name) => window.sent.filter(([m]) => m === name).map(([, p]) => p), method);

const SECTIONS = ['Dashboard', 'Authorities', 'Users', 'Sessions'];
const ACCOUNT = ['Connection settings', 'Log in to sites', 'Recent changes', 'Sign out'];

test('Ctrl+K and the top bar’s button open it; Escape closes it and the focus goes back', async ({
  page,
}) => {
  await startAt(page, '#/authorities/1000/overview');
  const address = page
    .getByRole('navigation', { name: 'Authority pages' })
    .getByRole('link', { name: 'Address' });
  await address.focus();
  // Elsewhere than on macOS the Command key does nothing here.
  await page.keyboard.press('Meta+K');
  await expect(palette(page)).toHaveCount(0);

  await page.keyboard.press('Control+K');
  await expect(box(page)).toBeFocused();
  await expect(box(page)).toHaveAttribute('aria-expanded', 'true');
  // Before anything is typed: the sections, the authority's pages, the commands that can act
  // here, the account's actions.
  const offered = await labels(page).allTextContents();
  expect(offered.slice(0, 6)).toEqual([...SECTIONS, 'Overview', 'General › Account settings']);
  expect(offered).toContain('Financial › Application fees');
  expect(offered.slice(-ACCOUNT.length)).toEqual(ACCOUNT);
  const commands = [
    'New authority…',
    'New user…',
    'Refresh',
    'Toggle density',
    'Keyboard shortcuts',
  ];
  await expect(labelsOf(page, 'Command')).toHaveText(commands);
  expect(offered).toHaveLength(SECTIONS.length + 20 + commands.length + ACCOUNT.length);
  await expectActive(page, 'Dashboard');
  await expect(note(page)).toHaveText('Type to find any authority, or a user on the service.');

  await page.keyboard.press('Escape');
  await expect(palette(page)).toHaveCount(0);
  await expect(address).toBeFocused();

  // From the button: the keys are named on it, and the focus comes back to it.
  await expect(opener(page)).toHaveAttribute('aria-keyshortcuts', 'Control+K');
  await expect(opener(page).locator('kbd')).toHaveText('Ctrl+K');
  await opener(page).click();
  await expect(box(page)).toBeFocused();
  // The keys again, with the palette open, give the box back its text to type over.
  await box(page).fill('sess');
  await page.getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Control+K');
  await expect(palette(page)).toHaveCount(1);
  await expect(box(page)).toBeFocused();
  expect(
    await box(page).evaluate((el: HTMLInputElement) => el.selectionEnd! - el.selectionStart!),
  ).toBe(4);
  await page.keyboard.press('Escape');
  await expect(opener(page)).toBeFocused();
});

test('Ctrl+K pressed as a place is chosen opens the palette over the new page, which keeps it', async ({
  page,
}) => {
  await startAt(page, '#/authorities/1000/overview');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Aldermere District Council');
  await page.keyboard.press('Control+K');
  await box(page).fill('authorities');
  await expectActive(page, 'Authorities');
  // Enter and then Ctrl+K in one turn of the page, as keys typed fast come before the browser
  // has told the page of its new address.
  await page.evaluate(() => {
    const press = (target: EventTarget, init: KeyboardEventInit) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    press(document.activeElement!, { key: 'Enter' });
    press(document.body, { key: 'k', ctrlKey: true });
  });
  await expect(page.locator('.page-subtitle')).toHaveText(/^3 authorities/);
  await expect(palette(page)).toBeVisible();
  await expect(box(page)).toBeFocused();
});

test('letters typed while the palette’s code comes land in its box, and the page takes none', async ({
  page,
}) => {
  await startAt(page, '#/authorities');
  await expect(page.locator('.page-subtitle')).toHaveText(/^3 authorities/);
  // The keys in one turn of the page, before the code can have come: "?" would open the
  // shortcuts sheet, were the page to take it.
  await page.evaluate(() => {
    const press = (init: KeyboardEventInit) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    press({ key: 'k', ctrlKey: true });
    for (const key of '?bri') press({ key });
  });
  await expect(box(page)).toHaveValue('?bri');
  await expect(box(page)).toBeFocused();
  await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toHaveCount(0);
  await box(page).fill('bri');
  await expectActive(page, 'Briarwick District Council');
});

test('on macOS ⌘K opens it and Ctrl+K is left to the text boxes', async ({ page }) => {
  await page.addInitScript(() =>
    Object.defineProperty(window, 'appWindow', { value: { platform: 'darwin', framed: true } }),
  );
  await startAt(page, '#/authorities');
  await expect(opener(page)).toHaveAttribute('aria-keyshortcuts', 'Meta+K');
  await expect(opener(page).locator('kbd')).toHaveText('⌘K');
  await page.keyboard.press('Control+K');
  await expect(palette(page)).toHaveCount(0);
  await page.keyboard.press('Meta+K');
  await expect(box(page)).toBeFocused();
});

test('authorities are found by name, abbreviation or Authority ID, best first, without asking again', async ({
  page,
}) => {
  await startAt(page, '#/authorities', {
    GetOrganisations: [
      ...LIST,
      listRow(1040, 'Corriebank City Council', { AbbreviatedName: 'Corrie', AuthorityID: '77' }),
      listRow(1041, 'Dunmallow District Council', { AuthorityID: '771' }),
      listRow(1042, 'Eskerfield Borough Council', { AuthorityID: '1077' }),
      listRow(1043, 'Upper Brackley Council', { AuthorityID: '5' }),
    ],
  });
  await expect(page.locator('.page-subtitle')).toHaveText(/^7 authorities/);
  await page.keyboard.press('Control+K');
  const before = (await sent(page)).length;

  // What is typed, the authorities offered in order, and the letters marked in them.
  const CASES: [string, string[], string[]][] = [
    // The start of a name, then the start of a word in one.
    ['brack', ['Brackenholt Borough Council', 'Upper Brackley Council'], ['Brack', 'Brack']],
    // The abbreviation typed whole leads; it is marked where it is shown, beneath the name.
    ['corrie', ['Corriebank City Council'], ['Corrie']],
    // An Authority ID: the whole one, then those it starts, then those holding it.
    [
      '77',
      ['Corriebank City Council', 'Dunmallow District Council', 'Eskerfield Borough Council'],
      ['77', '77', '77'],
    ],
    [
      'DISTRICT',
      ['Aldermere District Council', 'Briarwick District Council', 'Dunmallow District Council'],
      ['District', 'District', 'District'],
    ],
    // Inside words only: by where the match falls, then in the list's order.
    [
      'ouncil',
      [
        'Upper Brackley Council',
        'Corriebank City Council',
        'Aldermere District Council',
        'Briarwick District Council',
        'Dunmallow District Council',
        'Eskerfield Borough Council',
        'Brackenholt Borough Council',
      ],
      Array(7).fill('ouncil'),
    ],
    ['zzz', [], []],
  ];
  for (const [text, names, marked] of CASES) {
    await box(page).fill(text);
    await expect(labelsOf(page, 'Authority'), text).toHaveText(names);
    await expect(page.locator('.palette-option:has-text("Authority ID") mark'), text).toHaveText(
      marked,
    );
  }
  await expect(note(page)).toHaveText('No section, page, action or authority matches “zzz”.');
  await box(page).fill('77');
  await expect(
    page.locator('.palette-option', { hasText: 'Corriebank' }).locator('.palette-option-detail'),
  ).toHaveText('Corrie · Authority ID 77');
  // Typing asked the service nothing: the list is the one the page keeps.
  expect((await sent(page)).slice(before)).toEqual([]);

  // Enter goes to the best match's overview.
  await box(page).fill('eskerf');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/authorities\/1042\/overview$/);
  await expect(palette(page)).toHaveCount(0);
});

test('a long list shows its best matches and says how many there are', async ({ page }) => {
  const list = Array.from({ length: 60 }, (_, i) =>
    listRow(2000 + i, `Place ${i} District Council`),
  );
  await startAt(page, '#/authorities', { GetOrganisations: list });
  await expect(page.locator('.page-subtitle')).toHaveText(/^60 authorities/);
  await page.keyboard.press('Control+K');
  await box(page).fill('district');
  await expect(options(page)).toHaveCount(20);
  await expect(note(page)).toHaveText(
    'The best 20 of 60 matches are shown; type more to narrow them.',
  );
});

test('without the list kept, it is loaded once, and the matches follow when it comes', async ({
  page,
}) => {
  await startAt(page, '#/users');
  await page.evaluate(() => {
    const w = window as unknown as { release: (rows: unknown) => void };
    window.answers.GetOrganisations = () => new Promise((resolve) => (w.release = resolve));
  });
  await page.keyboard.press('Control+K');
  await expect(note(page)).toHaveText(
    'Type to find any authority, or a user on the service. Loading authorities…',
  );
  await box(page).fill('brack');
  await expect(note(page)).toHaveText(
    'No section, page, action or authority matches “brack”. Loading authorities…',
  );
  await page.evaluate(
    (rows) => (window as unknown as { release: (rows: unknown) => void }).release(rows),
    LIST,
  );
  await expect(labelsOf(page, 'Authority')).toHaveText(['Brackenholt Borough Council']);
  await expectActive(page, 'Brackenholt Borough Council');
  await expect(note(page)).toBeHidden();
  // Kept now: opening again asks nothing.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+K');
  await box(page).fill('brack');
  await expect(labelsOf(page, 'Authority')).toHaveText(['Brackenholt Borough Council']);
  expect(await callsOf(page, 'GetOrganisations')).toBe(1);

  // A list that cannot be loaded leaves everything else to be found.
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    window.shell.loads.authorities.drop();
    window.answers.GetOrganisations = { fail: 'The request timed out.' };
  });
  await page.keyboard.press('Control+K');
  await box(page).fill('sess');
  await expect(note(page)).toHaveText('Couldn’t load the authorities: The request timed out.');
  await expect(note(page)).toHaveClass(/error/);
  await expect(labels(page)).toHaveText(['Sessions']);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/sessions$/);
});

test('the pages of the authority on show, by section and item, and its payment emails', async ({
  page,
}) => {
  await startAt(page, '#/authorities/1000/features');
  await page.keyboard.press('Control+K');
  await box(page).fill('fees');
  await expect(labels(page)).toHaveText(['Financial › Application fees']);
  await expect(marks(page)).toHaveText(['fees']);
  await expect(page.locator('.palette-option-detail')).toHaveText(['Aldermere District Council']);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/authorities\/1000\/applicationfees$/);

  await page.keyboard.press('Control+K');
  await box(page).fill('payment e');
  await expect(labels(page)).toHaveText(['Forms › Payment emails']);
  await expect(page.locator('.palette-option-kind')).toHaveText(['Window']);
  await page.keyboard.press('Enter');
  await expect
    .poll(() => sentTo(page, 'paymentEmails'))
    .toEqual([['1', 'Aldermere District Council']]);
  await expect(page).toHaveURL(/#\/authorities\/1000\/applicationfees$/);
});

test('the pages of the user on show keep the authority the user was opened from', async ({
  page,
}) => {
  await startAt(page, '#/users/8001/address/from/1000', {
    GetUser: {
      profile: { ID_User: 2001, ID_UserProfile: 8001, FirstName: 'Ann', Surname: 'Lee' },
      functions: [],
    },
  });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Address');
  await page.keyboard.press('Control+K');
  const offered = await labels(page).allTextContents();
  expect(offered).toEqual([
    ...SECTIONS,
    'Profile › User details',
    'Profile › Address',
    'Profile › Verification',
    'Profile › Sign-in',
    'Access › User functions',
    'Access › QMLive functions',
    'Applications › Submitted',
    'New authority…',
    'New user…',
    'Toggle density',
    'Keyboard shortcuts',
    ...ACCOUNT,
  ]);
  await box(page).fill('sign-in');
  await expect(labels(page)).toHaveText(['Profile › Sign-in']);
  await expect(page.locator('.palette-option-detail')).toHaveText(['Ann Lee']);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/users\/8001\/authentication\/from\/1000$/);
});

test('on a record’s page its own pages are found by their names, before the account’s actions', async ({
  page,
}) => {
  const ANN = {
    GetUser: {
      profile: { ID_User: 2001, ID_UserProfile: 8001, FirstName: 'Ann', Surname: 'Lee' },
      functions: [],
    },
  };
  // The page on show, what is typed, the matches in order, and the letters marked in the first.
  const CASES: [string, string, string[], string][] = [
    ['#/users/8001/details', 'sign', ['Profile › Sign-in', 'Sign out'], 'Sign'],
    ['#/users/8001/details', 'SIGN-', ['Profile › Sign-in'], 'Sign-'],
    ['#/users/8001/details', 'sign o', ['Sign out'], 'Sign o'],
    ['#/users/8001/details', 'sub', ['Applications › Submitted'], 'Sub'],
    // The heading a page is filed under finds its pages too.
    [
      '#/users/8001/details',
      'profile',
      [
        'Profile › User details',
        'Profile › Address',
        'Profile › Verification',
        'Profile › Sign-in',
      ],
      'Profile',
    ],
    [
      '#/authorities/1000/overview',
      'sett',
      [
        'Financial › Settings',
        'General › GIS settings',
        'General › Account settings',
        'Connection settings',
      ],
      'Sett',
    ],
    [
      '#/authorities/1000/overview',
      'appl',
      [
        'Financial › Application fees',
        'Applications › Received applications',
        'Financial › Payment application types',
      ],
      'Appl',
    ],
  ];
  let shown = '';
  for (const [hash, text, first, marked] of CASES) {
    if (hash !== shown) {
      await startAt(page, hash, ANN);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      shown = hash;
      await page.keyboard.press('Control+K');
    }
    await box(page).fill(text);
    await expect(labels(page), text).toHaveText(first);
    await expect(options(page).first().locator('mark'), text).toHaveText(marked);
    await expectActive(page, first[0]);
  }
});

test('Sign out from the palette asks first; Cancel, Escape or Enter at once stay signed in', async ({
  page,
}) => {
  await startAt(page, '#/authorities/1000/overview');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  const question = page.getByRole('dialog', { name: 'Sign out' });
  const ask = async () => {
    await page.keyboard.press('Control+K');
    await box(page).fill('sign out');
    await page.keyboard.press('Enter');
    await expect(question).toHaveAccessibleDescription(
      'Sign out now? Recent changes will be emptied.',
    );
    await expect(palette(page)).toHaveCount(0);
  };
  const stillIn = async () => {
    await expect(question).toHaveCount(0);
    await expect(heading).toHaveText('Aldermere District Council');
    expect(await page.evaluate(() => window.shell.state.user)).toBe('ann');
  };
  // The harmless answer has the keyboard.
  await ask();
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await stillIn();
  await ask();
  await page.keyboard.press('Escape');
  await stillIn();

  await ask();
  await question.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => window.shell.state.user)).toBeNull();
});

test('users are searched on the service after a pause, and only the newest answer is drawn', async ({
  page,
}) => {
  await startAt(page, '#/authorities', {
    GetOrganisations: [
      ...LIST,
      listRow(1060, 'Annandale Borough Council'),
      listRow(1061, 'Hannaford City Council'),
    ],
  });
  await page.evaluate(() => {
    const w = window as unknown as { answer: Record<string, (rows: unknown) => void> };
    w.answer = {};
    window.answers.UserSearch = ({ SearchFor }: { SearchFor: string }) =>
      new Promise((resolve) => (w.answer[SearchFor] = resolve));
  });
  const answer = (text: string, rows: unknown[]) =>
    page.evaluate(
      ([text, rows]) =>
        (window as unknown as { answer: Record<string, (rows: unknown) => void> }).answer[
          text as string
        ](rows),
      [text, rows] as const,
    );
  await expect(page.locator('.page-subtitle')).toHaveText(/^5 authorities/);
  await page.keyboard.press('Control+K');
  const searches = () => sentTo(page, 'UserSearch');

  // Typing on restarts the pause; the service is asked once it has passed.
  await box(page).fill('an');
  await expect(usersNote(page)).toHaveText('Searching the service for users…');
  await page.clock.runFor(300);
  await box(page).fill('ann');
  await page.clock.runFor(349);
  expect(await searches()).toEqual([]);
  await page.clock.runFor(1);
  expect(await searches()).toEqual([{ SearchFor: 'ann' }]);
  await box(page).fill('anna');
  await page.clock.runFor(350);
  expect(await searches()).toEqual([{ SearchFor: 'ann' }, { SearchFor: 'anna' }]);
  await expect(labels(page)).toHaveText(['Annandale Borough Council', 'Hannaford City Council']);
  await page.keyboard.press('ArrowDown');

  // The newer answer first, then the older one, which is dropped. The users come after the
  // matches here, under a heading of their own, and the keyboard stays where it was.
  await answer('anna', [
    { ID_UserProfile: 8002, Fullname: 'Anna Hale', Email: 'anna.hale@example.com', ClientNo: 'C7' },
  ]);
  const group = page.getByRole('group', { name: 'Users found by the service' });
  await expect(group.locator('.palette-option-label')).toHaveText(['Anna Hale']);
  await expect(group.locator('.palette-option-detail')).toHaveText([
    'anna.hale@example.com · Client no. C7',
  ]);
  await expect(group.locator('.palette-option-kind')).toHaveText(['User']);
  await answer('ann', [{ ID_UserProfile: 8003, Fullname: 'Ann Lee', Email: 'ann@example.com' }]);
  await expect(group.locator('.palette-option-label')).toHaveText(['Anna Hale']);
  await expect(group.locator('mark')).toHaveText(['Anna']);
  await expect(usersNote(page)).toHaveText('1 user found by the service.');
  await expectActive(page, 'Hannaford City Council');
  await page.keyboard.press('ArrowDown');
  await expectActive(page, 'Anna Hale');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/users\/8002\/details$/);

  // An emptied box asks nothing and shows no users; a failure says why.
  await page.keyboard.press('Control+K');
  await box(page).fill('zed');
  await box(page).fill('');
  await page.clock.runFor(1000);
  expect(await searches()).toHaveLength(2);
  await expect(usersNote(page)).toBeHidden();
  await page.evaluate(() => (window.answers.UserSearch = { fail: 'The request timed out.' }));
  await box(page).fill('zed');
  await page.clock.runFor(350);
  await expect(usersNote(page)).toHaveText(
    'Couldn’t search the service for users: The request timed out.',
  );
  await expect(usersNote(page)).toHaveClass(/error/);

  // A long answer shows its first users and says so; a text typed over within the pause is
  // never asked for.
  const many = Array.from({ length: 12 }, (_, i) => ({
    ID_UserProfile: 9000 + i,
    Fullname: `Zed ${i}`,
  }));
  await page.evaluate((rows) => (window.answers.UserSearch = rows), many);
  await box(page).fill('zedd');
  await box(page).fill('zed');
  await page.clock.runFor(350);
  await expect(group.getByRole('option')).toHaveCount(10);
  await expect(usersNote(page)).toHaveText(
    '10 of 12 users found by the service are shown; type more to narrow them.',
  );
  expect((await searches()).map((p) => (p as { SearchFor: string }).SearchFor)).toEqual([
    'ann',
    'anna',
    'zed',
    'zed',
  ]);
});

test('the arrows go round the matches, Enter runs an account action, and its dialog gives the focus back', async ({
  page,
}) => {
  await startAt(page, '#/authorities');
  await page.evaluate(() => {
    const defaults = { apiBase: 'https://api.example/default.asmx', servicesBase: '' };
    window.api.getSettings = async () => ({ ...defaults, defaults });
  });
  await page.getByRole('searchbox', { name: 'Search authorities' }).focus();
  await page.keyboard.press('Control+K');
  // Across kinds: starts first, then word starts, then the rest, each by where the match falls.
  await box(page).fill('s');
  await expect(labels(page)).toHaveText([
    'Sessions',
    'Sign out',
    'Keyboard shortcuts',
    'Log in to sites',
    'Connection settings',
    'Users',
    'Dashboard',
    'New user…',
    'Refresh',
    'Export CSV',
    'Authorities',
    'Toggle density',
    'Aldermere District Council',
    'Briarwick District Council',
    'Recent changes',
  ]);
  // The keyboard goes round: from the first match past the last and back.
  const keys = ['', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp'];
  const seen = [
    'Sessions',
    'Sign out',
    'Keyboard shortcuts',
    'Sign out',
    'Sessions',
    'Recent changes',
  ];
  for (const [i, key] of keys.entries()) {
    if (key) await page.keyboard.press(key);
    await expectActive(page, seen[i]);
  }

  await box(page).fill('connection');
  await page.keyboard.press('Enter');
  const settings = page.getByRole('dialog', { name: 'Connection settings' });
  await expect(settings).toBeVisible();
  await expect(palette(page)).toHaveCount(0);
  // Over another dialog the keys open nothing, so what is typed there stays in view.
  await page.keyboard.press('Control+K');
  await expect(palette(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('searchbox', { name: 'Search authorities' })).toBeFocused();
});

test('names are drawn as text with the letters marked, and the palette passes axe in both themes', async ({
  page,
}) => {
  const hostile = '<img src=x onerror=alert(1)> Council';
  const answers: Answers = {
    GetOrganisations: [...LIST, listRow(1050, hostile)],
    UserSearch: [{ ID_UserProfile: 8009, Fullname: '<b>img</b> Smith', Email: 'img@example.com' }],
  };
  await startAt(page, '#/authorities/1000/overview', answers);
  await page.keyboard.press('Control+K');
  await box(page).fill('img');
  await page.clock.runFor(350);
  await expect(labels(page)).toHaveText([hostile, '<b>img</b> Smith']);
  await expect(marks(page)).toHaveText(['img', 'img']);
  await expect(palette(page).locator('img, b')).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  // The checker keeps time by the page's clock.
  await page.clock.resume();
  await expectAccessible(page);
  await box(page).fill('');
  await expectAccessible(page);
});

test('matching forgives initials, words in any order and one slip, after the matches as typed', async ({
  page,
}) => {
  await startAt(page, '#/authorities', {
    GetOrganisations: [
      ...LIST,
      listRow(1040, 'Dunmallow City Council', { AuthorityID: '77' }),
      listRow(1041, 'Dccroft Parish Council', { AuthorityID: '78' }),
    ],
  });
  await expect(page.locator('.page-subtitle')).toHaveText(/^5 authorities/);
  await page.keyboard.press('Control+K');
  // What is typed, the authorities offered in order, and the letters marked in the first.
  const CASES: [string, string[], string[]][] = [
    // A name that starts with the letters comes before the one whose initials they are.
    ['dcc', ['Dccroft Parish Council', 'Dunmallow City Council'], ['Dcc']],
    ['bbc', ['Brackenholt Borough Council'], ['B', 'B', 'C']],
    // Words in any order, each at the start of a word.
    ['coun dun', ['Dunmallow City Council'], ['Dun', 'Coun']],
    ['district bri', ['Briarwick District Council'], ['Bri', 'District']],
    // One slip in a word of five letters or more: traded, missing, extra, wrong.
    ['aldremere', ['Aldermere District Council'], ['Aldermere']],
    ['brakenholt', ['Brackenholt Borough Council'], ['Brackenholt']],
    ['dunmalloww', ['Dunmallow City Council'], ['Dunmallow']],
    ['briarwack', ['Briarwick District Council'], ['Briarwick']],
    // Not in a shorter word, and not two slips in one.
    ['brak', [], []],
    ['aldremeer', [], []],
    // The object ID of the authority's addresses, shown only when it is what matched.
    ['1041', ['Dccroft Parish Council'], ['1041']],
  ];
  for (const [text, names, marked] of CASES) {
    await box(page).fill(text);
    await expect(labelsOf(page, 'Authority'), text).toHaveText(names);
    if (names.length > 0)
      await expect(options(page).first().locator('mark'), text).toHaveText(marked);
  }
  await expect(options(page).first().locator('.palette-option-detail')).toHaveText(
    'Authority ID 78 · Object ID 1041',
  );
  await box(page).fill('dccroft');
  await expect(options(page).first().locator('.palette-option-detail')).toHaveText(
    'Authority ID 78',
  );
  await box(page).fill('1041');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/authorities\/1041\/overview$/);
});

test('a user found by the service is marked where words typed out of order fall', async ({
  page,
}) => {
  await startAt(page, '#/users', {
    UserSearch: [
      { ID_UserProfile: 8010, Fullname: 'Sandhu Alex', Email: 'alex.sandhu0@example.com' },
    ],
  });
  await page.keyboard.press('Control+K');
  await box(page).fill('al sa');
  await page.clock.runFor(350);
  const group = page.getByRole('group', { name: 'Users found by the service' });
  await expect(group.locator('.palette-option-label mark')).toHaveText(['Sa', 'Al']);
});

test('with nothing typed, the places visited last come first, and go at sign-out', async ({
  page,
}) => {
  await startAt(page, '#/dashboard');
  const heading = page.getByRole('heading', { level: 1 });
  // A place is kept once its page is drawn, when the window's title names it.
  const visit = async (hash: string, title: string) => {
    await page.evaluate((to) => (location.hash = to), hash);
    await expect(page).toHaveTitle(`${title} · Zorvane Admin`);
  };
  await visit('#/authorities', 'Authorities');
  await visit('#/authorities/1000/address', 'Address');
  await visit('#/sessions', 'Sessions');
  await visit('#/authorities/1000/features', 'Features');
  // Back to a place already visited: it moves to the head, once.
  await visit('#/authorities', 'Authorities');
  await page.keyboard.press('Control+K');
  const recent = page.getByRole('group', { name: 'Recently visited' });
  // The page on show is not offered as a place to go.
  await expect(recent.locator('.palette-option-label')).toHaveText([
    'General › Features',
    'Sessions',
    'General › Address',
    'Dashboard',
  ]);
  await expect(recent.locator('.palette-option-detail').first()).toHaveText(
    'Aldermere District Council',
  );
  // They lead the list and are not offered twice.
  await expect(labels(page).first()).toHaveText('General › Features');
  await expectActive(page, 'General › Features');
  expect((await labels(page).allTextContents()).filter((l) => l === 'Sessions')).toHaveLength(1);
  // Typing searches everything as usual.
  await box(page).fill('sess');
  await expect(recent).toBeHidden();
  await box(page).fill('');
  await page.keyboard.press('Enter');
  await expect(heading).toHaveText('Features');
  await expect(page).toHaveURL(/#\/authorities\/1000\/features$/);

  // Eight at most: the oldest go first.
  for (const place of ['notifications', 'processes', 'gis', 'plan', 'licences', 'mappings']) {
    const before = await page.title();
    await page.evaluate((to) => (location.hash = to), `#/authorities/1000/${place}`);
    await expect(page).not.toHaveTitle(before);
  }
  await page.keyboard.press('Control+K');
  await expect(recent.getByRole('option')).toHaveCount(7);
  await expect(recent.locator('.palette-option-label').last()).toHaveText('Sessions');
  await page.keyboard.press('Escape');

  // Signing out forgets them.
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.evaluate(() => {
    window.shell.state.user = 'ann';
    return window.shell.route();
  });
  await page.keyboard.press('Control+K');
  await expect(box(page)).toBeFocused();
  await expect(recent).toBeHidden();
  await expect(recent.getByRole('option')).toHaveCount(0);
});

test('the commands that act on the page are offered only where it has them, and run', async ({
  page,
}) => {
  await startAt(page, '#/dashboard');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.keyboard.press('Control+K');
  await box(page).fill('export');
  await expect(labelsOf(page, 'Command')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.evaluate(() => (location.hash = '#/authorities'));
  await expect(page.locator('.page-subtitle')).toHaveText(/^3 authorities/);
  const before = await callsOf(page, 'GetOrganisations');
  await page.keyboard.press('Control+K');
  await box(page).fill('refresh');
  await expect(labels(page)).toHaveText(['Refresh']);
  await page.keyboard.press('Enter');
  await expect.poll(() => callsOf(page, 'GetOrganisations')).toBe(before + 1);

  await page.keyboard.press('Control+K');
  await box(page).fill('export csv');
  await expect(labels(page)).toHaveText(['Export CSV']);
  await page.keyboard.press('Enter');
  // The page's own export ran: here, with no downloads folder, it says why it could not save.
  await expect(page.locator('.toast')).toHaveCount(1);

  await page.keyboard.press('Control+K');
  await box(page).fill('new auth');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'New authority' })).toBeVisible();
  await page.keyboard.press('Escape');

  // Toggle density switches every table's rows, and the list toolbar's switch follows.
  const compact = page.getByRole('button', { name: 'Compact rows' });
  await expect(compact).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Control+K');
  await box(page).fill('density');
  await expect(labels(page)).toHaveText(['Toggle density']);
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('data-density', 'compact');
  await expect(compact).toHaveAttribute('aria-pressed', 'true');

  // A command with keys of its own shows them beside it.
  await page.keyboard.press('Control+K');
  await box(page).fill('keyboard');
  await expect(options(page).first().locator('kbd')).toHaveText('?');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
});
