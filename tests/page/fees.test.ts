// The four fee tables in a real page over the stand-in bridge: the rules of each configuration as
// tables of cases, then the page they share: its lists, search, dialog and the checks after a save.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ENDPOINTS } from '../../src/api/endpoints';
import type { Row } from '../../src/shared/records';
import { openPage } from '../support/page';
import { authorityRecord, openAuthorityPage, sentCalls } from '../support/authority-page';
import { expectAccessible } from '../support/axe';

/**
 * The names are also the keys of `window.finance` in the page, which is how `validate` and
 * `params` find the configuration to run.
 */
type Table =
  'APP_TYPES_PAGE' | 'PAYMENT_TYPES_PAGE' | 'APPLICATION_FEES_PAGE' | 'PAYMENT_CATEGORIES_PAGE';

/** A configuration's `validate` run in the page on each case: values, rows, edited row. */
const validate = (page: Page, table: Table, cases: [Row, Row[], Row][]) =>
  page.evaluate(
    ([name, list]) =>
      list.map(([values, rows, edited]) =>
        window.finance[name].validate(values as Record<string, string>, rows, edited),
      ),
    [table, cases] as const,
  );

/**
 * Runs a configuration's `params` in the page and hands back what it would send. Leaving `edited`
 * out means a new row: fees and categories then get the id "0". The Authority ID is not part of
 * the result.
 */
const params = (page: Page, table: Table, values: Row, edited: Row = {}) =>
  page.evaluate(([name, v, e]) => window.finance[name].params(v as Record<string, string>, e), [
    table,
    values,
    edited,
  ] as const);

