// The sign-in screen against the fake service over real HTTP, and in demo mode.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from '../support/app';
import { expectAccessible } from '../support/axe';
import { json, startAsmxServer, type AsmxServer, type Reply } from '../support/asmx-server';
import { signIn } from '../support/signin';

/**
 * Expected both when the service refuses without an errormsg and when its answer has an empty
 * body. The unreachable-service test uses it the other way round: its sentence must differ from
 * this one.
 */
const FALLBACK = 'That username and password did not match.';

/**
 * The exact match takes the whole label, case included, so a longer label that merely contains
 * "Password" is not picked up.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The pattern fits both "Sign in" and "Signing in…". A locator is resolved again on each use, so
 * this one keeps finding the button while its text changes during a request; a plain "Sign in"
 * name would lose it.
 */
const submit = (page: Page) => page.getByRole('button', { name: /^Sign(ing)? in/ });
const alert = (page: Page) => page.locator('.login-error');

test.describe('against the service', () => {
  let server: AsmxServer;
  let dataDir: string;
  let app: LaunchedApp;

  // One server serves the whole block, while the app and its data directory are made anew for each
  // test.
  test.beforeAll(async () => {
    server = await startAsmxServer();
  });
  test.afterAll(async () => {
    await server.close();
  });
  test.beforeEach(async () => {
    // The tests compare the complete list of logins, so the server is reset before the app starts
    // and can send anything.
    server.reset();
    dataDir = await mkdtemp(join(tmpdir(), 'zorvane-signin-'));
    const settings = { apiBase: server.apiBase, servicesBase: server.servicesBase };
    // The settings must be on disk before launchApp runs, since the app is handed this directory
    // and has to find the server's addresses in it.
    await writeFile(join(dataDir, 'settings.json'), JSON.stringify(settings));
    app = await launchApp({ args: [], dataDir });
  });
  test.afterEach(async () => {
    // The app is closed before its directory is removed, so it is not still using files that are
    // being deleted.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // A function rather than a value, so the server's log is filtered afresh at each call and
  // includes requests made since the test began.
  const logins = () => server.requests.filter((request) => request.name === 'Login');

  // Each row leaves one half missing. Three spaces count as no username although a password is
  // there; for the password, only the empty string is tried.
  for (const [what, username, password] of [
    ['a username of only spaces', '   ', 'pw'],
    ['an empty password', 'ann', ''],
  ]) {
    test(`${what} asks for both and sends nothing`, async () => {
      const { page } = app;
      await expect(field(page, 'Username')).toBeFocused();
      await field(page, 'Username').fill(username);
      await field(page, 'Password').fill(password);
      await field(page, 'Password').press('Enter');
      await expect(alert(page)).toHaveText('Enter your username and password.');
      await expect(alert(page)).toHaveAttribute('role', 'alert');
      // A sign-in that follows reaches the service alone: the refused one sent nothing before it.
      server.reply('Login', json({ success: true }));
      await signIn(page, 'ann', 'pw');
      expect(logins().map((request) => request.fields)).toEqual([
        [
          ['Username', 'ann'],
          ['Password', 'pw'],
        ],
      ]);
    });
  }

  // Each row holds the words for the test title, the reply to Login and the sentence expected on
  // screen. An empty body is treated like a refusal without a message.
  const REFUSALS: [string, Reply, string][] = [
    ['without a message', json({ success: false }), FALLBACK],
    ['with an empty answer', { body: '' }, FALLBACK],
    [
      'with the server’s message',
      json({ success: false, errormsg: 'Account locked.' }),
      'Account locked.',
    ],
  ];
  for (const [what, reply, shown] of REFUSALS) {
    test(`a refusal ${what} shows "${shown}" and gives the button back`, async () => {
      const { page } = app;
      // The no-op gives release a value the compiler accepts. A promise runs its executor at once,
      // so release is already the real resolve function by the time the reply is registered.
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holding the reply keeps the request in flight for as long as the test wants. Answered at
      // once, the button could be back to "Sign in" before the busy state was looked at.
      server.reply('Login', async () => {
        await held;
        return reply;
      });
      await field(page, 'Username').fill('ann');
      await field(page, 'Password').fill('wrong');
      await submit(page).click();
      await expect(submit(page)).toHaveText('Signing in…');
      await expect(submit(page)).toBeDisabled();
      release();
      await expect(alert(page)).toHaveText(shown);
      await expect(submit(page)).toHaveText('Sign in');
      await expect(submit(page)).toBeEnabled();
      // A refusal leaves both boxes as typed, so the user can correct one of them without entering
      // the other again.
      await expect(field(page, 'Username')).toHaveValue('ann');
      await expect(field(page, 'Password')).toHaveValue('wrong');
      expect(logins()).toHaveLength(1);
      // A refusal is about the pair, not one box: it describes the form.
      await expect(page.locator('.login-card')).toHaveAccessibleDescription(shown);
      await expect(page.locator('[aria-invalid]')).toHaveCount(0);
    });
  }

  // Only the username is trimmed. "  ann  " goes out as "ann", while a password of three spaces is
  // sent unchanged and does not count as empty.
  test('sends the trimmed username and the password as typed, never to the console', async () => {
    const { page } = app;
    const logged: string[] = [];
    // Listening starts before the sign-in so that console lines written during it are caught. The
    // check at the end looks at lines containing "Login" and lets other output pass.
    page.on('console', (message) => logged.push(message.text()));
    server.reply('Login', json({ success: true }));
    await signIn(page, '  ann  ', '   ');
    expect(logins().map((request) => request.fields)).toEqual([
      [
        ['Username', 'ann'],
        ['Password', '   '],
      ],
    ]);
    // page.url() is read once, without the retrying that the awaited assertions do, so the route
    // must already have changed when signIn returns.
    expect(page.url()).toMatch(/#\/dashboard$/);
    await expect(page.getByRole('button', { name: 'Account menu' })).toHaveAttribute(
      'title',
      'ann',
    );
    await expect(page.getByText('Demo data')).toHaveCount(0);
    expect(logged.filter((line) => line.includes('Login'))).toEqual([]);
  });

  test('a service that cannot be reached shows the host’s sentence', async () => {
    const { page } = app;
    server.reply('Login', { drop: true });
    await field(page, 'Username').fill('ann');
    await field(page, 'Password').fill('pw');
    await submit(page).click();
    // Waiting for some text comes first because textContent reads once and would return an empty
    // string if the sentence had not been drawn yet.
    await expect(alert(page)).not.toBeEmpty();
    const sentence = (await alert(page).textContent()) ?? '';
    // The exact wording is left open. What is fixed is that the user is not told the password was
    // wrong, and does not see raw text beginning with "Error".
    expect(sentence).not.toBe(FALLBACK);
    expect(sentence).not.toMatch(/^Error/);
    await expect(submit(page)).toBeEnabled();
  });
});

test.describe('in demo mode', () => {
  let app: LaunchedApp;
  test.beforeEach(async () => {
    app = await launchApp();
  });
  test.afterEach(async () => {
    await app.close();
  });

  test('every route shows the sign-in screen until signed in, which lands on the dashboard', async () => {
    const { page } = app;
    // Changing the fragment moves the route without reloading the page, as a followed link would.
    await page.evaluate(() => {
      location.hash = '#/sessions';
    });
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(0);
    await signIn(page);
    // The route asked for before signing in was #/sessions, yet a first sign-in goes to the
    // dashboard. Signing in again after a lost session differs: it returns to the page that was on
    // show.
    expect(page.url()).toMatch(/#\/dashboard$/);
    await expect(page.getByRole('link', { name: 'Dashboard' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.locator('.topbar').getByText('Demo data')).toBeVisible();
  });

  test('the text font is asked for with the page, fetched once, and draws the sign-in form', async () => {
    const { page } = app;
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // Resource Timing records what started each fetch: "link" for a link element, "css" for a
    // style sheet. Comparing the whole list with one "link" therefore checks the count and the
    // origin together. The pattern allows for a build hash in the file name.
    const fetches = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/inter-latin-wght-normal-[^/]+\.woff2$/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // A preload the browser could not use would show as a second fetch from the style sheet.
    expect(fetches).toEqual(['link']);
    // The argument is a CSS font shorthand, which needs a size as well as a family.
    expect(await page.evaluate(() => document.fonts.check('600 22px "Inter Variable"'))).toBe(true);
  });

  // What is typed into each box, and the boxes the reason is about, the first of them focused.
  const MISSING: [string, string, string[]][] = [
    ['', '', ['Username', 'Password']],
    ['   ', 'pw', ['Username']],
    ['ann', '', ['Password']],
  ];
  // The rows run one after another on the same page, so marks must also go away. The first row
  // marks both boxes; the second, with "pw" typed, must leave Password without a mark or
  // description.
  test('the reason for an empty box marks that box and is read out with it', async () => {
    const { page } = app;
    const reason = 'Enter your username and password.';
    for (const [username, password, about] of MISSING) {
      await field(page, 'Username').fill(username);
      await field(page, 'Password').fill(password);
      // Enter is pressed in Username every time, so in the last row, "ann" with no password, focus
      // has to move to Password by itself.
      await field(page, 'Username').press('Enter');
      await expect(alert(page)).toHaveText(reason);
      for (const label of ['Username', 'Password']) {
        const box = field(page, label);
        const marked = about.includes(label);
        await expect(box, `${label} after "${username}" "${password}"`).toHaveAccessibleDescription(
          marked ? reason : '',
        );
        if (marked) await expect(box).toHaveAttribute('aria-invalid', 'true');
        else await expect(box).not.toHaveAttribute('aria-invalid');
      }
      await expect(field(page, about[0])).toBeFocused();
      // The counterpart of a refused sign-in, whose reason describes the card as a whole. Here the
      // reason belongs to the boxes alone.
      await expect(page.locator('.login-card')).not.toHaveAttribute('aria-describedby');
    }
    // The last row left Password marked and empty, so a single typed character has to clear both
    // the mark and the description.
    await field(page, 'Password').type('x');
    await expect(page.locator('[aria-invalid]')).toHaveCount(0);
    await expect(field(page, 'Password')).toHaveAccessibleDescription('');
  });

  test('the reason goes once the user types again, and showing it leaves the card in place', async () => {
    const { page } = app;
    const card = page.locator('.login-card');
    // boundingBox gives null for an element that is not visible; the assertion relies on the card
    // being drawn already.
    const top = async () => (await card.boundingBox())!.y;
    const before = await top();
    await field(page, 'Username').press('Enter');
    await expect(alert(page)).toHaveText('Enter your username and password.');
    // Measured only after the reason is on screen, and compared exactly, so the slightest shift of
    // the card fails.
    expect(await top()).toBe(before);
    await field(page, 'Username').type('a');
    await expect(alert(page)).toBeHidden();
    // Username now holds "a" and Password is still empty, so Enter brings the reason back. This
    // shows that typing in either box hides it.
    await field(page, 'Password').press('Enter');
    await expect(alert(page)).toBeVisible();
    await field(page, 'Password').type('x');
    await expect(alert(page)).toBeHidden();
  });

  test.describe('a session the host ends while a page is on show', () => {
    const ADDRESS = '#/authorities/1000/address';
    const locality = (page: Page) => page.getByRole('main').getByLabel('Locality');
    const again = (page: Page) => page.locator('.login-again');

    /** Signs in, types into the address, and has the host end the session before it is saved. */
    async function editThenLoseSession(page: Page): Promise<string> {
      await signIn(page);
      await page.evaluate((hash) => (location.hash = hash), ADDRESS);
      // Read before the box is overwritten. The caller that discards the edits compares the box
      // with this value afterwards.
      const stored = await locality(page).inputValue();
      await locality(page).fill('Upper Town');
      // The session is ended through the host's interface, not through the page's own controls, so
      // the edited page stays on show. The click on Save changes is what then runs into the ended
      // session.
      await page.evaluate(() => window.api.signOut());
      await page.getByRole('main').getByRole('button', { name: 'Save changes' }).click();
      await expect(again(page).getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await expect(again(page).locator('.login-note')).toHaveText(
        'Your session has ended. Sign in again to carry on where you left off.',
      );
      // The name signed in until now is typed already; the password has the keyboard.
      await expect(field(page, 'Username')).toHaveValue('admin');
      await expect(field(page, 'Password')).toBeFocused();
      // The page waits behind it, out of reach.
      await expect(locality(page)).toHaveValue('Upper Town');
      // With inert set, the shell and everything in it takes no focus or clicks, yet its boxes
      // keep their values and can still be read.
      await expect(page.locator('.shell')).toHaveAttribute('inert', '');
      await expectAccessible(page);
      return stored;
    }

    test('the same administrator signing in again gets the page back with what was typed', async () => {
      const { page } = app;
      await editThenLoseSession(page);
      // Closing the window meanwhile asks over the sign-in screen, which Stay leaves in place.
      await page.locator('#titlebar').getByRole('button', { name: 'Close' }).click();
      const question = page.getByRole('dialog', { name: 'Unsaved changes' });
      await expect(question).toContainText('Discard your changes to Address?');
      await question.getByRole('button', { name: 'Stay' }).click();
      await expect(question).toHaveCount(0);
      // Username is left as filled in, "admin", which is what makes this the same administrator.
      await field(page, 'Password').fill('secret');
      await field(page, 'Password').press('Enter');
      await expect(again(page)).toHaveCount(0);
      expect(page.url()).toContain(ADDRESS);
      await expect(locality(page)).toHaveValue('Upper Town');
      const save = page.getByRole('main').getByRole('button', { name: 'Save changes' });
      // Focus returns to the button that was pressed when the session turned out to be over, so
      // Enter alone repeats the save.
      await expect(save).toBeFocused();
      await save.press('Enter');
      await expect(page.locator('.toast', { hasText: 'Changes saved' })).toBeVisible();
      // Reloading throws away what the page held in memory, so the value found afterwards must
      // have been stored by the save.
      await page.reload();
      await expect(locality(page)).toHaveValue('Upper Town');
    });

    // [what the other administrator answers, whether Locality keeps what was typed]
    for (const [answer, keeps] of [
      ['Stay', true],
      ['Discard', false],
    ] as const) {
      test(`another administrator is told and asked first, and “${answer}” ${keeps ? 'keeps' : 'drops'} the edits`, async () => {
        const { page } = app;
        const stored = await editThenLoseSession(page);
        await field(page, 'Username').fill('bea');
        await field(page, 'Password').fill('other');
        await field(page, 'Password').press('Enter');
        // The toast is picked by part of its text, then its whole sentence is checked.
        await expect(page.locator('.toast', { hasText: 'admin left changes' })).toHaveText(
          'admin left changes to Address unsaved.',
        );
        const dialog = page.getByRole('dialog', { name: 'Unsaved changes' });
        await expect(dialog).toContainText('Discard your changes to Address?');
        // Stay has the focus, so pressing Enter without reading does not lose the edits.
        await expect(dialog.getByRole('button', { name: 'Stay' })).toBeFocused();
        await dialog.getByRole('button', { name: answer }).click();
        await expect(dialog).toHaveCount(0);
        // With Stay the box still reads "Upper Town"; with Discard it goes back to the value read
        // before the edit.
        await expect(locality(page)).toHaveValue(keeps ? 'Upper Town' : stored);
        expect(page.url()).toContain(ADDRESS);
        // The answer decides only about the edits. Either way the account is now bea's.
        await expect(page.getByRole('button', { name: 'Account menu' })).toHaveAttribute(
          'title',
          'bea',
        );
      });
    }

    test('a dialog open when the session ended comes back with what was typed into it', async () => {
      const { page } = app;
      await signIn(page);
      await page.evaluate(() => (location.hash = '#/authorities'));
      await page.getByRole('button', { name: 'New authority' }).click();
      const dialog = page.getByRole('dialog', { name: 'New authority' });
      const name = dialog.getByRole('textbox').first();
      await name.fill('Ashvale Parish Council');
      await page.evaluate(() => window.api.signOut());
      // Submitting the dialog is the call that meets the ended session, as Save changes does on
      // the address page.
      await dialog.locator('.modal-footer .btn-primary').click();
      await expect(again(page)).toBeVisible();
      // Hidden meanwhile: Escape on the sign-in screen does not close it.
      await expect(dialog).toBeHidden();
      await field(page, 'Password').press('Escape');
      await field(page, 'Password').fill('secret');
      await field(page, 'Password').press('Enter');
      await expect(again(page)).toHaveCount(0);
      await expect(dialog).toBeVisible();
      await expect(name).toHaveValue('Ashvale Parish Council');
    });

    test('a page without edits is drawn again after signing in, not the dashboard', async () => {
      const { page } = app;
      await signIn(page);
      await page.evaluate(() => window.api.signOut());
      // The session ends first and the move to the address page comes after, so nothing has been
      // typed that would need keeping.
      await page.evaluate((hash) => (location.hash = hash), ADDRESS);
      await expect(again(page).locator('.login-note')).toHaveText(
        'Your session has ended. Sign in again to carry on where you left off.',
      );
      await signIn(page, 'admin', 'secret');
      await expect(locality(page)).toBeVisible();
      expect(page.url()).toContain(ADDRESS);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Address');
    });
  });

  test('a reload while the host is signed in draws the page the fragment names', async () => {
    const { page } = app;
    await signIn(page);
    await page.evaluate(() => {
      location.hash = '#/sessions';
    });
    // Waiting for the link to become current makes sure the route has taken effect before the
    // reload.
    await expect(page.getByRole('link', { name: 'Sessions' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.reload();
    await expect(page.getByRole('link', { name: 'Sessions' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Checked after the Sessions link is current again; on a page still blank, a count of zero
    // would pass without proving anything.
    await expect(page.getByRole('heading', { name: 'Sign in' })).toHaveCount(0);
  });
});
