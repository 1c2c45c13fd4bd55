// Finding the demo's records by the identifiers that requests carry. A change to a record that
// does not exist fails the request before anything changes.
import type { Authority, User } from './records';
import { sameId, type Params } from './kit';
import type { DemoDb } from './state';

type AuthorityKey = 'ParentObjectID' | 'ID_PlwAuthoritySettings' | 'AuthorityID';

const AUTHORITY_KEY_LABELS: Record<AuthorityKey, string> = {
  ParentObjectID: 'object ID',
  ID_PlwAuthoritySettings: 'settings ID',
  AuthorityID: 'Authority ID',
};

export function findAuthority(db: DemoDb, key: AuthorityKey, value: string | undefined) {
  return db.orgs.find((org) => sameId(org.settings[key], value));
}

/** The authority a change is made to; an unknown one fails the request before anything changes. */
export function authorityToChange(
  db: DemoDb,
  key: AuthorityKey,
  value: string | undefined,
): Authority {
  const org = findAuthority(db, key, value);
  if (!org) throw new Error(`No authority has the ${AUTHORITY_KEY_LABELS[key]} “${value ?? ''}”.`);
  return org;
}

/** The authority whose settings row the request names by `ID_PlwAuthoritySettings`. */
export const settingsRowToChange = (db: DemoDb, p: Params): Authority =>
  authorityToChange(db, 'ID_PlwAuthoritySettings', p.get('ID_PlwAuthoritySettings'));

/** A user by either identifier: the account's `ID_User` or the profile's `ID_UserProfile`. */
export function findUser(db: DemoDb, value: string | undefined): User | undefined {
  return db.users.find((u) => sameId(u.ID_User, value) || sameId(u.ID_UserProfile, value));
}

export function userToChange(db: DemoDb, value: string | undefined): User {
  const user = findUser(db, value);
  if (!user) throw new Error(`No user has the ID “${value ?? ''}”.`);
  return user;
}
