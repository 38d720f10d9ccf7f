import type { Db } from '../db/openDatabase.js';
import type { LedgerRepository } from '../wallet/ledgerRepository.js';
import { backfillDone } from '../db/backfills.js';
import {
  saveOrderReply,
  workerOrderReplies,
  workerOrderRepliesPage,
  workerOrderRepliesPageWhileFilling,
  workerOrderRepliesWhileFilling,
  type ReplyPage,
} from './orderReplies.js';
import {
  cappedCount,
  keyset,
  pageOf,
  placeholders,
  whereOf,
  workerRecordSearch,
  type Page,
  type PageRequest,
} from '../db/paging.js';

export * from './orderRows.js';
import type {
  AdminOrderView,
  CustomerPhoneWorker,
  DecisionOutcome,
  HomePhotosOutcome,
  NewOrder,
  OrderItemRow,
  OrderLink,
  OrderRow,
  OrderSearch,
  OrderStatus,
  OrderView,
  PendingSummary,
  WorkerOrderCounts,
} from './orderRows.js';

function groupByOrder<T extends { order_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.order_id);
    if (group) group.push(row);
    else groups.set(row.order_id, [row]);
  }
  return groups;
}

export function commissionDescription(orderId: number): string {
  return `অর্ডার #${orderId} এর কমিশন`;
}

const ORDER_BY_ID = 'SELECT * FROM orders WHERE id = ?';

