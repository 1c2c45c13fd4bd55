// Decodes an answer body of the admin API: JSON, possibly wrapped in an XML string element or in
// a one-key `d` object, in any nesting.

const UNEXPECTED = 'The server returned an unexpected response.';
const STRING_OPEN = /<string[^>]*>/i;
const STRING_CLOSE = '</string>';

// Order matters: "&amp;" last, so each level of escaping is undone exactly once.
const ENTITIES: readonly [string, string][] = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&amp;', '&'],
];

/** A text with the four characters written as the service's XML (and an HTML page) escapes them. */
export const escapeEntities = (text: string): string =>
  ENTITIES.toReversed().reduce((escaped, [entity, char]) => escaped.replaceAll(char, entity), text);

function unwrapXml(text: string): string {
  const open = STRING_OPEN.exec(text);
  const start = open ? open.index + open[0].length : -1;
  const end = text.toLowerCase().lastIndexOf(STRING_CLOSE);
  if (!open || end < start) throw new Error(UNEXPECTED);
  let inner = text.slice(start, end);
  for (const [entity, char] of ENTITIES) inner = inner.replaceAll(entity, char);
  return inner;
}

export function parseBody(text: string | null | undefined): unknown {
  let rest = text ?? '';
  // A loop rather than recursion: envelopes nest as deep as the body likes.
  for (;;) {
    rest = rest.trim();
    if (rest === '') return {};
    if (rest.startsWith('<')) {
      rest = unwrapXml(rest);
      continue;
    }
    const value: unknown = JSON.parse(rest);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const keys = Object.keys(value);
    if (keys.length !== 1 || keys[0] !== 'd') return value;
    const inner = (value as { d: unknown }).d;
    if (typeof inner !== 'string') return inner;
    rest = inner;
  }
}
