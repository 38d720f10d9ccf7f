import type { Database } from '../db/database.js';
import { toOrder } from './orderRecords.js';
import type { OrderItemRow, OrderRow, OrderView } from './orderRows.js';
import { keyset, placeholders, type Cursor, type PageRequest } from '../db/paging.js';

// Every order keeps its record as the app reads it (`order_replies.body`, the JSON text of
// `toOrder`), written in the same transaction as the order's creation and every change of its
// status, decision or home photos. A worker's whole history is then the stored texts, read in
// the list's order along the table's key and joined, with no row mapping or serialising per
// order: the history of a worker of some years is a thousand orders and half a megabyte of JSON.
//
// A change of the order record's shape needs a migration step that empties the table and names
// the back-fill `order_replies` (db/backfills.ts), which writes the texts anew after start-up;
// until it is done, the history of an order without its text is made from the order's rows.

/** The order's record as it travels, as one JSON text. */
export function orderReplyText(order: OrderView): string {
  return JSON.stringify(toOrder(order));
}

/** Writes an order's kept record (its id, worker, time and text bound in that order). */
export const SAVE_REPLY = `INSERT INTO order_replies (order_id, worker_id, created_at, body) VALUES (?, ?, ?, ?)
  ON CONFLICT (order_id) DO UPDATE SET body = excluded.body`;

/** Writes the order's kept record; to be called in the transaction that changed the order. */
export async function saveOrderReply(db: Database, order: OrderView): Promise<void> {
  await db.run(SAVE_REPLY, [order.id, order.worker_id, order.created_at, orderReplyText(order)]);
}

const HISTORY_ORDER =
  'FROM order_replies WHERE worker_id = ? ORDER BY created_at DESC, order_id DESC';

/**
 * The worker's kept records as UTF-8 bytes, newest first (the order of `created_at`, then id).
 * SQLite hands each text over as its bytes (a BLOB of the same bytes), neither decoded into a
 * string nor encoded again for the socket; PostgreSQL's text arrives decoded and is encoded here.
 */
export async function workerOrderReplies(db: Database, workerId: number): Promise<Uint8Array[]> {
  if (db.engine === 'sqlite') {
    const rows = await db.all<{ body: Uint8Array }>(
      `SELECT CAST(body AS BLOB) AS body ${HISTORY_ORDER}`,
      [workerId],
    );
    return rows.map((row) => row.body);
  }
  const rows = await db.all<{ body: string }>(`SELECT body ${HISTORY_ORDER}`, [workerId]);
  return rows.map((row) => Buffer.from(row.body));
}

/** One page of a worker's kept records, and where the following page starts (null: the last). */
export interface ReplyPage {
  bodies: Uint8Array[];
  next: Cursor | null;
}

/**
 * A page of the worker's kept records, newest first, after the cursor's order: one range of
 * the table's key (worker, time, order), however deep the page.
 */
export async function workerOrderRepliesPage(
  db: Database,
  workerId: number,
  page: PageRequest,
): Promise<ReplyPage> {
  const range = keyset('created_at', 'order_id', 'newest', page.before);
  const where = range.condition ? `worker_id = ? AND ${range.condition}` : 'worker_id = ?';
  const body = db.engine === 'sqlite' ? 'CAST(body AS BLOB) AS body' : 'body';
  const rows = await db.all<{ body: Uint8Array | string; created_at: number; order_id: number }>(
    `SELECT ${body}, created_at, order_id FROM order_replies WHERE ${where} ${range.orderBy} LIMIT ?`,
    [workerId, ...range.params, page.limit + 1],
  );
  const more = rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  const last = shown[shown.length - 1];
  return {
    bodies: shown.map((row) => (typeof row.body === 'string' ? Buffer.from(row.body) : row.body)),
    next: more && last ? { key: Number(last.created_at), id: Number(last.order_id) } : null,
  };
}

const FILL_BATCH = 500;

/** The views of the given orders (rows of `orders`, in any order), lines and photos included. */
async function viewsOf(db: Database, orders: readonly OrderRow[]): Promise<OrderView[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.id);
  const items = new Map<number, OrderItemRow[]>();
  const photos = new Map<number, string[]>();
  for (let start = 0; start < ids.length; start += FILL_BATCH) {
    const some = ids.slice(start, start + FILL_BATCH);
    for (const item of await db.all<OrderItemRow>(
      `SELECT * FROM order_items WHERE order_id IN (${placeholders(some.length)})
       ORDER BY order_id, position`,
      some,
    )) {
      const list = items.get(item.order_id);
      if (list) list.push(item);
      else items.set(item.order_id, [item]);
    }
    for (const photo of await db.all<{ order_id: number; image: string }>(
      `SELECT order_id, image FROM order_home_images WHERE order_id IN (${placeholders(some.length)})
       ORDER BY order_id, position`,
      some,
    )) {
      const list = photos.get(photo.order_id);
      if (list) list.push(photo.image);
      else photos.set(photo.order_id, [photo.image]);
    }
  }
  return orders.map((order) => ({
    ...order,
    items: items.get(order.id) ?? [],
    homeImages: photos.get(order.id) ?? [],
  }));
}