test.describe('the rules', () => {
  test.beforeEach(async ({ page }) => {
    // The rules run inside the browser, so `window.finance` has to be there before a test's first
    // `evaluate`. No authority is opened, because rows are handed in directly.
    await openPage(page);
  });

  test('money, percentages and yes/no as the tables show them', async ({ page }) => {
    const out = await page.evaluate(() => {
      const { money, percent, yesNo } = window.finance;
      // `map` also passes the index and the array to these helpers. Giving `money`, `percent` or
      // `yesNo` a second parameter would therefore make it receive 0, 1, 2 and so on here.
      return {
        money: [1234.5, '250', '0', 'n/a', '', '  ', null, undefined].map(money),
        percent: [20, '20.0', '17.5', '0', 'exempt', '', null].map(percent),
        yesNo: ['1', 1, true, 'TRUE', '0', 'yes', null].map(yesNo),
      };
    });
    // Text that is no number is shown as it stands, while null, undefined and blanks become a
    // dash; for money that includes a value of spaces only. Percentages lose a needless ".0", so
    // "20.0" reads 20%. Of the values tried, 1 and true count as yes, as number, text or boolean
    // in either case, but the word "yes" does not.
    expect(out).toEqual({
      money: ['£1,234.50', '£250.00', '£0.00', 'n/a', '—', '—', '—', '—'],
      percent: ['20%', '20%', '17.5%', '0%', 'exempt', '—', '—'],
      yesNo: ['Yes', 'Yes', 'Yes', 'Yes', 'No', 'No', 'No'],
    });
  });

  // A fee that passes every rule, so a case has to state only what it changes. Its code, BN-PC, is
  // on neither stored fee, which keeps the duplicate rule quiet until a case asks for it.
  const FEE: Row = {
    SmartFormID: '7000',
    Description: 'Plan charge',
    FeeCode: 'BN-PC',
    FeeType: 'Main',
    Fee: '250',
    AccountCode: '',
    xeroAccountCode: '',
    includesVAT: 'true',
    PerPlot: 'false',
  };
  // The same code sits on two forms, because a fee is identified by form and code together. FP-PC
  // twice is fine; FP-PC twice on form 7000 is not.
  const STORED_FEES: Row[] = [
    { id: '1', SmartFormID: '7000', FeeCode: 'FP-PC' },
    { id: '2', SmartFormID: '7001', FeeCode: 'FP-PC' },
  ];
  // The fee's changed values, the row edited, and the problem (null: none), in the order checked.
  const FEE_CASES: [Row, Row, string | null][] = [
    [{}, {}, null],
    [{ Fee: '250.5' }, {}, null],
    [{ Fee: '250.00' }, {}, null],
    [{ Fee: '250.555' }, {}, 'Enter the fee in pounds, e.g. 250 or 250.00.'],
    [{ Fee: '-5' }, {}, 'Enter the fee in pounds, e.g. 250 or 250.00.'],
    [{ Fee: '' }, {}, 'Enter the fee in pounds, e.g. 250 or 250.00.'],
    [{ FeeType: 'Other' }, {}, 'Choose Main or Supplementary as the fee type.'],
    [{ FeeCode: '' }, {}, 'Choose a fee code.'],
    [{ Description: '' }, {}, 'Enter a description.'],
    [{ SmartFormID: '', Description: '', Fee: '' }, {}, 'Choose a form.'],
    // The same form and fee code, the code compared without regard to case.
    [
      { FeeCode: 'fp-pc' },
      {},
      'This form already has a fee with that fee code. Edit that fee instead.',
    ],
    [{ FeeCode: 'FP-PC' }, STORED_FEES[0], null],
    [
      { SmartFormID: '7001', FeeCode: 'FP-PC' },
      STORED_FEES[0],
      'This form already has a fee with that fee code. Edit that fee instead.',
    ],
  ];

  test('application fees: validation in its order, and what a save sends', async ({ page }) => {
    // The edited row is left out of the duplicate check: form 7000 with FP-PC passes while row 1
    // is edited, as it only meets itself. Moving row 1 to form 7001 meets row 2 and is refused.
    const out = await validate(
      page,
      'APPLICATION_FEES_PAGE',
      FEE_CASES.map(([changed, edited]) => [{ ...FEE, ...changed }, STORED_FEES, edited]),
    );
    // Only the first problem is reported. The case with form, description and fee all blank
    // expects the message about the form, which fixes that rule ahead of the other two.
    expect(out).toEqual(FEE_CASES.map(([, , problem]) => problem));
    const added = await params(page, 'APPLICATION_FEES_PAGE', FEE);
    // Every parameter the method takes, in the catalogue's order after the Authority ID.
    expect(['AuthorityID', ...Object.keys(added)]).toEqual([
      ...ENDPOINTS.UpsertApplicationFee.params,
    ]);
    // `toMatchObject` looks only at the named keys. The typed "250" goes out as "250.00", and the
    // two switches go out as the text "true" or "false".
    expect(added).toMatchObject({ id: '0', Fee: '250.00', includesVAT: 'true', PerPlot: 'false' });
    // An edit sends the stored row's id with its spaces cut off, " 4 " becoming "4". That id is
    // what tells the service to change a row and not add one.
    expect(
      await params(page, 'APPLICATION_FEES_PAGE', { ...FEE, Fee: '250.5' }, { id: ' 4 ' }),
    ).toMatchObject({
      id: '4',
      Fee: '250.50',
    });
  });

  test('application fees: order, the wrong-list check, the includes-VAT flag', async ({ page }) => {
    const out = await page.evaluate(() => {
      const { feeOrder, feeIncludesVAT, APPLICATION_FEES_PAGE } = window.finance;
      // Listed out of order on purpose, with a form that is no number, a sort order that is no
      // number, missing sort orders and a tie, so that each fallback of the comparison is needed.
      const rows = [
        { id: '5', SmartFormID: '7001' },
        { id: '4', SmartFormID: '7000', SortOrder: '2' },
        { id: '3', SmartFormID: '7000' },
        { id: '2', SmartFormID: 'x', SortOrder: '1' },
        { id: '1', SmartFormID: '7000', SortOrder: '2' },
        { id: '6', SmartFormID: '7000', SortOrder: 'later' },
      ];
      // `check` is optional on a configuration, hence the `!`. It gets the rows as loaded and
      // returns a warning text, or null when there is nothing to say.
      const check = APPLICATION_FEES_PAGE.check!;
      // `sort` works in place, so it is given a copy of the rows.
      return {
        order: [...rows].sort(feeOrder).map((row) => row.id),
        wrong: check([{ PaymentTypeCode: 'FP-PC', PaymentName: 'Plan charge' }]),
        right: [check([{ FeeCode: 'FP-PC' }]), check([])],
        vat: [{ includesVAT: '1' }, { IncludesVAT: 'true' }, { INCLUDESVAT: 0 }, {}].map(
          feeIncludesVAT,
        ),
      };
    });
    // Row 2 leads with sort order 1. Rows 1 and 4 share 2, so the lower id goes first. Rows 3 and
    // 6 have no usable sort order ("later" counts as none) and follow by id, and row 5, on form
    // 7001, ends the list. The VAT flag is found under three spellings and returned unconverted,
    // so 0 stays 0; a row without it gives false.
    expect(out).toEqual({
      order: ['2', '1', '4', '3', '6', '5'],
      wrong:
        'GetApplicationFees returned payment types, not application fees. Check that the method on the server calls usp_Admin_ListApplicationFees.',
      right: [null, null],
      vat: ['1', 'true', 0, false],
    });
  });

  test('payment categories: validation, what a save sends, the check after an edit', async ({
    page,
  }) => {
    // Stored in lower case while the cases type "Site Visit". The names match regardless of case,
    // and the message quotes the stored spelling, not the typed one.
    const stored: Row[] = [{ id: '7', PaymentCategory: 'site visit' }];
    // Amount and VAT are optional for a category, so the base case leaves both blank and must
    // still pass.
    const base = { PaymentCategory: 'Plans', Amount: '', VAT: '' };
    // The rate may be 100 itself but not 100.5, and may have decimals, as 17.25 does. An amount
    // takes up to two decimals: 95.5 passes and 95.555 does not.
    const cases: [Row, Row, string | null][] = [
      [{}, {}, null],
      [{ PaymentCategory: '' }, {}, 'Enter the category name.'],
      [{ PaymentCategory: 'Site Visit' }, {}, 'There’s already a category called “site visit”.'],
      [{ PaymentCategory: 'Site Visit' }, stored[0], null],
      [{ Amount: '95' }, {}, null],
      [{ Amount: '95.5' }, {}, null],
      [
        { Amount: '95.555' },
        {},
        'Enter the amount in pounds, e.g. 95 or 95.00, or leave it blank.',
      ],
      [{ VAT: '100' }, {}, null],
      [{ VAT: '17.25' }, {}, null],
      [{ VAT: '100.5' }, {}, 'Enter the VAT rate as a number from 0 to 100, or leave it blank.'],
      [{ VAT: '-1' }, {}, 'Enter the VAT rate as a number from 0 to 100, or leave it blank.'],
    ];
    const out = await validate(
      page,
      'PAYMENT_CATEGORIES_PAGE',
      cases.map(([changed, edited]) => [{ ...base, ...changed }, stored, edited]),
    );
    expect(out).toEqual(cases.map(([, , problem]) => problem));
    // A blank amount or rate is sent blank. Turning it into "0.00" or "0" would store a charge of
    // nothing where no charge was set.
    expect(await params(page, 'PAYMENT_CATEGORIES_PAGE', base)).toEqual({
      id: '0',
      PaymentCategory: 'Plans',
      Amount: '',
      VAT: '',
    });
    // The amount is padded to pence, "95" to "95.00", while the rate is shortened, "20.0" to "20".
    // The id comes from the edited row, as the typed values hold none.
    expect(
      await params(
        page,
        'PAYMENT_CATEGORIES_PAGE',
        { ...base, Amount: '95', VAT: '20.0' },
        stored[0],
      ),
    ).toEqual({ id: '7', PaymentCategory: 'Plans', Amount: '95.00', VAT: '20' });

    // Sent, the edited row, the rows read back: whether the edit was stored as a new row.
    const edited = { id: '7', PaymentCategory: 'Site visit' };
    // An edit counts as added when a row with another id carries the name that was sent, in any
    // case: after sending id 7 as "Site visit", a row 100 named "SITE VISIT" gives it away, even
    // beside an intact row 7. Sending id "0" is a real addition and is not reported.
    const afterSave: [Row, Row[], boolean][] = [
      [{ id: '0', PaymentCategory: 'New' }, [{ id: '100', PaymentCategory: 'New' }], false],
      [
        { id: '7', PaymentCategory: 'Site visit' },
        [{ id: '7', PaymentCategory: 'Site visit' }],
        false,
      ],
      [
        { id: '7', PaymentCategory: 'Site visit' },
        [
          { id: '7', PaymentCategory: 'Site visit' },
          { id: '100', PaymentCategory: 'SITE VISIT' },
        ],
        true,
      ],
      [
        { id: '7', PaymentCategory: 'Inspection' },
        [{ id: '7', PaymentCategory: 'Inspection' }],
        false,
      ],
      [
        { id: '7', PaymentCategory: 'Inspection' },
        [
          { id: '7', PaymentCategory: 'Site visit' },
          { id: '100', PaymentCategory: 'Inspection' },
        ],
        true,
      ],
    ];
    // All five cases run in one call to the page. `afterSave` is optional on a configuration,
    // hence the `!`, and the edited row is the same for each case.
    const found = await page.evaluate(
      ([list, row]) =>
        list.map(([sent, rows]) =>
          window.finance.PAYMENT_CATEGORIES_PAGE.afterSave!(
            sent as { id: string; PaymentCategory: string; Amount: string; VAT: string },
            row,
            rows,
          ),
        ),
      [afterSave, edited] as const,
    );
    // The flag in each case stands for the whole message, so the wording is written once; null
    // means that the save counts as good.
    expect(found).toEqual(
      afterSave.map(([, , added]) =>
        added
          ? 'The server added a new category instead of changing this one, so UpsertPaymentCategories isn’t passing the id on yet. Press F12 for the request.'
          : null,
      ),
    );
  });

  test('payment types and application types: validation and what a save sends', async ({
    page,
  }) => {
    const type = {
      AppTypeCode: 'FP',
      PaymentName: 'Plan charge',
      PaymentTypeCode: 'FP-PC',
      Description: '',
      DefaultAmount: '250',
    };
    // An amount is required here, unlike a category's: blank gets the same message as "250.555".
    // The last case blanks two fields and expects the application type to be named first.
    const cases: [Row, string | null][] = [
      [{}, null],
      [{ DefaultAmount: '250.5' }, null],
      [{ DefaultAmount: '' }, 'Enter the default amount in pounds, e.g. 250 or 250.00.'],
      [{ DefaultAmount: '250.555' }, 'Enter the default amount in pounds, e.g. 250 or 250.00.'],
      [{ PaymentTypeCode: '' }, 'Enter a code.'],
      [{ PaymentName: '' }, 'Enter the payment name.'],
      [{ AppTypeCode: '', PaymentName: '' }, 'Choose an application type.'],
    ];
    // The rows are empty and the edited row has no values, so these cases test the typed values
    // alone and no comparison with stored rows.
    expect(
      await validate(
        page,
        'PAYMENT_TYPES_PAGE',
        cases.map(([changed]) => [{ ...type, ...changed }, [], {}]),
      ),
    ).toEqual(cases.map(([, problem]) => problem));
    // Nothing but the amount changes on the way out, and no id is added: the keys sent are exactly
    // those typed.
    expect(await params(page, 'PAYMENT_TYPES_PAGE', type)).toEqual({
      ...type,
      DefaultAmount: '250.00',
    });

    const appType = { ApplicationType: 'Full Plans', AppTypeCode: 'FP', Description: '' };
    // With both fields blank, the application type is reported before the code.
    expect(
      await validate(page, 'APP_TYPES_PAGE', [
        [appType, [], {}],
        [{ ...appType, AppTypeCode: '' }, [], {}],
        [{ ...appType, ApplicationType: '', AppTypeCode: '' }, [], {}],
      ]),
    ).toEqual([null, 'Enter a code.', 'Enter the application type.']);
    expect(await params(page, 'APP_TYPES_PAGE', appType)).toEqual(appType);
  });
});

