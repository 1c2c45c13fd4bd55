// The sessions page in a real page through the router, over a scripted bridge: grouping,
// collapsing, filtering without the server, the quiet refresh, the details dialog, finding the
// profile, "Log in to" and ending a session. Timers run on the page's clock.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openPage, type Answers } from '../support/page';

/**
 * A session as the service sends it, with `over` spread last: a test's own value wins over the
 * default, null and blank included, and a key the defaults lack, such as `Colour`, is added.
 * `LastAccess` is built from local date parts (month 2 is March) and is expected back in the table
 * as 05 Mar 2026, 13:55.
 */
const session = (over: Record<string, unknown>) => ({
  Email: 'someone@example.org',
  IPAddress: '10.0.0.1',
  AbbreviatedName: 'Northgate Council',
  Activity: 'Dashboard',
  URL: '/dashboard',
  SessionID: 'sess-0',
  UUID: 'mach-0',
  LastAccess: new Date(2026, 2, 5, 13, 55).toISOString(),
  Idle: '12 min',
  LicenceType: 'Full',
  OSName: 'Windows 11',
  BrowserVersion: 'Chromium 156',
  ScreenDimensions: '1920x1080',
  UserID: 2001,
  ID_UserProfile: 8001,
  ...over,
});

/**
 * The order here is not the order shown: zoe comes before adam, and Northgate Council before Marsh
 * Vale, so the tests see the page do its own sorting. Two sessions fall under Northgate Council
 * and one under each other group. Tests refer to these by e-mail and by position (`SESSIONS[0]` is
 * zoe), so a reorder or a new row changes many expected counts.
 */
const SESSIONS = [
  session({
    Email: 'zoe@example.org',
    SessionID: 'sess-1',
    UUID: 'mach-a1',
    IPAddress: '10.0.1.21',
  }),
  session({
    Email: 'adam@example.org',
    SessionID: 'sess-2',
    Activity: 'Uploading documents for the rear extension at 14 Mill Lane',
    LicenceType: 'Temporary',
  }),
  session({ Email: 'bea@example.org', SessionID: 'sess-3', AbbreviatedName: '   ' }),
  session({ Email: 'cal@example.org', SessionID: 'sess-4', AbbreviatedName: 'Marsh Vale' }),
  session({
    Email: '<img src=x onerror=alert(1)>',
    SessionID: 'sess-5',
    AbbreviatedName: 'Oakley <b>District</b>',
    Colour: '#1E88E5',
  }),
];

/**
 * The blank authority of bea is sorted by its label, “No authority”, which puts it between M and N
 * rather than first or last. The tags in the last name are part of the expected text.
 */
const GROUP_ORDER = ['Marsh Vale', 'No authority', 'Northgate Council', 'Oakley <b>District</b>'];

/**
 * The position matters: choosing Plotwise is expected to send 1, its index in this list, so a site
 * added before it changes that test.
 */
const SITES = [
  { name: 'Quillmark Live', group: 'Quillmark Live' },
  { name: 'Plotwise', group: 'Plotwise' },
];

/**
 * Opens the app on the sessions page, with the clock installed and paused at 14:07 unless
 * `clock` is false (the accessibility check needs timers that run).
 */
async function openSessions(page: Page, answers: Answers = {}, clock = true): Promise<void> {
  // The clock has to be installed before the page opens, so that the page's own timers are made on
  // it. It starts a minute early because a later pause can only move time forward.
  if (clock) await page.clock.install({ time: new Date('2026-03-05T14:06:00') });
  await openPage(page, '<div id="app"></div>', {
    user: 'ann',
    answers: { GetSessions: SESSIONS, ...answers },
    operations: { zorLoginSites: { sites: SITES, configured: true }, zorLoginOpen: null },
  });
  // From here time stands still until a test moves it with `runFor`. The app starts after the
  // pause, so the first load is stamped 14:07 and the 30 seconds to the next refresh count from
  // that moment.
  if (clock) await page.clock.pauseAt(new Date('2026-03-05T14:07:00'));
  await page.evaluate(async () => {
    // The fragment is set before the start, so the sessions page is the first one the router
    // shows. `replaceState` fires no `hashchange` event.
    history.replaceState(null, '', '#/sessions');
    await window.shell.start(window.shell.SCREENS);
  });
}

/** The groups' header buttons, which the keyboard reaches and which say whether a group is open. */
const groups = (page: Page) => page.locator('tr.sessions-group .sessions-group-toggle');
/**
 * The exact match is on the element that holds the name, so the licence count beside it in the
 * same button does not get in the way, and a name that merely contains this one is not taken.
 */
