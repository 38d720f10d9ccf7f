import type { Order } from '../service/records';

/** The reason an order was turned down, shown only for a refused or cancelled order that has one. */
export function declineReason(order: Pick<Order, 'status' | 'declineReason'>): string | undefined {
  const refused = order.status === 'rejected' || order.status === 'cancelled';
  const reason = order.declineReason;
  return refused && typeof reason === 'string' && reason !== '' ? reason : undefined;
}
