import type { OrderItem } from '../service/records';
import { amountValue } from '../ui/moneyForms';

/** The commission of one unit of a line: the line's commission divided by its quantity. A line
 *  with no units, or whose commission holds no number, earns 0 per unit rather than an infinite
 *  or NaN amount. */
export function unitCommission(item: Pick<OrderItem, 'commission' | 'quantity'>): number {
  const commission = amountValue(item.commission);
  if (commission === undefined || !Number.isFinite(item.quantity) || item.quantity === 0) return 0;
  return commission / item.quantity;
}