const group = (page: Page, name: string) =>
  groups(page).filter({ has: page.getByText(name, { exact: true }) });
const emails = (page: Page) => page.locator('.sessions-table .name-cell-name');
/**
 * Entries of `window.sent` are pairs of method and parameters. This gives the parameters of one
 * method in the order of its calls, so the length counts the calls. It reads once and does not
 * retry as the locator assertions do, so let the page reach the awaited state first.
 */
const calls = (page: Page, method: string) =>
  page.evaluate((m) => window.sent.filter(([name]) => name === m).map(([, p]) => p), method);
const search = (page: Page) => page.getByRole('searchbox', { name: /Search by email/ });
const toasts = (page: Page) => page.locator('.toast');

test('sessions grouped by authority in name order, “No authority” among them', async ({ page }) => {
  await openSessions(page);
  // The badge sits inside the heading, so its text follows the title with no space between them.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'User sessions5 users logged in',
  );
  await expect(page.locator('.page-subtitle')).toHaveText(
    'Grouped by authority. Refreshes every 30 seconds.',
  );
  await expect(page.locator('.page-updated')).toHaveText('Updated 14:07');
  await expect(page.getByRole('navigation', { name: 'Breadcrumb' }).getByRole('link')).toHaveText(
    'Zorvane',
  );
  // Nine columns; the last, over the “End” buttons, has an empty heading. The message of an empty
  // table spans the same nine.
  await expect(page.locator('.sessions-table th')).toHaveText([
    'Email',
    'IP address',
    'Session ID',
    'Unique machine ID',
    'Current activity',
    'Last accessed',
    'Idle',
    'Licence',
    '',
  ]);
  // The names are in `strong`, apart from the counts. A list of texts checks the number of groups
  // and their order as well as the wording.
  await expect(groups(page).locator('strong')).toHaveText(GROUP_ORDER);
  await expect(group(page, 'Northgate Council')).toContainText('2 licences in use');
  await expect(group(page, 'Marsh Vale')).toContainText('1 licence in use');
  // Within a group, by e-mail; markup from the service shows as written.
  await expect(emails(page)).toHaveText([
    'cal@example.org',
    'bea@example.org',
    'adam@example.org',
    'zoe@example.org',
    '<img src=x onerror=alert(1)>',
  ]);
  const adam = page.locator('tr', { hasText: 'adam@example.org' });
  await expect(adam.locator('td')).toHaveText([
    'Aadam@example.org',
    '10.0.0.1',
    'sess-2',
    'mach-0',
    'Uploading documents for the rear extension at 14 Mill Lane',
    '05 Mar 2026, 13:55',
    '12 min',
    'Temporary',
    'End',
  ]);
  // The activity is cut at 260 pixels and shown whole as its tooltip.
  const activity = adam.locator('.sessions-activity');
  await expect(activity).toHaveAttribute(
    'title',
    'Uploading documents for the rear extension at 14 Mill Lane',
  );
  // `scrollWidth` is the width the whole text needs and `clientWidth` the width it gets. The first
  // being larger shows that the text really is cut, which the limit of 260 alone would not prove.
  const cut = await activity.evaluate((el) => ({ width: el.clientWidth, full: el.scrollWidth }));
  expect(cut.width).toBeLessThanOrEqual(260);
  expect(cut.full).toBeGreaterThan(cut.width);
  // The avatar takes the user's own colour where the session carries one.
  await expect(page.locator('tr', { hasText: '<img src=x' }).locator('.letter')).toHaveCSS(
    'background-color',
    'rgb(30, 136, 229)',
  );
  // Opening the page makes exactly one load, with no parameters: the grouping and the order are
  // made in the page.
  expect(await calls(page, 'GetSessions')).toEqual([{}]);
});

