// Exporting lists through the whole program in demo mode: each file read back from the downloads
// folder the host wrote it to, the toast's button that shows that folder, received applications
// asked for page by page, and an export called off part-way.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type LaunchedApp, type LaunchOptions } from '../support/app';
import { ask } from '../support/bridge';
import { watchCalls } from '../support/calls';
import { signIn } from '../support/signin';

const DAY = '2026-12-30';
const GREYWATER = '1006'; // 42 applications, 36 without competent persons
const ALDERMERE = '1000';
const BRACKENHOLT = '1001';

let app: LaunchedApp;

async function start(options: LaunchOptions = {}): Promise<Page> {
  app = await launchApp(options);
  const { page } = app;
  await page.setViewportSize({ width: 1100, height: 680 });
  await signIn(page);
  // The day in the files' names; the clock runs on from it.
  await page.clock.install({ time: new Date(`${DAY}T09:30:00`) });
  return page;
}

test.afterEach(async () => {
  await app?.close();
});

const go = (page: Page, hash: string) =>
  page.evaluate((to) => {
    location.hash = to;
  }, hash);

/** The rows of a CSV text by RFC 4180, after the byte-order mark it must begin with. */
function parseCsv(text: string): string[][] {
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 1; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c !== '"') cell += c;
      else if (text[i + 1] === '"') cell += text[++i];
      else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  // A file ends with its last row's line end: nothing may be left over.
  expect([...row, cell]).toEqual(['']);
  return rows;
}

/** The files in the downloads folder by name, each as its rows; none when it was never made. */
async function downloads(): Promise<Record<string, string[][]>> {
  const names = await readdir(app.host.downloadsDir).catch(() => []);
  const files: Record<string, string[][]> = {};
  for (const name of names) {
    files[name] = parseCsv(await readFile(join(app.host.downloadsDir, name), 'utf8'));
  }
  return files;
}

const exportButton = (page: Page) => page.locator('.list-export');
const savedToast = (page: Page, name: string) =>
  expect(page.locator('.toast-text').last()).toHaveText(`Saved “${name}” in downloads.`);

test('sessions: the search applied, collapsed groups kept, read back as shown; the folder by keyboard', async () => {
  const page = await start();
  await page.getByRole('link', { name: 'Sessions', exact: true }).click();
  await expect(page.locator('.sessions-badge')).toHaveText('14 users logged in');
  const groups = page.locator('.sessions-group-toggle strong');
  const name = (await groups.nth(1).textContent())!;
  const search = page.getByRole('searchbox', { name: /Search by email/ });
  await search.fill(name);
  await search.press('Enter');
  await expect(page.locator('.page-subtitle')).toContainText(`filtered by “${name}”`);

  // The table as drawn: each session under its group's name, the e-mail without its avatar's
  // letters, the dash of an empty value an empty cell, and no column of buttons.
  const shown = await page.locator('.sessions-table tbody tr').evaluateAll((trs) => {
    let group = '';
    const out: string[][] = [];
    for (const tr of trs) {
      if (tr.classList.contains('sessions-group')) {
        group = tr.querySelector('strong')!.textContent!;
        continue;
      }
      const cells = [...tr.querySelectorAll('td:not(.actions)')].map((td) =>
        (td.querySelector('.name-cell-name') ?? td).textContent!.trim(),
      );
      out.push([group, ...cells.map((text) => (text === '—' ? '' : text))]);
    }
    return out;
  });
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.length).toBeLessThan(14);
  // Folded away, a group's sessions are still in the list.
  await page.locator('.sessions-group-toggle').first().click();
  await expect(page.locator('.sessions-group-toggle').first()).toHaveAttribute(
    'aria-expanded',
    'false',
  );

  await search.focus();
  await page.keyboard.press('Tab');
  await expect(exportButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  const show = page.getByRole('button', { name: 'Show in folder' });
  await expect(show).toBeVisible();
  await expect(exportButton(page)).toBeFocused();
  await page.keyboard.press('F8');
  await expect(show).toBeFocused();
  await savedToast(page, `Sessions ${DAY}.csv`);
  expect(await downloads()).toEqual({
    [`Sessions ${DAY}.csv`]: [
      [
        'Authority',
        'Email',
        'IP address',
        'Session ID',
        'Unique machine ID',
        'Current activity',
        'Last accessed',
        'Idle',
        'Licence',
      ],
      ...shown,
    ],
  });
  await page.keyboard.press('Enter');
  await expect(exportButton(page)).toBeFocused();
  await expect.poll(() => app.host.shownFolders).toEqual([app.host.downloadsDir]);
});

test('received applications: every page of the list with its filter, 25 at a time', async () => {
  const page = await start();
  const calls = watchCalls(page);
  await go(page, `#/authorities/${GREYWATER}/received`);
  await expect(page.locator('.page-subtitle')).toHaveText('36 applications.');
  await page.getByRole('switch', { name: 'Include competent persons' }).check();
  await expect(page.locator('.page-subtitle')).toHaveText('42 applications.');
  const first = await page
    .locator('.list-results tbody tr')
    .first()
    .locator('td:not(.tick):not(.actions)')
    .evaluateAll((tds) =>
      tds.map((td) => {
        const marks = [...td.querySelectorAll('[role="img"]')];
        const text = marks.length
          ? marks.map((mark) => mark.getAttribute('aria-label')).join(' ')
          : td.textContent!.trim();
        return text === '—' ? '' : text;
      }),
    );
  calls.clear();

  await exportButton(page).click();
  const name = `Received applications - Greywater Cross City Council ${DAY}.csv`;
  await savedToast(page, name);
  const asked = await calls.expectSent('SearchSubmittedApplicationsV3', 2);
  expect(
    asked.map(({ PageQuery, start, limit, IncludeCP }) => [PageQuery, start, limit, IncludeCP]),
  ).toEqual([
    [1, 0, 25, true],
    [2, 25, 25, true],
  ]);
  const [header, ...rows] = (await downloads())[name];
  expect(header).toEqual([
    'Submission ID',
    'Back office ID',
    'Applicant',
    'Agent',
    'Work location',
    'Application ID',
    'Submitted',
    'Status',
  ]);
  expect(rows[0]).toEqual(first);
  // Every application once: no page asked twice, none left out.
  expect(new Set(rows.map(([submission]) => submission)).size).toBe(42);
});

