// Worker sessions looked up by token hash, kept in memory for a short while so that the hot
// reads (wallet, catalogue, leaderboard) do not join the sessions and workers tables on every
// request. The cache is bounded (least recently used entries go first) and every entry lives at
// most `lifetimeMs`: another instance that ends a session is obeyed here within that time. On
// this instance an ended session is dropped at once.

/** A few thousand workers' sessions, each trusted for 15 s after it was read from the store. */
export const WORKER_SESSION_CACHE = { maxEntries: 4096, lifetimeMs: 15_000 } as const;

export interface SessionCacheOptions {
  maxEntries: number;
  lifetimeMs: number;
}

/** A live session as the store gives it: its owner and the time it ends. */
export interface StoredSession<V> {
  value: V;
  expiresAt: number;
}

interface Entry<V> {
  value: V;
  /** Past this time the entry is read from the store again. */
  until: number;
}

export interface SessionCache<V extends { id: number }> {
  /**
   * The session of the token hash: from memory while its entry lives, else from `load` (which
   * answers undefined for no live session; that answer is not kept).
   */
  find(
    tokenHash: string,
    now: number,
    load: () => Promise<StoredSession<V> | undefined>,
  ): Promise<V | undefined>;
  /** Forgets every session of the owner: he was disabled, or his password or profile changed. */
  dropOwner(ownerId: number): void;
  readonly size: number;
}

export function createSessionCache<V extends { id: number }>(
  options: SessionCacheOptions,
): SessionCache<V> {
  // A Map iterates in insertion order; a hit is moved to the end, so the first key is the
  // least recently used.
  const entries = new Map<string, Entry<V>>();
  // Counts drops, so that a load which began before a drop does not put back what it read.
  let drops = 0;

  return {
    async find(tokenHash, now, load) {
      const entry = entries.get(tokenHash);
      if (entry !== undefined) {
        entries.delete(tokenHash);
        if (entry.until > now) {
          entries.set(tokenHash, entry);
          return entry.value;
        }
      }
      const dropsBefore = drops;
      const stored = await load();
      if (stored === undefined) return undefined;
      if (drops === dropsBefore) {
        entries.set(tokenHash, {
          value: stored.value,
          until: Math.min(now + options.lifetimeMs, stored.expiresAt),
        });
        if (entries.size > options.maxEntries) {
          entries.delete(entries.keys().next().value!);
        }
      }
      return stored.value;
    },
    dropOwner(ownerId) {
      drops++;
      for (const [tokenHash, entry] of entries) {
        if (entry.value.id === ownerId) entries.delete(tokenHash);
      }
    },
    get size() {
      return entries.size;
    },
  };
}
