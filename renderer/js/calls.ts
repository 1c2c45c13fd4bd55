// The one road from the screens to the admin API: the logged call wrapper and the loaders that
// keep the page's caches.
import { cleanError } from './dom';
import { bridge } from './host';
import { route } from './router';
import { state, type AuthorityRow } from './state';

const MASK = '••••';

/** A field whose name says it holds a secret; its value is masked in the log. */
function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('password') || lower.includes('secret') || lower.endsWith('hmackey');
}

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
    copy[key] = isSecretName(key) && !unset ? MASK : maskSecrets(field);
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

/** True when a failure means the host's sign-in gate has closed. */
function saysSignInAgain(message: string): boolean {
  return message.toLowerCase().includes('sign in again');
}

/**
 * Calls an admin API method through the host and writes it to the developer console. A failure
 * arrives as an Error carrying the cleaned sentence; one that asks to sign in again also takes
 * the page back to the sign-in screen.
 */
async function call<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
  const masked = maskSecrets(params);
  let result: unknown;
  try {
    result = await bridge.call(method, params);
  } catch (error) {
    const raw = error instanceof Error ? error.message : String(error);
    console.error(`[api] ${method} failed`, masked, `\n${raw}`);
    const message = cleanError(error);
    // Once signed out the sign-in screen is already up; drawing it again would lose what is typed.
    if (saysSignInAgain(message) && state.user !== null) {
      state.user = null;
      void route();
    }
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
  return result as T;
}

/** The screens' way to the admin API. */
export const api = { call };

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

const BY_DESCRIPTION = new Intl.Collator('en-GB');

/** The authority list, fetched once and kept until forced or emptied. */
export async function loadAuthorities(force = false): Promise<AuthorityRow[]> {
  if (!state.authorities || force) {
    const rows = await call<Record<string, unknown>[]>('GetOrganisations');
    state.authorities = (Array.isArray(rows) ? rows : [])
      .map((row) => ({
        ParentObjectID: text(row.ParentObjectID),
        AuthorityID: text(row.AuthorityID),
        ID_ObjectType: text(row.ID_ObjectType),
        Description: text(row.TypeDesc),
        AbbreviatedName: text(row.AbbreviatedName),
      }))
      .sort((a, b) => BY_DESCRIPTION.compare(a.Description, b.Description));
  }
  return state.authorities;
}

/** The slots of `state` that each keep one record, and how the service fetches it. */
const ONE_RECORD = {
  authority: { method: 'GetOrganisationV2', idField: 'ParentObjectID' },
  userProfile: { method: 'GetUser', idField: 'ID_UserProfile' },
} as const;

// The last record opened is kept by its id as text, so the pages of one item share one fetch.
async function loadOne(
  slot: keyof typeof ONE_RECORD,
  id: string | number,
  force: boolean,
): Promise<Record<string, unknown>> {
  const key = String(id);
  const cached = state[slot];
  if (!force && cached?.id === key) return cached.data;
  const { method, idField } = ONE_RECORD[slot];
  const data = await call<Record<string, unknown>>(method, { [idField]: id });
  state[slot] = { id: key, data };
  return data;
}

/** One authority's record (`GetOrganisationV2`), from the cache while the same one is open. */
export function loadAuthority(
  id: string | number,
  force = false,
): Promise<Record<string, unknown>> {
  return loadOne('authority', id, force);
}

/** One user's record (`GetUser`), from the cache while the same one is open. */
export function loadUser(id: string | number, force = false): Promise<Record<string, unknown>> {
  return loadOne('userProfile', id, force);
}
