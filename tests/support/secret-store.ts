// A secret store of the host's form held in memory, for the tests that must not reach the
// system's credential store: what it holds can be read, and it can be told to refuse.

/** What the store says when it turns a secret away. */
export const NOT_STORED = 'The signing secret was not stored.';

export interface MemorySecretStore {
  get(): Promise<string | undefined>;
  set(secret: string): Promise<void>;
  /** The secret held now; undefined while there is none. */
  stored: string | undefined;
  /** While true, every secret is turned away, as where no protected storage answers. */
  refuse: boolean;
}

export function memorySecretStore(stored?: string, refuse = false): MemorySecretStore {
  const store: MemorySecretStore = {
    stored,
    refuse,
    async get() {
      return store.stored;
    },
    async set(secret) {
      if (store.refuse) throw new Error(NOT_STORED);
      store.stored = secret;
    },
  };
  return store;
}
