import type { Db } from '../db/openDatabase.js';
import type { LedgerRepository } from '../wallet/ledgerRepository.js';
import type { OrderReads } from './orderReads.js';
import type { DecisionOutcome, HomePhotosOutcome, OrderRow, OrderStatus } from './orderRows.js';

// Deciding an order: approval (with its commission), refusal, completion, cancellation, and the
// home photos added after the delivery.

export function commissionDescription(orderId: number): string {
  return `অর্ডার #${orderId} এর কমিশন`;
}

export function createOrderDecisions(
  db: Db,
  ledger: LedgerRepository,
  { orderById, view, changed, keptAndCounted }: OrderReads,
) {
  /** The decided order's kept record and its move between the counts, the decision's last writes. */
  const counted = async (row: OrderRow, move: { from: OrderStatus; to: OrderStatus }) =>
    keptAndCounted(await view(row), [move.from, -1], [move.to, 1]);

  /**
   * Moves a pending (or, for completion, approved) order on through one guarded UPDATE (the
   * caller ends with `counted`). Of two decisions that race, one changes the row and the other
   * changes nothing and is refused with the status the first one left.
   */
  async function decide(
    id: number,
    update: string,
    params: unknown[],
    move: { from: OrderStatus; to: OrderStatus; takeWallet?: boolean },
  ): Promise<{ order: OrderRow } | { refused: DecisionOutcome }> {
    // A decision that may credit takes the worker's wallet first, as every money change does:
    // by the order's id (an order's worker never changes), without reading the order before.
    if (move.takeWallet && !(await ledger.takeWalletOfOrder(id))) {
      return { refused: { outcome: 'not_found' } };
    }
    // The row as the UPDATE left it: the decision's kept record is made from it.
    const decided = await db.get<OrderRow>(`${update} RETURNING *`, params);
    if (!decided) {
      const now = await orderById(id);
      return {
        refused: now ? { outcome: 'not_pending', status: now.status } : { outcome: 'not_found' },
      };
    }
    return { order: decided };
  }

  const DECIDE_PENDING =
    "UPDATE orders SET status = ?, decline_reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'";

  return {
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
          await ledger.creditCommission({
            workerId: order.worker_id,
            amountPaisa: order.total_commission_paisa,
            orderId: id,
            description: commissionDescription(id),
            at: now,
          });
        }
        return {
          outcome: 'done',
          order: await counted(step.order, { from: 'pending', to: 'approved' }),
        };
      }),
    reject: (id: number, reason: string, now: number): Promise<DecisionOutcome> =>
      db.transaction(async () => {
        const step = await decide(id, DECIDE_PENDING, ['rejected', reason, now, id], {
          from: 'pending',
          to: 'rejected',
        });
        if ('refused' in step) return step.refused;
        return {
          outcome: 'done',
          order: await counted(step.order, { from: 'pending', to: 'rejected' }),
        };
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
        return {
          outcome: 'done',
          order: await counted(step.order, { from: 'approved', to: 'completed' }),
        };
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
        return {
          outcome: 'done',
          order: await counted(step.order, { from: 'pending', to: 'cancelled' }),
        };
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
