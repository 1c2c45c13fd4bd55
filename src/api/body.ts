// Decodes an answer body of the admin API: JSON, possibly wrapped in an XML string element or in
// a one-key `d` object, in any nesting.
import { Buffer } from 'node:buffer';

const UNEXPECTED = 'The server returned an unexpected response.';
const STRING_OPEN = /<string[^>]*>/i;
const STRING_CLOSE = '</string>';

// Escaping goes through this table from the end, so that "&" becomes "&amp;" before the others
// add ampersands of their own; decoding reads it in one pass, so each level is undone exactly once.
const ENTITIES: readonly [string, string][] = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&amp;', '&'],
];

/** A text with the four characters written as the service's XML (and an HTML page) escapes them. */
export const escapeEntities = (text: string): string =>
  ENTITIES.toReversed().reduce((escaped, [entity, char]) => escaped.replaceAll(char, entity), text);

// The entities as UTF-16 code units, for the decoder's pass over a copy of the text, and which
// of them an ampersand begins by the (ASCII) character after it.
const ENTITY_UNITS = ENTITIES.map(([entity]) => Uint16Array.from(entity, (c) => c.charCodeAt(0)));
const ENTITY_CHARS = ENTITIES.map(([, char]) => char.charCodeAt(0));
const ENTITY_BY_SECOND = new Int8Array(128).fill(-1);
ENTITY_UNITS.forEach((units, e) => {
  ENTITY_BY_SECOND[units[1]] = e;
});
const AMPERSAND = 0x26;

/**
 * The text with each of the four entities undone, in one pass. Answers run to megabytes with an
 * entity for every quote of their JSON, so the pass works on the text's UTF-16 code units in place
 * (little-endian, as on every machine the program runs on) rather than building a string per match.
 */
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  const bytes = Buffer.from(text, 'utf16le');
  const units = new Uint16Array(bytes.buffer, bytes.byteOffset, text.length);
  let written = 0;
  for (let at = 0; at < units.length; at += 1) {
    let unit = units[at];
    const e = unit === AMPERSAND && units[at + 1] < 128 ? ENTITY_BY_SECOND[units[at + 1]] : -1;
    if (e >= 0) {
      const entity = ENTITY_UNITS[e];
      let k = 2;
      while (k < entity.length && units[at + k] === entity[k]) k += 1;
      if (k === entity.length) {
        unit = ENTITY_CHARS[e];
        at += k - 1;
      }
    }
    units[written++] = unit;
  }
  return bytes.toString('utf16le', 0, written * 2);
}

/** Where the last closing string tag starts, in any letter case, or -1. */
function closingTag(text: string): number {
  // Inside the element every "<" is escaped, so the tag is among the last few "</" of the text.
  for (
    let at = text.lastIndexOf('</');
    at >= 0;
    at = at > 0 ? text.lastIndexOf('</', at - 1) : -1
  ) {
    if (text.slice(at, at + STRING_CLOSE.length).toLowerCase() === STRING_CLOSE) return at;
  }
  return -1;
}

function unwrapXml(text: string): string {
  const open = STRING_OPEN.exec(text);
  const start = open ? open.index + open[0].length : -1;
  const end = closingTag(text);
  if (!open || end < start) throw new Error(UNEXPECTED);
  return decodeEntities(text.slice(start, end));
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
