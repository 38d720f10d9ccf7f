// A worker of some years on the demo service: thousands of orders, their commissions and a
// withdrawal a week, written into the running service's store (SQLite takes a second writer)
// with the orders' kept records, as the service keeps them with every order.
import path from 'node:path';
import { DATABASE_FILE } from '../../server/src/app.ts';
import { openSqliteDatabase } from '../../server/src/db/sqliteDatabase.ts';
import { fillOrderReplies } from '../../server/src/orders/orderReplies.ts';
import type { DemoServer } from './demoServer.ts';

const MINUTE = 60_000;

/**
 * Adds `orders` orders of the worker with this phone, an order every few hours before the
 * demo's own history, every other one approved with its commission, and a withdrawal after
 * every 40 orders; the wallet moves with them.
 */
export async function addLongHistory(
  server: DemoServer,
  phone: string,
  orders: number,
): Promise<void> {
  const db = openSqliteDatabase(path.join(server.dataDir, DATABASE_FILE));
  try {
    await db.transaction(async () => {
      const { id: workerId } = (await db.get<{ id: number }>(
        'SELECT id FROM workers WHERE phone = ?',
        [phone],
      ))!;
      const { first } = (await db.get<{ first: number }>(
        'SELECT MIN(created_at) AS first FROM orders',
      ))!;
      const start = (first ?? Date.now()) - orders * 300 * MINUTE;
      let earned = 0;
      let withdrawn = 0;
      for (let i = 0; i < orders; i++) {
        const at = start + i * 300 * MINUTE;
        const approved = i % 2 === 0;
        const commission = 5_000 + (i % 7) * 500;
        const { id } = (await db.get<{ id: number }>(
          `INSERT INTO orders (worker_id, status, customer_name, customer_phone, invoice_date,
             total_price_paisa, total_commission_paisa, created_at, decided_at)
           VALUES (?, ?, ?, '01812345678', '2025-01-01', 110000, ?, ?, ?) RETURNING id`,
          [workerId, approved ? 'approved' : 'rejected', `গ্রাহক ${i}`, commission, at, at + MINUTE],
        ))!;
        await db.run(
          `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
           SELECT ?, 0, id, name, unit, 2, 55000, ? FROM products ORDER BY id LIMIT 1`,
          [id, commission / 2],
        );
        await db.run(
          `INSERT INTO order_counts (status, n) VALUES (?, 1)
           ON CONFLICT (status) DO UPDATE SET n = order_counts.n + 1`,
          [approved ? 'approved' : 'rejected'],
        );
        if (approved) {
          earned += commission;
          await db.run(
            `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, order_id, created_at)
             VALUES (?, 'commission', ?, 'approved', ?, ?, ?)`,
            [workerId, commission, `অর্ডার #${id} এর কমিশন`, id, at + MINUTE],
          );
        }
        if (i % 40 === 39) {
          withdrawn += 10_000;
          const withdrawal = (await db.get<{ id: number }>(
            `INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, created_at, decided_at)
             VALUES (?, 10000, 'bkash', ?, 'approved', ?, ?) RETURNING id`,
            [workerId, phone, at + 2 * MINUTE, at + 3 * MINUTE],
          ))!;
          await db.run(
            `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, withdrawal_id,
               payment_method, payment_number, created_at)
             VALUES (?, 'withdrawal', 10000, 'approved', 'উত্তোলন', ?, 'bkash', ?, ?)`,
            [workerId, withdrawal.id, phone, at + 2 * MINUTE],
          );
        }
      }
      await db.run(
        `UPDATE wallets SET earned_paisa = earned_paisa + ?, withdrawn_paisa = withdrawn_paisa + ?
         WHERE worker_id = ?`,
        [earned, withdrawn, workerId],
      );
      await fillOrderReplies(db);
    });
  } finally {
    await db.close();
  }
}
