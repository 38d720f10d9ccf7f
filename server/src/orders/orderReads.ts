import type { Db } from '../db/openDatabase.js';
import { placeholders } from '../db/paging.js';
import { orderReplyText, SAVE_REPLY, saveOrderReply } from './orderReplies.js';
import type { OrderItemRow, OrderRow, OrderStatus, OrderView } from './orderRows.js';

// The reads every part of the order store shares: an order with its lines and home photos, the
// kept record written anew after a change, the kept counts by status.

export function groupByOrder<T extends { order_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.order_id);
    if (group) group.push(row);
    else groups.set(row.order_id, [row]);
  }
  return groups;
}

const ORDER_BY_ID = 'SELECT * FROM orders WHERE id = ?';

/** A line (part 0) or a home photo (part 1) of an order; a photo's line columns are null. */
type LinesAndPhotosRow = OrderItemRow & { part: number; image: string | null };

export function createOrderReads(db: Db) {
  const orderById = (id: number) => db.get<OrderRow>(ORDER_BY_ID, [id]);

  const rowWithWorker = (id: number) =>
    db.get<OrderRow & { worker_name: string; worker_phone: string }>(
      `SELECT o.*, w.name AS worker_name, w.phone AS worker_phone
       FROM orders o JOIN workers w ON w.id = o.worker_id WHERE o.id = ?`,
      [id],
    );

  /**
   * The lines and home photos of many orders in one statement (one turn to the store): the
   * photos below the lines, each part in its order.
   */
  async function viewsOf<T extends OrderRow>(rows: readonly T[]): Promise<(T & OrderView)[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    const list = placeholders(ids.length);
    const parts = await db.all<LinesAndPhotosRow>(
      `SELECT order_id, 0 AS part, position, product_id, name, unit, quantity, unit_price_paisa,
         unit_commission_paisa, NULL AS image
       FROM order_items WHERE order_id IN (${list})
       UNION ALL
       SELECT order_id, 1 AS part, position, NULL, NULL, NULL, NULL, NULL, NULL, image
       FROM order_home_images WHERE order_id IN (${list})
       ORDER BY order_id, part, position`,
      [...ids, ...ids],
    );
    const items = new Map<number, OrderItemRow[]>();
    const photos = new Map<number, string[]>();
    for (const { part, image, ...line } of parts) {
      if (part === 1) {
        const shown = photos.get(line.order_id);
        if (shown) shown.push(image!);
        else photos.set(line.order_id, [image!]);
      } else {
        const lines = items.get(line.order_id);
        if (lines) lines.push(line as OrderItemRow);
        else items.set(line.order_id, [line as OrderItemRow]);
      }
    }
    return rows.map((row) => ({
      ...row,
      items: items.get(row.id) ?? [],
      homeImages: photos.get(row.id) ?? [],
    }));
  }

  async function view(order: OrderRow): Promise<OrderView> {
    return (await viewsOf([order]))[0]!;
  }

  async function find(id: number): Promise<OrderView | undefined> {
    const order = await orderById(id);
    return order ? view(order) : undefined;
  }

  /**
   * The order as a change left it, its kept record written anew in the same transaction; from
   * the row the change returned (`RETURNING *`), or else read again by its id.
   */
  async function changed(changedRow: number | OrderRow): Promise<OrderView> {
    const row = typeof changedRow === 'number' ? (await orderById(changedRow))! : changedRow;
    return kept(await view(row));
  }

  /** Writes the order's kept record as it is now; to be called in the transaction that changed it. */
  async function kept(order: OrderView): Promise<OrderView> {
    await saveOrderReply(db, order);
    return order;
  }

  /**
   * The counts of orders by status, kept with every change of status, so that the console's
   * totals are a read of a few rows however many orders there are. Every placement and every
   * decision changes the "pending" row (or "approved", for a completion), so each transaction
   * changes the counts in one statement as its last write, just before it commits: the row is
   * held from that write to the commit, not over the rest of the transaction's round trips.
   * The status left comes first in the statement, the status reached second, and no status is
   * ever reached back, so two transactions never wait for each other's rows in turn.
   */
  async function count(...changes: readonly [OrderStatus, number][]): Promise<void> {
    await db.run(
      `INSERT INTO order_counts (status, n) VALUES ${changes.map(() => '(?, ?)').join(', ')}
       ON CONFLICT (status) DO UPDATE SET n = order_counts.n + excluded.n`,
      changes.flat(),
    );
  }

  /**
   * A change's last writes: the order's kept record, then its move between the counts (`count`);
   * on PostgreSQL in one statement, so the counts' row is held only from there to the commit.
   */
  async function keptAndCounted(
    order: OrderView,
    ...changes: readonly [OrderStatus, number][]
  ): Promise<OrderView> {
    const reply = [order.id, order.worker_id, order.created_at, orderReplyText(order)];
    if (db.engine === 'postgres') {
      await db.run(
        `WITH reply AS (${SAVE_REPLY})
         INSERT INTO order_counts (status, n) VALUES ${changes.map(() => '(?, ?)').join(', ')}
         ON CONFLICT (status) DO UPDATE SET n = order_counts.n + excluded.n`,
        [...reply, ...changes.flat()],
      );
      return order;
    }
    await db.run(SAVE_REPLY, reply);
    await count(...changes);
    return order;
  }

  return { orderById, rowWithWorker, viewsOf, view, find, changed, kept, keptAndCounted, count };
}

export type OrderReads = ReturnType<typeof createOrderReads>;
