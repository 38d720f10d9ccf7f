/*
 * Keeps orders with their lines and home photos, and moves each order through its statuses. Every
 * write runs in an immediate transaction that reads the order, changes it by an UPDATE guarded on
 * the current status where a status changes, and reads the result back. Approval also credits the
 * worker's commission in the ledger within the same transaction, so neither exists without the
 * other. Refusals come back as outcome values, while database errors are thrown and roll
 * everything back.
 */
import type { Db } from '../db/openDatabase.js';
import type { ProductRow } from './catalogueRepository.js';

/**
 * An order starts as pending and goes from there to approved, rejected or cancelled; only an
 * approved order can become completed. The repository offers no way back.
 */
export const ORDER_STATUSES = [
  'pending',
  'approved',
  'completed',
  'rejected',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface OrderRow {
  id: number;
  worker_id: number;
  status: OrderStatus;
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
  invoice_image: string | null;
  decline_reason: string | null;
  total_price_paisa: number;
  total_commission_paisa: number;
  home_latitude: number | null;
  home_longitude: number | null;
  home_verified_at: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface OrderItemRow {
  order_id: number;
  position: number;
  product_id: number;
  name: string;
  unit: string;
  quantity: number;
  unit_price_paisa: number;
  unit_commission_paisa: number;
}

/** An order with its lines and home photos, as every reader needs it. */
export interface OrderView extends OrderRow {
  items: OrderItemRow[];
  homeImages: string[];
}

/**
 * What the caller supplies. The status, the totals and the position of each line are left out
 * because creation sets them itself.
 */
export interface NewOrder {
  worker_id: number;
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
  invoice_image: string | null;
  created_at: number;
  items: Omit<OrderItemRow, 'order_id' | 'position'>[];
}

/** A line keeps the product as it is now; later price changes do not touch the order. */
export function orderItemOf(product: ProductRow, quantity: number): NewOrder['items'][number] {
  return {
    product_id: product.id,
    name: product.name,
    unit: product.unit,
    quantity,
    unit_price_paisa: product.price_paisa,
    unit_commission_paisa: product.commission_paisa,
  };
}

/**
 * 'not_pending' is the refusal of every decision, completion included, where it means that the
 * order was not approved. The status beside it is the one the order had, so completing a pending
 * order gives { outcome: 'not_pending', status: 'pending' }.
 */
export type DecisionOutcome =
  | { outcome: 'done'; order: OrderView }
  | { outcome: 'not_found' }
  | { outcome: 'not_pending'; status: OrderStatus };

export type HomePhotosOutcome = 'done' | 'not_found' | 'already_uploaded';

/**
 * Rows keep their incoming order within a group, so a query sorted by position yields groups
 * sorted by position. An order without rows has no entry in the map, and callers must supply the
 * empty list.
 */
function groupByOrder<T extends { order_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.order_id);
    if (group) group.push(row);
    else groups.set(row.order_id, [row]);
  }
  return groups;
}

/**
 * The text is stored in the ledger entry at approval, so changing it here affects only later
 * entries.
 */
export function commissionDescription(orderId: number): string {
  return `অর্ডার #${orderId} এর কমিশন`;
}

