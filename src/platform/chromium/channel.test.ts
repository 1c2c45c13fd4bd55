import { describe, expect, it } from 'vitest';
import { pieces, REPLY_DEPTH, readMessage, replyText, TOO_DEEP } from './channel';

describe('readMessage', () => {
  it.each([
    ['not json', null],
    ['null', null],
    ['1', null],
    ['"text"', null],
    ['{"request":{}}', null],
    ['{"id":"1","request":{}}', null],
    ['{"id":1.5,"request":{}}', null],
    ['{"id":1}', { id: 1, request: undefined }],
    ['{"id":7,"request":{"op":"authState"}}', { id: 7, request: { op: 'authState' } }],
  ])('%s', (payload, message) => {
    expect(readMessage(payload)).toEqual(message);
  });

  it('takes text only', () => {
    expect(readMessage({ id: 1 })).toBeNull();
  });
});

/** Lists `levels` deep around one number, built without recursion. */
const nested = (levels: number) => {
  let value: unknown = 1;
  for (let level = 0; level < levels; level++) value = [value];
  return value;
};

describe('replyText', () => {
  // The reply record itself is the first level.
  it.each([
    ['a hundred thousand levels', nested(100000), TOO_DEEP],
    ['five thousand levels', nested(5000), TOO_DEEP],
    ['one level too deep, inside a record', { rows: [{ a: nested(REPLY_DEPTH - 3) }] }, TOO_DEEP],
    ['as deep as may go', { rows: [{ a: nested(REPLY_DEPTH - 4) }] }, null],
    ['a shallow list of many records', Array.from({ length: 1000 }, (_, id) => ({ id })), null],
  ])('%s', (_, value, error) => {
    const reply = { ok: true as const, value };
    expect(JSON.parse(replyText(reply))).toEqual(error === null ? reply : { ok: false, error });
  });

  it('gives the size of an answer that is really too large', () => {
    const reply = { ok: true as const, value: 'x'.repeat(70e6) };
    expect(JSON.parse(replyText(reply))).toEqual({
      ok: false,
      error: 'The answer was too large to show (70 MB).',
    });
  });
});

describe('pieces', () => {
  // text, size → the pieces: each at most `size` code units, joined back to the text, with a
  // character outside the basic plane (two code units) kept whole across a cut.
  it.each([
    ['', 4, ['']],
    ['abc', 4, ['abc']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['abc😀def', 4, ['abc', '😀de', 'f']],
    ['ab😀cdef', 4, ['ab😀', 'cdef']],
    ['😀😀😀', 2, ['😀', '😀', '😀']],
  ])('%j in pieces of %i', (text, size, expected) => {
    expect(pieces(text, size)).toEqual(expected);
  });
});
