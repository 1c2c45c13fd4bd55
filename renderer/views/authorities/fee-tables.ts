// The authority's four fee tables, one configuration each: payment application types, the
// payment types charged under them, the fee each dynamic form charges for a payment type, and
// the categories payments are grouped under.
import { asText, type Row } from '../../../src/shared/records';
import { dash, h, show, truthy, type SelectOption } from '../../toolkit/dom';
import type { FormValues } from '../../toolkit/form';
import { nameCell } from '../../toolkit/table';
import {
  choiceControl,
  figureControl,
  switchControl,
  textField,
  type FeeField,
  type FeeTable,
  type NameMap,
} from './fees';
import {
  firstOf,
  FORM_ID_KEYS,
  FORM_NAME_KEYS,
  money,
  percent,
  shortest,
  twoDecimals,
  yesNo,
} from './money';

/**
 * Codes and ids are compared through this helper, so surrounding spaces don't make two values
 * differ. Letter case still counts unless lower or part is used.
 */
const trimmed = (value: unknown): string => asText(value).trim();
const lower = (value: unknown): string => trimmed(value).toLowerCase();
/** A key part that is missing when the value is blank. */
const part = (value: unknown): string | null => (trimmed(value) === '' ? null : lower(value));

/** Pounds with up to two pence digits, such as 250, 250.5 or 250.00; never negative. */
const POUNDS = /^\d+(\.\d{1,2})?$/;
/** A rate such as 20 or 17.5. */
const RATE = /^\d+(\.\d+)?$/;

