// The authorities section through the whole program: in demo mode, across a restart of the
// program with the same data folder, and against the loopback service for its failures.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from '../support/app';
import { json, startAsmxServer, type AsmxServer } from '../support/asmx-server';
import { signIn } from '../support/signin';

const main = (page: Page) => page.getByRole('main');
const heading = (page: Page) => main(page).getByRole('heading', { level: 1 });
/**
 * Found by its accessible name, which keeps it apart from the top bar's "Sections" navigation that
 * openList clicks in.
 */
const pages = (page: Page) => page.getByRole('navigation', { name: 'Authority pages' });
const selector = (page: Page) => page.locator('.authority-selector');
const rows = (page: Page) => main(page).locator('tbody tr');
const toasts = (page: Page) => page.locator('.toast-text');
/**
 * The direct child span of the card's value holds either the figure or the failure text, and it
 * also carries the tooltip checked against the service.
 */
const storage = (page: Page) =>
  main(page).locator('.stat-card', { hasText: 'Storage used' }).locator('.stat-value > span');
/**
 * Matches the headings of expanded groups, so comparing it with a one-item array also proves that
 * no second group is open.
 */
const openHeadings = (page: Page) =>
  pages(page).locator('.nav-group-head[aria-expanded="true"] .nav-group-heading');

/** The admin API methods the page calls from now on, in order, as its call log names them. */
function callLog(page: Page): string[] {
  // Returned while still empty and filled later by the listener, so a test keeps the reference and
  // reads it again after each step. Calls logged before the listener was attached, such as those
  // of the sign-in, are not in it.
  const methods: string[] = [];
  page.on('console', (message) => {
    // A message starting "[api] GetOrganisations" puts "GetOrganisations" in group 1. Console
    // messages without the prefix are passed over.
    const called = /^\[api\] (\w+)/.exec(message.text());
    if (called) methods.push(called[1]);
  });
  return methods;
}

const count = (methods: string[], name: string) => methods.filter((m) => m === name).length;

/** Opens the list from the top bar; answers once its count is shown. */
async function openList(page: Page, authorities = 32): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('link', { name: 'Authorities' })
    .click();
  // Waiting for the subtitle is what makes the list ready to use. The demo service starts with 32
  // authorities, and the test that creates one passes 33.
  await expect(main(page).locator('.page-subtitle')).toHaveText(
    `${authorities} authorities. Select one to manage it.`,
  );
}

