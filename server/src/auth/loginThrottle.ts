import { createHash } from 'node:crypto';
import type { Db } from '../db/openDatabase.js';

export interface LoginThrottleOptions {
  windowMs: number;
}

/** What attempts are counted under (a phone number, a client address), and how many it may have. */
export interface ThrottleKey {
  name: string;
  /** Failed attempts allowed within the window; the next one is refused. */
  maxFailures: number;
}

/** An attempt let through: its rows count as failures until the password proves it right. */
export interface ThrottleTicket {
  ids: number[];
}

export type ThrottleAnswer = { wait: number; ticket: null } | { wait: 0; ticket: ThrottleTicket };

/**
 * Advisory locks of login keys are taken in this namespace (the two-number form of PostgreSQL's
 * advisory locks, whose keys never meet the one-number form's).
 */
const LOGIN_LOCKS = 0x6c6f6769;

/** The key's lock: the first 32 bits of its SHA-256, as a signed integer. */
const lockOf = (name: string): number => createHash('sha256').update(name).digest().readInt32BE(0);

/**
 * Counts failed logins per key over a sliding window. Only failures count: a worker who logs
 * in often is never held up. The counts are kept in the database, so that every service
 * instance counts the same ones: behind a proxy that spreads the requests, a guesser gets no
 * more tries than against one instance.
 *
 * An attempt is counted before its password is checked, as a failure, and taken back when the
 * password proves right: counted afterwards, guesses sent at once would all be checked before
 * the first of them was counted. The count and the new rows are one transaction that holds
 * its keys (PostgreSQL: a transaction's advisory lock per key; SQLite runs one writing
 * transaction at a time), so no two attempts over any number of instances both see room for
 * the last try. Failures older than the window are deleted as new attempts come, so the table
 * holds about one window's worth.
 */
export function createLoginThrottle(db: Db, options: LoginThrottleOptions) {
  /** Milliseconds until the key leaves the limit; 0 when another attempt is allowed. */
  async function waitFor({ name, maxFailures }: ThrottleKey, now: number): Promise<number> {
    // The newest `maxFailures` within the window; the oldest of them leaves it first.
    const recent = await db.all<{ at: number }>(
      'SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?',
      [name, now - options.windowMs, maxFailures],
    );
    return recent.length >= maxFailures
      ? recent[recent.length - 1]!.at + options.windowMs - now
      : 0;
  }

  return {
    /**
     * Counts an attempt under every key, or refuses it (with the wait) when any key has had
     * its failures within the window; a refused attempt is not counted.
     */
    async attempt(keys: readonly ThrottleKey[], now: number): Promise<ThrottleAnswer> {
      // Locks are taken in one order by every attempt, so two never wait for each other.
      const ordered = keys
        .map((key) => ({ key, lock: lockOf(key.name) }))
        .sort((a, b) => a.lock - b.lock);
      await db.run('DELETE FROM login_failures WHERE at <= ?', [now - options.windowMs]);
      return db.transaction(async (): Promise<ThrottleAnswer> => {
        if (db.engine === 'postgres') {
          for (const { lock } of ordered) {
            await db.get('SELECT pg_advisory_xact_lock(?, ?)', [LOGIN_LOCKS, lock]);
          }
        }
        let wait = 0;
        for (const { key } of ordered) wait = Math.max(wait, await waitFor(key, now));
        if (wait > 0) return { wait, ticket: null };
        const ids: number[] = [];
        for (const { key } of ordered) {
          const row = await db.get<{ id: number }>(
            'INSERT INTO login_failures (key, at) VALUES (?, ?) RETURNING id',
            [key.name, now],
          );
          ids.push(row!.id);
        }
        return { wait: 0, ticket: { ids } };
      });
    },
    /**
     * The attempt was a wrong password: it stays counted as it was when let through. Said so
     * that whoever watches the logins (the metrics) learns of the refusal.
     */
    async refused(ticket: ThrottleTicket): Promise<void> {
      void ticket;
    },
    /** The attempt was no wrong password (it was right, or the account is disabled). */
    async forget(ticket: ThrottleTicket): Promise<void> {
      for (const id of ticket.ids) await db.run('DELETE FROM login_failures WHERE id = ?', [id]);
    },
    /** A correct password clears the count of that phone number, not of the address. */
    async clear(key: ThrottleKey): Promise<void> {
      await db.run('DELETE FROM login_failures WHERE key = ?', [key.name]);
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
