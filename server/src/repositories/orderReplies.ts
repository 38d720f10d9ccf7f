import type { Database } from '../db/database.js';
import { toOrder } from '../http/serviceRecords.js';
import type { OrderItemRow, OrderRow, OrderView } from './ordersRepository.js';
import { keyset, placeholders, type Cursor, type PageRequest } from './paging.js';

// Every order keeps its record as the app reads it (`order_replies.body`, the JSON text of
// `toOrder`), written in the same transaction as the order's creation and every change of its
// status, decision or home photos. A worker's whole history is then the stored texts, read in
// the list's order along the table's key and joined, with no row mapping or serialising per
// order: the history of a worker of some years is a thousand orders and half a megabyte of JSON.
//
// A change of the order record's shape needs a migration step that writes the texts anew
// (`fillOrderReplies` after emptying the table).

/** The order's record as it travels, as one JSON text. */
export function orderReplyText(order: OrderView): string {
  return JSON.stringify(toOrder(order));
}

const SAVE_REPLY = `INSERT INTO order_replies (order_id, worker_id, created_at, body) VALUES (?, ?, ?, ?)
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

/**
 * Writes the kept record of every order, a batch of orders at a time in the order of their
 * ids: the back-fill of a database that had orders before the records were kept (and of the
 * growth bench's orders, which are filled in SQL). Returns how many were written.
 */
export async function fillOrderReplies(db: Database): Promise<number> {
  let written = 0;
  let after = 0;
  for (;;) {
    const orders = await db.all<OrderRow>('SELECT * FROM orders WHERE id > ? ORDER BY id LIMIT ?', [
      after,
      FILL_BATCH,
    ]);
    if (orders.length === 0) return written;
    const first = orders[0]!.id;
    const last = orders[orders.length - 1]!.id;
    const items = new Map<number, OrderItemRow[]>();
    for (const item of await db.all<OrderItemRow>(
      'SELECT * FROM order_items WHERE order_id BETWEEN ? AND ? ORDER BY order_id, position',
      [first, last],
    )) {
      const list = items.get(item.order_id);
      if (list) list.push(item);
      else items.set(item.order_id, [item]);
    }
    const photos = new Map<number, string[]>();
    for (const photo of await db.all<{ order_id: number; image: string }>(
      `SELECT order_id, image FROM order_home_images WHERE order_id BETWEEN ? AND ?
       ORDER BY order_id, position`,
      [first, last],
    )) {
      const list = photos.get(photo.order_id);
      if (list) list.push(photo.image);
      else photos.set(photo.order_id, [photo.image]);
    }
    const values: unknown[] = [];
    for (const order of orders) {
      const view = {
        ...order,
        items: items.get(order.id) ?? [],
        homeImages: photos.get(order.id) ?? [],
      };
      values.push(order.id, order.worker_id, order.created_at, orderReplyText(view));
    }
    const rows = Array.from({ length: orders.length }, () => `(${placeholders(4)})`).join(', ');
    await db.run(
      `INSERT INTO order_replies (order_id, worker_id, created_at, body) VALUES ${rows}
       ON CONFLICT (order_id) DO UPDATE SET body = excluded.body`,
      values,
    );
    written += orders.length;
    after = last;
  }
}