// The demo authority's lists as the client hands them over, with a row of another authority in
// each: those must never show.
const APP_TYPES: Row[] = [
  {
    AuthorityID: '1',
    ApplicationType: 'Full Plans',
    AppTypeCode: 'FP',
    Description: 'Full plans application',
  },
  {
    AuthorityID: '1',
    ApplicationType: 'Building Notice',
    AppTypeCode: 'BN',
    Description: 'Building notice',
  },
  { AuthorityID: '2', ApplicationType: 'Elsewhere', AppTypeCode: 'EL', Description: 'Not ours' },
];
/**
 * "Plan charge" exists under two application types, so a name alone does not tell payment types
 * apart. These codes are also the choices for a fee's code, and "1234.5" is stored without its
 * last digit to show that the table formats it.
 */
const PAY_TYPES: Row[] = [
  {
    AuthorityID: '1',
    AppTypeCode: 'FP',
    PaymentName: 'Plan charge',
    PaymentTypeCode: 'FP-PC',
    Description: 'Full Plans plan charge',
    DefaultAmount: '250.00',
  },
  {
    AuthorityID: '1',
    AppTypeCode: 'FP',
    PaymentName: 'Inspection charge',
    PaymentTypeCode: 'FP-IC',
    Description: 'Full Plans inspection charge',
    DefaultAmount: '1234.5',
  },
  {
    AuthorityID: '1',
    AppTypeCode: 'BN',
    PaymentName: 'Plan charge',
    PaymentTypeCode: 'BN-PC',
    Description: 'Building Notice plan charge',
    DefaultAmount: '275.00',
  },
  {
    AuthorityID: '2',
    AppTypeCode: 'EL',
    PaymentName: 'Not ours',
    PaymentTypeCode: 'EL-PC',
    DefaultAmount: '1.00',
  },
];
/**
 * Form 7002 has no name and no fee that could lend it one, so a drop-down can show only its
 * number.
 */
const FORMS: Row[] = [
  { ID: '7000', FormName: 'Full Plans Application', AuthorityID: '1' },
  { ID: '7001', FormName: 'Building Notice', AuthorityID: '1' },
  { ID: '7002', FormName: '', AuthorityID: '1' },
  { ID: '7009', FormName: 'Not ours', AuthorityID: '2' },
];
/**
 * Fee 2 has no form name and spells its flag `IncludesVAT`. Fee 3 has a type and a code that are
 * not among the regular choices, has no `Active` value, and comes first through its sort order.
 * Tests refer to rows by position, so changing the sort order or the forms moves them.
 */
const FEES: Row[] = [
  {
    id: '1',
    AuthorityID: '1',
    SmartFormID: '7000',
    FormName: 'Full Plans Application',
    Description: 'Plan charge - new dwelling',
    Fee: '450.00',
    FeeType: 'Main',
    FeeCode: 'FP-PC',
    AccountCode: '451010',
    xeroAccountCode: '4027',
    includesVAT: '1',
    PerPlot: '1',
    Active: '1',
  },
  {
    id: '2',
    AuthorityID: '1',
    SmartFormID: '7001',
    Description: 'Inspection charge',
    Fee: '1234.5',
    FeeType: 'Supplementary',
    FeeCode: 'FP-IC',
    AccountCode: '451010',
    xeroAccountCode: '4027',
    IncludesVAT: '0',
    PerPlot: '0',
    Active: '0',
  },
  {
    id: '3',
    AuthorityID: '1',
    SmartFormID: '7000',
    FormName: 'Full Plans Application',
    Description: 'An old fee',
    Fee: '12',
    FeeType: 'Other',
    FeeCode: 'OLD-1',
    AccountCode: '',
    xeroAccountCode: '',
    includesVAT: '0',
    PerPlot: '0',
    SortOrder: '1',
  },
  {
    id: '9',
    AuthorityID: '2',
    SmartFormID: '7009',
    Description: 'Not ours',
    Fee: '1.00',
    FeeType: 'Main',
    FeeCode: 'EL-PC',
  },
];
/**
 * The stored rate is called `VATRate` while a save sends it as `VAT`. The first category has
 * neither amount nor rate, so its cells must show dashes.
 */
