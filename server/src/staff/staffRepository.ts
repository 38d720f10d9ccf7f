/*
 * Stores and reads staff accounts through the database handle passed in, which every method
 * shares. User names go through one normalising function both on insert and on lookup, so " Rina "
 * and "rina" meet at the same row. Creating and updating both end by reading the row again by id,
 * so the caller gets what the table now holds.
 */
import type { Db } from '../db/openDatabase.js';

export interface StaffRow {
  id: number;
  name: string;
  /** Trimmed and in lower case: user names compare without regard to letter case. */
  username: string;
  password_hash: string;
  /**
   * Holds 1 or 0; readers compare it with 1 to get a boolean.
   */
  active: number;
  created_at: number;
  disabled_at: number | null;
}

export type StaffChanges = { name?: string; active?: boolean };

/** The form in which a user name is stored and looked up. */
export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** The business's staff accounts. The owner has none: he signs in with the admin password. */
export function createStaffRepository(db: Db) {
  const byId = (id: number) => db.get<StaffRow>('SELECT * FROM staff WHERE id = ?', [id]);
  return {
    findById: byId,
    findByUsername: (username: string): Promise<StaffRow | undefined> =>
      db.get('SELECT * FROM staff WHERE username = ?', [normaliseUsername(username)]),
    list: (): Promise<StaffRow[]> => db.all('SELECT * FROM staff ORDER BY id'),
    async create(
      name: string,
      username: string,
      passwordHash: string,
      now: number,
    ): Promise<StaffRow> {
      // A new account starts active, and the insert leaves `disabled_at` unset.
      const { id } = (await db.get<{ id: number }>(
        'INSERT INTO staff (name, username, password_hash, active, created_at) VALUES (?, ?, ?, 1, ?) RETURNING id',
        [name, normaliseUsername(username), passwordHash, now],
      ))!;
      return (await byId(id))!;
    },
    async update(id: number, changes: StaffChanges, now: number): Promise<StaffRow | undefined> {
      if (changes.name !== undefined) {
        await db.run('UPDATE staff SET name = ? WHERE id = ?', [changes.name, id]);
      }
      if (changes.active !== undefined) {
        const current = await byId(id);
        // Writes only on a real change of state: disabling an account already disabled keeps its
        // first `disabled_at`, and enabling it again clears that time.
        if (current && (current.active === 1) !== changes.active) {
          await db.run('UPDATE staff SET active = ?, disabled_at = ? WHERE id = ?', [
            changes.active ? 1 : 0,
            changes.active ? null : now,
            id,
          ]);
        }
      }
      // For an id with no row the updates touch nothing and this gives undefined.
      return byId(id);
    },
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.run('UPDATE staff SET password_hash = ? WHERE id = ?', [passwordHash, id]);
    },
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;
