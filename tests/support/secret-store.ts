// A secret store of the host's form held in memory, for the tests that must not reach the
// system's credential store: what it holds can be read, and it can be told to refuse.

/** What the store says when it turns a secret away. */
export const NOT_STORED = 'The signing secret was not stored.';

export interface MemorySecretStore {
  get(environment?: string): Promise<string | undefined>;
  set(secret: string, environment?: string): Promise<void>;
  remove(environment?: string): Promise<void>;
  /** The first environment's secret held now; undefined while there is none. */
  stored: string | undefined;
  /** The other environments' secrets, by environment id. */
  others: Map<string, string>;
  /** While true, every secret is turned away, as where no protected storage answers. */
  refuse: boolean;
}

export function memorySecretStore(stored?: string, refuse = false): MemorySecretStore {
  const store: MemorySecretStore = {
    stored,
    refuse,
    others: new Map(),
    async get(environment) {
      return environment === undefined ? store.stored : store.others.get(environment);
    },
    async set(secret, environment) {
      if (store.refuse) throw new Error(NOT_STORED);
      if (environment === undefined) store.stored = secret;
      else store.others.set(environment, secret);
    },
    async remove(environment) {
      if (environment === undefined) store.stored = undefined;
      else store.others.delete(environment);
    },
  };
  return store;
}
