// An order as the worker's screens show it: its status label, the chips of its card, what one
// unit of a line earns, why it was turned down, and the limits of its home photos.
import type { Order, OrderItem } from '../service/records';
import { amountValue } from '../ui/moneyForms';
import { orderTexts } from './orderTexts';

export type OrderTone = 'green' | 'amber' | 'red';

/** The status label of an order, the same in the list and the detail. Orders have a table of
 *  their own: "completed" counts as done, and anything not named, "rejected" included, reads as
 *  cancelled. */
export function orderStatusLook(status: string | null | undefined): {
  text: string;
  tone: OrderTone;
} {
  if (status === 'approved' || status === 'completed')
    return { text: orderTexts.STATUS_DONE, tone: 'green' };
  if (status === 'pending') return { text: orderTexts.STATUS_PENDING, tone: 'amber' };
  return { text: orderTexts.STATUS_CANCELLED, tone: 'red' };
}

/** The chips of an order card: the first two items, then how many more there are. */
export function orderChips(items: readonly OrderItem[]): string[] {
  const chips = items.slice(0, 2).map((item) => `${item.name} x${item.quantity}`);
  if (items.length > 2) chips.push(orderTexts.MORE_ITEMS(items.length - 2));
  return chips;
}

/** The commission of one unit of a line: the line's commission divided by its quantity. A line
 *  with no units, or whose commission holds no number, earns 0 per unit rather than an infinite
 *  or NaN amount. */
export function unitCommission(item: Pick<OrderItem, 'commission' | 'quantity'>): number {
  const commission = amountValue(item.commission);
  if (commission === undefined || !Number.isFinite(item.quantity) || item.quantity === 0) return 0;
  return commission / item.quantity;
}

/** The reason an order was turned down, shown only for a refused or cancelled order that has one. */
export function declineReason(order: Pick<Order, 'status' | 'declineReason'>): string | undefined {
  const refused = order.status === 'rejected' || order.status === 'cancelled';
  const reason = order.declineReason;
  return refused && typeof reason === 'string' && reason !== '' ? reason : undefined;
}

// The limits of the home photos of one order.

export const MAX_HOME_PHOTOS = 3;

/** 5 MiB: a photo of exactly this size is still accepted. */
export const MAX_PHOTO_BYTES = 5242880;

export const isPhotoTooLarge = (size: number): boolean => size > MAX_PHOTO_BYTES;
