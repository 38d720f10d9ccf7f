import type { Db } from '../db/openDatabase.js';
import type { OrderReads } from './orderReads.js';
import type {
  CustomerPhoneWorker,
  NewOrder,
  OrderItemRow,
  OrderLink,
  OrderRow,
  OrderView,
} from './orderRows.js';

// Placing an order, and what is looked up beside it: the signals of a reused invoice picture,
// a customer phone other workers gave, a home near another order's, and the fingerprints.

export function createOrderPlacing(db: Db, { keptAndCounted }: OrderReads) {
  return {
    create: (order: NewOrder): Promise<OrderView> =>
      db.transaction(async () => {
        const totalPrice = order.items.reduce((sum, i) => sum + i.unit_price_paisa * i.quantity, 0);
        const totalCommission = order.items.reduce(
          (sum, i) => sum + i.unit_commission_paisa * i.quantity,
          0,
        );
        const { items, ...head } = order;
        // The rows as written come back from the inserts (`RETURNING *`): the kept record is
        // made from them, not read again, and a new order has no home photos yet.
        const row = (await db.get<OrderRow>(
          `INSERT INTO orders (worker_id, status, customer_name, customer_phone, customer_address, invoice_date,
             invoice_image, invoice_sha256, total_price_paisa, total_commission_paisa, created_at)
           VALUES (@worker_id, 'pending', @customer_name, @customer_phone, @customer_address, @invoice_date,
             @invoice_image, @invoice_sha256, @total_price_paisa, @total_commission_paisa, @created_at)
           RETURNING *`,
          { ...head, total_price_paisa: totalPrice, total_commission_paisa: totalCommission },
        ))!;
        await db.run(
          'INSERT INTO order_customer_phones (phone) VALUES (?) ON CONFLICT (phone) DO NOTHING',
          [order.customer_phone],
        );
        // All the lines in one statement.
        const lines =
          items.length === 0
            ? []
            : await db.all<OrderItemRow>(
                `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
                 VALUES ${items.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')} RETURNING *`,
                items.flatMap((item, position) => [
                  row.id,
                  position,
                  item.product_id,
                  item.name,
                  item.unit,
                  item.quantity,
                  item.unit_price_paisa,
                  item.unit_commission_paisa,
                ]),
              );
        lines.sort((a, b) => a.position - b.position);
        return keptAndCounted({ ...row, items: lines, homeImages: [] }, ['pending', 1]);
      }),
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
  };
}