export function createOrdersRepository(db: Db, ledger: LedgerRepository) {
  const orderById = (id: number) => db.get<OrderRow>(ORDER_BY_ID, [id]);

  const rowWithWorker = (id: number) =>
    db.get<OrderRow & { worker_name: string; worker_phone: string }>(
      `SELECT o.*, w.name AS worker_name, w.phone AS worker_phone
       FROM orders o JOIN workers w ON w.id = o.worker_id WHERE o.id = ?`,
      [id],
    );

  /** The lines and home photos of many orders in two queries. */
  async function viewsOf<T extends OrderRow>(rows: readonly T[]): Promise<(T & OrderView)[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    const list = placeholders(ids.length);
    // The two reads go to the store at once (on PostgreSQL, over two of the pool's connections).
    const [itemRows, photoRows] = await Promise.all([
      db.all<OrderItemRow>(
        `SELECT * FROM order_items WHERE order_id IN (${list}) ORDER BY order_id, position`,
        ids,
      ),
      db.all<{ order_id: number; image: string }>(
        `SELECT order_id, image FROM order_home_images WHERE order_id IN (${list})
         ORDER BY order_id, position`,
        ids,
      ),
    ]);
    const items = groupByOrder(itemRows);
    const photos = groupByOrder(photoRows);
    return rows.map((row) => ({
      ...row,
      items: items.get(row.id) ?? [],
      homeImages: (photos.get(row.id) ?? []).map((photo) => photo.image),
    }));
  }

  /**
   * The conditions of a console search from fixed fragments; the values are bound (a text is
   * looked for as `workerRecordSearch` tells).
   */
  async function searchConditions(
    search: OrderSearch,
  ): Promise<{ conditions: string[]; params: unknown[] }> {
    const conditions: string[] = [];
    const params: unknown[] = [];
    if (search.status) {
      conditions.push('o.status = ?');
      params.push(search.status);
    }
    if (search.workerId !== null) {
      conditions.push('o.worker_id = ?');
      params.push(search.workerId);
    }
    if (search.q) {
      const term = await workerRecordSearch(db, search.q, {
        table: 'orders',
        alias: 'o',
        numberColumn: 'customer_phone',
        numbersTable: 'order_customer_phones',
      });
      conditions.push(term.condition);
      params.push(...term.params);
    }
    return { conditions, params };
  }

  async function view(order: OrderRow): Promise<OrderView> {
    const items = await db.all<OrderItemRow>(
      'SELECT * FROM order_items WHERE order_id = ? ORDER BY position',
      [order.id],
    );
    const photos = await db.all<{ image: string }>(
      'SELECT image FROM order_home_images WHERE order_id = ? ORDER BY position',
      [order.id],
    );
    return { ...order, items, homeImages: photos.map((row) => row.image) };
  }

  async function find(id: number): Promise<OrderView | undefined> {
    const order = await orderById(id);
    return order ? view(order) : undefined;
  }

  /** The order as a change left it, its kept record written anew in the same transaction. */
  async function changed(id: number): Promise<OrderView> {
    const order = (await find(id))!;
    await saveOrderReply(db, order);
    return order;
  }

  /**
   * Moves a pending (or, for completion, approved) order on through one guarded UPDATE. Of two
   * decisions that race, one changes the row and the other changes nothing and is refused with
   * the status the first one left.
   */
  async function decide(
    id: number,
    update: string,
    params: unknown[],
    move: { from: OrderStatus; to: OrderStatus; takeWallet?: boolean },
  ): Promise<{ order: OrderRow } | { refused: DecisionOutcome }> {
    const order = await orderById(id);
    if (!order) return { refused: { outcome: 'not_found' } };
    // A decision that may credit takes the worker's wallet first, as every money change does.
    if (move.takeWallet) await ledger.takeWallet(order.worker_id);
    if ((await db.run(update, params)).changes !== 1) {
      const now = (await orderById(id)) ?? order;
      return { refused: { outcome: 'not_pending', status: now.status } };
    }
    await count(move.from, -1);
    await count(move.to, 1);
    return { order };
  }

  /**
   * The count of orders in a status, kept with every change of status, so that the console's
   * totals are a read of a few rows however many orders there are. A decision always changes
   * the row of the status it leaves first ("pending", or "approved" for a completion), so two
   * transactions never wait for each other's rows in turn.
   */
  async function count(status: OrderStatus, change: number): Promise<void> {
    await db.run(
      `INSERT INTO order_counts (status, n) VALUES (?, ?)
       ON CONFLICT (status) DO UPDATE SET n = order_counts.n + excluded.n`,
      [status, change],
    );
  }

  /** Whether every order has its kept record (the back-fill after migration 8 is done). */
  const repliesFilled = backfillDone(db, 'order_replies');

  const DECIDE_PENDING =
    "UPDATE orders SET status = ?, decline_reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'";

  return {
    create: (order: NewOrder): Promise<OrderView> =>
      db.transaction(async () => {
        const totalPrice = order.items.reduce((sum, i) => sum + i.unit_price_paisa * i.quantity, 0);
        const totalCommission = order.items.reduce(
          (sum, i) => sum + i.unit_commission_paisa * i.quantity,
          0,
        );
        const { items, ...head } = order;
        const { id } = (await db.get<{ id: number }>(
          `INSERT INTO orders (worker_id, status, customer_name, customer_phone, customer_address, invoice_date,
             invoice_image, invoice_sha256, total_price_paisa, total_commission_paisa, created_at)
           VALUES (@worker_id, 'pending', @customer_name, @customer_phone, @customer_address, @invoice_date,
             @invoice_image, @invoice_sha256, @total_price_paisa, @total_commission_paisa, @created_at)
           RETURNING id`,
          { ...head, total_price_paisa: totalPrice, total_commission_paisa: totalCommission },
        ))!;
        await count('pending', 1);
        await db.run(
          'INSERT INTO order_customer_phones (phone) VALUES (?) ON CONFLICT (phone) DO NOTHING',
          [order.customer_phone],
        );
        for (const [position, item] of items.entries()) {
          await db.run(
            `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
             VALUES (@order_id, @position, @product_id, @name, @unit, @quantity, @unit_price_paisa, @unit_commission_paisa)`,
            { ...item, order_id: id, position },
          );
        }
        return changed(id);
      }),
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
      let count: { total: number; capped: boolean };
      if (search.q === null && search.workerId === null) {
        const { n } = (await db.get<{ n: number }>(
          search.status
            ? 'SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE status = ?'
            : 'SELECT COALESCE(SUM(n), 0) AS n FROM order_counts',
          search.status ? [search.status] : [],
        ))!;
        count = { total: Number(n), capped: false };
      } else if (search.q === null) {
        const { n } = (await db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM orders o ${whereOf(conditions)}`,
          params,
        ))!;
        count = { total: Number(n), capped: false };
      } else {
        count = await cappedCount(db, `FROM orders o ${whereOf(conditions)}`, params);
      }
      const page = keyset('o.created_at', 'o.id', search.sort, search.before);
      const rows = await db.all<OrderRow & { worker_name: string; worker_phone: string }>(
        `SELECT o.*, w.name AS worker_name, w.phone AS worker_phone
         FROM orders o JOIN workers w ON w.id = o.worker_id
         ${whereOf([...conditions, page.condition])} ${page.orderBy} LIMIT ?`,
        [...params, ...page.params, search.limit + 1],
      );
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
    /** Other orders whose invoice picture has the same bytes. */
    sameInvoice: (sha256: string, exceptOrderId: number): Promise<OrderLink[]> =>
      db.all(
        `SELECT o.id AS order_id, o.status, w.id AS worker_id, w.name AS worker_name, w.phone AS worker_phone
         FROM orders o JOIN workers w ON w.id = o.worker_id
         WHERE o.invoice_sha256 = ? AND o.id <> ? ORDER BY o.created_at DESC, o.id DESC LIMIT 20`,
        [sha256, exceptOrderId],
      ),
    /**
     * Workers other than the given one who placed orders for this customer phone. The checkout
     * takes a number with or without the country code; all three spellings count.
     */
    customerPhoneWorkers(phone: string, exceptWorkerId: number): Promise<CustomerPhoneWorker[]> {
      const local = phone.replace(/^\+?88(?=01)/, '');
      return db.all(
        `SELECT w.id, w.name, w.phone, COUNT(*) AS order_count
         FROM orders o JOIN workers w ON w.id = o.worker_id
         WHERE o.customer_phone IN (?, ?, ?) AND o.worker_id <> ?
         GROUP BY w.id, w.name, w.phone ORDER BY order_count DESC, w.id LIMIT 20`,
        [local, `88${local}`, `+88${local}`, exceptWorkerId],
      );
    },
    /** Home positions of other orders inside the box around a position. */
    async positionsInBox(
      box: { minLat: number; maxLat: number; minLon: number; maxLon: number },
      exceptOrderId: number,
    ): Promise<{ latitude: number; longitude: number }[]> {
      const rows = await db.all<{ home_latitude: number; home_longitude: number }>(
        `SELECT home_latitude, home_longitude FROM orders
         WHERE home_latitude BETWEEN ? AND ? AND home_longitude BETWEEN ? AND ? AND id <> ?`,
        [box.minLat, box.maxLat, box.minLon, box.maxLon, exceptOrderId],
      );
      return rows.map((row) => ({ latitude: row.home_latitude, longitude: row.home_longitude }));
    },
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
    /** Orders with an invoice picture but no fingerprint yet, by id from `afterId`. */
    withoutFingerprint: (
      afterId: number,
      limit: number,
    ): Promise<{ id: number; invoice_image: string }[]> =>
      db.all(
        `SELECT id, invoice_image FROM orders
         WHERE id > ? AND invoice_image IS NOT NULL AND invoice_sha256 IS NULL ORDER BY id LIMIT ?`,
        [afterId, limit],
      ),
    async setFingerprint(id: number, sha256: string): Promise<void> {
      await db.run('UPDATE orders SET invoice_sha256 = ? WHERE id = ? AND invoice_sha256 IS NULL', [
        sha256,
        id,
      ]);
    },
    /**
     * The status moves out of "pending" only through the guarded UPDATE, so of two approvals
     * that race, one credits and the other is refused; the unique index on the ledger's order
     * id backs this up.
     */
    approve: (id: number, now: number): Promise<DecisionOutcome> =>
      db.transaction(async () => {
        const step = await decide(id, DECIDE_PENDING, ['approved', null, now, id], {
          from: 'pending',
          to: 'approved',
          takeWallet: true,
        });
        if ('refused' in step) return step.refused;
        const order = step.order;
        if (order.total_commission_paisa > 0) {
          await db.run(
            `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, order_id, created_at)
             VALUES (?, 'commission', ?, 'approved', ?, ?, ?)`,
            [order.worker_id, order.total_commission_paisa, commissionDescription(id), id, now],
          );
          await ledger.changeWallet(order.worker_id, { earned: order.total_commission_paisa });
          await ledger.addCommissionTotals(order.worker_id, order.total_commission_paisa, now);
        }
        return { outcome: 'done', order: await changed(id) };
      }),
    reject: (id: number, reason: string, now: number): Promise<DecisionOutcome> =>
      db.transaction(async () => {
        const step = await decide(id, DECIDE_PENDING, ['rejected', reason, now, id], {
          from: 'pending',
          to: 'rejected',
        });
        if ('refused' in step) return step.refused;
        return { outcome: 'done', order: await changed(id) };
      }),
    /** Approved orders whose goods have been delivered; the commission stays as credited. */
    markCompleted: (id: number, now: number): Promise<DecisionOutcome> =>
      db.transaction(async () => {
        const step = await decide(
          id,
          "UPDATE orders SET status = 'completed', decided_at = ? WHERE id = ? AND status = 'approved'",
          [now, id],
          { from: 'approved', to: 'completed' },
        );
        if ('refused' in step) return step.refused;
        return { outcome: 'done', order: await changed(id) };
      }),
    markCancelled: (id: number, reason: string, now: number): Promise<DecisionOutcome> =>
      db.transaction(async () => {
        const step = await decide(
          id,
          "UPDATE orders SET status = 'cancelled', decline_reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
          [reason, now, id],
          { from: 'pending', to: 'cancelled' },
        );
        if ('refused' in step) return step.refused;
        return { outcome: 'done', order: await changed(id) };
      }),
    addHomePhotos: (
      orderId: number,
      workerId: number,
      images: readonly string[],
      latitude: number | null,
      longitude: number | null,
      now: number,
    ): Promise<HomePhotosOutcome> =>
      db.transaction(async (): Promise<HomePhotosOutcome> => {
        const order = await orderById(orderId);
        if (!order || order.worker_id !== workerId) return 'not_found';
        // The order's row is taken first, so that of two uploads one waits for the other.
        await db.run('UPDATE orders SET home_verified_at = home_verified_at WHERE id = ?', [
          orderId,
        ]);
        const { n } = (await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM order_home_images WHERE order_id = ?',
          [orderId],
        ))!;
        if (n > 0) return 'already_uploaded';
        for (const [position, image] of images.entries()) {
          await db.run(
            'INSERT INTO order_home_images (order_id, position, image) VALUES (?, ?, ?)',
            [orderId, position, image],
          );
        }
        await db.run(
          'UPDATE orders SET home_latitude = ?, home_longitude = ?, home_verified_at = ? WHERE id = ?',
          [latitude, longitude, now, orderId],
        );
        await changed(orderId);
        return 'done';
      }),
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