test('an export called off part-way saves nothing, and the keyboard is back on its button', async () => {
  // Slow answers, so that the second page is still on its way when Cancel is pressed.
  const page = await start({ latencyMs: 1500 });
  await go(page, `#/authorities/${GREYWATER}/received`);
  await expect(page.locator('.page-subtitle')).toHaveText('36 applications.', { timeout: 15000 });
  const calls = watchCalls(page);
  await exportButton(page).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Exporting to CSV' });
  await expect(dialog.getByRole('status')).toHaveText('25 of 36 rows');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(exportButton(page)).toBeFocused();
  await expect(exportButton(page)).toHaveText('Export CSV');
  // The second page's answer arrives after the cancel and is dropped.
  await calls.expectSent('SearchSubmittedApplicationsV3', 2);
  expect(await downloads()).toEqual({});
  await expect(page.locator('.toast')).toHaveCount(0);
});

test('a downloads folder that is a file: one sentence naming it, the file untouched, the button ready again', async () => {
  const page = await start();
  await writeFile(app.host.downloadsDir, 'not a folder');
  await page.getByRole('link', { name: 'Sessions', exact: true }).click();
  await expect(page.locator('.sessions-badge')).toHaveText('14 users logged in');
  await exportButton(page).click();
  await expect(page.locator('.toast-error')).toHaveText(
    `The file could not be saved: ${app.host.downloadsDir} is a file, not a folder.`,
  );
  await expect(exportButton(page)).toBeFocused();
  await expect(exportButton(page)).toHaveText('Export CSV');
  expect(await readFile(app.host.downloadsDir, 'utf8')).toBe('not a folder');
});

test('every other list saves its rows under a telling name, in the columns shown', async () => {
  test.setTimeout(120000);
  const page = await start();
  const found = (await ask(page, 'call', 'UserSearch', { SearchFor: 'sandhu' })) as {
    value: { ID_UserProfile: number; Fullname: string }[];
  };
  const user = found.value[0];
  const authority = (id: string, key: string) => `#/authorities/${id}/${key}`;
  const of = (what: string) => `${what} - Aldermere District Council`;
  // Where the list is, what to do there first, and its file's name before the day. The host
  // makes the en dash of a name a hyphen.
  const LISTS: [string, ((page: Page) => Promise<void>) | null, string][] = [
    ['#/authorities', null, 'Authorities'],
    [
      '#/users',
      async () => {
        await page.getByRole('searchbox', { name: 'Search users' }).fill('sandhu');
        await page.getByRole('searchbox', { name: 'Search users' }).press('Enter');
        await expect(page.locator('.page-subtitle')).toContainText('match “sandhu”');
      },
      'Users - sandhu',
    ],
    [`#/users/${user.ID_UserProfile}/submitted`, null, `Submitted applications - ${user.Fullname}`],
    [authority(ALDERMERE, 'othernotifications'), null, of('Other notifications')],
    [authority(ALDERMERE, 'authusers'), null, of('Users on plan')],
    [authority(ALDERMERE, 'paymentapptypes'), null, of('Payment application types')],
    [authority(ALDERMERE, 'paymenttypes'), null, of('Payment types')],
    [authority(ALDERMERE, 'applicationfees'), null, of('Application fees')],
    [authority(ALDERMERE, 'paymentcategories'), null, of('Payment categories')],
    [authority(ALDERMERE, 'dynamicforms'), null, of('Dynamic forms')],
    [
      authority(BRACKENHOLT, 'mappings'),
      async () => {
        await page.locator('.mapping-choice .ts-control').click();
        await page
          .locator('.ts-dropdown .option', { hasText: 'Building Notice to back office' })
          .click();
        await expect(page.locator('.list-results tbody tr')).toHaveCount(14);
      },
      'Form mappings - Building Notice to back office - Brackenholt Borough Council',
    ],
  ];
  const seen = new Set<string>();
  for (const [hash, prepare, stem] of LISTS) {
    // The longest, the mapping's, is cut to keep the day within the 80 characters a name keeps.
    const name = `${stem.slice(0, 80 - ` ${DAY}`.length).trimEnd()} ${DAY}.csv`;
    await go(page, hash);
    await prepare?.(page);
    await expect(exportButton(page), hash).toBeEnabled();
    const header = await page
      .locator('.list-results thead th:not(.tick):not(.actions):not(.chevron)')
      .allTextContents();
    const count = await page.locator('.list-results tbody tr:not(.table-empty-row)').count();
    await exportButton(page).click();
    await savedToast(page, name);
    const added = Object.entries(await downloads()).filter(([file]) => !seen.has(file));
    expect(
      added.map(([file]) => file),
      hash,
    ).toEqual([name]);
    const [head, ...rows] = added[0][1];
    seen.add(name);
    expect(head, hash).toEqual(header);
    expect(rows.length, hash).toBe(count);
    expect(count, hash).toBeGreaterThan(0);
  }
});
