import type { Db } from './openDatabase.js';

/**
 * Keyset paging of the console's lists. A list is ordered by a time column and the id (the
 * id breaks ties between rows of the same millisecond); a page after the first starts after
 * the last row of the page before, named by a cursor: that row's time and id. Reading a page
 * deep in a list so costs what reading the first one does, where skipping rows by an offset
 * read and threw away every row skipped.
 */

/** Where a page starts: after the row with this time (or other sort key) and id. */
export interface Cursor {
  key: number;
  id: number;
}

/** One page of a list and the count of the whole list, as the console pages it. */
export interface Page<T> {
  rows: T[];
  total: number;
  /** Where the following page starts; null on the last page. */
  next: Cursor | null;
  /** The count stopped at `total`: there are more that match. */
  capped?: boolean;
}

export interface PageRequest {
  limit: number;
  /** The page after this row; null for the first page. */
  before: Cursor | null;
}

export type SortDirection = 'newest' | 'oldest';

/**
 * A search's count stops here: a count of every row that contains a text reads every row,
 * and past this many a person refines the search rather than pages through it.
 */
export const SEARCH_COUNT_CAP = 1000;

const CURSOR_TEXT = /^[A-Za-z0-9_-]{4,44}$/;
const CURSOR_PARTS = /^(0|[1-9]\d{0,15})\.([1-9]\d{0,15})$/;

/** The cursor as the clients carry it: opaque, safe in an address. */
export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(`${cursor.key}.${cursor.id}`, 'latin1').toString('base64url');
}

/** The cursor a text names, or null for any text this service did not make. */
export function decodeCursor(text: string): Cursor | null {
  if (!CURSOR_TEXT.test(text)) return null;
  const parts = CURSOR_PARTS.exec(Buffer.from(text, 'base64url').toString('latin1'));
  if (!parts) return null;
  const cursor = { key: Number(parts[1]), id: Number(parts[2]) };
  if (!Number.isSafeInteger(cursor.key) || !Number.isSafeInteger(cursor.id)) return null;
  // Only the one spelling this service writes: no padding, no stray bits.
  return encodeCursor(cursor) === text ? cursor : null;
}

/**
 * The SQL of a list's order and of where its page starts, from fixed fragments; the cursor's
 * values are bound. `key <= ? AND (key < ? OR id < ?)` rather than the row comparison: its
 * first half is a range of the (…, key, id) index on both engines, the second only sorts out
 * the rows of the cursor's own millisecond.
 */
export function keyset(
  key: string,
  id: string,
  sort: SortDirection,
  before: Cursor | null,
): { condition: string | null; params: unknown[]; orderBy: string } {
  const [direction, from, past] = sort === 'oldest' ? ['ASC', '>=', '>'] : ['DESC', '<=', '<'];
  const orderBy = `ORDER BY ${key} ${direction}, ${id} ${direction}`;
  if (!before) return { condition: null, params: [], orderBy };
  return {
    condition: `${key} ${from} ? AND (${key} ${past} ? OR ${id} ${past} ?)`,
    params: [before.key, before.key, before.id],
    orderBy,
  };
}

/** `WHERE a AND b` of the conditions there are, or nothing. */
export function whereOf(conditions: readonly (string | null)[]): string {
  const present = conditions.filter((condition): condition is string => condition !== null);
  return present.length ? `WHERE ${present.join(' AND ')}` : '';
}

/**
 * A page from the rows of a query that asked for one more than the page holds: the extra row
 * only tells that a following page exists.
 */
export function pageOf<T>(
  rows: T[],
  limit: number,
  total: number,
  keyOf: (row: T) => Cursor,
  capped = false,
): Page<T> {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  const page: Page<T> = { rows: shown, total, next: more ? keyOf(shown[shown.length - 1]!) : null };
  return capped ? { ...page, capped } : page;
}