export function createOrdersRepository(db: Db) {
  const insertOrder = db.prepare(
    `INSERT INTO orders (worker_id, status, customer_name, customer_phone, customer_address, invoice_date,
       invoice_image, total_price_paisa, total_commission_paisa, created_at)
     VALUES (@worker_id, 'pending', @customer_name, @customer_phone, @customer_address, @invoice_date,
       @invoice_image, @total_price_paisa, @total_commission_paisa, @created_at)`,
  );
  const insertItem = db.prepare<OrderItemRow>(
    `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
     VALUES (@order_id, @position, @product_id, @name, @unit, @quantity, @unit_price_paisa, @unit_commission_paisa)`,
  );
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const itemsOf = db.prepare<[number], OrderItemRow>(
    'SELECT * FROM order_items WHERE order_id = ? ORDER BY position',
  );
  const photosOf = db.prepare<[number], { image: string }>(
    'SELECT image FROM order_home_images WHERE order_id = ? ORDER BY position',
  );
  const ordersOfWorker = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE worker_id = ? ORDER BY created_at DESC, id DESC',
  );
  // Sorted for grouping only; the order of the history itself comes from the query on orders.
  const itemsOfWorker = db.prepare<[number], OrderItemRow>(
    `SELECT i.* FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE o.worker_id = ? ORDER BY i.order_id, i.position`,
  );
  const photosOfWorker = db.prepare<[number], { order_id: number; image: string }>(
    `SELECT h.order_id, h.image FROM order_home_images h JOIN orders o ON o.id = h.order_id
     WHERE o.worker_id = ? ORDER BY h.order_id, h.position`,
  );
  const recentOrders = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const recentOrdersWithStatus = db.prepare<[string, number], OrderRow>(
    'SELECT * FROM orders WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  // Shared by approval and rejection. The status condition makes a repeated decision change no
  // rows, which is how callers detect it.
  const decide = db.prepare<[string, string | null, number, number]>(
    "UPDATE orders SET status = ?, decline_reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  );
  // decided_at is overwritten with the time of completion; the time of approval remains as
  // created_at of the commission entry, if there is one.
  const complete = db.prepare<[number, number]>(
    "UPDATE orders SET status = 'completed', decided_at = ? WHERE id = ? AND status = 'approved'",
  );
  // The reason shares the decline_reason column with rejections, so only the status tells the two
  // apart.
  const cancel = db.prepare<[string, number, number]>(
    "UPDATE orders SET status = 'cancelled', decline_reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  );
  // Written as approved straight away, so the wallet totals count it from the moment the order is
  // approved.
  const insertCommission = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, order_id, created_at)
     VALUES (?, 'commission', ?, 'approved', ?, ?, ?)`,
  );
  const countPhotos = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM order_home_images WHERE order_id = ?',
  );
  const insertPhoto = db.prepare<[number, number, string]>(
    'INSERT INTO order_home_images (order_id, position, image) VALUES (?, ?, ?)',
  );
  const setHomeVerified = db.prepare<[number | null, number | null, number, number]>(
    'UPDATE orders SET home_latitude = ?, home_longitude = ?, home_verified_at = ? WHERE id = ?',
  );

  // Costs two queries per order, which suits single orders and short lists.
  function view(order: OrderRow): OrderView {
    return {
      ...order,
      items: itemsOf.all(order.id),
      homeImages: photosOf.all(order.id).map((row) => row.image),
    };
  }

  function find(id: number): OrderView | undefined {
    const order = orderById.get(id);
    return order ? view(order) : undefined;
  }

  // The order and all its lines are saved together: if one line fails to insert, the order is
  // rolled back too.
  const create = db.transaction((order: NewOrder): OrderView => {
    // Totals are computed here from the lines, in whole paisa: two units at 15000 and one at 8000
    // make 38000. An order without lines totals 0.
    const totalPrice = order.items.reduce((sum, i) => sum + i.unit_price_paisa * i.quantity, 0);
    const totalCommission = order.items.reduce(
      (sum, i) => sum + i.unit_commission_paisa * i.quantity,
      0,
    );
    const { items, ...head } = order;
    // lastInsertRowid may be typed as a bigint, while the ids in the rows are plain numbers.
    const id = Number(
      insertOrder.run({
        ...head,
        total_price_paisa: totalPrice,
        total_commission_paisa: totalCommission,
      }).lastInsertRowid,
    );
    // Positions are the indexes of the array, starting at 0, and keep the lines in the order
    // given.
    items.forEach((item, position) => insertItem.run({ ...item, order_id: id, position }));
    return find(id)!;
  });

  /**
   * The status moves out of "pending" only through the guarded UPDATE, so of two approvals
   * that race, one changes the row and the other changes nothing and is refused; the unique
   * index on the ledger's order id backs this up.
   */
  const approve = db.transaction((id: number, now: number): DecisionOutcome => {
    // Read before the UPDATE because the worker and the commission are needed for the ledger, and
    // the old status for a refusal.
    const order = orderById.get(id);
    if (!order) return { outcome: 'not_found' };
    if (decide.run('approved', null, now, id).changes !== 1) {
      return { outcome: 'not_pending', status: order.status };
    }
    // An order without commission is still approved but leaves no entry of zero in the ledger.
    if (order.total_commission_paisa > 0) {
      insertCommission.run(
        order.worker_id,
        order.total_commission_paisa,
        commissionDescription(id),
        id,
        now,
      );
    }
    // Read again, since the row fetched above still has the old status and no decision time.
    return { outcome: 'done', order: find(id)! };
  });

  // Touches no ledger entry: commission is credited only on approval, and an approved order can't
  // be rejected.
  const reject = db.transaction((id: number, reason: string, now: number): DecisionOutcome => {
    const order = orderById.get(id);
    if (!order) return { outcome: 'not_found' };
    if (decide.run('rejected', reason, now, id).changes !== 1) {
      return { outcome: 'not_pending', status: order.status };
    }
    return { outcome: 'done', order: find(id)! };
  });

  /** Approved orders whose goods have been delivered; the commission stays as credited. */
  const markCompleted = db.transaction((id: number, now: number): DecisionOutcome => {
    const order = orderById.get(id);
    if (!order) return { outcome: 'not_found' };
    if (complete.run(now, id).changes !== 1)
      return { outcome: 'not_pending', status: order.status };
    return { outcome: 'done', order: find(id)! };
  });

  // Works on pending orders only, so an order whose commission has been credited is refused here.
  const markCancelled = db.transaction(
    (id: number, reason: string, now: number): DecisionOutcome => {
      const order = orderById.get(id);
      if (!order) return { outcome: 'not_found' };
      if (cancel.run(reason, now, id).changes !== 1) {
        return { outcome: 'not_pending', status: order.status };
      }
      return { outcome: 'done', order: find(id)! };
    },
  );

  // Photos are accepted once per order. The count and the inserts share a transaction, so two
  // uploads at the same time can't both find the order without photos.
  const addHomePhotos = db.transaction(
    (
      orderId: number,
      workerId: number,
      images: readonly string[],
      latitude: number | null,
      longitude: number | null,
      now: number,
    ): HomePhotosOutcome => {
      const order = orderById.get(orderId);
      // Another worker's order gets the same answer as a missing one, so the caller doesn't learn
      // that it exists.
      if (!order || order.worker_id !== workerId) return 'not_found';
      if (countPhotos.get(orderId)!.n > 0) return 'already_uploaded';
      images.forEach((image, position) => insertPhoto.run(orderId, position, image));
      // The coordinates may be null; the time of verification is recorded either way.
      setHomeVerified.run(latitude, longitude, now, orderId);
      return 'done';
    },
  );

  return {
    // Immediate mode takes SQLite's write lock at the start. A transaction that began by reading
    // could otherwise fail when it came to write, because another connection had written in
    // between.
    create: (order: NewOrder): OrderView => create.immediate(order),
    find,
    /** The worker's own order; another worker's order is as good as missing. */
    findForWorker(id: number, workerId: number): OrderView | undefined {
      const order = find(id);
      return order && order.worker_id === workerId ? order : undefined;
    },
    /** The worker's orders, newest first, with their lines and photos in two more queries. */
    listForWorker(workerId: number): OrderView[] {
      // Loads all lines and photos at once, so the number of queries stays at three however long
      // the history is.
      const items = groupByOrder(itemsOfWorker.all(workerId));
      const photos = groupByOrder(photosOfWorker.all(workerId));
      return ordersOfWorker.all(workerId).map((order) => ({
        ...order,
        items: items.get(order.id) ?? [],
        homeImages: (photos.get(order.id) ?? []).map((photo) => photo.image),
      }));
    },
    // A null status means orders of every status. Lines and photos are fetched order by order, so
    // 50 orders take 101 queries; keep the limit modest.
    listRecent(status: OrderStatus | null, limit: number): OrderView[] {
      const rows = status ? recentOrdersWithStatus.all(status, limit) : recentOrders.all(limit);
      return rows.map(view);
    },
    approve: (id: number, now: number): DecisionOutcome => approve.immediate(id, now),
    reject: (id: number, reason: string, now: number): DecisionOutcome =>
      reject.immediate(id, reason, now),
    markCompleted: (id: number, now: number): DecisionOutcome => markCompleted.immediate(id, now),
    markCancelled: (id: number, reason: string, now: number): DecisionOutcome =>
      markCancelled.immediate(id, reason, now),
    addHomePhotos: (
      orderId: number,
      workerId: number,
      images: readonly string[],
      latitude: number | null,
      longitude: number | null,
      now: number,
    ): HomePhotosOutcome =>
      addHomePhotos.immediate(orderId, workerId, images, latitude, longitude, now),
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
