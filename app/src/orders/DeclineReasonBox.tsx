import type { Order } from '../service/records';
import { declineReason } from './order';
import { orderTexts } from './orderTexts';

/** "কারণ: {reason}" in a red-tinted box, for the orders that carry a reason to show. */
export function DeclineReasonBox({ order }: { order: Pick<Order, 'status' | 'declineReason'> }) {
  const reason = declineReason(order);
  if (reason === undefined) return null;
  return (
    <span
      class="mt-3 block rounded-lg bg-red-50 px-3 py-2 text-sm text-red-800"
      data-testid="decline-reason"
    >
      <b>{orderTexts.REASON}</b> {reason}
    </span>
  );
}
