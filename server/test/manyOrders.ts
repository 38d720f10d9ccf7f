// A long order queue for the console's paging: thousands of one-line orders written through the
// repositories a batch to a transaction, a minute apart, the workers taking turns, every few
// approved.
import type { ServiceContext } from '../src/serviceContext.js';
import { orderItemOf, type OrderStatus } from '../src/repositories/ordersRepository.js';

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
