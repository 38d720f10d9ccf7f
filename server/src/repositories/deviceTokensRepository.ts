import type { Db } from '../db/openDatabase.js';

export interface DeviceTokenRow {
  id: number;
  worker_id: number;
  token: string;
  platform: string;
  created_at: number;
  last_seen_at: number;
}

/** A worker rarely has more than a couple of phones; older registrations beyond this go. */
const MAX_TOKENS_PER_WORKER = 10;

export function createDeviceTokensRepository(db: Db) {
  // A token names a device, not an account: when another worker logs in on the same phone,
  // the token moves to him.
  const upsert = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO device_tokens (worker_id, token, platform, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET worker_id = excluded.worker_id,
       platform = excluded.platform, last_seen_at = excluded.last_seen_at`,
  );
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM device_tokens WHERE worker_id = ? AND id NOT IN (
       SELECT id FROM device_tokens WHERE worker_id = ? ORDER BY last_seen_at DESC, id DESC LIMIT ?)`,
  );
  const removeOwn = db.prepare<[string, number]>(
    'DELETE FROM device_tokens WHERE token = ? AND worker_id = ?',
  );
  const removeAny = db.prepare<[string]>('DELETE FROM device_tokens WHERE token = ?');
  const ofWorker = db.prepare<[number], DeviceTokenRow>(
    'SELECT * FROM device_tokens WHERE worker_id = ? ORDER BY last_seen_at DESC, id DESC',
  );
  const ownToken = db.prepare<[string, number], DeviceTokenRow>(
    'SELECT * FROM device_tokens WHERE token = ? AND worker_id = ?',
  );
  const everyToken = db.prepare<[], { token: string }>('SELECT token FROM device_tokens');

  const save = db.transaction((workerId: number, token: string, platform: string, now: number) => {
    upsert.run(workerId, token, platform, now, now);
    trim.run(workerId, workerId, MAX_TOKENS_PER_WORKER);
  });

  return {
    save: (workerId: number, token: string, platform: string, now: number): void =>
      save.immediate(workerId, token, platform, now),
    /** Removes the token only when it is the caller's; true when something was removed. */
    removeForWorker: (token: string, workerId: number): boolean =>
      removeOwn.run(token, workerId).changes > 0,
    /** Drops tokens that the push service reported as no longer valid. */
    removeTokens(tokens: readonly string[]): void {
      db.transaction(() => {
        for (const token of tokens) removeAny.run(token);
      })();
    },
    listForWorker: (workerId: number): DeviceTokenRow[] => ofWorker.all(workerId),
    belongsTo: (token: string, workerId: number): boolean =>
      ownToken.get(token, workerId) !== undefined,
    allTokens: (): string[] => everyToken.all().map((row) => row.token),
  };
}

export type DeviceTokensRepository = ReturnType<typeof createDeviceTokensRepository>;
