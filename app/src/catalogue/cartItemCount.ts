import type { CartLine } from '../service/records';

/** Units in the cart, not lines: two products at 3 and 2 make 5. */
export function cartItemCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}
