// "Log in to" links: the handler path, the normalisation of a site's base address and the
// signing key. Shared by the settings store, which cleans what is saved, and by link building.
import { asText } from '../shared/records';

// The page applies the same address rule as a site is added, so it lives with the shared code.
export { normaliseSiteUrl } from '../shared/sites';

/** Added to a site's base address whenever a login link is built; never stored with a site. */
export const HANDLER_PATH = '/ZorLogin.ashx';

const MIN_KEY_BYTES = 32;
const KEY_MESSAGE =
  'The ZorLogin secret is missing or too short (it must be at least 32 bytes, base64).';

// Standard or URL-safe alphabet, padding optional. Anything else is not a key, however long.
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** The HMAC key held in a Base64 secret: at least 32 bytes. */
export function keyFrom(secret: unknown): Buffer {
  const text = asText(secret).trim().replace(/\s+/g, '');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new Error(KEY_MESSAGE);
  const key = Buffer.from(text, 'base64');
  if (key.length < MIN_KEY_BYTES) throw new Error(KEY_MESSAGE);
  return key;
}
