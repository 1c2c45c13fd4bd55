// The one road from the screens to the admin API: the logged call wrapper and the shared loads
// that keep the page's caches.
import { asText, type Row } from '../../src/shared/records';
import { isSecretName, SECRET_MASK } from '../../src/shared/secrets';
import { cleanError } from '../toolkit/dom';
import { bridge } from './host';
import type { AuthorityRecord, Call, CallNote, UserRecord } from './methods';
import { dropEveryLoad, shared } from './shared';
import { state } from './state';

/**
 * A copy of a value for the log, with every set secret replaced at any depth. An unset secret
 * (empty text, null, false) stays visible, so the log tells the two apart.
 */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const unset = field === '' || field === null || field === undefined || field === false;
    copy[key] = isSecretName(key) && !unset ? SECRET_MASK : maskSecrets(field);
  }
  return copy;
}

interface DebugRecord {
  method?: unknown;
  url?: unknown;
}

function debugOf(result: unknown): DebugRecord | null {
  if (result === null || typeof result !== 'object') return null;
  const debug = (result as { debug?: unknown }).debug;
  return debug !== null && typeof debug === 'object' ? (debug as DebugRecord) : null;
}

/** How a call ended: the result as the host answered it, or the cleaned failure sentence. */
export type CallOutcome = { result: unknown } | { failure: string };

/**
 * Something that hears of the calls the wrapper sends, such as the log of this session's changes,
 * and of the end of the session, such as the router, which then draws the sign-in screen.
 */
export interface CallWatcher {
  /**
   * A call is on its way, with what the page said of its record; what it answers is told how the
   * call ended.
   */
  sent?(
    method: string,
    params: Readonly<Row>,
    note: Readonly<CallNote>,
  ): ((outcome: CallOutcome) => void) | undefined;
  /**
   * The session has ended: whatever was heard of it is forgotten. `ended` names the administrator
   * whose session the host ended; it is missing when someone signed out.
   */
  reset(ended?: string): void;
}

const watchers: CallWatcher[] = [];

/** Tells `watcher` of every call from now on, and of the end of the session. */
export function watchCalls(watcher: CallWatcher): void {
  watchers.push(watcher);
}

/** True when a failure means the host's sign-in gate has closed. */
function saysSignInAgain(message: string): boolean {
  return message.toLowerCase().includes('sign in again');
}

/**
 * Calls an admin API method through the host and writes it to the developer console. A failure
 * arrives as an Error carrying the cleaned sentence; one that asks to sign in again also ends the
 * session, which takes the page back to the sign-in screen.
 */
async function callLogged(
  method: string,
  params: Readonly<Row> = {},
  note: Readonly<CallNote> = {},
): Promise<unknown> {
  const masked = maskSecrets(params);
  const heard = watchers.map((watcher) => watcher.sent?.(method, params, note));
  const tell = (outcome: CallOutcome): void => heard.forEach((ended) => ended?.(outcome));
  let result: unknown;
  try {
    result = await bridge.call(method, params);
  } catch (error) {
    const raw = error instanceof Error ? error.message : String(error);
    console.error(`[api] ${method} failed`, masked, `\n${raw}`);
    const message = cleanError(error);
    tell({ failure: message });
    // The host has ended the session: what it kept goes, as at sign-out, and the sign-in screen
    // comes up over the page. Once signed out it is already up; drawing it again would lose
    // what is typed into it.
    if (saysSignInAgain(message) && state.user !== null) resetSession(state.user);
    throw new Error(message, { cause: error });
  }
  const debug = debugOf(result);
  if (debug) {
    console.info(
      `[api] ${method}`,
      masked,
      `\n${String(debug.method)} ${String(debug.url)}`,
      '\nresult:',
      maskSecrets(result),
    );
  } else {
    console.debug(`[api] ${method}`, masked, '\nresult:', maskSecrets(result));
  }
  tell({ result });
  return result;
}

/**
 * What a page says of a switch it has flipped, sent as `name`: the switch by its label, and its
 * state before and after as the page shows it.
 */
export function switchNote(name: string, label: string, on: boolean): CallNote {
  const state = (value: boolean): string => (value ? 'On' : 'Off');
  return {
    about: label,
    labels: { [name]: label },
    before: { [name]: state(!on) },
    after: { [name]: state(on) },
  };
}

/**
 * The screens' way to the admin API, typed by the catalogue: every listed parameter must be
 * sent, and the answer is what the method's shape promises.
 */
export const api: { readonly call: Call } = { call: callLogged as Call };

/** One row of the cached authority list. */
export interface AuthorityRow {
  ParentObjectID: string;
  AuthorityID: string;
  ID_ObjectType: string;
  Description: string;
  AbbreviatedName: string;
}

const BY_DESCRIPTION = new Intl.Collator('en-GB');

async function fetchAuthorities(): Promise<AuthorityRow[]> {
  const rows = await api.call('GetOrganisations');
  return rows
    .map((row) => ({
      ParentObjectID: asText(row.ParentObjectID),
      AuthorityID: asText(row.AuthorityID),
      ID_ObjectType: asText(row.ID_ObjectType),
      Description: asText(row.TypeDesc),
      AbbreviatedName: asText(row.AbbreviatedName),
    }))
    .sort((a, b) => BY_DESCRIPTION.compare(a.Description, b.Description));
}

/**
 * The page's caches. The authority list is kept until forced or dropped; of the records, only the
 * authority and the user opened last are kept, by their id as text, so the pages of one item share
 * one fetch. A screen that changes data drops what it has made stale.
 */
export const loads = {
  authorities: shared(fetchAuthorities),
  authority: shared((id) => api.call('GetOrganisationV2', { ParentObjectID: id }), 1),
  user: shared((id) => api.call('GetUser', { ID_UserProfile: id }), 1),
};

// The list has no key of its own: there is one list.
const ALL = 'all';

/** The authority list, sorted by description, fetched once and kept until forced or dropped. */
export function loadAuthorities(force = false): Promise<AuthorityRow[]> {
  return loads.authorities.get(ALL, force);
}

/** The authority list as kept now, without asking for it: undefined while it is not loaded. */
export function keptAuthorities(): AuthorityRow[] | undefined {
  return loads.authorities.peek(ALL);
}

/** The kept record of an authority, without asking for it: undefined unless it is the open one. */
export function keptAuthority(id: string | number): AuthorityRecord | undefined {
  return loads.authority.peek(String(id));
}

/** One authority's record (`GetOrganisationV2`), from the cache while the same one is open. */
export function loadAuthority(id: string | number, force = false): Promise<AuthorityRecord> {
  return loads.authority.get(String(id), force);
}

/** One user's record (`GetUser`), from the cache while the same one is open. */
export function loadUser(id: string | number, force = false): Promise<UserRecord> {
  return loads.user.get(String(id), force);
}

/**
 * Forgets the signed-in user and everything fetched for them, and tells the watchers; `ended`
 * names the administrator whose session the host ended.
 */
export function resetSession(ended?: string): void {
  state.user = null;
  dropEveryLoad();
  for (const watcher of watchers) watcher.reset(ended);
}
