/*
 * Stores worker accounts, finds them by id, phone or a paged search, and changes their profile,
 * password and active flag. Fixed statements are prepared once, while the search and the profile
 * update build their SQL per call from fixed fragments and bind the values. Creating and updating
 * return the row as read back from the database.
 */
import type { Db } from '../db/openDatabase.js';
import { containsPattern, type Page, type PageRequest } from './paging.js';

export interface WorkerRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  payment_method: string | null;
  payment_number: string | null;
  created_at: number;
  /** 0 once the business has disabled the account: no login, no session. */
  active: number;
  disabled_at: number | null;
}

/**
 * The insert names none of the omitted columns, so the database fills them in.
 */
export type NewWorker = Omit<WorkerRow, 'id' | 'active' | 'disabled_at'>;

/** The profile fields the console may change; the password and the flag have their own calls. */
export type WorkerChanges = Partial<
  Pick<
    WorkerRow,
    'name' | 'phone' | 'image' | 'designation' | 'zilla' | 'payment_method' | 'payment_number'
  >
>;

/**
 * These names are put into SQL text, so the list must stay fixed in code. A field added to
 * WorkerChanges but not here would be dropped by the update without an error.
 */
const CHANGEABLE = [
  'name',
  'phone',
  'image',
  'designation',
  'zilla',
  'payment_method',
  'payment_number',
] as const;

export interface WorkerSearch extends PageRequest {
  /** Part of the name (any letter case) or of the phone number. */
  q: string | null;
  /**
   * Null finds enabled and disabled workers alike.
   */
  active: boolean | null;
}

export function createWorkersRepository(db: Db) {
  const byId = db.prepare<[number], WorkerRow>('SELECT * FROM workers WHERE id = ?');
  const byPhone = db.prepare<[string], WorkerRow>('SELECT * FROM workers WHERE phone = ?');
  const all = db.prepare<[], WorkerRow>('SELECT * FROM workers ORDER BY id');
  const insert = db.prepare<NewWorker>(
    `INSERT INTO workers (phone, name, password_hash, image, designation, zilla, payment_method, payment_number, created_at)
     VALUES (@phone, @name, @password_hash, @image, @designation, @zilla, @payment_method, @payment_number, @created_at)`,
  );
  const setPassword = db.prepare<[string, string]>(
    'UPDATE workers SET password_hash = ? WHERE phone = ?',
  );
  const setPasswordById = db.prepare<[string, number]>(
    'UPDATE workers SET password_hash = ? WHERE id = ?',
  );
  const setActive = db.prepare<[number, number | null, number]>(
    'UPDATE workers SET active = ?, disabled_at = ? WHERE id = ?',
  );
  const districts = db.prepare<[], { zilla: string }>(
    "SELECT DISTINCT zilla FROM workers WHERE zilla IS NOT NULL AND zilla <> '' ORDER BY zilla",
  );

  /** The WHERE clause of a search from fixed fragments; the values are bound. */
  function searchClause(search: WorkerSearch): { where: string; params: unknown[] } {
    const conditions: string[] = [];
    const params: unknown[] = [];
    // Null and an empty text both leave this condition out.
    if (search.q) {
      // The pattern is already in lower case, which is why the name is lowered in SQL too. "50%"
      // becomes "%50\%%", so its percent sign is matched literally.
      const pattern = containsPattern(search.q);
      conditions.push("(LOWER(name) LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')");
      params.push(pattern, pattern);
    }
    if (search.active !== null) {
      conditions.push('active = ?');
      params.push(search.active ? 1 : 0);
    }
    // With no text and active true this gives "WHERE active = ?" and [1]; with no condition at all
    // it gives an empty string, and the query runs unfiltered.
    return { where: conditions.length ? `WHERE ${conditions.join(' AND ')}` : '', params };
  }

  return {
    findById: (id: number): WorkerRow | undefined => byId.get(id),
    findByPhone: (phone: string): WorkerRow | undefined => byPhone.get(phone),
    list: (): WorkerRow[] => all.all(),
    create(worker: NewWorker): WorkerRow {
      const id = Number(insert.run(worker).lastInsertRowid);
      return byId.get(id)!;
    },
    /** Newest first, with the count of all that match. */
    search(search: WorkerSearch): Page<WorkerRow> {
      const { where, params } = searchClause(search);
      // The count shares the clause and the values with the page query but takes no limit, so it
      // covers the whole match.
      const total = db
        .prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM workers ${where}`)
        .get(...params)!.n;
      // The id settles ties between equal creation times, which keeps rows from swapping between
      // pages. The clause's values must come before limit and offset, in the order of the question
      // marks.
      const rows = db
        .prepare<unknown[], WorkerRow>(
          `SELECT * FROM workers ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, search.limit, search.offset);
      return { rows, total };
    },
    update(id: number, changes: WorkerChanges): WorkerRow | undefined {
      // Undefined means "leave alone", while null is kept and clears the column.
      const present = CHANGEABLE.filter((column) => changes[column] !== undefined);
      // With nothing to set, the statement would have an empty SET list, which is not valid SQL.
      if (present.length > 0) {
        // Column names come from the fixed list above, values are bound.
        db.prepare(
          `UPDATE workers SET ${present.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
        ).run({ ...Object.fromEntries(present.map((column) => [column, changes[column]])), id });
      }
      return byId.get(id);
    },
    // The row is written even if the flag already has this value, so disabling a disabled worker
    // moves disabled_at to the new time.
    setActive(id: number, active: boolean, now: number): void {
      setActive.run(active ? 1 : 0, active ? null : now, id);
    },
    setPasswordHash(id: number, passwordHash: string): void {
      setPasswordById.run(passwordHash, id);
    },
    /** The districts workers are registered in, for choosing a campaign's audience. */
    districts: (): string[] => districts.all().map((row) => row.zilla),
    setPasswordHashForPhones(phones: readonly string[], passwordHash: string): void {
      // The transaction wrapper returns a function, called at once. Either all the updates are
      // kept or, if one throws, none; a phone that no worker has changes nothing.
      db.transaction(() => {
        for (const phone of phones) setPassword.run(passwordHash, phone);
      })();
    },
  };
}

export type WorkersRepository = ReturnType<typeof createWorkersRepository>;
