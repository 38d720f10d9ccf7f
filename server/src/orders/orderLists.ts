import { backfillDone } from '../db/backfills.js';
import type { Db } from '../db/openDatabase.js';
import {
  cappedCount,
  keyset,
  pageOf,
  whereOf,
  workerRecordConditions,
  type Page,
  type PageRequest,
} from '../db/paging.js';
import {
  workerOrderReplies,
  workerOrderRepliesPage,
  workerOrderRepliesPageWhileFilling,
  workerOrderRepliesWhileFilling,
  type ReplyPage,
} from './orderReplies.js';
import { groupByOrder, type OrderReads } from './orderReads.js';
import type {
  AdminOrderView,
  OrderItemRow,
  OrderRow,
  OrderSearch,
  OrderStatus,
  OrderView,
  PendingSummary,
  WorkerOrderCounts,
} from './orderRows.js';

// The lists and searches of orders: a worker's history (from the kept records), the console's
// pages and counts, one order as each side reads it.

export function createOrderLists(db: Db, { rowWithWorker, viewsOf, view, find }: OrderReads) {
  /**
   * The conditions of a console search from fixed fragments; the values are bound (a text is
   * looked for as `workerRecordSearch` tells).
   */
  const searchConditions = (search: OrderSearch) =>
    workerRecordConditions(db, search, {
      table: 'orders',
      alias: 'o',
      numberColumn: 'customer_phone',
      numbersTable: 'order_customer_phones',
    });

  /** Whether every order has its kept record (the back-fill after migration 8 is done). */
  const repliesFilled = backfillDone(db, 'order_replies');

  return {
    find,
    /** The worker's own order; another worker's order is as good as missing. */
    async findForWorker(id: number, workerId: number): Promise<OrderView | undefined> {
      const order = await find(id);
      return order && order.worker_id === workerId ? order : undefined;
    },
    /**
     * The worker's orders as the app reads them, newest first: each order's kept record, as
     * UTF-8 bytes of its JSON (see `orderReplies.ts`).
     */
    async history(workerId: number): Promise<Uint8Array[]> {
      return (await repliesFilled())
        ? workerOrderReplies(db, workerId)
        : workerOrderRepliesWhileFilling(db, workerId);
    },
    /** A page of `history`, after the cursor's order. */
    async historyPage(workerId: number, page: PageRequest): Promise<ReplyPage> {
      return (await repliesFilled())
        ? workerOrderRepliesPage(db, workerId, page)
        : workerOrderRepliesPageWhileFilling(db, workerId, page);
    },
    /** The worker's orders, newest first, with their lines and photos in two more queries. */
    async listForWorker(workerId: number): Promise<OrderView[]> {
      const items = groupByOrder(
        await db.all<OrderItemRow>(
          `SELECT i.* FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE o.worker_id = ? ORDER BY i.order_id, i.position`,
          [workerId],
        ),
      );
      const photos = groupByOrder(
        await db.all<{ order_id: number; image: string }>(
          `SELECT h.order_id, h.image FROM order_home_images h JOIN orders o ON o.id = h.order_id
           WHERE o.worker_id = ? ORDER BY h.order_id, h.position`,
          [workerId],
        ),
      );
      const orders = await db.all<OrderRow>(
        'SELECT * FROM orders WHERE worker_id = ? ORDER BY created_at DESC, id DESC',
        [workerId],
      );
      return orders.map((order) => ({
        ...order,
        items: items.get(order.id) ?? [],
        homeImages: (photos.get(order.id) ?? []).map((photo) => photo.image),
      }));
    },
    async listRecent(status: OrderStatus | null, limit: number): Promise<OrderView[]> {
      const rows = status
        ? await db.all<OrderRow>(
            'SELECT * FROM orders WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ?',
            [status, limit],
          )
        : await db.all<OrderRow>('SELECT * FROM orders ORDER BY created_at DESC, id DESC LIMIT ?', [
            limit,
          ]);
      const views: OrderView[] = [];
      for (const row of rows) views.push(await view(row));
      return views;
    },
    /**
     * A page of the console's order list, with the count of all that match: the kept counts
     * for the whole list or a status, a count of a worker's orders, a capped count of a search.
     */
    async search(search: OrderSearch): Promise<Page<AdminOrderView>> {
      const { conditions, params } = await searchConditions(search);
      const counting = async (): Promise<{ total: number; capped: boolean }> => {
        if (search.q === null && search.workerId === null) {
          const { n } = (await db.get<{ n: number }>(
            search.status
              ? 'SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE status = ?'
              : 'SELECT COALESCE(SUM(n), 0) AS n FROM order_counts',
            search.status ? [search.status] : [],
          ))!;
          return { total: Number(n), capped: false };
        }
        if (search.q === null) {
          const { n } = (await db.get<{ n: number }>(
            `SELECT COUNT(*) AS n FROM orders o ${whereOf(conditions)}`,
            params,
          ))!;
          return { total: Number(n), capped: false };
        }
        return cappedCount(db, `FROM orders o ${whereOf(conditions)}`, params);
      };
      const page = keyset('o.created_at', 'o.id', search.sort, search.before);
      // The count and the page go to the store at once.
      const [count, rows] = await Promise.all([
        counting(),
        db.all<OrderRow & { worker_name: string; worker_phone: string }>(
          `SELECT o.*, w.name AS worker_name, w.phone AS worker_phone
           FROM orders o JOIN workers w ON w.id = o.worker_id
           ${whereOf([...conditions, page.condition])} ${page.orderBy} LIMIT ?`,
          [...params, ...page.params, search.limit + 1],
        ),
      ]);
      const shown = pageOf(
        rows,
        search.limit,
        count.total,
        (row) => ({ key: row.created_at, id: row.id }),
        count.capped,
      );
      return { ...shown, rows: await viewsOf(shown.rows) };
    },
    /** One order with who placed it, as the console shows it. */
    async findWithWorker(id: number): Promise<AdminOrderView | undefined> {
      const row = await rowWithWorker(id);
      return row ? (await viewsOf([row]))[0] : undefined;
    },
    /** The order's row with who placed it, without its lines and photos (`withLines`). */
    findRowWithWorker: rowWithWorker,
    /** The rows with their lines and photos, read at once. */
    withLines: <T extends OrderRow>(rows: readonly T[]) => viewsOf(rows),
    workerCounts: async (workerId: number): Promise<WorkerOrderCounts> =>
      (await db.get<WorkerOrderCounts>(
        `SELECT
           COALESCE(SUM(CASE WHEN status IN ('approved', 'completed') THEN 1 ELSE 0 END), 0) AS approved,
           COALESCE(SUM(CASE WHEN status = 'rejected' THEN 1 ELSE 0 END), 0) AS rejected,
           COALESCE(SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END), 0) AS pending
         FROM orders WHERE worker_id = ?`,
        [workerId],
      ))!,
    /** The oldest pending order other than the given one. */
    nextPendingId: async (exceptOrderId: number): Promise<number | null> =>
      (
        await db.get<{ id: number }>(
          "SELECT id FROM orders WHERE status = 'pending' AND id <> ? ORDER BY created_at, id LIMIT 1",
          [exceptOrderId],
        )
      )?.id ?? null,
    pendingSummary: async (): Promise<PendingSummary> => ({
      count: (await db.get<{ n: number }>(
        "SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE status = 'pending'",
      ))!.n,
      oldest_created_at:
        (
          await db.get<{ created_at: number }>(
            "SELECT created_at FROM orders WHERE status = 'pending' ORDER BY created_at LIMIT 1",
          )
        )?.created_at ?? null,
    }),
    /** Statuses whose kept count differs from a count of the orders: none, as long as all is well. */
    countMismatches: (): Promise<{ status: string; kept: number; counted: number }[]> =>
      db.all(
        `SELECT s.status, COALESCE(k.n, 0) AS kept, COALESCE(c.n, 0) AS counted
         FROM (SELECT status FROM order_counts UNION SELECT status FROM orders) s
         LEFT JOIN order_counts k ON k.status = s.status
         LEFT JOIN (SELECT status, COUNT(*) AS n FROM orders GROUP BY status) c ON c.status = s.status
         WHERE COALESCE(k.n, 0) <> COALESCE(c.n, 0)
         ORDER BY s.status`,
      ),
  };
}
