// The dynamic forms page in a real page over the stand-in bridge: the columns worked out from the
// rows, the label and date rules, the count line, and each form's menu.
import { expect, test, type Page } from '@playwright/test';
import type { Row } from '../../src/shared/records';
import { openPage } from '../support/page';
import { openAuthorityPage, sentCalls } from '../support/authority-page';
import { expectAccessible } from '../support/axe';

test.describe('the rules', () => {
  test.beforeEach(async ({ page }) => {
    // Loaded afresh for each test, because the rules are called through `window.finance` and exist
    // only inside the page.
    await openPage(page);
  });

  // Each pair is a field name and the heading expected for it. Runs of capitals such as `ID`,
  // `PLW` and `HTML` stay together, other words after the first go to lower case, and a leading
  // `ID_` is dropped, so `ID_SmartForm` gives `Smart form`.
  const LABELS: [string, string][] = [
    ['DateCreated', 'Date created'],
    ['UniqueID', 'Unique ID'],
    ['SmartFormID', 'Smart form ID'],
    ['ID_SmartForm', 'Smart form'],
    ['Last_Updated', 'Last updated'],
    ['Created by', 'Created by'],
    ['version', 'Version'],
    ['V2', 'V2'],
    ['PLW_Code', 'PLW code'],
    ['formHTML', 'Form HTML'],
  ];

  test('the column label of a field name', async ({ page }) => {
    // The function runs inside the page and can't see `LABELS`, so the names go in as its
    // argument. They are mapped in one trip and compared as a whole list, which keeps the order
    // and shows every wrong label at once.
    const out = await page.evaluate(
      (names) => names.map((name) => window.finance.columnLabel(name)),
      LABELS.map(([name]) => name),
    );
    expect(out).toEqual(LABELS.map(([, label]) => label));
  });

  // Field name, value, and whether the pair counts as a date. Both halves have to agree:
  // `FormName` with a full timestamp is refused for its name, and `DateCreated` with `soon` is
  // refused for its value. Numbers are accepted as well as text.
  const DATES: [string, unknown, boolean][] = [
    ['DateCreated', '2026-03-10T10:15:00', true],
    ['LastModified', '05 Mar 2026', true],
    ['Updated', 1767225600000, true],
    ['DateCreated', '', false],
    ['DateCreated', null, false],
    ['DateCreated', 'soon', false],
    // The platform's reader takes these for dates in 2001; they name no year.
    ['Created by', 'Admin 2', false],
    ['Created by', 'Anna Smith', false],
    ['FormName', '2026-03-10T10:15:00', false],
  ];

  test('a date-like value: the field says so and the value reads as a date with a year', async ({
    page,
  }) => {
    const out = await page.evaluate(
      (cases) => cases.map(([name, value]) => window.finance.looksLikeDate(name, value)),
      DATES,
    );
    expect(out).toEqual(DATES.map(([, , dated]) => dated));
  });

  // Rows, then the ID, name and last-updated fields and the other columns they make.
  const LAYOUTS: [
    string,
    Row[],
    { id: string | null; name: string | null; updated: string; others: string[] },
  ][] = [
    ['no rows', [], { id: null, name: null, updated: 'LastUpdated', others: [] }],
    [
      'the ID under ID, a blank name passed over for the next with a value',
      [
        { ID: '1', FormName: ' ', Title: 'Intake', Last_Updated: 'x', Owner: 'a' },
        { ID: '2', Title: 'Other', Version: '2' },
      ],
      {
        id: 'ID',
        name: 'Title',
        updated: 'Last_Updated',
        others: ['FormName', 'Owner', 'Version'],
      },
    ],
    [
      'fields the service keeps for itself never become columns',
      [
        {
          SmartFormID: 7,
          authorityid: '1',
          FileName: 'a.json',
          Removed: '0',
          Upload_Documents: '1',
          v2: '1',
          PLW: '0',
          AncillaryForm: '0',
          'Client Notification': '1',
          ACTIVE: '1',
          Notes: 'kept',
        },
      ],
      { id: 'SmartFormID', name: null, updated: 'LastUpdated', others: ['Notes'] },
    ],
  ];

  test('which fields make which columns', async ({ page }) => {
    for (const [name, rows, layout] of LAYOUTS) {
      // The layout's name is the assertion's message, so a failure inside the loop says which case
      // broke. The order of `others` counts: `Owner` comes from the first row and `Version` is
      // added by the second. A blank `FormName` loses the name column to `Title` but still becomes
      // a column of its own.
      expect(await page.evaluate((r) => window.finance.formLayout(r), rows), name).toEqual(layout);
    }
  });
});

/**
 * Each row carries its own case: a full form with spaces around its unique ID; one with no name,
 * no update date and no unique ID; one of authority 2; and one with neither an ID nor an
 * authority. Tests take slices from the front, so the order matters.
 */
