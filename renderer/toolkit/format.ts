// Value display: how empty values, flags, dates, numbers, sizes and initials are written.
import { asText } from '../../src/shared/records';

/** The text shown for an empty value: the dash, except while `withEmptyShownAs` runs. */
export let dash = '—';

/**
 * Runs `draw` with an empty value shown as `mark` instead of the dash, so that what it draws
 * tells an empty value from a value that is itself a dash.
 */
export function withEmptyShownAs<T>(mark: string, draw: () => T): T {
  const shown = dash;
  dash = mark;
  try {
    return draw();
  } finally {
    dash = shown;
  }
}

export function show(value: unknown): string {
  if (value === null || value === undefined) return dash;
  if (typeof value === 'string' && value.trim() === '') return dash;
  return asText(value);
}

export function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || asText(value).toLowerCase() === 'true';
}

const DATE_PARTS = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const partsOf = (date: Date): Record<string, string> =>
  Object.fromEntries(DATE_PARTS.formatToParts(date).map((p) => [p.type, p.value]));

export function fmtDate(value: unknown, withTime = true): string {
  if (value === null || value === undefined || value === '' || value === 0) return dash;
  const date =
    value instanceof Date ? value : new Date(typeof value === 'number' ? value : asText(value));
  if (Number.isNaN(date.getTime())) return asText(value);
  const part = partsOf(date);
  const day = `${part.day} ${part.month} ${part.year}`;
  return withTime ? `${day}, ${part.hour}:${part.minute}` : day;
}

/** The local time of day as two-digit hours and minutes on the 24-hour clock, such as 14:07. */
export function fmtTime(date: Date = new Date()): string {
  const part = partsOf(date);
  return `${part.hour}:${part.minute}`;
}

const NUMBER = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 3 });

const LIST = new Intl.ListFormat('en-GB', { type: 'conjunction' });

/** Names joined as a sentence writes them: "A", "A and B", "A, B and C". */
export function fmtList(names: readonly string[]): string {
  return LIST.format(names);
}

export function fmtNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(asText(value) || 0);
  return NUMBER.format(Number.isNaN(n) ? 0 : n);
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function fmtBytes(value: unknown): string {
  let n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) n = 0;
  let unit = 0;
  while (n >= 1024 && unit < BYTE_UNITS.length - 1) {
    n /= 1024;
    unit += 1;
  }
  return `${n.toFixed(unit === 0 ? 0 : 1)} ${BYTE_UNITS[unit]}`;
}

function firstChar(text: unknown): string {
  const m = /[A-Za-z0-9]/.exec(asText(text));
  return m ? m[0].toUpperCase() : '';
}

function firstText(record: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const value = record[name];
    if (asText(value).trim() !== '') return asText(value);
  }
  return '';
}

export function initial(name: unknown): string {
  return firstChar(typeof name === 'string' ? name.trim() : name) || '?';
}

export function initials(person?: Record<string, unknown> | null, name?: string | null): string {
  const record = person ?? {};
  const first = firstText(record, ['FirstName', 'Firstname', 'Forename']);
  const last = firstText(record, ['Surname', 'LastName', 'Lastname']);
  if (first || last) return firstChar(first) + firstChar(last) || '?';
  let text =
    asText(name).trim() !== ''
      ? asText(name).trim()
      : firstText(record, ['Fullname', 'Name', 'Email']).trim();
  if (text.includes('@')) {
    text = text
      .slice(0, text.indexOf('@'))
      .replace(/[._-]+/g, ' ')
      .replace(/[0-9]+/g, ' ');
  }
  const words = text.split(/\s+/).filter((word) => /[A-Za-z0-9]/.test(word));
  if (words.length === 0) return '?';
  if (words.length === 1) return firstChar(words[0]);
  return firstChar(words[0]) + firstChar(words[words.length - 1]);
}