const CATEGORIES: Row[] = [
  { id: '1', AuthorityID: '1', PaymentCategory: 'Plan Fee' },
  { id: '9', AuthorityID: '1', PaymentCategory: 'Site visit', Amount: '95.00', VATRate: '20.0' },
  { id: '12', AuthorityID: '2', PaymentCategory: 'Not ours', Amount: '1' },
];
/**
 * The keys are the service's method names. A test spreads this and then overrides single answers,
 * so the override has to come after the spread.
 */
const LISTS = {
  GetPaymentApplicationTypes: APP_TYPES,
  GetPaymentTypes: PAY_TYPES,
  GetDynamicForms: FORMS,
  GetApplicationFees: FEES,
  GetPaymentCategories: CATEGORIES,
};

const main = (page: Page) => page.getByRole('main');
/**
 * An empty table still has one row, which holds its message. Tests for an empty list therefore
 * compare that row's text and do not expect a count of zero.
 */
const rows = (page: Page) => main(page).locator('tbody tr');
/**
 * This matches the question about unsaved changes as well as the edit dialog. While both are open,
 * find the one you need by its name.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The label must match in full, so "Fee" does not find "Fee type". It goes into the pattern as it
 * is, so pass a label without characters that are special in a regular expression, such as
 * brackets.
 */
const fieldOf = (scope: Locator, label: string) =>
  scope
    .locator('.field')
    .filter({ has: scope.page().locator('.field-label', { hasText: new RegExp(`^${label}$`) }) });

/** Picks an option of a searchable drop-down in the dialog as a person would: open, type, click. */
async function choose(page: Page, label: string, text: string): Promise<void> {
  // The drop-down draws its own control over the real `select`, so the click goes to the control.
  await fieldOf(dialog(page), label).locator('.ts-control').click();
  // The keys go to whatever has focus, so the click that opens the list must come first.
  await page.keyboard.type(text);
  // The text matches as a part of an option, so more than one may fit and the first is taken.
  // "BN-PC" finds "Plan charge (BN-PC)".
  await page.locator('.ts-dropdown .option', { hasText: text }).first().click();
}

/** The choices a dialog drop-down offers, in the order its open list shows them. */
async function offered(page: Page, label: string): Promise<string[]> {
  await fieldOf(dialog(page), label).locator('.ts-control').click();
  // Restricted to the visible list, as a dialog has several drop-downs and a closed one could add
  // its options to the result.
  const list = page.locator('.ts-dropdown').filter({ visible: true }).locator('.option');
  // `allTextContents` reads at once and does not wait, so without this line it could return an
  // empty array before the list is drawn.
  await expect(list.first()).toBeVisible();
  const texts = await list.allTextContents();
  // The list is closed and seen to be gone before returning; otherwise the next call could read
  // this one's options.
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  return texts;
}

/**
 * The real `select` under the drawn control. It holds the value of the choice, such as "7000", and
 * not the label shown.
 */
const chosen = (page: Page, name: string) => dialog(page).locator(`select[name="${name}"]`);

