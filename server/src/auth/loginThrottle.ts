import type { Db } from '../db/openDatabase.js';

export interface LoginThrottleOptions {
  windowMs: number;
}

/** What failures are counted under (a phone number, a client address), and how many it may have. */
export interface ThrottleKey {
  name: string;
  /** Failed attempts allowed within the window; the next one is refused. */
  maxFailures: number;
}

/**
 * Counts failed logins per key over a sliding window. Only failures count: a worker who logs
 * in often is never held up. The failures are kept in the database, so that every service
 * instance counts the same ones: behind a proxy that spreads the requests, a guesser gets no
 * more tries than against one instance. Failures older than the window are deleted as new
 * ones come, so the table holds about one window's worth.
 */
export function createLoginThrottle(db: Db, options: LoginThrottleOptions) {
  return {
    /** Milliseconds until the next attempt is allowed for any of the keys; 0 when allowed. */
    async retryAfter(keys: readonly ThrottleKey[], now: number): Promise<number> {
      let wait = 0;
      for (const { name, maxFailures } of keys) {
        // The newest `maxFailures` within the window; the oldest of them leaves it first.
        const recent = await db.all<{ at: number }>(
          'SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?',
          [name, now - options.windowMs, maxFailures],
        );
        if (recent.length >= maxFailures) {
          wait = Math.max(wait, recent[recent.length - 1]!.at + options.windowMs - now);
        }
      }
      return wait;
    },
    async recordFailure(keys: readonly ThrottleKey[], now: number): Promise<void> {
      await db.run('DELETE FROM login_failures WHERE at <= ?', [now - options.windowMs]);
      for (const { name } of keys) {
        await db.run('INSERT INTO login_failures (key, at) VALUES (?, ?)', [name, now]);
      }
    },
    /** A correct password clears the count of that phone number, not of the address. */
    async clear(key: ThrottleKey): Promise<void> {
      await db.run('DELETE FROM login_failures WHERE key = ?', [key.name]);
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
