// Lists as CSV files: RFC 4180 quoting, CRLF line ends, and a byte-order mark so that spreadsheet
// programs read the text as UTF-8. A cell that a spreadsheet would take for a formula is written
// so that it is only ever text.

import { asText } from '../../src/shared/records';

const BOM = '\uFEFF';
// What a spreadsheet starts a formula with, tabs and carriage returns included.
const FORMULA_START = /^[=+\-@\t\r]/;
// A negative number, its thousands grouped or not: a figure, never a formula, so kept as it is.
const NEGATIVE_NUMBER = /^-(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?$/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell's text: quoted when it holds a quote, a comma or a line end, its line ends kept; never
 * a formula, while a negative number stays a number.
 */
export function csvCell(value: unknown): string {
  let text = asText(value);
  if (FORMULA_START.test(text) && !NEGATIVE_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the header row, then one line per row, each ended by CRLF, after the BOM. */
export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return BOM + [header, ...rows].map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