test.describe('the page', () => {
  test('application fees: ordered, other authorities left out, each column as it reads', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'applicationfees', LISTS);
    await expect(main(page).getByRole('heading', { level: 1 })).toHaveText('Application fees');
    // Four fees are answered and one belongs to authority 2, which leaves three. The wait matters
    // too, since `evaluateAll` below reads whatever rows are there at that moment.
    await expect(rows(page)).toHaveCount(3);
    // `innerText` can put a line break between the initial and the name in the first cell. Folding
    // white space turns that into "F Full Plans Application".
    const cells = await rows(page).evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.innerText.replace(/\s+/g, ' ').trim()),
      ),
    );
    // Fee 3 leads with sort order 1. A known code is followed by the name from the payment types;
    // OLD-1 has no match there and stands alone. Only fee 3 lacks an `Active` value, so its cell
    // there is a dash and not "No".
    expect(cells).toEqual([
      [
        'F Full Plans Application',
        'An old fee',
        'OLD-1',
        'Other',
        '£12.00',
        'No',
        'No',
        '—',
        '—',
        '—',
        '',
      ],
      [
        'F Full Plans Application',
        'Plan charge - new dwelling',
        'FP-PC Plan charge',
        'Main',
        '£450.00',
        'Yes',
        'Yes',
        '451010',
        '4027',
        'Yes',
        '',
      ],
      // No name of its own: the forms list names it.
      [
        'B Building Notice',
        'Inspection charge',
        'FP-IC Inspection charge',
        'Supplementary',
        '£1,234.50',
        'No',
        'No',
        '451010',
        '4027',
        'No',
        '',
      ],
    ]);
    // Row 3 is fee 2, stored with `Active` "0"; row 2 is fee 1, stored with "1".
    await expect(rows(page).nth(2)).toHaveClass(/inactive/);
    await expect(rows(page).nth(1)).not.toHaveClass(/inactive/);
    await expect(rows(page).nth(2).locator('.name-cell')).toHaveAttribute('title', 'Form ID 7001');
    // The fees need the forms and the payment types for their names. Each list is asked for once,
    // with the Authority ID as a number although the rows hold it as text.
    for (const method of ['GetApplicationFees', 'GetDynamicForms', 'GetPaymentTypes']) {
      expect(await sentCalls(page, method), method).toEqual([{ AuthorityID: 1 }]);
    }
    await expect(main(page).locator('.finance-notice-warning')).toBeHidden();

    const search = main(page).getByRole('searchbox', { name: 'Search application fees' });
    // Fee 2 has no form name in its own record, so this finds it only if the search covers the
    // name taken from the forms list.
    await search.fill('building notice');
    // The search waits a moment after typing, and the test moves the page's clock itself, so the
    // filter is applied once that time has been run through.
    await page.clock.runFor(180);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Inspection charge');
    await search.fill('no such fee');
    await page.clock.runFor(180);
    await expect(rows(page)).toHaveText(['No application fees match.']);
  });

  test('a fee with an old fee type and an unknown fee code opens with them, but cannot be saved as it is', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'applicationfees', LISTS);
    // The first row is fee 3, the one with the type "Other" and the code OLD-1.
    await rows(page).first().click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Edit application fee');
    // A stored value outside the regular choices is added to them. Without it the drop-down could
    // not show what the fee holds, and opening the dialog would change the type unnoticed.
    expect(await offered(page, 'Fee type')).toEqual(['Main', 'Supplementary', 'Other']);
    await expect(chosen(page, 'FeeType')).toHaveValue('Other');
    // The stored code first; then the codes by label, the other authority's not among them.
    expect(await offered(page, 'Fee code')).toEqual([
      'OLD-1',
      'Inspection charge (FP-IC)',
      'Plan charge (BN-PC)',
      'Plan charge (FP-PC)',
    ]);
    await expect(chosen(page, 'FeeCode')).toHaveValue('OLD-1');
    // A form the forms list leaves unnamed takes its name from a fee that has one, or none.
    expect(await offered(page, 'Form')).toEqual([
      'Full Plans Application (7000)',
      'Building Notice (7001)',
      '7002',
    ]);
    await expect(chosen(page, 'SmartFormID')).toHaveValue('7000');
    // Escape closed the open lists only, never the dialog.
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('switch', { name: 'Fee includes VAT' })).not.toBeChecked();
    // Stored as "12" and shown in the field as pence too, so an untouched amount is already in the
    // form that a save sends.
    await expect(dialog(page).getByLabel('Fee (£)')).toHaveValue('12.00');
    await expectAccessible(page, { include: '.modal' });
    await dialog(page).getByRole('button', { name: 'Save changes' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'Choose Main or Supplementary as the fee type.',
    );
    // Validation stops the save before any request, so the old type does not reach the service.
    expect(await sentCalls(page, 'UpsertApplicationFee')).toEqual([]);
  });

  test('a new fee: chosen, typed, sent in order, then found in the list read again', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'applicationfees', {
      ...LISTS,
      UpsertApplicationFee: { success: true },
    });
    // Kept in a variable because the same button must have the focus again once the dialog has
    // closed.
    const add = main(page).getByRole('button', { name: 'New application fee' });
    await add.click();
    await expect(dialog(page).getByRole('heading')).toHaveText('New application fee');
    await expect(chosen(page, 'FeeType')).toHaveValue('Main');
    await choose(page, 'Form', 'Building Notice');
    // The spaces around the text are there to be trimmed: the call below must carry "Extension
    // fee".
    await dialog(page).getByLabel('Description').fill('  Extension fee  ');
    await choose(page, 'Fee code', 'BN-PC');
    await dialog(page).getByLabel('Fee (£)').fill('250');
    await dialog(page).getByRole('switch', { name: 'Charged per plot' }).check();
    // The service now lists the new fee too.
    await page.evaluate(
      (fee) => {
        // Set before the save, because the save reads the list again and must find the new row in
        // it. The array is replaced, so the shared rows are not touched.
        window.answers.GetApplicationFees = [...(window.answers.GetApplicationFees as Row[]), fee];
      },
      {
        id: '10',
        AuthorityID: '1',
        SmartFormID: '7001',
        FeeCode: 'BN-PC',
        Description: 'Extension fee',
        Fee: '250.00',
        FeeType: 'Main',
      },
    );
    // Enter in a text field submits the dialog, so no button is clicked here.
    await dialog(page).getByLabel('Description').press('Enter');
    await expect(page.locator('.toast')).toHaveText('Added application fee');
    await expect(dialog(page)).toHaveCount(0);
    await expect(add).toBeFocused();
    await expect(rows(page)).toHaveCount(4);
    const [sent] = await sentCalls(page, 'UpsertApplicationFee');
    // Compared as entries because `toEqual` on objects ignores the order of keys, and the order of
    // the parameters is part of what is tested. The untouched VAT switch is sent as "false", not
    // left out.
    expect(Object.entries(sent)).toEqual([
      ['AuthorityID', 1],
      ['id', '0'],
      ['SmartFormID', '7001'],
      ['Description', 'Extension fee'],
      ['Fee', '250.00'],
      ['FeeType', 'Main'],
      ['FeeCode', 'BN-PC'],
      ['AccountCode', ''],
      ['xeroAccountCode', ''],
      ['includesVAT', 'false'],
      ['PerPlot', 'true'],
    ]);
    // The lists were read again before the dialog closed.
    expect(await sentCalls(page, 'GetApplicationFees')).toHaveLength(2);
  });

  // What the service answers after an edit of fee 1, and what the dialog's error line says (null:
  // none, the edit is saved).
  const AFTER_EDIT: [string, unknown, Row[] | null, string | null][] = [
    [
      'refused with a reason',
      { success: false, error: 'Timeout expired.' },
      null,
      'Not saved: Timeout expired.',
    ],
    ['refused without one', { success: false }, null, 'Not saved.'],
    [
      'accepted but not listed',
      { success: true },
      [{ ...FEES[1], id: '2' }],
      'The server accepted the request, but the application fee isn’t in the list for Authority ID 1. Press F12 for the request and response.',
    ],
    [
      'added as a new fee',
      { success: true },
      [...FEES, { ...FEES[0], id: '11' }],
      'The server added a new application fee instead of changing this one, so UpsertApplicationFee isn’t passing the id on yet. Press F12 for the request.',
    ],
    // A list read again empty says nothing of where the fee went: no check to fail.
    ['accepted, the list read again empty', { success: true }, [], null],
  ];

  for (const [name, reply, listed, message] of AFTER_EDIT) {
    test(`an edit ${name}: ${message ? 'the dialog stays open with the reason' : 'saved'}`, async ({
      page,
    }) => {
      await openAuthorityPage(page, 'applicationfees', { ...LISTS, UpsertApplicationFee: reply });
      // The list is swapped once the page is open, so the table starts from the usual rows and
      // only the later reading differs. An empty array is truthy and is swapped in too; null
      // leaves the list alone, as a refused save needs no new one.
      if (listed) {
        await page.evaluate((list) => {
          window.answers.GetApplicationFees = list;
        }, listed);
      }
      // The second row is fee 1, because fee 3 is sorted ahead of it. Enter on a row opens it as a
      // click does.
      await rows(page).nth(1).press('Enter');
      await dialog(page).getByLabel('Fee (£)').fill('475');
      await dialog(page).getByRole('button', { name: 'Save changes' }).click();
      // With an empty list the save is accepted, the dialog closes and the table shows its empty
      // message, since there are no rows to judge the edit by.
      if (message === null) {
        await expect(page.locator('.toast')).toHaveText('Changes saved');
        await expect(dialog(page)).toHaveCount(0);
        await expect(rows(page)).toHaveText(['No application fees for this authority yet.']);
        return;
      }
      // After a failure the typed amount stays and the button works again, so the user can try
      // once more without typing everything anew.
      await expect(dialog(page).getByRole('alert')).toHaveText(message);
      await expect(dialog(page).getByLabel('Fee (£)')).toHaveValue('475');
      await expect(dialog(page).getByRole('button', { name: 'Save changes' })).toBeEnabled();
      // Only an edit that landed as a new fee is drawn: the table shows what the service holds.
      await expect(rows(page)).toHaveCount(name === 'added as a new fee' ? 4 : 3);
      const [sent] = await sentCalls(page, 'UpsertApplicationFee');
      // The id of fee 1 goes out in each of these cases. Whether the service made use of it can be
      // seen only in the list read back.
      expect(sent).toMatchObject({ id: '1', Fee: '475.00', SmartFormID: '7000', FeeCode: 'FP-PC' });
    });
  }

  test('payment types: named by application type, searched by that name, added only under one', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'paymenttypes', {
      ...LISTS,
      UpsertPaymentType: { success: true },
    });
    await expect(rows(page)).toHaveCount(3);
    // `toHaveText` reads the text without layout, so the initial and the name run together as
    // "PPlan charge", unlike the cells read through `innerText` for the fees.
    await expect(rows(page).first().locator('td')).toHaveText([
      'PPlan charge',
      'FP-PC',
      'Full Plans (FP)',
      'Full Plans plan charge',
      '£250.00',
      '',
    ]);
    await expect(rows(page).nth(1).locator('td').nth(4)).toHaveText('£1,234.50');
    const search = main(page).getByRole('searchbox', { name: 'Search payment types' });
    await search.fill('building notice');
    await page.clock.runFor(180);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('BN-PC');

    // An edit keeps what identifies the row.
    await rows(page).first().click();
    // Application type and code are the key of a payment type, which has no id. Changing either in
    // an edit would make the service see another row.
    await expect(dialog(page).locator('select[name="AppTypeCode"]')).toBeDisabled();
    await expect(dialog(page).getByLabel('Code')).toHaveJSProperty('readOnly', true);
    await expect(dialog(page).getByLabel('Code')).toHaveAccessibleDescription(
      'The application type and code identify this payment type, so they can’t be changed here.',
    );
    await expect(dialog(page).getByLabel('Default amount (£)')).toHaveValue('275.00');
    await dialog(page).getByLabel('Default amount (£)').fill('280');
    await dialog(page).getByRole('button', { name: 'Save changes' }).click();
    // The answered list still holds 275.00, and the save counts as done all the same: the check
    // afterwards looks for the row by its key and does not compare the amount.
    await expect(page.locator('.toast')).toHaveText('Changes saved');
    // The edited row has the keyboard again, drawn anew.
    await expect(rows(page).first()).toBeFocused();
    // The disabled application type and the read-only code must still be sent, since they tell the
    // service which row to change.
    expect(await sentCalls(page, 'UpsertPaymentType')).toEqual([
      {
        AuthorityID: 1,
        AppTypeCode: 'BN',
        PaymentName: 'Plan charge',
        PaymentTypeCode: 'BN-PC',
        Description: 'Building Notice plan charge',
        DefaultAmount: '280.00',
      },
    ]);
  });

  test('payment types: a new one with no application types to choose says what to do first', async ({
    page,
  }) => {
    // Both lists are emptied: no application types means nothing to choose from, and no payment
    // types gives the empty table.
    await openAuthorityPage(page, 'paymenttypes', {
      ...LISTS,
      GetPaymentApplicationTypes: [],
      GetPaymentTypes: [],
    });
    await expect(rows(page)).toHaveText(['No payment types for this authority yet.']);
    await main(page).getByRole('button', { name: 'New payment type' }).click();
    await expect(fieldOf(dialog(page), 'Application type').locator('.field-hint')).toHaveText(
      'Add a payment application type first.',
    );
    // The button stays usable without any choices; validation then gives the reason.
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText('Choose an application type.');
  });

  test('payment categories: amounts and rates as stored, and an edit stored as a new row', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'paymentcategories', {
      ...LISTS,
      UpsertPaymentCategories: { success: true },
    });
    // The fourth cell is the id, shown so that rows with the same name can be told apart.
    await expect(rows(page).first().locator('td')).toHaveText(['PPlan Fee', '—', '—', '1', '']);
    await expect(rows(page).nth(1).locator('td')).toHaveText([
      'SSite visit',
      '£95.00',
      '20%',
      '9',
      '',
    ]);
    await rows(page).nth(1).click();
    await expect(dialog(page).getByLabel('Amount (£)')).toHaveValue('95.00');
    // The field is filled from `VATRate` and tidied, "20.0" to "20".
    await expect(dialog(page).getByLabel('VAT rate (%)')).toHaveValue('20');
    // The service added the edit as a second "Site visit".
    await page.evaluate(
      (list) => {
        window.answers.GetPaymentCategories = list;
      },
      [
        ...CATEGORIES,
        {
          id: '144',
          AuthorityID: '1',
          PaymentCategory: 'Site visit',
          Amount: '95.00',
          VATRate: '20',
        },
      ],
    );
    // Clearing the amount is a valid edit and is sent as blank. The name is unchanged, so row 144
    // with the same name is what shows that the edit was added as a new row.
    await dialog(page).getByLabel('Amount (£)').fill('');
    await dialog(page).getByRole('button', { name: 'Save changes' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'The server added a new category instead of changing this one, so UpsertPaymentCategories isn’t passing the id on yet. Press F12 for the request.',
    );
    // The failed save still redraws the table: the two rows from before and the new one, 144, with
    // the other authority's row left out.
    await expect(rows(page)).toHaveCount(3);
    expect(await sentCalls(page, 'UpsertPaymentCategories')).toEqual([
      { AuthorityID: 1, id: '9', PaymentCategory: 'Site visit', Amount: '', VAT: '20' },
    ]);
  });

  // A new row whose reload fails after it landed, then Add once more: the table, how the row is
  // typed in, the row the service then holds, and the duplicate check's refusal.
  const LANDED: [string, string, string, (page: Page) => Promise<void>, Row, string][] = [
    [
      'applicationfees',
      'GetApplicationFees',
      'UpsertApplicationFee',
      async (page) => {
        // The choices and texts match the landed row below in form and code, which is what lets
        // the second Add meet it as a duplicate.
        await choose(page, 'Form', 'Building Notice');
        await dialog(page).getByLabel('Description').fill('Extension fee');
        await choose(page, 'Fee code', 'BN-PC');
        await dialog(page).getByLabel('Fee (£)').fill('250');
      },
      { id: '10', AuthorityID: '1', SmartFormID: '7001', FeeCode: 'BN-PC', Fee: '250.00' },
      'This form already has a fee with that fee code. Edit that fee instead.',
    ],
    [
      'paymentcategories',
      'GetPaymentCategories',
      'UpsertPaymentCategories',
      (page) => dialog(page).getByLabel('Category').fill('Survey'),
      { id: '13', AuthorityID: '1', PaymentCategory: 'Survey' },
      'There’s already a category called “Survey”.',
    ],
  ];
  // What fails once the row has landed: the reload after the write, or the write's own answer.
  for (const [key, list, upsert, typeIn, landed, refusal] of LANDED) {
    // Two tables and two kinds of loss make four tests. In both kinds the row is stored although
    // the dialog reports a failure.
    for (const lost of ['its reload failed', 'the write’s answer was lost'] as const) {
      test(`${key}: once a row has landed and ${lost}, Add again is checked against the list read anew`, async ({
        page,
      }) => {
        await openAuthorityPage(page, key, LISTS);
        // The row lands, and then one answer is lost.
        await page.evaluate(
          ([list, upsert, row, lost]) => {
            // The rows are taken before the answers are replaced by functions; reading them later
            // would return the function and not the list.
            const before = window.answers[list] as Row[];
            const failure = { fail: 'The service did not answer.' };
            let landed = false;
            // `failed` means that the one failing reload is used up. It starts as true when the
            // write's answer is to be lost, so there the write fails and the list reads well
            // afterwards.
            let failed = lost !== 'its reload failed';
            // The row lands whatever the answer says. The comma expression first marks it as
            // landed and then picks the answer.
            window.answers[upsert] = () => ((landed = true), failed ? failure : { success: true });
            // Until the write, the list is the old one. When the reload is to fail, the first
            // reading after the write fails and sets `failed`; the next reading has the new row at
            // its end.
            window.answers[list] = () => {
              if (!landed) return before;
              if (!failed) return ((failed = true), failure);
              return [...before, row];
            };
          },
          [list, upsert, landed, lost] as const,
        );
        // Both tables label this button "New" and their noun, so the pattern serves either.
        await main(page).getByRole('button', { name: /^New / }).click();
        await typeIn(page);
        await dialog(page).getByRole('button', { name: 'Add' }).click();
        await expect(dialog(page).getByRole('alert')).toHaveText('The service did not answer.');
        // Nothing is retyped. The second Add has to read the list again before it checks, or it
        // would compare with the old rows, find no duplicate and send the row a second time.
        await dialog(page).getByRole('button', { name: 'Add' }).click();
        await expect(dialog(page).getByRole('alert')).toHaveText(refusal);
        // One write in total: the refusal came from the page, before a second request.
        expect(await sentCalls(page, upsert)).toHaveLength(1);
        await expect(page.locator('.toast')).toHaveCount(0);
      });
    }
  }

  test('a save still running when its dialog is put away reports how it ended', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'paymentcategories', LISTS);
    await page.evaluate(() => {
      // `answer` is no declared property of the window, hence the cast. It is kept there so that a
      // later `evaluate` can reach it.
      const w = window as unknown as { answer: (reply: unknown) => void };
      // The promise stays open until the test calls `answer`, which holds the save in its running
      // state.
      window.answers.UpsertPaymentCategories = () => new Promise((answer) => (w.answer = answer));
    });
    await main(page).getByRole('button', { name: 'New payment category' }).click();
    await dialog(page).getByLabel('Category').fill('Survey');
    await dialog(page).getByLabel('Amount (£)').fill('95');
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    await expect(dialog(page).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // Putting it away asks first, as it holds what was typed.
    await page.keyboard.press('Escape');
    // Found by name, because the edit dialog is still open beneath it.
    const question = page.getByRole('dialog', { name: 'Unsaved changes' });
    await expect(question).toContainText('Discard your changes to New payment category?');
    await question.getByRole('button', { name: 'Discard' }).click();
    // Zero means that the question and the edit dialog are both gone before the answer is
    // released.
    await expect(dialog(page)).toHaveCount(0);
    await page.evaluate(() =>
      (window as unknown as { answer: (reply: unknown) => void }).answer({
        success: false,
        error: 'Arithmetic overflow.',
      }),
    );
    // With the dialog gone, its error line is gone too, so the toast reports the failure and
    // starts with the dialog's title to say which save it was.
    await expect(page.locator('.toast')).toHaveText(
      'New payment category: Not saved: Arithmetic overflow.',
    );
  });

  test('a dialog opened before its choices arrive says so, then offers them', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 680 });
    // Opened by hand and not through `openAuthorityPage`, because the slow answer has to be in
    // place before the screens start and load their lists.
    await openPage(page, '<div id="app"></div>', {
      user: 'ann',
      answers: { GetOrganisationV2: authorityRecord(), ...LISTS },
    });
    // The application types come late, on the page's first load.
    await page.evaluate((types) => {
      const w = window as unknown as { arrive: () => void };
      // The inner `arrive` is the promise's own resolver; the one on the window calls it with the
      // types. The list is thus complete the moment the test says so.
      const late = new Promise((arrive) => (w.arrive = () => arrive(types)));
      window.answers.GetPaymentApplicationTypes = () => late;
      // The address is set before the start, so that the first screen shown is already the payment
      // types.
      history.replaceState(null, '', '#/authorities/1000/paymenttypes');
      // `void` drops the promise, so `evaluate` returns without waiting for a start that may
      // depend on the held answer.
      void window.shell.start(window.shell.SCREENS);
    }, APP_TYPES);
    await main(page).getByRole('button', { name: 'New payment type' }).click();
    await expect(dialog(page).getByRole('status')).toHaveText('Loading the choices…');
    // Adding is blocked while the choices are missing, as an application type could not be chosen
    // yet.
    await expect(dialog(page).getByRole('button', { name: 'Add' })).toBeDisabled();
    await page.evaluate(() => (window as unknown as { arrive: () => void }).arrive());
    await expect(dialog(page).getByRole('status')).toHaveCount(0);
    // The hint to add an application type first belongs to an empty list only, so it must not
    // remain once the types are there.
    await expect(fieldOf(dialog(page), 'Application type').locator('.field-hint')).toHaveCount(0);
    expect(await offered(page, 'Application type')).toContain('Full Plans (FP)');
    await expect(dialog(page).getByRole('button', { name: 'Add' })).toBeEnabled();
    // Filling the choices in is no edit: Escape closes at once.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('payment application types: a code already there is added over, and the toast says added', async ({
    page,
  }) => {
    await openAuthorityPage(page, 'paymentapptypes', {
      ...LISTS,
      UpsertPaymentApplicationTypes: { success: true },
    });
    await expect(rows(page)).toHaveCount(2);
    await main(page).getByRole('button', { name: 'New payment application type' }).click();
    await dialog(page).getByLabel('Application type').fill('Full Plans (new)');
    // Typed in lower case against the stored FP. The list is not changed by this test, so the save
    // is confirmed by finding FP in it regardless of case.
    await dialog(page).getByLabel('Code').fill('fp');
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    await expect(page.locator('.toast')).toHaveText('Added payment application type');
    // A code the list lacks after the save: the service did not keep it.
    await main(page).getByRole('button', { name: 'New payment application type' }).click();
    await dialog(page).getByLabel('Application type').fill('Lost');
    await dialog(page).getByLabel('Code').fill('LOST');
    // The service answers success again, but LOST is in no row read back, so the same check now
    // fails and the dialog stays open.
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'The server accepted the request, but the payment application type isn’t in the list for Authority ID 1. Press F12 for the request and response.',
    );
  });

  test('a fees list made of payment types shows the warning line', async ({ page }) => {
    await openAuthorityPage(page, 'applicationfees', { ...LISTS, GetApplicationFees: PAY_TYPES });
    await expect(main(page).locator('.finance-notice-warning')).toHaveText(
      'GetApplicationFees returned payment types, not application fees. Check that the method on the server calls usp_Admin_ListApplicationFees.',
    );
    // The warning does not replace the table: the three payment types of authority 1 are still
    // drawn as rows.
    await expect(rows(page)).toHaveCount(3);
  });

  test('an authority whose only Authority ID is its licence’s loads by that one', async ({
    page,
  }) => {
    // The record's own Authority ID is null and its licence has 2, so 2 is used for the request
    // and for leaving out other authorities' rows.
    await openAuthorityPage(page, 'paymentcategories', LISTS, {
      record: authorityRecord({ AuthorityID: null }, { AuthorityID: 2 }),
    });
    // An array asks for exactly as many rows as it has entries: only the row of authority 2, which
    // other tests expect to be hidden, may show.
    await expect(rows(page)).toHaveText([/Not ours/]);
    expect(await sentCalls(page, 'GetPaymentCategories')).toEqual([{ AuthorityID: 2 }]);
  });

  test('no Authority ID: the panel says why, and a new row cannot be saved', async ({ page }) => {
    await openAuthorityPage(page, 'paymentcategories', LISTS, {
      record: authorityRecord({ AuthorityID: '' }),
    });
    const panel = main(page).getByRole('alert');
    await expect(panel).toContainText(
      'This authority has no Authority ID, so its fees can’t be loaded.',
    );
    await expect(panel.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Without an Authority ID there is nothing to ask by, so no request goes out at all.
    expect(await sentCalls(page, 'GetPaymentCategories')).toEqual([]);
    // The dialog can still be opened and filled in; the refusal comes only on saving.
    await main(page).getByRole('button', { name: 'New payment category' }).click();
    await dialog(page).getByLabel('Category').fill('Plans');
    await dialog(page).getByLabel('Category').press('Enter');
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'This authority has no Authority ID, so this can’t be saved.',
    );
  });

  test('a list that cannot be loaded says why; Refresh and Try again ask again', async ({
    page,
  }) => {
    // Only the application types fail. The page needs them for the names, so the panel appears
    // even though the payment types themselves could be loaded.
    await openAuthorityPage(page, 'paymenttypes', {
      ...LISTS,
      GetPaymentApplicationTypes: { fail: 'The list could not be loaded.' },
    });
    const panel = main(page).getByRole('alert');
    await expect(panel).toContainText('The list could not be loaded.');
    await page.evaluate((list) => {
      window.answers.GetPaymentApplicationTypes = list;
    }, APP_TYPES);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(rows(page)).toHaveCount(3);
    await main(page).getByRole('button', { name: 'Refresh' }).click();
    // The first load, Try again and Refresh each ask once, which makes three. It is polled because
    // the click returns before the request is recorded.
    await expect.poll(() => sentCalls(page, 'GetPaymentTypes')).toHaveLength(3);
  });

  test('names are text, never markup', async ({ page }) => {
    // If the name were inserted as HTML, it would become an image element and its text would not
    // show.
    const name = '<img src=x onerror=alert(1)>';
    await openAuthorityPage(page, 'paymentcategories', {
      GetPaymentCategories: [{ id: '1', AuthorityID: '1', PaymentCategory: name }],
    });
    // The whole string must be readable in the cell, character for character; the missing `img`
    // below shows that none of it was parsed.
    await expect(rows(page).first().locator('.name-cell-name')).toHaveText(name);
    await expect(main(page).locator('img')).toHaveCount(0);
  });

  // The noun is the one in the dialog's title, so each key is also tested for opening the right
  // configuration.
  for (const [key, noun] of [
    ['paymentapptypes', 'payment application type'],
    ['paymenttypes', 'payment type'],
    ['applicationfees', 'application fee'],
    ['paymentcategories', 'payment category'],
  ] as const) {
    test(`${key}: the page and its dialog pass the accessibility check; Escape gives the row back`, async ({
      page,
    }) => {
      await openAuthorityPage(page, key, LISTS);
      // Waits for the rows, so that the accessibility check sees the filled table and not a page
      // that is still loading.
      await expect(rows(page).first()).toBeVisible();
      await expectAccessible(page);
      // The row is opened from the keyboard, so the focus has a definite place to return to after
      // Escape.
      await rows(page).first().focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page).getByRole('heading')).toHaveText(`Edit ${noun}`);
      await expectAccessible(page, { include: '.modal' });
      // Nothing was changed, so Escape closes the dialog without asking about unsaved changes.
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      await expect(rows(page).first()).toBeFocused();
    });
  }
});
