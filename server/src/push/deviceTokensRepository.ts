import type { Db } from '../db/openDatabase.js';

export interface DeviceTokenRow {
  id: number;
  worker_id: number;
  /** The session that saved it; null for a token saved before tokens had one. */
  session_token_hash: string | null;
  token: string;
  platform: string;
  created_at: number;
  last_seen_at: number;
}

/** A worker rarely has more than a couple of phones; older registrations beyond this go. */
const MAX_TOKENS_PER_WORKER = 10;

export function createDeviceTokensRepository(db: Db) {
  const activeTokens = async (zilla: string | null): Promise<{ token: string }[]> =>
    zilla === null
      ? db.all(
          `SELECT d.token FROM device_tokens d JOIN workers w ON w.id = d.worker_id
           WHERE w.active = 1 ORDER BY d.id`,
        )
      : db.all(
          `SELECT d.token FROM device_tokens d JOIN workers w ON w.id = d.worker_id
           WHERE w.active = 1 AND w.zilla = ? ORDER BY d.id`,
          [zilla],
        );

  return {
    // A token names a device, not an account: when another worker logs in on the same phone,
    // the token moves to him. It belongs to the session that saved it last and goes when that
    // session ends (the key of worker_sessions, deleting it). False when the session is gone.
    save: (
      workerId: number,
      sessionTokenHash: string,
      token: string,
      platform: string,
      now: number,
    ): Promise<boolean> =>
      db.transaction(async () => {
        const saved = await db.run(
          `INSERT INTO device_tokens (worker_id, session_token_hash, token, platform, created_at, last_seen_at)
           SELECT ?, token_hash, ?, ?, ?, ? FROM worker_sessions WHERE token_hash = ?
           ON CONFLICT (token) DO UPDATE SET worker_id = excluded.worker_id,
             session_token_hash = excluded.session_token_hash,
             platform = excluded.platform, last_seen_at = excluded.last_seen_at`,
          [workerId, token, platform, now, now, sessionTokenHash],
        );
        if (saved.changes === 0) return false;
        await db.run(
          `DELETE FROM device_tokens WHERE worker_id = ? AND id NOT IN (
             SELECT id FROM device_tokens WHERE worker_id = ? ORDER BY last_seen_at DESC, id DESC LIMIT ?)`,
          [workerId, workerId, MAX_TOKENS_PER_WORKER],
        );
        return true;
      }),
    /** The tokens saved in the session, which go when it ends. */
    forSession: async (sessionTokenHash: string): Promise<string[]> =>
      (
        await db.all<{ token: string }>(
          'SELECT token FROM device_tokens WHERE session_token_hash = ? ORDER BY id',
          [sessionTokenHash],
        )
      ).map((row) => row.token),
    /**
     * Removes the token only when it is the caller's and was saved in the caller's session (or
     * before tokens had one): a late deletion from a session the phone has left behind never
     * removes what a later session saved. True when something was removed.
     */
    removeForSession: async (
      token: string,
      workerId: number,
      sessionTokenHash: string,
    ): Promise<boolean> =>
      (
        await db.run(
          `DELETE FROM device_tokens WHERE token = ? AND worker_id = ?
           AND (session_token_hash IS NULL OR session_token_hash = ?)`,
          [token, workerId, sessionTokenHash],
        )
      ).changes > 0,
    /** Drops tokens that the push service reported as no longer valid. */
    async removeTokens(tokens: readonly string[]): Promise<void> {
      await db.transaction(async () => {
        for (const token of tokens) {
          await db.run('DELETE FROM device_tokens WHERE token = ?', [token]);
        }
      });
    },
    listForWorker: (workerId: number): Promise<DeviceTokenRow[]> =>
      db.all(
        'SELECT * FROM device_tokens WHERE worker_id = ? ORDER BY last_seen_at DESC, id DESC',
        [workerId],
      ),
    belongsTo: async (token: string, workerId: number): Promise<boolean> =>
      (await db.get('SELECT id FROM device_tokens WHERE token = ? AND worker_id = ?', [
        token,
        workerId,
      ])) !== undefined,
    /** Devices of active workers: of the district, or of everyone when it is null. */
    tokensOfActiveWorkers: async (zilla: string | null): Promise<string[]> =>
      (await activeTokens(zilla)).map((row) => row.token),
  };
}

export type DeviceTokensRepository = ReturnType<typeof createDeviceTokensRepository>;
