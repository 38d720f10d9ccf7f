import type { Db } from '../db/openDatabase.js';
import type { WorkerRow } from './workersRepository.js';

/** Bearer sessions of workers and of the administrator, kept only as token hashes. */
export function createSessionsRepository(db: Db) {
  const insertWorker = db.prepare<[string, number, number, number]>(
    'INSERT INTO worker_sessions (token_hash, worker_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const workerBySession = db.prepare<[string, number], WorkerRow>(
    `SELECT w.* FROM worker_sessions s JOIN workers w ON w.id = s.worker_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const pruneWorker = db.prepare<[number]>('DELETE FROM worker_sessions WHERE expires_at <= ?');
  const insertAdmin = db.prepare<[string, number, number]>(
    'INSERT INTO admin_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)',
  );
  const adminSession = db.prepare<[string, number], { token_hash: string }>(
    'SELECT token_hash FROM admin_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const pruneAdmin = db.prepare<[number]>('DELETE FROM admin_sessions WHERE expires_at <= ?');

  return {
    createWorkerSession(tokenHash: string, workerId: number, now: number, ttlMs: number): void {
      pruneWorker.run(now);
      insertWorker.run(tokenHash, workerId, now, now + ttlMs);
    },
    workerForSession: (tokenHash: string, now: number): WorkerRow | undefined =>
      workerBySession.get(tokenHash, now),
    createAdminSession(tokenHash: string, now: number, ttlMs: number): void {
      pruneAdmin.run(now);
      insertAdmin.run(tokenHash, now, now + ttlMs);
    },
    isAdminSession: (tokenHash: string, now: number): boolean =>
      adminSession.get(tokenHash, now) !== undefined,
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
