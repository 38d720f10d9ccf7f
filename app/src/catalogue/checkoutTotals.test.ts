/*
 * Checks the line price and the order's commission for amounts given as numbers, as numeric text
 * and as text without a number, the last of which counts as 0.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../service/records';
import { lineTotal, orderCommission } from './checkoutTotals';

const makeLine = (overrides: Partial<CartLine> = {}): CartLine => ({
  id: 1,
  name: 'Cement',
  price: 550,
  unit: 'bag',
  commission: 20,
  quantity: 1,
  ...overrides,
});

describe('checkout sums', () => {
  it.each([
    ['a number price', makeLine({ price: 550, quantity: 3 }), 1650],
    ['a numeric text price', makeLine({ price: '12.5', quantity: 4 }), 50],
    ['a price that holds no number', makeLine({ price: 'n/a', quantity: 2 }), 0],
  ])('line total with %s', (_case, line, expected) => {
    expect(lineTotal(line)).toBe(expected);
  });

  it('the commission sums commission × quantity, numeric text included', () => {
    const lines = [
      makeLine({ commission: 20, quantity: 3 }),
      makeLine({ id: 2, commission: '7.5', quantity: 2 }),
      makeLine({ id: 3, commission: 'none', quantity: 5 }),
    ];
    // 20 × 3 + 7.5 × 2 + 0 × 5 = 75: 'none' takes its own line out of the sum and leaves the
    // others intact.
    expect(orderCommission(lines)).toBe(75);
    expect(orderCommission([])).toBe(0);
  });
});
