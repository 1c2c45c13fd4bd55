// What the money and forms pages of an authority share: its number in the payment service, how
// amounts and flags are written, and how a dynamic form's ID and name are found in a loose row.
import { asText, type Row } from '../../../src/shared/records';
import { dash, truthy } from '../../toolkit/dom';
import type { AuthorityRecord, WriteResult } from '../../road/methods';

/**
 * The authority's `AuthorityID`, which keys its payment settings, fee tables and forms: the
 * settings record's, or the licence record's when the settings lack one. Empty text when neither
 * has it.
 */
export function feeAuthorityId(data: Pick<AuthorityRecord, 'settings' | 'licencing'>): string {
  for (const value of [data.settings.AuthorityID, data.licencing.AuthorityID]) {
    const text = asText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * The rows that belong to the authority: those without an `AuthorityID` of their own, or with
 * this one. The service filters by authority already; this is a second guard.
 */
export function ownRows<R extends Row>(rows: readonly R[], authorityId: string): R[] {
  return rows.filter(
    (row) => row.AuthorityID == null || asText(row.AuthorityID).trim() === authorityId,
  );
}

/** The service's own sentence in a refused write, or empty text when it gave none. */
export function writeError(reply: WriteResult): string {
  return asText(reply.error).trim() || asText(reply.errormsg).trim();
}

/** A loose value read as a number: null when it is blank or is not one. */
export function readNumber(value: unknown): number | null {
  const text = asText(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A number as a money field holds it, with two decimals; empty text when it is not a number. */
export function twoDecimals(value: unknown): string {
  return readNumber(value)?.toFixed(2) ?? '';
}

/** A number in its shortest form (20.0 becomes 20); null when it is not a number. */
export function shortest(value: unknown): string | null {
  const n = readNumber(value);
  return n === null ? null : String(n);
}

const POUNDS = new Intl.NumberFormat('en-GB', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount in pounds, such as £1,234.50; a value that is not a number is shown as it is. */
export function money(value: unknown): string {
  if (asText(value).trim() === '') return dash;
  const n = readNumber(value);
  return n === null ? asText(value) : `£${POUNDS.format(n)}`;
}

/** A percentage in its shortest form, such as 20%; a value that is not a number as it is. */
export function percent(value: unknown): string {
  if (asText(value).trim() === '') return dash;
  const short = shortest(value);
  return short === null ? asText(value) : `${short}%`;
}

export function yesNo(value: unknown): string {
  return truthy(value) ? 'Yes' : 'No';
}

/** Where a dynamic form's ID may be found, in the order the names are tried. */
export const FORM_ID_KEYS = [
  'SmartFormID',
  'ID_SmartForm',
  'ID_DynamicForm',
  'DynamicFormID',
  'FormID',
  'ID',
  'Id',
  'id',
  'ID_Object',
] as const;

/** Where a dynamic form's name may be found, in the order the names are tried. */
export const FORM_NAME_KEYS = [
  'FormName',
  'Name',
  'Title',
  'SmartFormName',
  'Description',
  'name',
  'title',
] as const;

/** The value of the first of `keys` that the row holds and that is not blank. */
export function firstOf(row: Row, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (asText(row[key]).trim() !== '') return row[key];
  }
  return undefined;
}
