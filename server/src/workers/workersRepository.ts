/*
 * Reads and writes the workers table, and the wallets row that each new worker starts with. The
 * factory closes over one Db and returns plain functions that share the lookup by id, which create
 * and update use to answer with the row as stored. A search builds its conditions once and uses
 * them twice, for the count and for the page. Column names in the SQL come from fixed text and
 * values are bound as parameters.
 */
import type { Db } from '../db/openDatabase.js';
import {
  cappedCount,
  containsPattern,
  keyset,
  pageOf,
  whereOf,
  type Page,
  type PageRequest,
} from '../db/paging.js';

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
  /**
   * Set when the account is disabled and back to null when it is enabled; setActive writes it
   * together with the flag.
   */
  disabled_at: number | null;
}

/**
 * What the caller supplies; the three omitted columns are filled in by the database.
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
 * The run-time counterpart of WorkerChanges, as types are gone when update runs. A new editable
 * column has to be added to both.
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
  const byId = (id: number) => db.get<WorkerRow>('SELECT * FROM workers WHERE id = ?', [id]);

  /** The WHERE clause of a search from fixed fragments; the values are bound. */
  function searchConditions(search: WorkerSearch): { conditions: string[]; params: unknown[] } {
    const conditions: string[] = [];
    const params: unknown[] = [];
    if (search.q) {
      const pattern = containsPattern(search.q);
      // Two placeholders, one for the name and one for the phone, hence the pattern is pushed
      // twice. The brackets keep the OR together when the flag condition is joined to it.
      conditions.push("(LOWER(name) LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')");
      params.push(pattern, pattern);
    }
    if (search.active !== null) {
      conditions.push('active = ?');
      params.push(search.active ? 1 : 0);
    }
    return { conditions, params };
  }

  return {
    findById: byId,
    findByPhone: (phone: string): Promise<WorkerRow | undefined> =>
      db.get('SELECT * FROM workers WHERE phone = ?', [phone]),
    list: (): Promise<WorkerRow[]> => db.all('SELECT * FROM workers ORDER BY id'),
    /** A new worker, with his empty wallet. */
    create: (worker: NewWorker): Promise<WorkerRow> =>
      db.transaction(async () => {
        // Inside the transaction with the wallet insert, so a failure of either leaves neither row
        // behind.
        const { id } = (await db.get<{ id: number }>(
          `INSERT INTO workers (phone, name, password_hash, image, designation, zilla, payment_method, payment_number, created_at)
         VALUES (@phone, @name, @password_hash, @image, @designation, @zilla, @payment_method, @payment_number, @created_at)
         RETURNING id`,
          worker,
        ))!;
        await db.run('INSERT INTO wallets (worker_id) VALUES (?)', [id]);
        // Read back so that the columns the insert does not name, such as active, hold what the
        // database gave them.
        return (await byId(id))!;
      }),
    /** Newest first, with the count of all that match (capped for a search). */
    async search(search: WorkerSearch): Promise<Page<WorkerRow>> {
      const { conditions, params } = searchConditions(search);
      // Without the cursor condition, so the total covers all matches and not just those after the
      // current page.
      const fromWhere = `FROM workers ${whereOf(conditions)}`;
      let count: { total: number; capped: boolean };
      if (search.q) count = await cappedCount(db, fromWhere, params);
      else {
        const { n } = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${fromWhere}`, params))!;
        // Converted because some database drivers return a count as text or a bigint.
        count = { total: Number(n), capped: false };
      }
      const page = keyset('created_at', 'id', 'newest', search.before);
      // Asks for one row more than the page holds: a limit of 50 fetches 51, and the extra one
      // shows that more follow. Parameters are positional, so those of the search come first, then
      // the cursor's, then the limit.
      const rows = await db.all<WorkerRow>(
        `SELECT * FROM workers ${whereOf([...conditions, page.condition])} ${page.orderBy} LIMIT ?`,
        [...params, ...page.params, search.limit + 1],
      );
      return pageOf(
        rows,
        search.limit,
        count.total,
        (row) => ({ key: row.created_at, id: row.id }),
        count.capped,
      );
    },
    async update(id: number, changes: WorkerChanges): Promise<WorkerRow | undefined> {
      // Undefined means leave alone and null means clear. For { name: 'A', phone: undefined,
      // zilla: null } the statement sets name and zilla only.
      const present = CHANGEABLE.filter((column) => changes[column] !== undefined);
      // With no field present the SET list would be empty and the statement invalid, so only the
      // read is done.
      if (present.length > 0) {
        // Column names come from the fixed list above, values are bound.
        await db.run(
          `UPDATE workers SET ${present.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
          { ...Object.fromEntries(present.map((column) => [column, changes[column]])), id },
        );
      }
      return byId(id);
    },
    // The time counts only when disabling; enabling ignores it and clears disabled_at.
    async setActive(id: number, active: boolean, now: number): Promise<void> {
      await db.run('UPDATE workers SET active = ?, disabled_at = ? WHERE id = ?', [
        active ? 1 : 0,
        active ? null : now,
        id,
      ]);
    },
    // Changes the hash alone; ending the worker's sessions is left to the caller.
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.run('UPDATE workers SET password_hash = ? WHERE id = ?', [passwordHash, id]);
    },
    /** The districts workers are registered in, for choosing a campaign's audience. */
    districts: async (): Promise<string[]> =>
      (
        await db.all<{ zilla: string }>(
          "SELECT DISTINCT zilla FROM workers WHERE zilla IS NOT NULL AND zilla <> '' ORDER BY zilla",
        )
      ).map((row) => row.zilla),
    // All phones get the same hash, in one transaction, so a failure midway changes none of them.
    // A phone without a worker matches no row and passes without an error.
    async setPasswordHashForPhones(phones: readonly string[], passwordHash: string): Promise<void> {
      await db.transaction(async () => {
        for (const phone of phones) {
          await db.run('UPDATE workers SET password_hash = ? WHERE phone = ?', [
            passwordHash,
            phone,
          ]);
        }
      });
    },
  };
}

export type WorkersRepository = ReturnType<typeof createWorkersRepository>;
