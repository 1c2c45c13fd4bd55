// Signed "Log in to" links: the handler address of a site, and a short-lived link to it that
// carries a user ID, a timestamp, a nonce and an HMAC-SHA256 signature under the shared secret.
// The receiving site checks the signature, the age and that the nonce is new.
import { createHmac, randomBytes } from 'node:crypto';
import { asText } from '../shared/records';
import { HANDLER_PATH, keyFrom, normaliseSiteUrl } from './index';

/** The first field of every signed message: what it is for and the version of its form. */
export const PURPOSE = 'ZorLogin1';

const BAD_USER_ID = 'That user ID isn’t valid.';
const NOT_HTTPS = 'ZorLogin links must use https.';
// A positive 32-bit signed integer, written without a sign or leading zeros.
const USER_ID = /^[1-9][0-9]{0,9}$/;
const MAX_USER_ID = 2147483647;
const NONCE_BYTES = 16;
const QUERY_ORDER = ['uid', 'ts', 'n', 'sig'] as const;

export interface ZorLoginQuery {
  uid: string;
  ts: string;
  n: string;
  sig: string;
}

/** The address of a site's log-in handler, from the site's base address. */
export function handlerUrl(base: unknown): string {
  return normaliseSiteUrl(base) + HANDLER_PATH;
}

/**
 * Signs a log-in for one user. The host passes neither `timeMs` nor `nonce`, so every link has
 * the current time and a fresh nonce; tests pass both for a reproducible signature.
 */
export function signZorLogin(
  userId: unknown,
  secret: unknown,
  timeMs: number = Date.now(),
  nonce: string = randomBytes(NONCE_BYTES).toString('hex'),
): ZorLoginQuery {
  const uid = asText(userId).trim();
  if (!USER_ID.test(uid) || Number(uid) > MAX_USER_ID) throw new Error(BAD_USER_ID);
  const ts = String(Math.floor(timeMs / 1000));
  const key = keyFrom(secret);
  const sig = createHmac('sha256', key)
    .update([PURPOSE, uid, ts, nonce].join('|'), 'utf8')
    .digest('hex');
  return { uid, ts, n: nonce, sig };
}

/** The whole signed link for a handler address; its query holds `uid`, `ts`, `n`, `sig` in order. */
export function buildZorLoginUrl(
  handler: string,
  userId: unknown,
  secret: unknown,
  timeMs?: number,
  nonce?: string,
): string {
  let url: URL;
  try {
    url = new URL(handler);
  } catch {
    throw new Error('That isn’t a valid web address.');
  }
  if (url.protocol !== 'https:') throw new Error(NOT_HTTPS);
  const signed = signZorLogin(userId, secret, timeMs, nonce);
  // Any parameter of the same name is replaced, and the four always come last, in this order.
  for (const name of QUERY_ORDER) url.searchParams.delete(name);
  for (const name of QUERY_ORDER) url.searchParams.append(name, signed[name]);
  return url.href;
}
