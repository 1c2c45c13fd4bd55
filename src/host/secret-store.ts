// The signing secret in the operating system's credential store (Keychain, Credential Manager,
// Secret Service) for the current user, never a file. Each environment has an entry of its own,
// named after its id; the entry every version has used holds a copy of the one in use's.
import type { AsyncEntry } from '@napi-rs/keyring';

export interface SecretStore {
  /**
   * The stored secret of an environment (of the entry every version has used when none is named),
   * or undefined when there is none or no store answers.
   */
  get(environment?: string): Promise<string | undefined>;
  /** Stores the secret in place of the old one; rejects with a sentence when it cannot. */
  set(secret: string, environment?: string): Promise<void>;
  /** Forgets an environment's secret; a secret that was not there is no failure. */
  remove(environment?: string): Promise<void>;
}

export interface SecretStoreOptions {
  service?: string;
  account?: string;
}

export const SECRET_SERVICE = 'Zorvane Admin';
export const SECRET_ACCOUNT = 'ZorLogin signing secret';
const NOT_STORED =
  'The signing secret was not stored: this PC’s protected storage isn’t available.';

// On Linux the library would fall back to the kernel keyring, which forgets everything at
// reboot; pinning the entry to the Secret Service makes a missing service show as a failure.
const ENTRY_OPTIONS = { linux: { store: 'secret-service' as const } };

// The library is a native module that takes a while to load: it is loaded at the first use of the
// store rather than with the program’s own code, ahead of everything else at start-up.
let loading: Promise<typeof import('@napi-rs/keyring')> | null = null;
const keyring = () => (loading ??= import('@napi-rs/keyring'));

/** The entry's account: without an environment, the one earlier versions wrote. */
export const accountOf = (account: string, environment?: string): string =>
  environment === undefined ? account : `${account} (environment ${environment})`;

export function createSecretStore({
  service = SECRET_SERVICE,
  account = SECRET_ACCOUNT,
}: SecretStoreOptions = {}): SecretStore {
  // A new entry for each use, so a store that comes up after start-up is found.
  const entry = async (environment?: string): Promise<AsyncEntry> =>
    new (await keyring()).AsyncEntry(service, accountOf(account, environment), ENTRY_OPTIONS);
  return {
    async get(environment) {
      try {
        return (await (await entry(environment)).getPassword()) || undefined;
      } catch {
        return undefined;
      }
    },
    async set(secret, environment) {
      try {
        await (await entry(environment)).setPassword(secret);
      } catch {
        throw new Error(NOT_STORED);
      }
    },
    async remove(environment) {
      try {
        await (await entry(environment)).deleteCredential();
      } catch {
        // Nothing stored, or no store: either way nothing is kept under it.
      }
    },
  };
}