test('one session: “1 user logged in” and “1 licence in use”; none: “Nobody is signed in.”', async ({
  page,
}) => {
  await openSessions(page, { GetSessions: [SESSIONS[0]] });
  await expect(page.locator('.sessions-badge')).toHaveText('1 user logged in');
  await expect(groups(page)).toHaveText(['Northgate Council1 licence in use']);
  // This changes what the next call gets; the table on show stays as it is until Refresh asks.
  await page.evaluate(() => {
    window.answers.GetSessions = [];
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.sessions-badge')).toHaveText('0 users logged in');
  await expect(page.locator('.table-empty')).toHaveText('Nobody is signed in.');
  // The message has to span all nine columns, or it would be squeezed into the first.
  await expect(page.locator('.table-empty')).toHaveAttribute('colspan', '9');
});

test('a group collapses and opens by click, Enter and space, keeping the focus', async ({
  page,
}) => {
  await openSessions(page);
  const north = group(page, 'Northgate Council');
  // A plain read that does not wait, so each use comes after the `aria-expanded` check, which
  // does.
  const icon = () => north.locator('.icon').getAttribute('data-icon');
  await expect(north).toHaveAttribute('aria-expanded', 'true');
  expect(await icon()).toBe('minus');
  await north.click();
  await expect(north).toHaveAttribute('aria-expanded', 'false');
  expect(await icon()).toBe('plus');
  await expect(emails(page)).not.toContainText(['adam@example.org']);
  // Five sessions less the two of Northgate Council leave three rows.
  await expect(emails(page)).toHaveCount(3);
  // The header still counts the group's sessions.
  await expect(north).toContainText('2 licences in use');

  // `north` is a locator and is looked up again at each use. The focus checks below therefore hold
  // for whichever header is in the table after a key press, even if it was drawn anew.
  await north.focus();
  await page.keyboard.press('Enter');
  await expect(north).toHaveAttribute('aria-expanded', 'true');
  await expect(north).toBeFocused();
  await page.keyboard.press(' ');
  await expect(north).toHaveAttribute('aria-expanded', 'false');
  await expect(north).toBeFocused();
  // The space bar does not scroll the page.
  expect(await page.locator('main').evaluate((main) => main.scrollTop)).toBe(0);
});

test('the table is one Tab stop, whose first row is a group header that Enter folds', async ({
  page,
}) => {
  await openSessions(page);
  const table = page.locator('.sessions-table');
  // Tells whether the focus is on anything inside the table. It is a single read of the page,
  // hence the polling where it is used.
  const inTable = () => table.evaluate((t) => t.contains(document.activeElement));
  const first = page.locator('.sessions-table tbody tr').first();
  // Starting from the last button of the toolbar makes the table the next stop for Tab.
  await page.locator('.list-toolbar button').last().focus();
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
  // The second Tab must leave the table at once, although it holds several rows and buttons that
  // the arrow keys can reach. If more than one of them were in the tab order, the focus would
  // still be inside.
  await page.keyboard.press('Tab');
  await expect.poll(inTable).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(first).toBeFocused();
  // The name is read before folding, since the group is looked up by it afterwards. By the name
  // order it is Marsh Vale.
  const name = await first.locator('strong').textContent();
  await page.keyboard.press('Enter');
  await expect(group(page, name!)).toHaveAttribute('aria-expanded', 'false');
  // Folding must not drop the focus to the page body, or the keyboard user would lose their place.
  await expect.poll(inTable).toBe(true);
});

test('the toolbar switches the rows to compact as every list’s does', async ({ page }) => {
  await openSessions(page);
  const toggle = page.locator('.list-toolbar').getByRole('button', { name: 'Compact rows' });
  // Heights of the session rows without the group headers, rounded so that fractions of a pixel do
  // not decide the comparison.
  const heights = () =>
    page
      .locator('.sessions-table tbody tr:not(.sessions-group)')
      .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().height)));
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  // The lowest row before the switch is compared with the highest one after it. Passing means that
  // each compact row is lower than each comfortable one, even where the contents differ.
  const comfortable = Math.min(...(await heights()));
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // Polled because measuring does not wait for the new layout by itself.
  await expect.poll(async () => Math.max(...(await heights()))).toBeLessThan(comfortable);
});

