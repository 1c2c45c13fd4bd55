// Every box for a figure in the program, in a real page over the stand-in bridge: a typo is refused
// with the field's own sentence and nothing is sent, and a stored value that is no number opens as
// it is stored instead of as an empty box that a save would write back.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Row } from '../../src/shared/records';
import { authorityRecord, openAuthorityPage, sentCalls } from '../support/authority-page';

/** Texts a number input cannot read, and so would report as empty. */
const TYPOS = ['95.00-', '5-', '1e', '--1', '20-'];

interface Figure {
  /** The authority page, and how to reach the box on it. */
  page: string;
  label: string;
  open?: (page: Page) => Promise<unknown>;
  /** What the page answers, the box's stored value among it. */
  answers: (stored: string) => Row;
  record?: (stored: string) => Row;
  save: string;
  method: string;
  refusal: string;
  /** What a stored `TBC` opens as, when not as stored: a required amount opens empty. */
  opensEmpty?: boolean;
}

const dialog = (page: Page) => page.getByRole('dialog');
const openRow = (at: number) => (page: Page) =>
  page.getByRole('main').locator('tbody tr').nth(at).click();
const scope = (page: Page): Locator => dialog(page).or(page.getByRole('main')).last();

const FIGURES: Figure[] = [
  {
    page: 'paymentcategories',
    label: 'Amount (£)',
    open: openRow(0),
    answers: (Amount) => ({
      GetPaymentCategories: [{ id: '9', AuthorityID: '1', PaymentCategory: 'Site visit', Amount }],
    }),
    save: 'Save changes',
    method: 'UpsertPaymentCategories',
    refusal: 'Enter the amount in pounds, e.g. 95 or 95.00, or leave it blank.',
  },
  {
    page: 'paymentcategories',
    label: 'VAT rate (%)',
    open: openRow(0),
    answers: (VATRate) => ({
      GetPaymentCategories: [{ id: '9', AuthorityID: '1', PaymentCategory: 'Site visit', VATRate }],
    }),
    save: 'Save changes',
    method: 'UpsertPaymentCategories',
    refusal: 'Enter the VAT rate as a number from 0 to 100, or leave it blank.',
  },
  {
    page: 'paymenttypes',
    label: 'Default amount (£)',
    open: openRow(0),
    answers: (DefaultAmount) => ({
      GetPaymentApplicationTypes: [
        { AuthorityID: '1', AppTypeCode: 'FP', ApplicationType: 'Full' },
      ],
      GetPaymentTypes: [
        {
          AuthorityID: '1',
          AppTypeCode: 'FP',
          PaymentTypeCode: 'FP-PC',
          PaymentName: 'Plan charge',
          DefaultAmount,
        },
      ],
    }),
    save: 'Save changes',
    method: 'UpsertPaymentType',
    refusal: 'Enter the default amount in pounds, e.g. 250 or 250.00.',
    opensEmpty: true,
  },
  {
    page: 'applicationfees',
    label: 'Fee (£)',
    open: openRow(0),
    answers: (Fee) => ({
      GetDynamicForms: [{ SmartFormID: '7000', FormName: 'Full Plans' }],
      GetPaymentTypes: [{ AuthorityID: '1', PaymentTypeCode: 'FP-PC', PaymentName: 'Plan' }],
      GetApplicationFees: [
        {
          id: '1',
          AuthorityID: '1',
          SmartFormID: '7000',
          Description: 'Plan charge',
          FeeCode: 'FP-PC',
          FeeType: 'Main',
          Fee,
        },
      ],
    }),
    save: 'Save changes',
    method: 'UpsertApplicationFee',
    refusal: 'Enter the fee in pounds, e.g. 250 or 250.00.',
    opensEmpty: true,
  },
  {
    page: 'licences',
    label: 'Full licences',
    answers: () => ({}),
    record: (Licences) => authorityRecord({ AuthorityID: 1 }, { AuthorityID: 1, Licences }),
    save: 'Save licences',
    method: 'SetLicences',
    refusal: 'Full licences must be a whole number, 0 or more.',
  },
  {
    page: 'notifications',
    label: 'Max email size (MB)',
    answers: () => ({}),
    record: (MaxEmailSize) => authorityRecord({ AuthorityID: 1, MaxEmailSize }),
    save: 'Save changes',
    method: 'UpdateOrganisationNotifications',
    refusal: 'Enter a whole number, 0 or more.',
  },
];

async function openFigure(page: Page, figure: Figure, stored: string): Promise<Locator> {
  await openAuthorityPage(
    page,
    figure.page,
    { ...figure.answers(stored), [figure.method]: { success: true } },
    { record: figure.record?.(stored) },
  );
  await figure.open?.(page);
  const box = scope(page).getByLabel(figure.label, { exact: true });
  await expect(box).toBeVisible();
  return box;
}

for (const figure of FIGURES) {
  test.describe(`${figure.page}: ${figure.label}`, () => {
    test('a typo is refused with the field’s sentence, kept as typed, and nothing is sent', async ({
      page,
    }) => {
      const box = await openFigure(page, figure, '95');
      for (const typo of TYPOS) {
        await box.fill('');
        await box.pressSequentially(typo);
        await scope(page).getByRole('button', { name: figure.save }).click();
        await expect(page.getByText(figure.refusal, { exact: true })).toBeVisible();
        await expect(box).toHaveValue(typo);
      }
      expect(await sentCalls(page, figure.method)).toEqual([]);
    });

    test('a stored value that is no number opens as stored and is not saved over unread', async ({
      page,
    }) => {
      const box = await openFigure(page, figure, 'TBC');
      await expect(box).toHaveValue(figure.opensEmpty ? '' : 'TBC');
      await scope(page).getByRole('button', { name: figure.save }).click();
      await expect(page.getByText(figure.refusal, { exact: true })).toBeVisible();
      expect(await sentCalls(page, figure.method)).toEqual([]);
    });
  });
}
