import type { Db } from '../db/openDatabase.js';
import type { StaffRow } from './staffRepository.js';
import type { WorkerRow } from './workersRepository.js';

/** An admin session: the owner's (no staff row) or a staff member's. */
export interface AdminSession {
  tokenHash: string;
  staff: StaffRow | null;
}

/** A session's expiry is moved forward at most this often, so reads stay reads. */
export const SESSION_TOUCH_INTERVAL_MS = 60_000;

/** Bearer sessions of workers and of the administrator, kept only as token hashes. */
export function createSessionsRepository(db: Db) {
  const insertWorker = db.prepare<[string, number, number, number]>(
    'INSERT INTO worker_sessions (token_hash, worker_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // A disabled worker's sessions are deleted; the flag is checked as well, so that nothing
  // opens his account in between.
  const workerBySession = db.prepare<[string, number], WorkerRow>(
    `SELECT w.* FROM worker_sessions s JOIN workers w ON w.id = s.worker_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND w.active = 1`,
  );
  const pruneWorker = db.prepare<[number]>('DELETE FROM worker_sessions WHERE expires_at <= ?');
  const endWorker = db.prepare<[number]>('DELETE FROM worker_sessions WHERE worker_id = ?');
  const insertAdmin = db.prepare<[string, number | null, number, number, number]>(
    `INSERT INTO admin_sessions (token_hash, staff_id, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const adminSession = db.prepare<
    [string, number],
    { token_hash: string; staff_id: number | null; last_used_at: number | null; created_at: number }
  >(
    `SELECT token_hash, staff_id, last_used_at, created_at FROM admin_sessions
     WHERE token_hash = ? AND expires_at > ?`,
  );
  const touchAdmin = db.prepare<[number, number, string]>(
    'UPDATE admin_sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
  );
  const staffById = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?');
  const pruneAdmin = db.prepare<[number]>('DELETE FROM admin_sessions WHERE expires_at <= ?');
  const endAdmin = db.prepare<[string]>('DELETE FROM admin_sessions WHERE token_hash = ?');
  const endStaff = db.prepare<[number]>('DELETE FROM admin_sessions WHERE staff_id = ?');

  return {
    createWorkerSession(tokenHash: string, workerId: number, now: number, ttlMs: number): void {
      pruneWorker.run(now);
      insertWorker.run(tokenHash, workerId, now, now + ttlMs);
    },
    workerForSession: (tokenHash: string, now: number): WorkerRow | undefined =>
      workerBySession.get(tokenHash, now),
    /** Ends every session of the worker (disabled, or given a new password). */
    endWorkerSessions(workerId: number): void {
      endWorker.run(workerId);
    },
    createAdminSession(
      tokenHash: string,
      staffId: number | null,
      now: number,
      ttlMs: number,
    ): void {
      pruneAdmin.run(now);
      insertAdmin.run(tokenHash, staffId, now, now, now + ttlMs);
    },
    /**
     * The live session of the token, its expiry moved to `ttlMs` after now (written at most
     * once a minute). A disabled staff member's session is no session.
     */
    adminForSession(tokenHash: string, now: number, ttlMs: number): AdminSession | undefined {
      const row = adminSession.get(tokenHash, now);
      if (!row) return undefined;
      const staff = row.staff_id === null ? null : staffById.get(row.staff_id);
      if (staff === undefined || (staff !== null && staff.active !== 1)) return undefined;
      if (now - (row.last_used_at ?? row.created_at) >= SESSION_TOUCH_INTERVAL_MS) {
        touchAdmin.run(now, now + ttlMs, tokenHash);
      }
      return { tokenHash, staff };
    },
    endAdminSession(tokenHash: string): void {
      endAdmin.run(tokenHash);
    },
    endStaffSessions(staffId: number): void {
      endStaff.run(staffId);
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