test('a collapsed group stays collapsed across the 30-second refresh and a search', async ({
  page,
}) => {
  await openSessions(page);
  await group(page, 'Northgate Council').click();
  // One second short of the refresh: still the first load alone.
  await page.clock.runFor(29000);
  expect(await calls(page, 'GetSessions')).toHaveLength(1);
  // The new answer is in place before the timer fires. It adds yan, a copy of zoe's session and so
  // also in Northgate Council, which makes six users and three licences in that group.
  await page.evaluate((rows) => {
    window.answers.GetSessions = [
      ...rows,
      { ...rows[0], Email: 'yan@example.org', SessionID: 'sess-9' },
    ];
  }, SESSIONS);
  // The last second completes the 30. The badge is awaited first, so the count of calls after it
  // is read once the new answer has been drawn.
  await page.clock.runFor(1000);
  await expect(page.locator('.sessions-badge')).toHaveText('6 users logged in');
  expect(await calls(page, 'GetSessions')).toHaveLength(2);
  await expect(group(page, 'Northgate Council')).toHaveAttribute('aria-expanded', 'false');
  await expect(group(page, 'Northgate Council')).toContainText('3 licences in use');
  // Still three rows, those of the other groups: yan went into the collapsed group and is counted
  // in its header but not shown.
  await expect(emails(page)).toHaveCount(3);

  await search(page).fill('example');
  // Enter searches at once. With the clock stopped, the pause after typing would not run out by
  // itself.
  await search(page).press('Enter');
  await expect(page.locator('.page-subtitle')).toContainText('filtered by “example”');
  // Both sessions of Northgate Council have “example” in their e-mail, so the group is still
  // listed and its state can be checked while filtered.
  await expect(group(page, 'Northgate Council')).toHaveAttribute('aria-expanded', 'false');
  await search(page).fill('');
  await search(page).press('Enter');
  await expect(group(page, 'Northgate Council')).toHaveAttribute('aria-expanded', 'false');
  await page.clock.runFor(30000);
  // One opening load and two refreshes. The two searches in between added no call.
  expect(await calls(page, 'GetSessions')).toHaveLength(3);
  await expect(group(page, 'Northgate Council')).toHaveAttribute('aria-expanded', 'false');
});

test('a search filters the rows at hand by its fields, in any letter case', async ({ page }) => {
  await openSessions(page);
  // Each entry pairs a query with the e-mails expected. The last two would match if every field
  // were searched: adam's licence is Temporary, and the default system is Windows 11. `as const`
  // makes the lists read-only, so they are copied where the assertion takes them.
  for (const [query, shown] of [
    ['ZOE@', ['zoe@example.org']],
    ['10.0.1.21', ['zoe@example.org']],
    ['marsh', ['cal@example.org']],
    ['rear extension', ['adam@example.org']],
    ['SESS-3', ['bea@example.org']],
    ['mach-a1', ['zoe@example.org']],
    // Fields outside the search are not searched.
    ['temporary', []],
    ['windows', []],
  ] as const) {
    await search(page).fill(query);
    // The search waits for typing to pause.
    await page.clock.runFor(180);
    // A search without a match has its own message, different from the “Nobody is signed in.” of
    // an empty answer.
    if (shown.length === 0) {
      await expect(page.locator('.table-empty')).toHaveText('No sessions match.');
    } else {
      await expect(emails(page), query).toHaveText([...shown]);
    }
    // The query is quoted in the letter case it was typed in, though the matching ignores case.
    await expect(page.locator('.page-subtitle')).toHaveText(
      `Grouped by authority, filtered by “${query}”. Refreshes every 30 seconds.`,
    );
    // The badge counts every session, shown or not.
    await expect(page.locator('.sessions-badge')).toHaveText('5 users logged in');
  }
  // A group's count is of its shown sessions.
  await search(page).fill('adam');
  // Northgate Council holds adam and zoe, but with zoe filtered out its header counts one.
  await page.clock.runFor(180);
  await expect(groups(page)).toHaveText(['Northgate Council1 licence in use']);
  // Nine searches of 180 ms move the clock by 1,620 ms, far from the 30-second refresh, so a
  // second call here could come only from searching.
  expect(await calls(page, 'GetSessions')).toHaveLength(1);
});

test('a search and a group folded or unfolded keep the table and the rows still shown', async ({
  page,
}) => {
  await openSessions(page);
  // Marks on the elements drawn: an element drawn anew has none.
  const mark = () =>
    page.evaluate(() => {
      // The mark is put on the table and on every row, group headers included, but is read back
      // without the headers, so those may be drawn anew.
      document.querySelector<HTMLElement>('.sessions-table')!.dataset.probe = 'kept';
      for (const row of document.querySelectorAll<HTMLElement>('.sessions-table tbody tr'))
        row.dataset.probe = 'kept';
    });
  // The marks in document order, the table's first and then one for each session row on show. A
  // replaced element reads as “new”, which tells it apart from one that is merely missing from the
  // list.
  const marked = () =>
    page.$$eval('.sessions-table, .sessions-table tbody tr:not(.sessions-group)', (els) =>
      els.map((el) => (el as HTMLElement).dataset.probe ?? 'new'),
    );
  await mark();
  await search(page).fill('example');
  await search(page).press('Enter');
  // “example” is in four e-mails; the session whose e-mail is markup has it in no searched field
  // and drops out.
  await expect(emails(page)).toHaveCount(4);
  // The table and its four rows make five marks.
  expect(await marked()).toEqual(Array(5).fill('kept'));

  await group(page, 'Marsh Vale').click();
  await expect(emails(page)).toHaveCount(3);
  // Folding takes away cal's row and leaves the table with three rows: four marks.
  expect(await marked()).toEqual(Array(4).fill('kept'));
  await group(page, 'Marsh Vale').click();
  await expect(emails(page)).toHaveCount(4);
  // Five marks again: unfolding puts back the very row that was taken out, since a newly built one
  // would carry no mark.
  expect(await marked()).toEqual(Array(5).fill('kept'));
  await expect(group(page, 'Marsh Vale')).toBeFocused();
});

