// The status label of an order, the same in the list and the detail. Orders have a table of their
// own: "completed" counts as done, and anything not named, "rejected" included, reads as cancelled.
import { orderTexts } from './orderTexts';

export type OrderTone = 'green' | 'amber' | 'red';

export function orderStatusLook(status: string | null | undefined): {
  text: string;
  tone: OrderTone;
} {
  if (status === 'approved' || status === 'completed')
    return { text: orderTexts.STATUS_DONE, tone: 'green' };
  if (status === 'pending') return { text: orderTexts.STATUS_PENDING, tone: 'amber' };
  return { text: orderTexts.STATUS_CANCELLED, tone: 'red' };
}
