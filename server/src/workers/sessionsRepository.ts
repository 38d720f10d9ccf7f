import type { StoredSession } from '../auth/sessionCache.js';
import type { Db } from '../db/openDatabase.js';
import type { StaffRow } from '../staff/staffRepository.js';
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
  return {
    async createWorkerSession(
      tokenHash: string,
      workerId: number,
      now: number,
      ttlMs: number,
    ): Promise<void> {
      await db.run('DELETE FROM worker_sessions WHERE expires_at <= ?', [now]);
      await db.run(
        'INSERT INTO worker_sessions (token_hash, worker_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [tokenHash, workerId, now, now + ttlMs],
      );
    },
    // A disabled worker's sessions are deleted; the flag is checked as well, so that nothing
    // opens his account in between.
    async workerForSession(
      tokenHash: string,
      now: number,
    ): Promise<StoredSession<WorkerRow> | undefined> {
      const row = await db.get<WorkerRow & { session_expires_at: number }>(
        `SELECT w.*, s.expires_at AS session_expires_at
         FROM worker_sessions s JOIN workers w ON w.id = s.worker_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND w.active = 1`,
        [tokenHash, now],
      );
      if (!row) return undefined;
      const { session_expires_at: expiresAt, ...worker } = row;
      return { value: worker, expiresAt: Number(expiresAt) };
    },
    /**
     * Ends every session of the worker (disabled, or given a new password), and with them every
     * device token he has, those saved before tokens belonged to a session too: his phones
     * receive nothing until he logs in again.
     */
    endWorkerSessions: (workerId: number): Promise<void> =>
      db.transaction(async () => {
        await db.run('DELETE FROM device_tokens WHERE worker_id = ?', [workerId]);
        await db.run('DELETE FROM worker_sessions WHERE worker_id = ?', [workerId]);
      }),
    /** Ends one session (a logout); the device tokens saved in it go with it. */
    async endWorkerSession(tokenHash: string): Promise<void> {
      await db.run('DELETE FROM worker_sessions WHERE token_hash = ?', [tokenHash]);
    },
    async createAdminSession(
      tokenHash: string,
      staffId: number | null,
      now: number,
      ttlMs: number,
    ): Promise<void> {
      await db.run('DELETE FROM admin_sessions WHERE expires_at <= ?', [now]);
      await db.run(
        `INSERT INTO admin_sessions (token_hash, staff_id, created_at, last_used_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
        [tokenHash, staffId, now, now, now + ttlMs],
      );
    },
    /**
     * The live session of the token, its expiry moved to `ttlMs` after now (written at most
     * once a minute). A disabled staff member's session is no session.
     */
    async adminForSession(
      tokenHash: string,
      now: number,
      ttlMs: number,
    ): Promise<AdminSession | undefined> {
      const row = await db.get<{
        token_hash: string;
        staff_id: number | null;
        last_used_at: number | null;
        created_at: number;
      }>(
        `SELECT token_hash, staff_id, last_used_at, created_at FROM admin_sessions
         WHERE token_hash = ? AND expires_at > ?`,
        [tokenHash, now],
      );
      if (!row) return undefined;
      const staff =
        row.staff_id === null
          ? null
          : await db.get<StaffRow>('SELECT * FROM staff WHERE id = ?', [row.staff_id]);
      if (staff === undefined || (staff !== null && staff.active !== 1)) return undefined;
      if (now - (row.last_used_at ?? row.created_at) >= SESSION_TOUCH_INTERVAL_MS) {
        await db.run(
          'UPDATE admin_sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
          [now, now + ttlMs, tokenHash],
        );
      }
      return { tokenHash, staff };
    },
    async endAdminSession(tokenHash: string): Promise<void> {
      await db.run('DELETE FROM admin_sessions WHERE token_hash = ?', [tokenHash]);
    },
    async endStaffSessions(staffId: number): Promise<void> {
      await db.run('DELETE FROM admin_sessions WHERE staff_id = ?', [staffId]);
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