test.describe('loading', () => {
  test('before the first answer: “…”, “Loading sessions…” and the loading indicator', async ({
    page,
  }) => {
    // `openSessions` waits for the start to finish and so cannot show the time before the answer.
    // The steps are repeated here, with the clock installed but not paused.
    await page.clock.install({ time: new Date('2026-03-05T14:06:00') });
    await openPage(page, '<div id="app"></div>', { user: 'ann', answers: {} });
    await page.evaluate(() => {
      const w = window as unknown as { release: () => void };
      // The call stays open until `release` is called, which then answers with an empty list. The
      // function is kept on `window` so that a later `evaluate` can reach it.
      window.answers.GetSessions = new Promise((resolve) => (w.release = () => resolve([])));
      history.replaceState(null, '', '#/sessions');
      // Not awaited, so that `evaluate` returns while the load is still open and the loading state
      // can be looked at.
      void window.shell.start(window.shell.SCREENS);
    });
    await expect(page.locator('.sessions-badge')).toHaveText('…');
    await expect(page.locator('.page-subtitle')).toHaveText('Loading sessions…');
    await expect(page.locator('.sessions-area .page-loading')).toHaveText('Loading sessions…');
    await expect(page.locator('.page-updated')).toHaveText('');
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await expect(page.locator('.table-empty')).toHaveText('Nobody is signed in.');
    // The quiet refresh starts only now.
    expect(await calls(page, 'GetSessions')).toHaveLength(1);
    // Thirty seconds after the answer comes the second call; the long wait for the first answer
    // did not start another.
    await page.clock.runFor(30000);
    expect(await calls(page, 'GetSessions')).toHaveLength(2);
  });

  test('a failed quiet load changes nothing; a failed full load offers Try again', async ({
    page,
  }) => {
    await openSessions(page);
    await page.evaluate(() => {
      window.answers.GetSessions = { fail: 'The server could not be reached.' };
    });
    // Sixty seconds hold two refreshes, and both fail: one call at the start and two more make
    // three. The second of them shows that a failure does not stop the refreshing.
    await page.clock.runFor(60000);
    expect(await calls(page, 'GetSessions')).toHaveLength(3);
    await expect(emails(page)).toHaveCount(5);
    // The clock is at 14:08 by now, but the stamp is that of the last load that succeeded.
    await expect(page.locator('.page-updated')).toHaveText('Updated 14:07');
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The same failure, but of a load the user asked for: it takes the place of the table with its
    // message.
    await page.getByRole('button', { name: 'Refresh' }).click();
    const panel = page.locator('.sessions-area .error-state');
    await expect(panel).toContainText('Something went wrong');
    await expect(panel).toContainText('The server could not be reached.');
    await page.evaluate((rows) => {
      window.answers.GetSessions = rows.slice(0, 2);
    }, SESSIONS);
    // Pressed from the keyboard, so that the button has the focus at the moment the successful
    // load removes it.
    await panel.getByRole('button', { name: 'Try again' }).focus();
    await page.keyboard.press('Enter');
    await expect(emails(page)).toHaveCount(2);
    // 14:07 and the 60 seconds run above.
    await expect(page.locator('.page-updated')).toHaveText('Updated 14:08');
    // The button that had the focus is gone: the table's place has it, not the page.
    await expect(page.locator('.sessions-area')).toBeFocused();
  });
});

