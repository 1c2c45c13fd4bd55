import { describe, expect, it } from 'vitest';
import { readMessage } from './channel';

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
