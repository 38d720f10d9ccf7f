/*
 * Stores and reads staff accounts through statements prepared once, when the repository is
 * created, and run synchronously. User names pass through one normalising function on both write
 * and lookup, so the stored form and the searched form agree. Creating and updating end by reading
 * the row again by id, so the caller gets what the database holds.
 */
import type { Db } from '../db/openDatabase.js';

export interface StaffRow {
  id: number;
  name: string;
  /** Trimmed and in lower case: user names compare without regard to letter case. */
  username: string;
  password_hash: string;
  /**
   * 1 while the account is open, 0 once disabled; the session lookup accepts 1 and nothing else.
   */
  active: number;
  created_at: number;
  disabled_at: number | null;
}

export type StaffChanges = { name?: string; active?: boolean };

/** The form in which a user name is stored and looked up. */
export function normaliseUsername(username: string): string {
  // " Admin1 " becomes "admin1"; spaces inside the name stay.
  return username.trim().toLowerCase();
}

/** The business's staff accounts. The owner has none: he signs in with the admin password. */
export function createStaffRepository(db: Db) {
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?');
  const byUsername = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE username = ?');
  const all = db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY id');
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO staff (name, username, password_hash, active, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  const rename = db.prepare<[string, number]>('UPDATE staff SET name = ? WHERE id = ?');
  const setActive = db.prepare<[number, number | null, number]>(
    'UPDATE staff SET active = ?, disabled_at = ? WHERE id = ?',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE staff SET password_hash = ? WHERE id = ?',
  );

  return {
    findById: (id: number): StaffRow | undefined => byId.get(id),
    findByUsername: (username: string): StaffRow | undefined =>
      byUsername.get(normaliseUsername(username)),
    list: (): StaffRow[] => all.all(),
    create(name: string, username: string, passwordHash: string, now: number): StaffRow {
      const id = Number(
        insert.run(name, normaliseUsername(username), passwordHash, now).lastInsertRowid,
      );
      return byId.get(id)!;
    },
    update(id: number, changes: StaffChanges, now: number): StaffRow | undefined {
      if (changes.name !== undefined) rename.run(changes.name, id);
      if (changes.active !== undefined) {
        const current = byId.get(id);
        // The flag is written only when it really changes, so a repeated disabling keeps the first
        // time: disabled at 1000 and again at 5000, disabled_at stays 1000. Enabling clears it.
        if (current && (current.active === 1) !== changes.active) {
          setActive.run(changes.active ? 1 : 0, changes.active ? null : now, id);
        }
      }
      // An unknown id changes no row above and gives undefined here.
      return byId.get(id);
    },
    setPasswordHash(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
    },
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;
