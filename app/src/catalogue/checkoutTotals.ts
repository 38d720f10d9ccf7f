// The sums the checkout shows. Prices and commissions may arrive as numeric text; a value that
// holds no number counts as 0 rather than turning the whole sum into NaN.
import type { CartLine } from '../service/records';
import { amountValue } from '../ui/moneyForms';

/** Price of one cart line: price × quantity. */
export function lineTotal(line: CartLine): number {
  return (amountValue(line.price) ?? 0) * line.quantity;
}

/** The commission the order earns the worker: commission × quantity over the lines. */
export function orderCommission(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + (amountValue(line.commission) ?? 0) * line.quantity, 0);
}