const FORMS: Row[] = [
  {
    ID: '7000',
    AuthorityID: '1',
    FormName: 'Full Plans Application',
    Version: '1',
    DateCreated: '2026-03-10T10:15:00',
    'Created by': 'Admin 2',
    LastUpdated: '2026-11-20T10:40:00',
    filename: 'form0.json',
    removed: '0',
    Active: '1',
    UniqueID: ' 6f1c2a00-4b7e-4c1d-9a3f-8e2d5c7b1000 ',
  },
  {
    ID: '7001',
    AuthorityID: '1',
    FormName: '',
    Version: '2',
    DateCreated: '2026-04-10T10:15:00',
    'Created by': 'Anna Smith',
    LastUpdated: null,
  },
  { ID: '7009', AuthorityID: '2', FormName: 'Not ours' },
  { ID: '', FormName: '<img src=x onerror=alert(1)>' },
];

const main = (page: Page) => page.getByRole('main');
/**
 * Messages such as the empty text are drawn as a table row too, so this locator also finds them.
 * It is looked up again at each use and so survives a redraw.
 */
const rows = (page: Page) => main(page).locator('tbody tr');
const subtitle = (page: Page) => main(page).locator('.page-subtitle');

test.describe('the page', () => {
  test('columns from the rows, dates as dates, other authorities left out', async ({ page }) => {
    await openAuthorityPage(page, 'dynamicforms', { GetDynamicForms: FORMS });
    // Three of the four rows remain. Form 7009 names authority 2 and is dropped, while the last
    // row names no authority and is kept.
    await expect(rows(page)).toHaveCount(3);
    // The request carries the number 1, while the rows hold the text `'1'`, so the match between
    // them must not depend on the type.
    expect(await sentCalls(page, 'GetDynamicForms')).toEqual([{ AuthorityID: 1 }]);
    // `AuthorityID`, `filename`, `removed` and `Active` are in the data but get no heading. The
    // remaining fields keep the order of the row, between the form's name and the last update.
    await expect(main(page).locator('th')).toHaveText([
      'ID',
      'Form',
      'Version',
      'Date created',
      'Created by',
      'Unique ID',
      'Last updated',
      'Actions',
    ]);
    // A plain string must equal the whole class attribute, so the date heading carries this class
    // and no other. The next heading, `Created by`, holds `Admin 2` and must not be taken for a
    // date.
    await expect(main(page).locator('th').nth(3)).toHaveClass('date');
    await expect(main(page).locator('th').nth(4)).not.toHaveClass('date');
    // Text matching ignores outer spaces, so this doesn't prove that the unique ID was trimmed;
    // the menu test does, through the tooltip and the copied text. The last cell is empty because
    // its button has an accessible name but no visible text.
    await expect(rows(page).first().locator('td')).toHaveText([
      '7000',
      'Full Plans Application',
      '1',
      '10 Mar 2026, 10:15',
      'Admin 2',
      '6f1c2a00-4b7e-4c1d-9a3f-8e2d5c7b1000',
      '20 Nov 2026, 10:40',
      '',
    ]);
    await expect(rows(page).nth(1).locator('td').nth(1)).toHaveText('Unnamed form');
    await expect(rows(page).nth(1).locator('td').nth(1).locator('.muted')).toHaveCount(1);
    await expect(rows(page).nth(1).locator('td').nth(6)).toHaveText('—');
    // A name is text, never markup; a form without an ID has no menu to open.
    await expect(rows(page).nth(2).locator('td').nth(1)).toHaveText('<img src=x onerror=alert(1)>');
    await expect(main(page).locator('img')).toHaveCount(0);
    await expect(rows(page).nth(2).getByRole('button', { name: 'Form actions' })).toBeDisabled();
    await expectAccessible(page);
  });

  test('the count line, in the singular for one, and with the matches of a search', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'dynamicforms', { GetDynamicForms: FORMS.slice(0, 2) });
    await expect(subtitle(page)).toHaveText('2 dynamic forms.');
    const search = main(page).getByRole('searchbox', { name: 'Search dynamic forms' });
    await search.fill('anna');
    // Moves the page's clock on by hand, so that a filter waiting on a timer has run before the
    // results are read.
    await page.clock.runFor(180);
    // The match is the form without a name: `anna` is found in its `Created by` value, so the
    // search covers more than the form's name.
    await expect(subtitle(page)).toHaveText('2 dynamic forms, 1 matching “anna”.');
    await expect(rows(page)).toHaveCount(1);
    await search.fill('nothing like it');
    await page.clock.runFor(180);
    await expect(rows(page)).toHaveText(['No dynamic forms match.']);
    // Two searches have run and there is still one request, so filtering works on the rows already
    // loaded.
    expect(await sentCalls(page, 'GetDynamicForms')).toHaveLength(1);
    await page.evaluate(
      (one) => {
        // The new answer has to be in place before Refresh is pressed. The search is cleared as
        // well, or the count line would still carry its matching part.
        window.answers.GetDynamicForms = one;
      },
      FORMS.slice(0, 1),
    );
    await search.fill('');
    await main(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(subtitle(page)).toHaveText('1 dynamic form.');
  });

  test('an empty list: the three columns that always show, and its text', async ({ page }) => {
    await openAuthorityPage(page, 'dynamicforms', { GetDynamicForms: [] });
    // With no rows there are no fields to build columns from, so even the ID heading is missing.
    // This is the page's side of the `no rows` layout above.
    await expect(main(page).locator('th')).toHaveText(['Form', 'Last updated', 'Actions']);
    await expect(rows(page)).toHaveText(['No dynamic forms for this authority.']);
    await expect(subtitle(page)).toHaveText('0 dynamic forms.');
  });

  test('a failed load says why, and Try again asks again', async ({ page }) => {
    await openAuthorityPage(page, 'dynamicforms', {
      GetDynamicForms: { fail: 'The list could not be loaded.' },
    });
    // Without a loaded list there is nothing to count, so the line falls back to a description
    // rather than saying 0.
    await expect(subtitle(page)).toHaveText('The dynamic forms set up for this authority.');
    const panel = main(page).getByRole('alert');
    await expect(panel).toContainText('The list could not be loaded.');
    await page.evaluate(() => {
      // Replaces the failure before the retry, so the second request succeeds with an empty list.
      window.answers.GetDynamicForms = [];
    });
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(rows(page)).toHaveText(['No dynamic forms for this authority.']);
  });

  test('the menu: Edit form and Copy unique ID through the host, by keyboard', async ({ page }) => {
    await openAuthorityPage(page, 'dynamicforms', { GetDynamicForms: FORMS });
    // The host's form window and clipboard, recorded; the copy fails the second time.
    await page.evaluate(() => {
      let copies = 0;
      // Both functions log to `window.sent` before they may throw, so refused calls are recorded
      // too and the check at the end sees every attempt in order.
      Object.assign(window.api, {
        editForm: async (id: string, title: string) => {
          window.sent.push(['editForm', [id, title]]);
          if (id === '7001') throw new Error('That form ID isn’t valid.');
          return true;
        },
        copyText: async (text: string) => {
          window.sent.push(['copyText', [text]]);
          // The counter is raised before the comparison: the first copy gives 1 and succeeds, the
          // second gives 2 and fails.
          if (++copies > 1) throw new Error('The clipboard could not be reached.');
          return true;
        },
      });
    });
    const actions = rows(page).first().getByRole('button', { name: 'Form actions' });
    await actions.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Actions for Full Plans Application' });
    await expect(menu.getByRole('menuitem')).toHaveText(['Edit form', 'Copy unique ID']);
    await expect(menu.getByRole('menuitem', { name: 'Edit form' })).toBeFocused();
    // Attributes are compared exactly, spaces included, so this shows that the ID was trimmed.
    await expect(menu.getByRole('menuitem', { name: 'Copy unique ID' })).toHaveAttribute(
      'title',
      '6f1c2a00-4b7e-4c1d-9a3f-8e2d5c7b1000',
    );
    await expectAccessible(page, { include: '.menu' });
    // Chooses the focused Edit form. The focus then returns to the row's button, which is why the
    // next Enter opens the menu again.
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(actions).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitem', { name: 'Edit form' })).toBeFocused();
    // The menu listens for its keys from the next turn on.
    await page.clock.runFor(1);
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Copy unique ID' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.toast')).toHaveText('Unique ID copied');
    await actions.click();
    await menu.getByRole('menuitem', { name: 'Copy unique ID' }).click();
    await expect(page.locator('.toast-error')).toHaveText('The clipboard could not be reached.');

    // The unnamed form: its title names its ID, no unique ID to copy, and the host's refusal shows.
    const second = rows(page).nth(1).getByRole('button', { name: 'Form actions' });
    await second.click();
    const unnamed = page.getByRole('menu', { name: 'Actions for Form 7001' });
    const copy = unnamed.getByRole('menuitem', { name: 'Copy unique ID' });
    await expect(copy).toBeDisabled();
    await expect(copy).toHaveAttribute('title', 'This form has no unique ID');
    await unnamed.getByRole('menuitem', { name: 'Edit form' }).click();
    // The clipboard error may still be on screen, so the newest error toast is the one read.
    await expect(page.locator('.toast-error').last()).toHaveText('That form ID isn’t valid.');
    // The requests that load the page are filtered out, leaving the host calls in order. The
    // failed copy and the refused edit are both there, and the unnamed form is passed on under its
    // substitute title `Form 7001`.
    expect(
      await page.evaluate(() =>
        window.sent.filter(
          ([m]) => !['GetDynamicForms', 'GetOrganisationV2', 'GetOrganisations'].includes(m),
        ),
      ),
    ).toEqual([
      ['editForm', ['7000', 'Full Plans Application']],
      ['copyText', ['6f1c2a00-4b7e-4c1d-9a3f-8e2d5c7b1000']],
      ['copyText', ['6f1c2a00-4b7e-4c1d-9a3f-8e2d5c7b1000']],
      ['editForm', ['7001', 'Form 7001']],
    ]);
  });
});