test.describe('ending a session', () => {
  test('“End” on a row asks for END, not the details, and ends only when typed', async ({
    page,
  }) => {
    // `success: false` is an answer and not a failed call: the service was reached and refused.
    await openSessions(page, { RemoveSession: { success: false } });
    const row = page.locator('tr', { hasText: 'adam@example.org' });
    await row.getByRole('button', { name: /^End/ }).click();
    const confirm = page.getByRole('dialog', { name: 'End session' });
    await expect(confirm).toBeVisible();
    // One dialog only: the press on “End” did not also count as a press on the row, which would
    // open the details.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(confirm).toContainText(
      'This signs adam@example.org out straight away. Anything they haven’t saved may be lost.',
    );
    const box = confirm.getByRole('textbox');
    const button = confirm.getByRole('button', { name: 'End session' });
    // The word is compared in its exact letter case, so “end” leaves the button off.
    await box.fill('end');
    await expect(button).toBeDisabled();
    await box.fill('END');
    await expect(button).toBeEnabled();

    // Refused: the confirmation stays with the reason, and the button can be pressed again.
    await button.click();
    await expect(confirm.locator('.confirm-status')).toHaveText('The session was not ended.');
    await expect(button).toBeEnabled();
    // Typing sent nothing; the one press of the button sent the session's ID and no more.
    expect(await calls(page, 'RemoveSession')).toEqual([{ SessionID: 'sess-2' }]);

    // Both answers change before the second press. The removal is followed by a new load, and that
    // load must come without sess-2 for the row to disappear.
    await page.evaluate((rows) => {
      window.answers.RemoveSession = { success: true };
      window.answers.GetSessions = rows.filter((s) => s.SessionID !== 'sess-2');
    }, SESSIONS);
    await button.click();
    await expect(confirm).toHaveCount(0);
    await expect(toasts(page)).toHaveText(['Signed out adam@example.org']);
    await expect(row).toHaveCount(0);
    await expect(page.locator('.sessions-badge')).toHaveText('4 users logged in');
    // The refused attempt and the accepted one.
    expect(await calls(page, 'RemoveSession')).toHaveLength(2);
    // The ended session's place hands the keyboard to its group's header.
    await expect(group(page, 'Northgate Council')).toBeFocused();
  });

  test('by keyboard: the arrows reach the row and its End; Enter on End does not open the row', async ({
    page,
  }) => {
    // `GetSessions` is left as it is, so cal's row is still there after the removal and its load.
    // The last check depends on this.
    await openSessions(page, { RemoveSession: { success: true } });
    const row = page.locator('tr', { hasText: 'cal@example.org' });
    await group(page, 'Marsh Vale').focus();
    // Cal is the one session of Marsh Vale, so the next row down from the header is his.
    await page.keyboard.press('ArrowDown');
    await expect(row).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(row.getByRole('button', { name: /^End/ })).toBeFocused();
    await page.keyboard.press('Enter');
    // The text starting with “End session” tells the confirmation from the details dialog, whose
    // text would start with the e-mail.
    await expect(page.getByRole('dialog')).toHaveText(/^End session/);
    // The dialog gives its box the focus 30 ms after opening.
    await page.clock.runFor(30);
    // The keys go to whatever has the focus, so the 30 ms above must have run first: on a stopped
    // clock the box would not have received the focus.
    await page.keyboard.type('END');
    // Enter in the box confirms as the button does, now that the word is complete.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(toasts(page)).toHaveText(['Signed out cal@example.org']);
    // Still on show after the quiet load: the focus is back on the End button.
    await expect(row.getByRole('button', { name: /^End/ })).toBeFocused();
  });
});

