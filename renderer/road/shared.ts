// Loads that several parts of the page ask for at once (the authority list, the open authority,
// the open user): one request however many ask, and its answer kept for the next to ask.

export interface SharedLoad<T> {
  /** The value for `key`: kept, on its way, or asked for now. `force` always asks again. */
  get(key: string, force?: boolean): Promise<T>;
  /** The value kept for `key`, without asking: undefined when none is kept. */
  peek(key: string): T | undefined;
  /** Forgets the value for `key` (every value without one); an answer still on its way is not kept. */
  drop(key?: string): void;
}

// Every shared load of the page, for a session's end to empty them all at once: what one
// service answered is never shown as another's.
const EVERY_LOAD = new Set<SharedLoad<unknown>>();

/** Forgets everything every shared load holds or is waiting for. */
export function dropEveryLoad(): void {
  for (const load of EVERY_LOAD) load.drop();
}

/**
 * Shares `load` between its callers. A request on its way is handed to every caller who asks
 * meanwhile; a failed one is forgotten, so the next caller asks again, and leaves what was kept as
 * it was. Only the newest request for a key may keep its answer. At most `keep` values are kept:
 * the oldest goes first.
 */
export function shared<T>(load: (key: string) => Promise<T>, keep = Infinity): SharedLoad<T> {
  const kept = new Map<string, T>();
  const asking = new Map<string, Promise<T>>();

  const settle = (key: string, request: Promise<T>): boolean => {
    const newest = asking.get(key) === request;
    if (newest) asking.delete(key);
    return newest;
  };

  const sharedLoad: SharedLoad<T> = {
    get(key, force = false) {
      const pending = asking.get(key);
      if (pending && !force) return pending;
      if (kept.has(key) && !force) return Promise.resolve(kept.get(key) as T);
      const request: Promise<T> = load(key).then(
        (value) => {
          if (settle(key, request)) {
            kept.delete(key);
            kept.set(key, value);
            for (const old of kept.keys()) {
              if (kept.size <= keep) break;
              kept.delete(old);
            }
          }
          return value;
        },
        (error: unknown) => {
          settle(key, request);
          throw error;
        },
      );
      asking.set(key, request);
      return request;
    },
    peek(key) {
      return kept.get(key);
    },
    drop(key) {
      if (key === undefined) {
        kept.clear();
        asking.clear();
      } else {
        kept.delete(key);
        asking.delete(key);
      }
    },
  };
  EVERY_LOAD.add(sharedLoad as SharedLoad<unknown>);
  return sharedLoad;
}