/** The one problem of the first check that fails, in the order given. */
function firstProblem(checks: readonly (readonly [boolean, string])[]): string | null {
  // The array is built before this runs, so all conditions have been evaluated by then, even those
  // after the first failure. Each condition must therefore cope with blank values, while the order
  // decides which message the user sees first.
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/**
 * A new entry is edited as an empty object, with no keys at all. A row that has keys but only
 * blank values still counts as an existing one.
 */
const isNew = (row: Row): boolean => Object.keys(row).length === 0;
/** Whether `row` is another row than the one being edited (every row is, for a new one). */
const isOther = (row: Row, edited: Row): boolean =>
  isNew(edited) || trimmed(row.id) !== trimmed(edited.id);
/** The id an upsert sends: the edited row's, or "0", which adds a row. */
const sentId = (edited: Row): string => trimmed(edited.id) || '0';

const codeCell = (value: unknown): Node | string =>
  trimmed(value) === '' ? dash : h('code', null, asText(value));

/** Options in front of the usual ones for a stored value that is not among them. */
const keptValue = (value: string, label: string, among: readonly string[]): SelectOption[] =>
  value !== '' && !among.includes(value) ? [[value, label]] : [];

/**
 * The code is the identity of an application type: params sends no id, and the key is the code in
 * lower case, so "FP" and "fp" count as the same type. That is why the code can be typed for a new
 * type but is read-only once stored.
 */
export const APP_TYPES_PAGE: FeeTable<'UpsertPaymentApplicationTypes'> = {
  title: 'Payment application types',
  subtitle: 'Application types this authority takes payments for.',
  noun: 'payment application type',
  list: 'GetPaymentApplicationTypes',
  upsert: 'UpsertPaymentApplicationTypes',
  search: (row) => [row.ApplicationType, row.AppTypeCode, row.Description],
  key: (row) => lower(row.AppTypeCode),
  columns: () => [
    { label: 'Application type', render: (row) => nameCell(row.ApplicationType) },
    { label: 'Code', render: (row) => codeCell(row.AppTypeCode) },
    { label: 'Description', key: 'Description', class: 'wrap' },
  ],
  fields: (edited) => {
    // The lock depends on a stored code rather than on the row being new, so a stored row with a
    // blank code can still be given one.
    const locked = trimmed(edited.AppTypeCode) !== '';
    return [
      textField('ApplicationType', 'Application type', edited, { placeholder: 'e.g. Full Plans' }),
      textField('AppTypeCode', 'Code', edited, {
        placeholder: 'e.g. FP',
        readOnly: locked,
        hint: locked ? 'The code identifies this type, so it can’t be changed here.' : undefined,
      }),
      textField('Description', 'Description', edited),
    ];
  },
  validate: (values) =>
    firstProblem([
      [values.ApplicationType === '', 'Enter the application type.'],
      [values.AppTypeCode === '', 'Enter a code.'],
    ]),
  params: (values) => ({
    ApplicationType: values.ApplicationType,
    AppTypeCode: values.AppTypeCode,
    Description: values.Description,
  }),
};

/** An application type code with its name, when the name map knows one. */
function appTypeLabel(code: unknown, names: NameMap): string {
  // With FP mapped to Full Plans the label is "Full Plans (FP)". An unknown code, or one whose
  // name is empty, is shown by itself.
  const name = names.get(trimmed(code));
  return name ? `${name} (${trimmed(code)})` : show(code);
}

/**
 * Payment types hang off application types through AppTypeCode. The lookup list serves twice: its
 * names label the table and feed the search, and its rows become the choices in the form.
 */
export const PAYMENT_TYPES_PAGE: FeeTable<'UpsertPaymentType'> = {
  title: 'Payment types',
  subtitle: 'What this authority charges for each application type.',
  noun: 'payment type',
  list: 'GetPaymentTypes',
  upsert: 'UpsertPaymentType',
  lookup: {
    method: 'GetPaymentApplicationTypes',
    // The names are looked up by application type code, so this must return the same field that
    // the payment type rows refer to.
    id: (row) => row.AppTypeCode,
    name: (row) => row.ApplicationType,
  },
  search: (row, names) => [
    row.PaymentName,
    row.PaymentTypeCode,
    row.AppTypeCode,
    names.get(trimmed(row.AppTypeCode)),
    row.Description,
  ],
  // Both codes are needed because the same payment code may occur under two application types. FP
  // with FP-PC gives "fp|fp-pc".
  key: (row) => `${lower(row.AppTypeCode)}|${lower(row.PaymentTypeCode)}`,
  columns: (lists) => [
    { label: 'Payment name', render: (row) => nameCell(row.PaymentName) },
    { label: 'Code', render: (row) => codeCell(row.PaymentTypeCode) },
    { label: 'Application type', render: (row) => appTypeLabel(row.AppTypeCode, lists.names) },
    { label: 'Description', key: 'Description', class: 'wrap' },
    { label: 'Default amount', render: (row) => money(row.DefaultAmount), class: 'num' },
  ],
  fields: (edited, lists) => {
    // Blank codes are dropped and repeated ones merged, so each code is offered once. Letter case
    // is kept here, so "FP" and "fp" would be two choices.
    const typeCodes = [
      ...new Set(lists.lookup.map((row) => trimmed(row.AppTypeCode)).filter(Boolean)),
    ];
    const types = typeCodes.map((code) => {
      // Where several rows share a code, the first one gives the label. The codes come from this
      // same list, so a row is found; the empty object only satisfies the type checker.
      const row = lists.lookup.find((type) => trimmed(type.AppTypeCode) === code) ?? {};
      return [code, `${show(trimmed(row.ApplicationType))} (${code})`] as const;
    });
    const code = trimmed(edited.AppTypeCode);
    // One flag locks both the application type and the code, since together they form the key and
    // params sends no id. A stored application type that the lookup no longer lists is put in
    // front of the choices by keptValue, so the control can still show it.
    const locked = trimmed(edited.PaymentTypeCode) !== '';
    return [
      {
        name: 'AppTypeCode',
        label: 'Application type',
        control: choiceControl(
          'AppTypeCode',
          code,
          [['', 'Choose an application type'], ...keptValue(code, code, typeCodes), ...types],
          locked,
        ),
        hint:
          isNew(edited) && types.length === 0 ? 'Add a payment application type first.' : undefined,
      },
      textField('PaymentName', 'Payment name', edited, { placeholder: 'e.g. Plan charge' }),
      textField('PaymentTypeCode', 'Code', edited, {
        placeholder: 'e.g. FP-PC',
        readOnly: locked,
        hint: locked
          ? 'The application type and code identify this payment type, so they can’t be changed here.'
          : undefined,
      }),
      textField('Description', 'Description', edited),
      {
        name: 'DefaultAmount',
        label: 'Default amount (£)',
        control: figureControl('DefaultAmount', twoDecimals(edited.DefaultAmount), '0.00'),
      },
    ];
  },
  // A blank amount fails the POUNDS pattern, so the amount is required, though 0 is accepted.
  // "-5", "1,000" and "2.505" are refused.
  validate: (values) =>
    firstProblem([
      [values.AppTypeCode === '', 'Choose an application type.'],
      [values.PaymentName === '', 'Enter the payment name.'],
      [values.PaymentTypeCode === '', 'Enter a code.'],
      [
        !POUNDS.test(values.DefaultAmount),
        'Enter the default amount in pounds, e.g. 250 or 250.00.',
      ],
    ]),
  // Validation has to come first: text that isn't a number would turn into "NaN" here. An amount
  // entered as 250.5 is sent as "250.50".
  params: (values) => ({
    AppTypeCode: values.AppTypeCode,
    PaymentName: values.PaymentName,
    PaymentTypeCode: values.PaymentTypeCode,
    Description: values.Description,
    DefaultAmount: Number(values.DefaultAmount).toFixed(2),
  }),
};

/** The two fee types a fee may be saved with. */
export const FEE_TYPES = ['Main', 'Supplementary'] as const;

/** A fee's includes-VAT flag, under whatever letter case the service spelt its column. */
export function feeIncludesVAT(row: Row): unknown {
  // The first key that matches without regard to case is used. A row with no such column,
  // including the empty row of a new fee, yields false, so the switch starts off.
  const name = Object.keys(row).find((key) => key.toLowerCase() === 'includesvat');
  return name === undefined ? false : row[name];
}

/** A fee's form and fee code, which no two fees of an authority share; null without both. */
export function feeKey(row: Row): string | null {
  // Form 12 with code FP-PC gives "12|fp-pc". A null key means that the row can't be identified,
  // and two null keys are equal to each other, so callers that compare keys must rule out blank
  // parts first.
  const form = trimmed(row.SmartFormID);
  const code = part(row.FeeCode);
  return form === '' || code === null ? null : `${form}|${code}`;
}

/** A number, or null for a value that is missing or not one, for ordering. */
const orderNumber = (value: unknown): number | null => {
  // Number('') is 0, so without this test a fee with no sort order would be placed as if it had
  // order 0 instead of last.
  if (trimmed(value) === '') return null;
  const n = Number(trimmed(value));
  return Number.isFinite(n) ? n : null;
};

/** Two values compared as numbers; equal when either is not a number. */
const byNumber = (a: unknown, b: unknown): number => {
  // Returning 0 for a value that isn't a number lets feeOrder pass on to its next criterion
  // instead of handing NaN to the sort.
  const x = orderNumber(a);
  const y = orderNumber(b);
  return x === null || y === null ? 0 : x - y;
};

/** By `SortOrder` (fees without one last), then by form ID, then by id. */
export function feeOrder(a: Row, b: Row): number {
  // Sort orders 2, none and 1 come out as 1, 2, none. Two fees without an order are both null, so
  // they skip this block and are separated by the tie-breakers below.
  const x = orderNumber(a.SortOrder);
  const y = orderNumber(b.SortOrder);
  if (x !== y) {
    if (x === null) return 1;
    if (y === null) return -1;
    return x - y;
  }
  // A result of 0 is falsy, so the ids are compared only when the form IDs tie or can't be
  // compared.
  return byNumber(a.SmartFormID, b.SmartFormID) || byNumber(a.id, b.id);
}

/**
 * An empty string counts as present here, unlike in the tests built on trimmed. The question is
 * whether the service supplied the field at all.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * The check of the fees table returns this when there are rows, none of them has a FeeCode or
 * SmartFormID, and at least one has a PaymentTypeCode or PaymentName. An empty list passes, as it
 * says nothing about which list came back.
 */
const WRONG_LIST =
  'GetApplicationFees returned payment types, not application fees. Check that the method on the server calls usp_Admin_ListApplicationFees.';

/** The name a fee's form is shown with: its own, the forms list's, or its ID. */
function formOf(row: Row, names: NameMap): string {
  // Empty strings are falsy, so a blank FormName falls through to the names list, and an unknown
  // or unnamed form ends up shown by its ID.
  return trimmed(row.FormName) || names.get(trimmed(row.SmartFormID)) || show(row.SmartFormID);
}

const BY_LABEL = new Intl.Collator('en-GB');

/** The forms a fee may belong to, with the edited fee's own form kept in front. */
function formOptions(edited: Row, lists: { lookup: Row[]; names: NameMap; rows: Row[] }) {
  // The form ID can come under several field names, hence firstOf with the shared key list. Blank
  // IDs are dropped and repeated ones merged.
  const ids = [
    ...new Set(lists.lookup.map((row) => trimmed(firstOf(row, FORM_ID_KEYS))).filter(Boolean)),
  ];
  const own = trimmed(edited.SmartFormID);
  const ownName = trimmed(edited.FormName);
  // The cast holds because keptValue builds nothing but pairs of value and label. It adds a pair
  // only when the fee's own form isn't in the list, so no form is offered twice.
  const options: [string, string][] = [
    ...(keptValue(own, ownName ? `${ownName} (${own})` : own, ids) as [string, string][]),
    ...ids.map((id): [string, string] => {
      const name = lists.names.get(id);
      return [id, name ? `${name} (${id})` : id];
    }),
  ];
  // Fee rows name forms that the forms list leaves unnamed.
  const named = options.map(([id, label]): [string, string] => {
    // A label equal to its ID means that no name has been found yet. If form 12 is unnamed in the
    // forms list but some fee row calls it Plans, the choice becomes "Plans (12)"; otherwise it
    // stays "12".
    if (label !== id) return [id, label];
    const fee = lists.rows.find((row) => trimmed(row.SmartFormID) === id && trimmed(row.FormName));
    return [id, fee ? `${trimmed(fee.FormName)} (${id})` : id];
  });
  // This reports on the forms list alone. With an empty list the hint appears even if the edited
  // fee's own form is there as a choice.
  return { options: named, found: ids.length > 0 };
}

/** The payment type codes a fee may charge, by label, with the edited fee's own kept in front. */
function codeOptions(edited: Row, extra: readonly Row[]) {
  // The map keeps one label per code. The same code under two application types gives a single
  // choice, labelled with the name from the later row, since set replaces the earlier label.
  const labels = new Map<string, string>();
  for (const row of extra) {
    const code = trimmed(row.PaymentTypeCode);
    if (code === '') continue;
    const name = trimmed(row.PaymentName);
    labels.set(code, name ? `${name} (${code})` : code);
  }
  // Sorting is by the visible label, so named codes are ordered by name and unnamed ones by the
  // code itself.
  const sorted = [...labels].sort(([, a], [, b]) => BY_LABEL.compare(a, b));
  // A stored code that no payment type has goes in front, outside the sorted part. As with forms,
  // found ignores it and looks only at the payment types.
  const own = trimmed(edited.FeeCode);
  return {
    options: [...keptValue(own, asText(edited.FeeCode), [...labels.keys()]), ...sorted],
    found: labels.size > 0,
  };
}

/**
 * This table draws on three lists: the fees themselves, the dynamic forms as the lookup, and the
 * payment types as the extra list. Forms give names and choices for SmartFormID, payment types do
 * so for FeeCode. Unlike the two tables above, a fee is saved by its id, so its form and code stay
 * editable.
 */
export const APPLICATION_FEES_PAGE: FeeTable<'UpsertApplicationFee'> = {
  title: 'Application fees',
  subtitle: 'Fees this authority charges for each form.',
  noun: 'application fee',
  list: 'GetApplicationFees',
  upsert: 'UpsertApplicationFee',
  lookup: {
    method: 'GetDynamicForms',
    id: (row) => firstOf(row, FORM_ID_KEYS),
    name: (row) => firstOf(row, FORM_NAME_KEYS),
  },
  extra: 'GetPaymentTypes',
  updatesById: true,
  order: feeOrder,
  // A fee without an Active value isn't marked inactive, as its state is unknown; the Active
  // column shows a dash for it. Only a value that is present and not truthy gives the row the
  // class.
  rowClass: (row) => (present(row.Active) && !truthy(row.Active) ? 'inactive' : null),
  check: (rows) =>
    rows.length > 0 &&
    !rows.some((row) => present(row.FeeCode) || present(row.SmartFormID)) &&
    rows.some((row) => present(row.PaymentTypeCode) || present(row.PaymentName))
      ? WRONG_LIST
      : null,
  search: (row, names) => [
    row.FormName,
    names.get(trimmed(row.SmartFormID)),
    row.SmartFormID,
    row.Description,
    row.FeeCode,
    row.FeeType,
    row.AccountCode,
    row.xeroAccountCode,
  ],
  key: feeKey,
  columns: (lists) => [
    {
      label: 'Form',
      render: (row) => {
        const cell = nameCell(formOf(row, lists.names));
        // The cell usually shows a name, so the tooltip is where the form's ID can be read.
        if (trimmed(row.SmartFormID) !== '') cell.title = `Form ID ${trimmed(row.SmartFormID)}`;
        return cell;
      },
    },
    { label: 'Description', key: 'Description', class: 'wrap' },
    {
      label: 'Fee code',
      render: (row) => {
        const code = trimmed(row.FeeCode);
        // Without the test for a blank code, a fee with no code would pick up the name of a
        // payment type that has none either. The first payment type with the code supplies the
        // name.
        const type = lists.extra.find((t) => code !== '' && trimmed(t.PaymentTypeCode) === code);
        const name = trimmed(type?.PaymentName);
        return [codeCell(row.FeeCode), name && h('div', { class: 'cell-sub' }, name)];
      },
    },
    { label: 'Fee type', key: 'FeeType' },
    { label: 'Fee', render: (row) => money(row.Fee), class: 'num' },
    { label: 'Includes VAT', render: (row) => yesNo(feeIncludesVAT(row)) },
    { label: 'Per plot', render: (row) => yesNo(row.PerPlot) },
    { label: 'Account code', key: 'AccountCode' },
    { label: 'Xero account code', key: 'xeroAccountCode' },
    { label: 'Active', render: (row) => (present(row.Active) ? yesNo(row.Active) : dash) },
  ],
  fields: (edited, lists) => {
    const forms = formOptions(edited, lists);
    const codes = codeOptions(edited, lists.extra);
    // New fees, and stored ones with a blank type, open as Main.
    const feeType = trimmed(edited.FeeType) || 'Main';
    const fields: FeeField[] = [
      {
        name: 'SmartFormID',
        label: 'Form',
        control: choiceControl('SmartFormID', trimmed(edited.SmartFormID), [
          ['', 'Choose a form'],
          ...forms.options,
        ]),
        hint: forms.found ? undefined : 'No forms were found for this authority.',
      },
      textField('Description', 'Description', edited),
      {
        name: 'FeeCode',
        label: 'Fee code',
        control: choiceControl('FeeCode', trimmed(edited.FeeCode), [
          ['', 'Choose a payment type code'],
          ...codes.options,
        ]),
        hint: codes.found
          ? undefined
          : 'This authority has no payment types yet. Add one under Payment types first.',
      },
      {
        name: 'FeeType',
        label: 'Fee type',
        // A fee type of an older version stays visible, so the fee opens as it is stored.
        control: choiceControl('FeeType', feeType, [
          ...FEE_TYPES,
          ...keptValue(feeType, feeType, FEE_TYPES),
        ]),
      },
      {
        name: 'Fee',
        label: 'Fee (£)',
        control: figureControl('Fee', twoDecimals(edited.Fee), '0.00'),
      },
      {
        name: 'includesVAT',
        label: 'Includes VAT',
        control: switchControl('includesVAT', truthy(feeIncludesVAT(edited)), 'Fee includes VAT'),
        hint: 'The fee amount already includes VAT.',
      },
      {
        name: 'PerPlot',
        label: 'Per plot',
        control: switchControl('PerPlot', truthy(edited.PerPlot), 'Charged per plot'),
        hint: 'Charge this fee for each plot.',
      },
      textField('AccountCode', 'Account code', edited),
      textField('xeroAccountCode', 'Xero account code', edited),
    ];
    return fields;
  },
  // The order matters for the last check. A blank form or code makes feeKey null, which would
  // equal the null key of any other incomplete row, but the earlier checks have then already
  // supplied the message. An edited fee isn't compared with itself, so it can be saved with its
  // form and code unchanged. A stored fee type outside FEE_TYPES is shown in the form but refused
  // here until one of the two is chosen.
  validate: (values, rows, edited) =>
    firstProblem([
      [values.SmartFormID === '', 'Choose a form.'],
      [values.Description === '', 'Enter a description.'],
      [values.FeeCode === '', 'Choose a fee code.'],
      [
        !(FEE_TYPES as readonly string[]).includes(values.FeeType),
        'Choose Main or Supplementary as the fee type.',
      ],
      [!POUNDS.test(values.Fee), 'Enter the fee in pounds, e.g. 250 or 250.00.'],
      [
        rows.some((row) => isOther(row, edited) && feeKey(row) === feeKey(values)),
        'This form already has a fee with that fee code. Edit that fee instead.',
      ],
    ]),
  // A new fee goes out with id "0", an existing one with its own id. The amount is sent with two
  // decimals, so 250 becomes "250.00".
  params: (values, edited) => ({
    id: sentId(edited),
    SmartFormID: values.SmartFormID,
    Description: values.Description,
    Fee: Number(values.Fee).toFixed(2),
    FeeType: values.FeeType,
    FeeCode: values.FeeCode,
    AccountCode: values.AccountCode,
    xeroAccountCode: values.xeroAccountCode,
    includesVAT: values.includesVAT,
    PerPlot: values.PerPlot,
  }),
};

/** A category's name as the service compares it: without regard to letter case. */
export function categoryKey(row: Row): string | null {
  // " Plans " and "plans" give the same key, and a blank name gives null.
  return part(row.PaymentCategory);
}

function categoryProblem(values: FormValues, rows: readonly Row[], edited: Row): string | null {
  // The form values can be passed like a row because the field has the same name as the column,
  // PaymentCategory.
  const key = categoryKey(values);
  // The edited category is left out of the search, so it can keep its name or change only its
  // letter case. A blank name could match another blank one here, but the first check below
  // reports it before the duplicate is considered.
  const same = rows.find((row) => isOther(row, edited) && categoryKey(row) === key);
  // Amount and VAT are optional, so their patterns are tried only on text that was entered. RATE
  // allows no minus sign, which sets the lower limit, and the comparison sets the upper one: 17.5
  // and 100 pass, 100.5 doesn't.
  return firstProblem([
    [values.PaymentCategory === '', 'Enter the category name.'],
    [same !== undefined, `There’s already a category called “${asText(same?.PaymentCategory)}”.`],
    [
      values.Amount !== '' && !POUNDS.test(values.Amount),
      'Enter the amount in pounds, e.g. 95 or 95.00, or leave it blank.',
    ],
    [
      values.VAT !== '' && (!RATE.test(values.VAT) || Number(values.VAT) > 100),
      'Enter the VAT rate as a number from 0 to 100, or leave it blank.',
    ],
  ]);
}

const CATEGORY_ADDED =
  'The server added a new category instead of changing this one, so UpsertPaymentCategories isn’t passing the id on yet. Press F12 for the request.';

/**
 * Categories are saved by id, so the name can be changed. The rate is read from the VATRate column
 * but edited and sent as VAT, so the two names must not be swapped.
 */
export const PAYMENT_CATEGORIES_PAGE: FeeTable<'UpsertPaymentCategories'> = {
  title: 'Payment categories',
  subtitle: 'The categories payments are grouped under for this authority.',
  noun: 'payment category',
  nouns: 'payment categories',
  list: 'GetPaymentCategories',
  upsert: 'UpsertPaymentCategories',
  search: (row) => [row.PaymentCategory, row.id],
  key: categoryKey,
  columns: () => [
    { label: 'Category', render: (row) => nameCell(row.PaymentCategory) },
    { label: 'Amount', render: (row) => money(row.Amount), class: 'num' },
    { label: 'VAT rate', render: (row) => percent(row.VATRate), class: 'num' },
    { label: 'ID', render: (row) => h('span', { class: 'muted' }, show(row.id)), class: 'num' },
  ],
  // If the stored amount or rate can't be formatted, the form falls back to the stored text, so
  // the value remains visible and validation can judge it.
  fields: (edited) => [
    textField('PaymentCategory', 'Category', edited, { placeholder: 'e.g. Plans Certificate' }),
    {
      name: 'Amount',
      label: 'Amount (£)',
      control: figureControl(
        'Amount',
        twoDecimals(edited.Amount) || asText(edited.Amount),
        'Leave blank for none',
      ),
    },
    {
      name: 'VAT',
      label: 'VAT rate (%)',
      control: figureControl(
        'VAT',
        shortest(edited.VATRate) ?? trimmed(edited.VATRate),
        'Leave blank for none',
      ),
      hint: 'Enter 20 for 20%.',
    },
  ],
  validate: categoryProblem,
  // Blank has to be handled apart, because Number('') is 0 and would be sent as an amount of
  // "0.00" or a rate of "0". Otherwise 95 becomes "95.00", and a rate typed as 20.0 becomes "20".
  params: (values, edited) => ({
    id: sentId(edited),
    PaymentCategory: values.PaymentCategory,
    Amount: values.Amount === '' ? '' : Number(values.Amount).toFixed(2),
    VAT: values.VAT === '' ? '' : String(Number(values.VAT)),
  }),
  // This compares the rows with what was sent, to tell whether the edit changed the category or
  // produced another one. Id "0" asked for a new row, so there is nothing to compare.
  afterSave: (sent, edited, rows) => {
    if (sent.id === '0') return null;
    const key = categoryKey(sent as Row);
    // More than one row under the sent name points to an added row, which is how an edit that
    // leaves the name alone is noticed.
    const named = rows.filter((row) => categoryKey(row) === key).length;
    // Renaming "fees" to "Fees" keeps the same key, so it doesn't count as a rename and the old
    // name isn't looked for.
    const renamed = key !== categoryKey(edited);
    // Say category 5 is renamed from Fees to Charges. If row 5 is still called Fees in the rows
    // given here, the change didn't reach it, and the message is returned even though Charges
    // occurs only once.
    const oldNameKept = rows.some(
      (row) => trimmed(row.id) === trimmed(edited.id) && categoryKey(row) === categoryKey(edited),
    );
    return named > 1 || (renamed && oldNameKept) ? CATEGORY_ADDED : null;
  },
};
