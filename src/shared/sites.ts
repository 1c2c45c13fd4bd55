// The rules of the "Log in to" sites that both sides apply: a site's base address and the order of
// the groups. The host cleans a saved list with them; the page shows a site as it is added with the
// same rules, so what the dialog lists is what the settings file will hold.
import { asText } from './records';

/** Why a typed address cannot be a site's base address, in the words of the settings store. */
export const SITE_ADDRESS_FAULTS = {
  invalid: 'That isn’t a valid web address.',
  notHttps: 'Site addresses must use https.',
  credentials: 'Site addresses can’t contain a user name or password.',
} as const;

export type SiteAddressFault = keyof typeof SITE_ADDRESS_FAULTS;

// A handler file name ending the path: "ZorLogin.ashx", and older numbered ones such as
// "ZorLogin1.ashx". Typed full handler addresses come back to the site's base.
const HANDLER_SEGMENT = /\/zorlogin\d*\.ashx$/i;
const HAS_SCHEME = /^[a-z]+:\/\//i;

/** A site's base address (https, no credentials, query, fragment, handler or trailing slash), or
 * what is wrong with the text. */
export function siteAddress(text: unknown): { url: string } | { fault: SiteAddressFault } {
  let value = asText(text).trim();
  if (!HAS_SCHEME.test(value)) value = `https://${value}`;
  if (!URL.canParse(value)) return { fault: 'invalid' };
  const url = new URL(value);
  if (url.protocol !== 'https:') return { fault: 'notHttps' };
  if (url.username !== '' || url.password !== '') return { fault: 'credentials' };
  const path = url.pathname.replace(HANDLER_SEGMENT, '').replace(/\/+$/, '');
  return { url: url.origin + path };
}

/** A site's base address; a text that cannot be one fails with the sentence saying why. */
export function normaliseSiteUrl(text: unknown): string {
  const address = siteAddress(text);
  if ('fault' in address) throw new Error(SITE_ADDRESS_FAULTS[address.fault]);
  return address.url;
}

/** The place of a group in `groups`; every group not among them comes after all that are. */
export function groupRank(group: string, groups: readonly string[]): number {
  const at = groups.indexOf(group);
  return at === -1 ? groups.length : at;
}

/** Sites in the order of their groups; sites of one rank keep the order they were given in. */
export function sortSites<T extends { group: string }>(
  sites: readonly T[],
  groups: readonly string[],
): T[] {
  // Array sorting is stable, so equal ranks keep their input order.
  return [...sites].sort((a, b) => groupRank(a.group, groups) - groupRank(b.group, groups));
}
