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
  // A campaign goes to the devices of workers whose accounts are open, of one district or all.
  const activeTokens = db.prepare<[], { token: string }>(
    `SELECT d.token FROM device_tokens d JOIN workers w ON w.id = d.worker_id
     WHERE w.active = 1 ORDER BY d.id`,
  );
  const activeTokensOf = db.prepare<[string], { token: string }>(
    `SELECT d.token FROM device_tokens d JOIN workers w ON w.id = d.worker_id
     WHERE w.active = 1 AND w.zilla = ? ORDER BY d.id`,
  );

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
    /** Devices of active workers: of the district, or of everyone when it is null. */
    tokensOfActiveWorkers: (zilla: string | null): string[] =>
      (zilla === null ? activeTokens.all() : activeTokensOf.all(zilla)).map((row) => row.token),
  };
}

export type DeviceTokensRepository = ReturnType<typeof createDeviceTokensRepository>;