test.describe('the details dialog', () => {
  // Matches any dialog, so it serves these tests while a single one is open.
  const details = (page: Page) => page.getByRole('dialog');
  const action = (page: Page, name: string) =>
    details(page).locator('.modal-footer').getByRole('button', { name, exact: true });

  test('a row opens its details by click or Enter; the dialog lists the session', async ({
    page,
  }) => {
    await openSessions(page);
    const row = page.locator('tr', { hasText: 'adam@example.org' });
    // The third cell, the session ID, is plain text away from the “End” button: a press anywhere
    // on the row counts.
    await row.locator('td').nth(2).click();
    await expect(details(page)).toHaveAccessibleName('adam@example.org');
    const width = await details(page).evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBe(560);
    // Label and value run together in the text of a row. The list fixes the number of rows and
    // their order.
    await expect(details(page).locator('.kv-row')).toHaveText([
      'AuthorityNorthgate Council',
      'Current activityUploading documents for the rear extension at 14 Mill Lane',
      'Page/dashboard',
      'LicenceTemporary',
      'IP address10.0.0.1',
      'Last accessed05 Mar 2026, 13:55',
      'Idle12 min',
      'Operating systemWindows 11',
      'BrowserChromium 156',
      'Screen1920x1080',
      'Session IDsess-2',
      'Machine IDmach-0',
    ]);
    await expect(details(page).locator('.modal-footer button')).toHaveText([
      'Close',
      'View profile',
      'Log in to',
      'End session',
    ]);
    await action(page, 'Close').click();
    await expect(details(page)).toHaveCount(0);
    await expect(row).toBeFocused();

    // Sent to the focused element, which is the row that closing the dialog gave the focus back
    // to.
    await page.keyboard.press('Enter');
    await expect(details(page)).toHaveAccessibleName('adam@example.org');
    await page.keyboard.press('Escape');
    await expect(row).toBeFocused();
  });

  test('the focus comes back to the row after a refresh drew the table again', async ({ page }) => {
    await openSessions(page);
    const row = page.locator('tr', { hasText: 'zoe@example.org' });
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(details(page)).toBeVisible();
    // A handle stays bound to this one element, while the locator `row` finds whichever row has
    // the e-mail now. The test needs both to tell the old row from its replacement.
    const before = await row.elementHandle();
    await page.clock.runFor(30000);
    // The old row leaving the document proves that the table was drawn anew behind the dialog.
    // Without this step the focus could return to the old element and the test would show nothing.
    await expect.poll(() => before!.evaluate((el) => el.isConnected)).toBe(false);
    await page.keyboard.press('Escape');
    await expect(row).toBeFocused();
  });

  test('an empty value shows as a dash, and the actions without what they need are off', async ({
    page,
  }) => {
    // An empty string, null and spaces alone all count as no value.
    await openSessions(page, {
      GetSessions: [session({ Email: '', ID_UserProfile: '', UserID: null, URL: '  ' })],
    });
    await page.locator('.sessions-table tbody tr:not(.sessions-group)').click();
    await expect(details(page)).toHaveAccessibleName('—');
    await expect(details(page).locator('.kv-row', { hasText: 'Page' })).toHaveText('Page—');
    // There is neither a profile to open nor an e-mail to search by. “Log in to” lacks the
    // account, while “End session” still has the session ID from the defaults.
    await expect(action(page, 'View profile')).toBeDisabled();
    await expect(action(page, 'Log in to')).toBeDisabled();
    await expect(action(page, 'End session')).toBeEnabled();
  });

  test('“View profile” goes to the session’s own profile when it has one', async ({ page }) => {
    await openSessions(page, { GetSessions: [session({ ID_UserProfile: 'a/b 7' })] });
    await page.locator('.sessions-table tbody tr:not(.sessions-group)').click();
    await action(page, 'View profile').click();
    // The slash and the space of the ID are encoded, so “a/b 7” stays one part of the route
    // instead of splitting into two.
    await expect(page).toHaveURL(/#\/users\/a%2Fb%207\/details$/);
    await expect(details(page)).toHaveCount(0);
    // With the profile known, no search is made.
    expect(await calls(page, 'UserSearch')).toEqual([]);
  });

  test('without a profile it finds the user by e-mail, the session’s account first', async ({
    page,
  }) => {
    // The address has spaces around it and capitals, and the account is a number. The search is
    // expected with the address trimmed and in lower case. Of the rows, 8100 has a longer address;
    // 8001 and 8002 both match once case and spaces are put aside, and 8002 wins because its
    // account “2002” equals 2002 as text.
    const noProfile = session({ Email: ' Adam@Example.org ', ID_UserProfile: null, UserID: 2002 });
    await openSessions(page, {
      GetSessions: [noProfile],
      UserSearch: [
        { ID_UserProfile: 8100, ID_User: 2100, Email: 'adam@example.org.uk' },
        { ID_UserProfile: 8001, ID_User: 2001, Email: 'ADAM@example.org' },
        { ID_UserProfile: 8002, ID_User: '2002', Email: 'adam@example.org ' },
      ],
    });
    await page.locator('.sessions-table tbody tr:not(.sessions-group)').click();
    await action(page, 'View profile').click();
    await expect(page).toHaveURL(/#\/users\/8002\/details$/);
    expect(await calls(page, 'UserSearch')).toEqual([{ SearchFor: 'adam@example.org' }]);
  });

  // In the first case account 2999 belongs to neither row, so the first match, 8001, is taken. In
  // the second the session's account is empty, and so is that of row 8002: two empty values must
  // not count as the same account, or 8002 would be chosen.
  for (const [what, userId, rows, url] of [
    [
      'the first of the same address when the account is not among them',
      2999,
      [
        { ID_UserProfile: 8001, ID_User: 2001, Email: 'adam@example.org' },
        { ID_UserProfile: 8002, ID_User: 2002, Email: 'adam@example.org' },
      ],
      /#\/users\/8001\/details$/,
    ],
    [
      'the first of the same address when the session has no account',
      '',
      [
        { ID_UserProfile: 8001, ID_User: 2001, Email: 'adam@example.org' },
        { ID_UserProfile: 8002, ID_User: '', Email: 'adam@example.org' },
      ],
      /#\/users\/8001\/details$/,
    ],
  ] as const) {
    test(`“View profile” takes ${what}`, async ({ page }) => {
      await openSessions(page, {
        GetSessions: [session({ Email: 'adam@example.org', ID_UserProfile: null, UserID: userId })],
        UserSearch: rows,
      });
      await page.locator('.sessions-table tbody tr:not(.sessions-group)').click();
      await action(page, 'View profile').click();
      await expect(page).toHaveURL(url);
    });
  }

  test('a failed look-up is an error toast, the dialog stays and the button comes back', async ({
    page,
  }) => {
    // Neither row will do: the first has another address, and the second has the right one but no
    // profile to open. The message quotes the e-mail as the session has it, capitals included, and
    // not the form searched for.
    await openSessions(page, {
      GetSessions: [session({ Email: 'Adam@Example.org', ID_UserProfile: null })],
      UserSearch: [
        { ID_UserProfile: 8001, ID_User: 2001, Email: 'adam@example.org.uk' },
        { ID_UserProfile: '', ID_User: 2001, Email: 'adam@example.org' },
      ],
    });
    await page.locator('.sessions-table tbody tr:not(.sessions-group)').click();
    const button = action(page, 'View profile');
    // The button is off while the search runs.
    await page.evaluate(() => {
      const w = window as unknown as { release: () => void };
      // The rows are put aside before the answer is replaced by a promise, which hands them over
      // once released.
      const answer = window.answers.UserSearch;
      window.answers.UserSearch = new Promise((resolve) => (w.release = () => resolve(answer)));
    });
    await button.click();
    await expect(button).toBeDisabled();
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await expect(toasts(page)).toHaveText(['No user was found with the email Adam@Example.org.']);
    await expect(toasts(page)).toHaveClass(/toast-error/);
    await expect(details(page)).toBeVisible();
    await expect(button).toBeEnabled();
    await expect(page).toHaveURL(/#\/sessions$/);

    await page.evaluate(() => {
      window.answers.UserSearch = { fail: 'The server could not be reached.' };
    });
    await button.click();
    // The earlier toast may still be on show, so the newest is taken.
    await expect(toasts(page).last()).toHaveText('The server could not be reached.');
  });

  test('“Log in to” opens the menu above the dialog for the session’s account', async ({
    page,
  }) => {
    await openSessions(page);
    await page.locator('tr', { hasText: 'zoe@example.org' }).click();
    await action(page, 'Log in to').click();
    const menu = page.getByRole('menu', { name: 'Log in to' });
    await expect(menu).toBeVisible();
    // Above the dialog: its items take the press.
    await menu.getByRole('menuitem', { name: 'Plotwise' }).click();
    await expect(menu).toHaveCount(0);
    await expect(details(page)).toBeVisible();
    // The sites are asked for first. The opening then carries the account as text, “2001” from the
    // number 2001, and 1 for the second entry of `SITES`.
    expect(
      await page.evaluate(() => window.sent.filter(([name]) => name.startsWith('op:zorLogin'))),
    ).toEqual([
      ['op:zorLoginSites', []],
      ['op:zorLoginOpen', ['2001', 1]],
    ]);
  });

  test('“End session” closes the details and asks for END', async ({ page }) => {
    await openSessions(page, { RemoveSession: { success: true } });
    await page.locator('tr', { hasText: 'zoe@example.org' }).click();
    await action(page, 'End session').click();
    // The details are gone, and the one dialog left is the confirmation.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'End session' })).toContainText(
      'This signs zoe@example.org out',
    );
  });
});

test('the page, the details dialog and the “Log in to” menu pass the accessibility check', async ({
  page,
}) => {
  await openSessions(page, {}, false);
  // With one group folded, the check covers headers in both states.
  await group(page, 'Marsh Vale').click();
  await expectAccessible(page);
  await page.locator('tr', { hasText: 'zoe@example.org' }).click();
  await expectAccessible(page, { include: '.modal' });
  // Changing the theme may count as a resize, which closes a menu: one theme at a time.
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.getByRole('dialog').getByRole('button', { name: 'Log in to' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectAccessible(page, { include: '.login-as-menu', themes: [theme] });
    // Escape closes the menu alone. The dialog has to stay, since the next theme opens the menu
    // from it again.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
  }
});
