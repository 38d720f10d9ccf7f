// Worker sessions looked up by token hash, kept in memory for a short while so that the hot
// reads (wallet, catalogue, leaderboard) do not join the sessions and workers tables on every
// request. The cache is bounded (least recently used entries go first; `http/timedCache.ts`)
// and every entry lives at most `lifetimeMs`: another instance that ends a session is obeyed
// here within that time. On this instance an ended session is dropped at once.
import { createTimedCache } from '../http/timedCache.js';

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
  const cache = createTimedCache<V>(options.maxEntries);
  return {
    find: (tokenHash, now, load) =>
      cache.find(tokenHash, now, async () => {
        const stored = await load();
        return (
          stored && {
            value: stored.value,
            until: Math.min(now + options.lifetimeMs, stored.expiresAt),
          }
        );
      }),
    dropOwner: (ownerId) => cache.drop((value) => value.id === ownerId),
    get size() {
      return cache.size;
    },
  };
}
