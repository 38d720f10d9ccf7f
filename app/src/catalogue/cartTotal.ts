import type { CartLine } from '../service/records';
import { lineTotal } from './checkoutTotals';

/** The price of the whole cart: price × quantity of each line, added in line order. A price
 *  that arrives as numeric text counts as its number. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}