/** The rows of `fromWhere` counted up to the cap, and whether there are more. */
export async function cappedCount(
  db: Db,
  fromWhere: string,
  params: unknown[],
): Promise<{ total: number; capped: boolean }> {
  const { n } = (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 AS one ${fromWhere} LIMIT ${SEARCH_COUNT_CAP + 1}) c`,
    params,
  ))!;
  return n > SEARCH_COUNT_CAP
    ? { total: SEARCH_COUNT_CAP, capped: true }
    : { total: Number(n), capped: false };
}

/**
 * A LIKE pattern that finds the text anywhere, with the pattern characters in it taken
 * literally (used with `ESCAPE '\'`, which SQLite and PostgreSQL both read).
 */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** "?, ?, ?" for an IN list of the given length (at least one, so the SQL stays valid). */
export function placeholders(count: number): string {
  return Array.from({ length: Math.max(1, count) }, () => '?').join(', ');
}

/** One way a search's text matches a row: a condition from fixed fragments and its values. */
export interface SearchTerm {
  condition: string;
  params: unknown[];
}

/** A search lists at most this many values found in a short table as bound values. */
const MATCHES_LISTED = 500;

/**
 * `column IN (…)` of the values a short table's query (`SELECT … AS value`) finds, read once
 * for the count and the page; past `MATCHES_LISTED` of them the query itself, as a subquery.
 * Null when none match.
 */
async function matching(
  db: Db,
  column: string,
  select: string,
  params: unknown[],
): Promise<SearchTerm | null> {
  const rows = await db.all<{ value: unknown }>(`${select} LIMIT ${MATCHES_LISTED + 1}`, params);
  if (rows.length > MATCHES_LISTED) return { condition: `${column} IN (${select})`, params };
  if (rows.length === 0) return null;
  return {
    condition: `${column} IN (${placeholders(rows.length)})`,
    params: rows.map((row) => row.value),
  };
}

/** The length of the pieces the number lists are indexed by: a part at least this long is found by them. */
const GRAM = 3;

/** The full-text tables of the number lists' three-digit pieces on SQLite. */
const GRAMS_OF: Record<string, string> = {
  order_customer_phones: 'order_customer_phone_grams',
  withdrawal_payout_numbers: 'withdrawal_payout_number_grams',
};

/** A part longer than this is found on SQLite by the pieces of its last this many digits. */
const TAIL = 5;

/**
 * The query (`SELECT … AS value`) of the numbers in a list that hold a part of digits (perhaps
 * after "+"), with its values: by the index of their three-digit pieces for a part of three or
 * more, else by reading the list (a part of one or two digits is in most numbers anyway).
 * Digits and "+" are no pattern characters and have no letter case.
 *
 * SQLite's full-text table finds a part by all of its pieces at once, each piece's list of
 * numbers read whole; a number's first digits (an operator's "017", "018") are in a large share
 * of all numbers, so a search of a whole number read most of the index. The pieces of a
 * part's last digits are in few numbers: those are found by them, and then looked through for
 * the whole part.
 */
function numbersHolding(
  db: Db,
  table: string,
  text: string,
): { select: string; params: unknown[] } {
  if (text.length < GRAM) {
    const holds = db.engine === 'sqlite' ? 'instr(phone, ?) > 0' : 'strpos(phone, ?) > 0';
    return { select: `SELECT phone AS value FROM ${table} WHERE ${holds}`, params: [text] };
  }
  if (db.engine === 'postgres') {
    return {
      select: `SELECT phone AS value FROM ${table} WHERE phone LIKE ?`,
      params: [`%${text}%`],
    };
  }
  const grams = GRAMS_OF[table];
  if (text.length <= TAIL) {
    return {
      select: `SELECT phone AS value FROM ${grams} WHERE phone LIKE ?`,
      params: [`%${text}%`],
    };
  }
  return {
    select: `SELECT phone AS value FROM ${grams} WHERE phone LIKE ? AND instr(phone, ?) > 0`,
    params: [`%${text.slice(-TAIL)}%`, text],
  };
}

/**
 * The condition of a console search in a list of the workers' records (orders, withdrawals) by
 * a text: a record of a worker whose name or phone contains it; for a text of digits (a phone
 * perhaps after "+") also the record of that id and the records whose number contains it.
 * The workers and the numbers (each once in a short table) are matched first, so that the
 * search reads the records found by their indexes rather than every record; an id no record
 * has is left out, as it would only keep the engine from reading the others in the page's order.
 */
export async function workerRecordSearch(
  db: Db,
  text: string,
  list: { table: string; alias: string; numberColumn: string; numbersTable: string },
): Promise<SearchTerm> {
  const pattern = containsPattern(text);
  const digits = /^\+?\d+$/.test(text);
  const id = /^\d{1,15}$/.test(text) ? Number(text) : null;
  const numbers = digits ? numbersHolding(db, list.numbersTable, text) : null;
  // The three look-ups are independent: they go to the store at once (on PostgreSQL over as
  // many of the pool's connections), so that a search waits for one turn, not three.
  const terms = await Promise.all([
    matching(
      db,
      `${list.alias}.worker_id`,
      `SELECT id AS value FROM workers
       WHERE LOWER(name) LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\'`,
      [pattern, pattern],
    ),
    id === null
      ? null
      : db
          .get(`SELECT id FROM ${list.table} WHERE id = ?`, [id])
          .then((row) => (row ? { condition: `${list.alias}.id = ?`, params: [id] } : null)),
    numbers
      ? matching(db, `${list.alias}.${list.numberColumn}`, numbers.select, numbers.params)
      : null,
  ]);
  const found = terms.filter((term): term is SearchTerm => term !== null);
  if (found.length === 0) return { condition: '1 = 0', params: [] };
  if (found.length === 1) return found[0]!;
  return {
    condition: `(${found.map((term) => term.condition).join(' OR ')})`,
    params: found.flatMap((term) => term.params),
  };
}

/** What the console's worker-record lists (orders, withdrawals) are searched by. */
export interface WorkerRecordFilter {
  status: string | null;
  workerId: number | null;
  /** A record id, or part of the worker's name or phone or of the record's number. */
  q: string | null;
}

/** The conditions (on `list.alias`) and their parameters of a worker-record list's search. */
export async function workerRecordConditions(
  db: Db,
  search: WorkerRecordFilter,
  list: { table: string; alias: string; numberColumn: string; numbersTable: string },
): Promise<{ conditions: string[]; params: unknown[] }> {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (search.status) {
    conditions.push(`${list.alias}.status = ?`);
    params.push(search.status);
  }
  if (search.workerId !== null) {
    conditions.push(`${list.alias}.worker_id = ?`);
    params.push(search.workerId);
  }
  if (search.q) {
    const term = await workerRecordSearch(db, search.q, list);
    conditions.push(term.condition);
    params.push(...term.params);
  }
  return { conditions, params };
}