/** Where the back-fill stands: the last order it wrote, by the table's key. */
type FillCursor = [workerId: number, createdAt: number, orderId: number];

function readCursor(cursor: string | null): FillCursor {
  if (cursor === null) return [0, 0, 0];
  const parsed: unknown = JSON.parse(cursor);
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 3 ||
    !parsed.every((part) => Number.isSafeInteger(part))
  ) {
    throw new Error(`not a cursor of the order records' back-fill: ${cursor}`);
  }
  return parsed as FillCursor;
}

/**
 * Writes the kept record of up to `limit` orders after the cursor (null: from the first), in
 * the order of the records' own key (worker, time, id): each batch then adds to a few workers'
 * ranges of the table rather than to a page per row. One step of the back-fill of a database
 * that had orders before the records were kept. An order that has its record already keeps it:
 * that one was written by a change of the order, which is newer than what this step read.
 * Answers the cursor after the last order it looked at; null when there was none left.
 */
export async function fillOrderRepliesFrom(
  db: Database,
  cursor: string | null,
  limit = FILL_BATCH,
): Promise<{ next: string | null; rows: number; written: number }> {
  const orders = await db.all<OrderRow>(
    `SELECT * FROM orders WHERE (worker_id, created_at, id) > (?, ?, ?)
     ORDER BY worker_id, created_at, id LIMIT ?`,
    [...readCursor(cursor), limit],
  );
  if (orders.length === 0) return { next: null, rows: 0, written: 0 };
  const values: unknown[] = [];
  for (const view of await viewsOf(db, orders)) {
    values.push(view.id, view.worker_id, view.created_at, orderReplyText(view));
  }
  const rows = Array.from({ length: orders.length }, () => `(${placeholders(4)})`).join(', ');
  const { changes } = await db.run(
    `INSERT INTO order_replies (order_id, worker_id, created_at, body) VALUES ${rows}
     ON CONFLICT (order_id) DO NOTHING`,
    values,
  );
  const last = orders[orders.length - 1]!;
  return {
    next: JSON.stringify([last.worker_id, last.created_at, last.id]),
    rows: orders.length,
    written: changes,
  };
}

/**
 * Writes the kept record of every order that has none, a batch at a time: the growth bench's
 * orders, which are filled in SQL. Returns how many were written.
 */
export async function fillOrderReplies(db: Database): Promise<number> {
  let written = 0;
  let cursor: string | null = null;
  for (;;) {
    const step = await fillOrderRepliesFrom(db, cursor);
    if (step.next === null) return written;
    written += step.written;
    cursor = step.next;
  }
}

/**
 * The worker's records while the back-fill is still under way: the kept ones, and for each of
 * his orders that has none yet, the record made from the order's rows as the back-fill will
 * keep it; in the list's order (newest first, then the higher id). One statement reads which
 * orders have a record and which have not, so that an order the back-fill fills meanwhile is
 * read once, either way.
 */
export async function workerOrderRepliesWhileFilling(
  db: Database,
  workerId: number,
): Promise<Uint8Array[]> {
  const rows = await db.all<OrderRow & { kept_body: string | null }>(
    `SELECT o.*, r.body AS kept_body FROM orders o LEFT JOIN order_replies r ON r.order_id = o.id
     WHERE o.worker_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    [workerId],
  );
  const made = new Map<number, string>();
  const unfilled = rows
    .filter((row) => row.kept_body === null)
    .map(({ kept_body: _kept, ...order }) => order);
  for (const view of await viewsOf(db, unfilled)) made.set(view.id, orderReplyText(view));
  return rows.map((row) => Buffer.from(row.kept_body ?? made.get(row.id)!));
}

/** A page of `workerOrderRepliesWhileFilling`, after the cursor's order, as `workerOrderRepliesPage`. */
export async function workerOrderRepliesPageWhileFilling(
  db: Database,
  workerId: number,
  page: PageRequest,
): Promise<ReplyPage> {
  const range = keyset('o.created_at', 'o.id', 'newest', page.before);
  const where = range.condition ? `o.worker_id = ? AND ${range.condition}` : 'o.worker_id = ?';
  const rows = await db.all<OrderRow & { kept_body: string | null }>(
    `SELECT o.*, r.body AS kept_body FROM orders o LEFT JOIN order_replies r ON r.order_id = o.id
     WHERE ${where} ${range.orderBy} LIMIT ?`,
    [workerId, ...range.params, page.limit + 1],
  );
  const more = rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  const made = new Map<number, string>();
  const unfilled = shown
    .filter((row) => row.kept_body === null)
    .map(({ kept_body: _kept, ...order }) => order);
  for (const view of await viewsOf(db, unfilled)) made.set(view.id, orderReplyText(view));
  const last = shown[shown.length - 1];
  return {
    bodies: shown.map((row) => Buffer.from(row.kept_body ?? made.get(row.id)!)),
    next: more && last ? { key: Number(last.created_at), id: Number(last.id) } : null,
  };
}
