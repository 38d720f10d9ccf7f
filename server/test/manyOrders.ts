// A long order queue for the console's paging: thousands of one-line orders written through the
// repositories a batch to a transaction, a minute apart, the workers taking turns, every few
// approved; and a million in SQL for the start on a grown store.
import type { Database } from '../src/db/database.js';
import type { ServiceContext } from '../src/serviceContext.js';
import { orderItemOf, type OrderStatus } from '../src/orders/ordersRepository.js';

export interface SeededOrder {
  id: number;
  workerId: number;
  status: OrderStatus;
  createdAt: number;
}

export interface ManyOrders {
  count: number;
  workerIds: readonly number[];
  productId: number;
  /** Every n-th order is approved (0: none). */
  approveEvery: number;
  firstAt: number;
  /** Orders placed in the same millisecond, a minute after the ones before (1 unless given). */
  perMinute?: number;
}

const BATCH = 500;

/** The orders in the order they were placed (oldest first). */
export async function seedManyOrders(
  context: ServiceContext,
  plan: ManyOrders,
): Promise<SeededOrder[]> {
  const { db, orders, catalogue } = context;
  const product = await catalogue.findProduct(plan.productId);
  if (!product) throw new Error(`no product ${plan.productId}`);
  const seeded: SeededOrder[] = [];
  // Each order's own transaction is a savepoint of the batch's; PostgreSQL slows down more with
  // every savepoint one transaction gathers, so thousands are split into batches.
  for (let start = 0; start < plan.count; start += BATCH) {
    await db.transaction(async () => {
      for (let i = start; i < Math.min(start + BATCH, plan.count); i++) {
        const workerId = plan.workerIds[i % plan.workerIds.length]!;
        const placedAt = plan.firstAt + Math.floor(i / (plan.perMinute ?? 1)) * 60_000;
        const order = await orders.create({
          worker_id: workerId,
          customer_name: `গ্রাহক ${i}`,
          customer_phone: '01812345678',
          customer_address: null,
          invoice_date: '2026-05-14',
          invoice_image: null,
          invoice_sha256: null,
          created_at: placedAt,
          items: [orderItemOf(product, 1 + (i % 5))],
        });
        const approved = plan.approveEvery > 0 && i % plan.approveEvery === 0;
        if (approved) await orders.approve(order.id, placedAt + 30_000);
        seeded.push({
          id: order.id,
          workerId,
          status: approved ? 'approved' : 'pending',
          createdAt: placedAt,
        });
      }
    });
  }
  return seeded;
}

export interface OrdersInSql {
  count: number;
  /** Workers 1 … workers are made; worker 1 places every `busiestEvery`-th order. */
  workers: number;
  busiestEvery: number;
  firstAt: number;
}

/** 1 … count as rows of one column `i`, in the engine's own way. */
function numbers(db: Database, count: number): string {
  return db.engine === 'postgres'
    ? `generate_series(1::bigint, ${count}) AS n(i)`
    : `(WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${count}) SELECT i FROM s) AS n`;
}

/**
 * A business's orders as the store held them before any was kept as a record (schema of
 * migration 7): workers, one product, and `count` one-line orders a minute apart, every tenth
 * rejected (no money moves), written by a few INSERT … SELECT statements rather than one by one (a million in
 * seconds). Worker 1 is the busiest.
 */
export async function fillOrdersInSql(db: Database, plan: OrdersInSql): Promise<void> {
  const statements = [
    `INSERT INTO workers (phone, name, password_hash, zilla, created_at)
     SELECT '017' || ${db.engine === 'postgres' ? "LPAD(CAST(i AS TEXT), 8, '0')" : "printf('%08d', i)"},
       'মিস্ত্রি ' || i, 'x', 'ঢাকা', 0 FROM ${numbers(db, plan.workers)}`,
    "INSERT INTO categories (name, sort_order, active, created_at) VALUES ('সিমেন্ট', 1, 1, 0)",
    `INSERT INTO products (category_id, name, unit, price_paisa, commission_paisa, sort_order, active, created_at)
     VALUES (1, 'শাহ সিমেন্ট', 'ব্যাগ', 52000, 1250, 1, 1, 0)`,
    `INSERT INTO orders (worker_id, status, customer_name, customer_phone, invoice_date,
       total_price_paisa, total_commission_paisa, created_at, decided_at, decline_reason)
     SELECT CASE WHEN i % ${plan.busiestEvery} = 0 THEN 1 ELSE 2 + (i % ${plan.workers - 1}) END,
       CASE WHEN i % 10 = 0 THEN 'rejected' ELSE 'pending' END,
       'গ্রাহক ' || i, '01812345678', '2026-05-14', 52000 * (1 + i % 5), 1250 * (1 + i % 5),
       ${plan.firstAt} + i * 60000,
       CASE WHEN i % 10 = 0 THEN ${plan.firstAt} + i * 60000 + 30000 ELSE NULL END,
       CASE WHEN i % 10 = 0 THEN 'ইনভয়েস অস্পষ্ট' ELSE NULL END
     FROM ${numbers(db, plan.count)}`,
    `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
     SELECT id, 0, 1, 'শাহ সিমেন্ট', 'ব্যাগ', total_price_paisa / 52000, 52000, 1250 FROM orders`,
    'INSERT INTO order_counts (status, n) SELECT status, COUNT(*) FROM orders GROUP BY status',
  ];
  for (const sql of statements) await db.transaction(() => db.exec(sql));
}
