// The public catalogue's replies (the categories, each category's products) are read on every
// start of the app and change only when the console changes the catalogue. They are kept here
// as the JSON text sent, by the address they were built for, for a short while. Every change
// of the catalogue on this instance drops them at once (when it is written, and again once its
// transaction is committed); a change made on another instance is seen here when the entry's
// lifetime ends.
import { createTimedCache } from './timedCache.js';

/** Each reply is trusted for 5 s after it was built from the store. */
export const CATALOGUE_REPLY_CACHE = { maxEntries: 256, lifetimeMs: 5_000 } as const;

export interface ReplyCacheOptions {
  maxEntries: number;
  lifetimeMs: number;
}

export interface ReplyCache {
  /**
   * The reply's text under `key`: from memory while its entry lives, else from `build` (kept
   * unless the cache was dropped while it was being built).
   */
  find(key: string, now: number, build: () => Promise<string>): Promise<string>;
  /** Forgets every reply: the data behind them changed. */
  drop(): void;
  readonly size: number;
}

export function createReplyCache(options: ReplyCacheOptions): ReplyCache {
  // The keys hold the request's host: the bound keeps odd hosts from filling memory.
  const cache = createTimedCache<string>(options.maxEntries);
  return {
    find: async (key, now, build) =>
      (await cache.find(key, now, async () => ({
        value: await build(),
        until: now + options.lifetimeMs,
      })))!,
    drop: () => cache.drop(),
    get size() {
      return cache.size;
    },
  };
}
