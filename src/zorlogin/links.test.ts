import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildZorLoginUrl, handlerUrl, PURPOSE, signZorLogin } from './links';

// 32 bytes of key, Base64.
const SECRET = Buffer.from('0123456789abcdef0123456789abcdef').toString('base64');
const NONCE = '00112233445566778899aabbccddeeff';
const TIME = Date.UTC(2026, 11, 30, 12, 0, 0, 999);

/** The signature worked out by another implementation of HMAC-SHA256: the Web Crypto API. */
async function independentSignature(message: string): Promise<string> {
  const key = await webcrypto.subtle.importKey(
    'raw',
    Buffer.from(SECRET, 'base64'),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const digest = await webcrypto.subtle.sign('HMAC', key, new TextEncoder().encode(message));
  return Buffer.from(digest).toString('hex');
}

describe('signZorLogin', () => {
  it('signs the tag, user ID, whole seconds and nonce joined with "|"', async () => {
    const signed = signZorLogin('42', SECRET, TIME, NONCE);
    const ts = String(Math.floor(TIME / 1000));
    expect(signed).toEqual({
      uid: '42',
      ts,
      n: NONCE,
      sig: await independentSignature(`${PURPOSE}|42|${ts}|${NONCE}`),
    });
    expect(signZorLogin('42', SECRET, TIME, NONCE)).toEqual(signed);
    expect(signZorLogin('42', SECRET, 1999, NONCE).ts).toBe('1');
  });

  it('draws a fresh 16-byte nonce and the current time when given neither', () => {
    const before = Math.floor(Date.now() / 1000);
    const a = signZorLogin(7, SECRET);
    const b = signZorLogin(7, SECRET);
    expect(a.n).toMatch(/^[0-9a-f]{32}$/);
    expect(a.n).not.toBe(b.n);
    expect(a.sig).toMatch(/^[0-9a-f]{64}$/);
    expect(Number(a.ts)).toBeGreaterThanOrEqual(before);
    expect(Number(a.ts)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  it.each([
    ['0'],
    ['01'],
    ['-5'],
    ['4.2'],
    ['42.0'],
    ['12345678901'],
    ['2147483648'],
    [''],
    [null],
    ['4 2'],
  ])('refuses the user ID %j', (id) => {
    expect(() => signZorLogin(id, SECRET, TIME, NONCE)).toThrow('That user ID isn’t valid.');
  });

  it('accepts the largest user ID and trims spaces around one', () => {
    expect(signZorLogin('2147483647', SECRET, TIME, NONCE).uid).toBe('2147483647');
    expect(signZorLogin('  42 ', SECRET, TIME, NONCE)).toEqual(
      signZorLogin('42', SECRET, TIME, NONCE),
    );
  });

  it('reports a bad user ID before a bad secret, and a bad secret by the key’s sentence', () => {
    expect(() => signZorLogin('0', 'short')).toThrow('That user ID isn’t valid.');
    expect(() => signZorLogin('42', 'short')).toThrow(/ZorLogin secret is missing or too short/);
  });
});

describe('buildZorLoginUrl', () => {
  it('puts uid, ts, n and sig last, in that order, replacing any of the same name', () => {
    const link = new URL(
      buildZorLoginUrl(
        'https://live.example/app/ZorLogin.ashx?sig=old&keep=1',
        42,
        SECRET,
        TIME,
        NONCE,
      ),
    );
    expect([...link.searchParams.keys()]).toEqual(['keep', 'uid', 'ts', 'n', 'sig']);
    expect(link.searchParams.get('sig')).toBe(signZorLogin(42, SECRET, TIME, NONCE).sig);
    expect(link.origin + link.pathname).toBe('https://live.example/app/ZorLogin.ashx');
  });

  it('refuses a handler that is not https', () => {
    expect(() => buildZorLoginUrl('http://live.example/ZorLogin.ashx', 42, SECRET)).toThrow(
      'ZorLogin links must use https.',
    );
  });
});

describe('handlerUrl', () => {
  it('adds the handler path to the normalised base address', () => {
    expect(handlerUrl('Live.Example/app/')).toBe('https://live.example/app/ZorLogin.ashx');
    expect(handlerUrl('https://live.example/ZorLogin.ashx')).toBe(
      'https://live.example/ZorLogin.ashx',
    );
    expect(() => handlerUrl('http://live.example')).toThrow('Site addresses must use https.');
  });
});