test.describe('in demo mode', () => {
  let app: LaunchedApp;
  test.beforeEach(async () => {
    // Each test launches its own program, and the counts of 32 rely on that launch starting from
    // the demo data again.
    app = await launchApp();
    await signIn(app.page);
  });
  test.afterEach(async () => {
    await app.close();
  });

  test('the list filters what it loaded without asking the service, and opens an authority', async () => {
    const { page } = app;
    const called = callLog(page);
    await openList(page);
    await expect(rows(page)).toHaveCount(32);
    // Taken once the rows are drawn, so the slice from here on holds just the calls made while
    // filtering.
    const asked = called.length;
    const box = main(page).getByRole('searchbox', { name: 'Search authorities' });
    // Typed key by key, so a request sent for a partly typed word would also show up in the log.
    await box.pressSequentially('borough');
    await expect(rows(page)).toHaveCount(8);
    await box.fill('25');
    // No digits occur in the name, so the match comes from another value of the row. Authority IDs
    // run beside the address IDs (1000 has 1, 1002 has 3), which fits 25 for 1024.
    await expect(rows(page).locator('.name-cell-name')).toHaveText(['Briarwick District Council']);
    expect(called.slice(asked)).toEqual([]);
    expect(count(called, 'GetOrganisations')).toBe(1);

    await rows(page).first().click();
    await expect(page).toHaveURL(/#\/authorities\/1024\/overview$/);
    await expect(heading(page)).toHaveText('Briarwick District Council');
    // The selector's text starts with the initial shown beside the name, hence the doubled B.
    await expect(selector(page)).toHaveText('BBriarwick District Council');
  });

  test('the picker finds by exact Authority ID and opens the same page of the other authority', async () => {
    const { page } = app;
    const called = callLog(page);
    // Changing the hash moves between pages without reloading the document, so the program's state
    // and the signed-in session carry on.
    await page.evaluate(() => (location.hash = '#/authorities/1000/overview'));
    await expect(heading(page)).toHaveText('Aldermere District Council');
    await selector(page).click();
    const search = page.getByRole('combobox', { name: 'Find an authority' });
    await expect(search).toBeFocused();
    const options = page.getByRole('option');
    await expect(options).toHaveCount(32);
    // Asked afresh for the picker, though the sidebar had the list already.
    expect(count(called, 'GetOrganisations')).toBe(2);
    // A single option for "3" shows that the whole ID is compared: a match on part of it would
    // also take an ID such as 13 or 23.
    await search.fill('3');
    // The option's text runs together from the initial C, the name and the Authority ID 3.
    await expect(options).toHaveText(['CCorriebank City Council3']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/authorities\/1002\/overview$/);
    await expect(heading(page)).toHaveText('Corriebank City Council');
    await expect(selector(page)).toHaveText('CCorriebank City Council');
  });

  test('New authority refuses a blank name silently and lands on the new one’s settings', async () => {
    const { page } = app;
    const called = callLog(page);
    await openList(page);
    await main(page).getByRole('button', { name: 'New authority' }).click();
    const dialog = page.getByRole('dialog', { name: 'New authority' });
    const name = dialog.getByLabel('Authority name');
    await expect(name).toBeFocused();
    await name.fill('   ');
    await dialog.getByRole('button', { name: 'Create authority' }).click();
    // The click moved the focus to the button, so finding it on the field again shows that the
    // refusal has run. That makes the two checks for nothing happening meaningful.
    await expect(name).toBeFocused();
    await expect(toasts(page)).toHaveCount(0);
    expect(count(called, 'CreateOrganisation')).toBe(0);

    await name.fill('  Northbridge District Council  ');
    await name.press('Enter');
    await expect(toasts(page)).toHaveText(['Created Northbridge District Council']);
    await expect(dialog).toHaveCount(0);
    // The new authority's account settings.
    await expect(heading(page)).toHaveText('Account settings');
    await expect(page).toHaveURL(/#\/authorities\/\d+\/settings$/);
    // The list was dropped: the new page's sidebar asked for it again, and it names the new one.
    await expect(selector(page)).toHaveText('NNorthbridge District Council');
    await openList(page, 33);
  });

  test('unknown page keys and Payment emails’ key go to the overview', async () => {
    const { page } = app;
    // The first key belongs to an entry that opens a window instead of a page, the second to
    // nothing at all. Both must be replaced in the address, not just drawn as the overview.
    for (const key of ['paymentemails', 'nothing-here']) {
      // The key is passed as an argument because the function runs in the browser, where the
      // test's variables don't exist.
      await page.evaluate((key) => (location.hash = `#/authorities/1001/${key}`), key);
      await expect(page).toHaveURL(/#\/authorities\/1001\/overview$/);
      await expect(heading(page)).toHaveText('Brackenholt Borough Council');
    }
  });

  test('one storage request across Overview, Features and Overview; Refresh asks again', async () => {
    const { page } = app;
    const called = callLog(page);
    await page.evaluate(() => (location.hash = '#/authorities/1003/overview'));
    // Waits for a finished figure such as "1.5 GB" before leaving the page. Leaving earlier would
    // test an unfinished request instead of a kept answer.
    await expect(storage(page)).toHaveText(/\d+\.\d (KB|MB|GB|TB)$/);
    await pages(page).getByRole('link', { name: 'Features' }).click();
    await pages(page).getByRole('link', { name: 'Overview' }).click();
    await expect(page).toHaveURL(/\/overview$/);
    await expect(storage(page)).toHaveText(/\d+\.\d (KB|MB|GB|TB)$/);
    expect(count(called, 'GetAuthorityStorageSpace')).toBe(1);
    expect(count(called, 'GetOrganisationV2')).toBe(1);

    // Refresh puts a new main element in place of this one. Waiting until the old one is detached
    // matters because its figure already fits the pattern, and the counts could otherwise be read
    // before the second requests went out.
    const before = await main(page).elementHandle();
    await main(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => before!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(storage(page)).toHaveText(/\d+\.\d (KB|MB|GB|TB)$/);
    expect(count(called, 'GetAuthorityStorageSpace')).toBe(2);
    expect(count(called, 'GetOrganisationV2')).toBe(2);
  });

  test('Payment emails opens the authority’s window through the host', async () => {
    const { page, windows } = app;
    await page.evaluate(() => (location.hash = '#/authorities/1004/overview'));
    await expect(heading(page)).toHaveText('Eskerfield District Council');
    // The group has to be unfolded before its entry can be pressed. Payment emails is a button,
    // where Features and Overview are links, because it leads to no page of its own.
    await pages(page).getByRole('button', { name: 'Forms' }).click();
    await pages(page).getByRole('button', { name: 'Payment emails' }).click();
    // Polled because the window opens some time after the click. The key ends in 5 and not in the
    // 1004 of the address.
    await expect.poll(() => [...windows.keys()]).toEqual(['payment-emails-5']);
    await expect
      .poll(() => windows.get('payment-emails-5')!.page.title())
      .toBe('Payment emails – Eskerfield District Council');
    await expect(page).toHaveURL(/#\/authorities\/1004\/overview$/);
  });
});

test('the section opened by hand is opened again after a restart of the program', async () => {
  // Both launches share this folder, the only thing that carries the opened section over. A fresh
  // one for each run keeps older state out.
  const dataDir = await mkdtemp(join(tmpdir(), 'zorvane-sidebar-'));
  try {
    let app = await launchApp({ dataDir });
    await signIn(app.page);
    await app.page.evaluate(() => (location.hash = '#/authorities/1000/overview'));
    await expect(openHeadings(app.page)).toHaveText(['General']);
    await pages(app.page).getByRole('button', { name: 'Plans and billing' }).click();
    await expect(openHeadings(app.page)).toHaveText(['Plans and billing']);
    // Pressing the open heading folds them all, and what is remembered stays.
    await pages(app.page).getByRole('button', { name: 'Plans and billing' }).click();
    await expect(openHeadings(app.page)).toHaveCount(0);
    // The first program must be closed before the second starts on the same folder.
    await app.close();

    app = await launchApp({ dataDir });
    try {
      await signIn(app.page);
      // The list page has no authority chosen, yet the remembered heading is open, even though it
      // was folded by hand just before the restart.
      await app.page.evaluate(() => (location.hash = '#/authorities'));
      await expect(openHeadings(app.page)).toHaveText(['Plans and billing']);
      await app.page.evaluate(() => (location.hash = '#/authorities/1000/received'));
      await expect(openHeadings(app.page)).toHaveText(['Plans and billing']);
    } finally {
      // Closed in the inner block so that the program has let go of the folder before the outer
      // block deletes it.
      await app.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test.describe('against the service', () => {
  let server: AsmxServer;
  let app: LaunchedApp;

  test.beforeAll(async () => {
    server = await startAsmxServer();
  });
  test.afterAll(async () => {
    await server.close();
  });
  test.beforeEach(async () => {
    // The server is shared by the whole group, so it is reset first and given its replies next.
    // The launch comes last because signing in already needs the Login reply.
    server.reset();
    server.reply('Login', json({ success: true }));
    // The list gives its IDs as strings and the single record below gives them as numbers. The two
    // differ (7 and 70), so a mix-up between them would show.
    server.reply(
      'GetOrganisations',
      json({
        Json: {
          DataSet: {
            data: [
              {
                ParentObjectID: '7',
                AuthorityID: '70',
                ID_ObjectType: '3',
                TypeDesc: 'Seven Vale',
              },
            ],
          },
        },
      }),
    );
    server.reply(
      'GetOrganisationV2',
      json({
        Json: { DataSet: { Settings: { ParentObjectID: 7, AuthorityID: 70 }, Address: {} } },
      }),
    );
    // A refusal with this message counts as an empty list, which is why the "Users on plan" card
    // later shows 0 and not a failure.
    server.reply('GetAuthorityUsers', json({ success: false, message: 'No data returned' }));
    app = await launchApp({ service: server });
    await signIn(app.page);
  });
  test.afterEach(async () => {
    await app.close();
  });

  test('a created authority without its new ID is a failure, and the dialog keeps the name', async () => {
    const { page } = app;
    // The reply claims success but holds no ID, and without one there is no settings page to go
    // to.
    server.reply('CreateOrganisation', json({ success: true }));
    await page.evaluate(() => (location.hash = '#/authorities'));
    await expect(rows(page)).toHaveCount(1);
    await main(page).getByRole('button', { name: 'New authority' }).click();
    const dialog = page.getByRole('dialog', { name: 'New authority' });
    await dialog.getByLabel('Authority name').fill('Northbridge');
    await dialog.getByRole('button', { name: 'Create authority' }).click();
    await expect(toasts(page)).toHaveText(['The authority could not be created.']);
    await expect(dialog.getByLabel('Authority name')).toHaveValue('Northbridge');
    await expect(page).toHaveURL(/#\/authorities$/);
    const sent = server.requests.filter((r) => r.name === 'CreateOrganisation');
    // Comparing the whole list also proves that the name was posted once and that no other field
    // went with it.
    expect(sent.map((r) => [r.method, r.fields])).toEqual([
      ['POST', [['OrganisationName', 'Northbridge']]],
    ]);
  });

  test('a storage figure that fails shows “Couldn’t load” with the reason as its tooltip', async () => {
    const { page } = app;
    server.reply(
      'GetAuthorityStorageSpace',
      json({ success: false, error: 'Storage is being recalculated.' }),
    );
    await page.evaluate(() => (location.hash = '#/authorities/7/overview'));
    // The name comes from the list's TypeDesc, since the single record replied here holds none.
    await expect(heading(page)).toHaveText('Seven Vale');
    await expect(storage(page)).toHaveText('Couldn’t load');
    await expect(storage(page)).toHaveAttribute('title', 'Storage is being recalculated.');
    // One failing figure must not take the neighbouring cards with it.
    await expect(
      main(page).locator('.stat-card', { hasText: 'Users on plan' }).locator('.stat-value'),
    ).toHaveText('0');
    const asked = server.requests.filter((r) => r.name === 'GetAuthorityStorageSpace');
    // One entry means the failed request was not repeated, and it was asked with the 7 of the
    // address, not the Authority ID 70.
    expect(asked.map((r) => r.query)).toEqual(['ParentObjectID=7']);
  });
});
