import { describe, expect, it } from 'vitest';
import { keyFrom, normaliseSiteUrl } from './index';

const INVALID = 'That isn’t a valid web address.';
const NOT_HTTPS = 'Site addresses must use https.';
const CREDENTIALS = 'Site addresses can’t contain a user name or password.';
const KEY_MESSAGE =
  'The ZorLogin secret is missing or too short (it must be at least 32 bytes, base64).';

describe('normaliseSiteUrl', () => {
  it.each([
    ['without a scheme gets https', 'live.quillmark.example', 'https://live.quillmark.example'],
    ['surrounding spaces', '  https://a.example/x  ', 'https://a.example/x'],
    [
      'scheme and host in capitals',
      'HTTPS://Live.Quillmark.EXAMPLE/Path',
      'https://live.quillmark.example/Path',
    ],
    ['explicit port 443 dropped', 'https://a.example:443/app', 'https://a.example/app'],
    ['other port kept', 'https://a.example:8443/app', 'https://a.example:8443/app'],
    ['query and fragment dropped', 'https://a.example/app/?x=1&y=2#top', 'https://a.example/app'],
    ['every trailing slash removed', 'https://a.example/app///', 'https://a.example/app'],
    ['bare origin', 'https://a.example/', 'https://a.example'],
    ['handler removed', 'https://a.example/app/ZorLogin.ashx', 'https://a.example/app'],
    ['numbered handler, any case', 'https://a.example/ZORLOGIN1.ASHX?uid=1', 'https://a.example'],
    [
      'handler then slash stays',
      'https://a.example/app/ZorLogin.ashx/',
      'https://a.example/app/ZorLogin.ashx',
    ],
    [
      'handler-like name stays',
      'https://a.example/MyZorLogin.ashx',
      'https://a.example/MyZorLogin.ashx',
    ],
    [
      'handler only once',
      'https://a.example/zorlogin.ashx/zorlogin.ashx',
      'https://a.example/zorlogin.ashx',
    ],
  ])('%s', (_case, typed, expected) => {
    expect(normaliseSiteUrl(typed)).toBe(expected);
  });

  it.each([
    ['empty', '', INVALID],
    ['absent', undefined, INVALID],
    ['spaces in the host', 'a b.example', INVALID],
    ['bad port', 'https://a.example:99999', INVALID],
    ['http', 'http://a.example', NOT_HTTPS],
    ['another scheme, capitals', 'FTP://a.example', NOT_HTTPS],
    ['user and password', 'https://me:pw@a.example', CREDENTIALS],
    ['user name only', 'me@a.example', CREDENTIALS],
  ])('refuses %s', (_case, typed, message) => {
    expect(() => normaliseSiteUrl(typed)).toThrow(new Error(message));
  });
});

describe('keyFrom', () => {
  const bytes = (count: number) => Buffer.alloc(count, 0xfb);

  it.each([
    ['32 bytes', bytes(32).toString('base64'), 32],
    ['with surrounding spaces', `  ${bytes(40).toString('base64')}\n`, 40],
    ['URL-safe alphabet, no padding', bytes(32).toString('base64url'), 32],
    [
      'broken over lines',
      bytes(48)
        .toString('base64')
        .replace(/(.{16})/g, '$1\n'),
      48,
    ],
  ])('accepts %s', (_case, secret, length) => {
    const key = keyFrom(secret);
    expect(key.length).toBe(length);
    expect(key.equals(bytes(length))).toBe(true);
  });

  it.each([
    ['31 bytes', bytes(31).toString('base64')],
    ['empty', ''],
    ['absent', undefined],
    ['not Base64 at all, however long', 'this is a passphrase, not a base64 key!!'],
    ['padding in the middle', `${bytes(3).toString('base64')}==${bytes(33).toString('base64')}`],
  ])('refuses %s', (_case, secret) => {
    expect(() => keyFrom(secret)).toThrow(new Error(KEY_MESSAGE));
  });
});
