import type { Db } from '../db/openDatabase.js';

/** A reply as it was sent: its status and its JSON text. */
export interface StoredReply {
  status: number;
  body: string;
}

/** What a request carrying a key finds when it asks to run. */
export type Claim =
  /** The request is the first with the key (or takes over a dead one's claim): it acts. */
  | { kind: 'owned' }
  /** The key's request has been answered: this one gets the same reply. */
  | { kind: 'stored'; reply: StoredReply }
  /** The key was used for a request with another method, address or body. */
  | { kind: 'mismatch' }
  /** The key's first request is still running. */
  | { kind: 'running' };

interface KeyRow {
  fingerprint: string;
  locked_until: number | null;
  status_code: number | null;
  body: string | null;
}

export interface ClaimInput {
  workerId: number;
  key: string;
  fingerprint: string;
  /** Names the request that runs under the claim, so that only it may complete or release it. */
  owner: string;
  now: number;
  /** A row older than this is an expired key: the request is a new one. */
  keepMs: number;
  /** How long the claim holds before another request may take it over. */
  leaseMs: number;
}

/** The worker API's idempotency keys: one row per worker and key. */
export function createIdempotencyKeysRepository(db: Db) {
  const find = (workerId: number, key: string): Promise<KeyRow | undefined> =>
    db.get<KeyRow>(
      `SELECT fingerprint, locked_until, status_code, body FROM idempotency_keys
       WHERE worker_id = ? AND idem_key = ?`,
      [workerId, key],
    );

  return {
    claim: (input: ClaimInput): Promise<Claim> =>
      db.transaction(async () => {
        const { workerId, key, fingerprint, owner, now } = input;
        await db.run(
          'DELETE FROM idempotency_keys WHERE worker_id = ? AND idem_key = ? AND created_at <= ?',
          [workerId, key, now - input.keepMs],
        );
        const inserted = await db.run(
          `INSERT INTO idempotency_keys (worker_id, idem_key, fingerprint, owner, locked_until, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (worker_id, idem_key) DO NOTHING`,
          [workerId, key, fingerprint, owner, now + input.leaseMs, now],
        );
        if (inserted.changes > 0) return { kind: 'owned' };
        const row = await find(workerId, key);
        // Released by its request between the two statements: asked again in a moment.
        if (!row) return { kind: 'running' };
        if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
        if (row.status_code !== null) {
          return { kind: 'stored', reply: { status: Number(row.status_code), body: row.body! } };
        }
        if (row.locked_until !== null && Number(row.locked_until) > now) return { kind: 'running' };
        const taken = await db.run(
          `UPDATE idempotency_keys SET owner = ?, locked_until = ?
           WHERE worker_id = ? AND idem_key = ? AND status_code IS NULL AND locked_until <= ?`,
          [owner, now + input.leaseMs, workerId, key, now],
        );
        return taken.changes > 0 ? { kind: 'owned' } : { kind: 'running' };
      }),
    /**
     * Whether the key's request is no longer running (answered, released, or its claim ended):
     * the read a waiting repeat makes before it asks to run again.
     */
    async settled(workerId: number, key: string, now: number): Promise<boolean> {
      const row = await find(workerId, key);
      return (
        !row ||
        row.status_code !== null ||
        row.locked_until === null ||
        Number(row.locked_until) <= now
      );
    },
    /**
     * Keeps the reply of the claim's request; false when the claim is no longer its own (it
     * ran past its lease and another request took over), and then its change must not stand.
     */
    complete: async (
      workerId: number,
      key: string,
      owner: string,
      reply: StoredReply,
    ): Promise<boolean> =>
      (
        await db.run(
          `UPDATE idempotency_keys SET status_code = ?, body = ?, owner = NULL, locked_until = NULL
           WHERE worker_id = ? AND idem_key = ? AND owner = ? AND status_code IS NULL`,
          [reply.status, reply.body, workerId, key, owner],
        )
      ).changes > 0,
    /** Gives up the claim of a request that changed nothing, so that a repeat may act. */
    async release(workerId: number, key: string, owner: string): Promise<void> {
      await db.run(
        `DELETE FROM idempotency_keys
         WHERE worker_id = ? AND idem_key = ? AND owner = ? AND status_code IS NULL`,
        [workerId, key, owner],
      );
    },
    /** Deletes up to `limit` of the oldest keys made at or before `cutoff`; how many went. */
    removeOlderThan: async (cutoff: number, limit: number): Promise<number> =>
      (
        await db.run(
          `DELETE FROM idempotency_keys WHERE id IN (
             SELECT id FROM idempotency_keys WHERE created_at <= ? ORDER BY created_at LIMIT ?)`,
          [cutoff, limit],
        )
      ).changes,
  };
}

export type IdempotencyKeysRepository = ReturnType<typeof createIdempotencyKeysRepository>;
