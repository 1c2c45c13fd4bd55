// Small helpers for the loose records and values that cross the bridge and the wire.

export type Row = Record<string, unknown>;

/** A plain record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that turns into text without running code of its own: text, number, boolean or none. */
export function isScalar(value: unknown): value is string | number | boolean | null | undefined {
  return value == null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * A loose value as text: an empty text for an absent or null value. A record from the wire can
 * carry a `toString` field that is no function, which makes `String` throw: such a value is
 * written in the plain object form instead.
 */
export function asText(value: unknown): string {
  if (value == null) return '';
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The first `limit` characters of a text, never splitting a character in two. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  let taken = 0;
  for (const char of text) {
    if (taken++ === limit) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/** Whether a loose value is an https address (the scheme in any letter case). */
export function isHttpsAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https:\/\//i.test(value);
}

/**
 * A loose value as a whole number: the number itself when the text is one ("20", "1e3"), else
 * the whole number its text starts with ("12.7", "20 MB"); null when it starts with none.
 */
export function asInteger(value: unknown): number | null {
  const text = asText(value).trim();
  const exact = Number(text);
  if (text !== '' && Number.isSafeInteger(exact)) return exact;
  const leading = Number.parseInt(text, 10);
  return Number.isNaN(leading) ? null : leading;
}

/** A loose value as a request parameter takes it: text, a number or a boolean as held, else empty. */
export function asWire(value: unknown): string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : '';
}

/** A loose value that names a record, as a request takes it: text or a number as held, else empty. */
export function asRecordId(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}
