import type { OrderItem } from '../service/records';
import { orderTexts } from './orderTexts';

/** The chips of an order card: the first two items, then how many more there are. */
export function orderChips(items: readonly OrderItem[]): string[] {
  const chips = items.slice(0, 2).map((item) => `${item.name} x${item.quantity}`);
  if (items.length > 2) chips.push(orderTexts.MORE_ITEMS(items.length - 2));
  return chips;
}
