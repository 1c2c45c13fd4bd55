// "Log in to" links: the handler path, the normalisation of a site's base address and the
// signing key. Shared by the settings store, which cleans what is saved, and by link building.
import { asText } from '../shared/records';

/** Added to a site's base address whenever a login link is built; never stored with a site. */
export const HANDLER_PATH = '/ZorLogin.ashx';

const MIN_KEY_BYTES = 32;
const KEY_MESSAGE =
  'The ZorLogin secret is missing or too short (it must be at least 32 bytes, base64).';

// A handler file name ending the path: "ZorLogin.ashx", and older numbered ones such as
// "ZorLogin1.ashx". Typed full handler addresses come back to the site's base.
const HANDLER_SEGMENT = /\/zorlogin\d*\.ashx$/i;
const HAS_SCHEME = /^[a-z]+:\/\//i;
// Standard or URL-safe alphabet, padding optional. Anything else is not a key, however long.
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** A site's base address: https, no credentials, query, fragment, handler or trailing slash. */
export function normaliseSiteUrl(text: unknown): string {
  let value = asText(text).trim();
  if (!HAS_SCHEME.test(value)) value = `https://${value}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('That isn’t a valid web address.');
  }
  if (url.protocol !== 'https:') throw new Error('Site addresses must use https.');
  if (url.username !== '' || url.password !== '') {
    throw new Error('Site addresses can’t contain a user name or password.');
  }
  const path = url.pathname.replace(HANDLER_SEGMENT, '').replace(/\/+$/, '');
  return url.origin + path;
}

/** The HMAC key held in a Base64 secret: at least 32 bytes. */
export function keyFrom(secret: unknown): Buffer {
  const text = asText(secret).trim().replace(/\s+/g, '');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new Error(KEY_MESSAGE);
  const key = Buffer.from(text, 'base64');
  if (key.length < MIN_KEY_BYTES) throw new Error(KEY_MESSAGE);
  return key;
}
