// The names the page shows for the service's records: an authority's, from its settings or the
// kept list, and a user's, from the profile. The screens and the list of recent changes share them.
import { asText, type Row } from '../../src/shared/records';
import { keptAuthorities, type AuthorityRow } from './calls';

const trimmed = (value: unknown): string => asText(value).trim();

// The kept list's rows by `ParentObjectID`, made once per list: names are looked up for every row
// when the whole list is searched.
const LISTED = new WeakMap<readonly AuthorityRow[], Map<string, AuthorityRow>>();

function listedRow(id: string): AuthorityRow | undefined {
  const list = keptAuthorities();
  if (!list) return undefined;
  let byId = LISTED.get(list);
  if (!byId) {
    byId = new Map();
    for (const row of list) if (!byId.has(row.ParentObjectID)) byId.set(row.ParentObjectID, row);
    LISTED.set(list, byId);
  }
  return byId.get(id);
}

/**
 * The display name of an authority, from its settings record or its list entry. The cached
 * list's name wins: the settings record's `Description` is usually the placeholder
 * "Description", and the authority's own short name is its `AbbreviatedName`.
 */
export function nameOf(record: Row | AuthorityRow | null | undefined): string {
  if (!record) return 'Authority';
  const id = trimmed(record.ParentObjectID);
  const listed = listedRow(id);
  if (listed && listed.Description.trim() !== '') return listed.Description;
  const description = trimmed(record.Description);
  if (description !== '' && description !== 'Description') return description;
  const abbreviated = trimmed(record.AbbreviatedName);
  return abbreviated !== '' ? abbreviated : 'Authority';
}

/** A profile's display name: first name and surname, else the full name, the e-mail, "User". */
export function fullName(profile: Row | null | undefined): string {
  const record = profile ?? {};
  const parts = [trimmed(record.FirstName), trimmed(record.Surname)].filter(Boolean);
  if (parts.length > 0) return parts.join(' ');
  return trimmed(record.Fullname) || trimmed(record.Email) || 'User';
}

/** An e-mail address cut to the part before the "@", as "alex.sandhu0@…"; other text as it is. */
export function shortEmail(email: unknown): string {
  const text = trimmed(email);
  const at = text.indexOf('@');
  return at > 0 && at < text.length - 1 ? `${text.slice(0, at)}@…` : text;
}
