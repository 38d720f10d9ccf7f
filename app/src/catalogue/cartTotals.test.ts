/*
 * Checks the path from quantities and product cache to cart lines, and from those lines to the
 * unit count and the price total. `cartLines` joins the two maps first; `cartItemCount` and
 * `cartTotal` then see just its result, so an entry it drops is missing from both sums. The second
 * group passes hand-made lines straight to the sums.
 */
import { describe, expect, it } from 'vitest';
import { cartItemCount } from './cartItemCount';
import { cartLines } from './cartLines';
import { cartTotal } from './cartTotal';
import { cacheOf, makeProduct } from './catalogueFixtures';

const cement = makeProduct({ id: 1, name: 'Cement', price: 550 });
const rod = makeProduct({ id: 2, name: 'Rod', price: '100.5', unit: 'kg' });
const sand = makeProduct({ id: 3, name: 'Sand', price: 40 });

describe('cart lines', () => {
  it('follows the cart order and takes every value but the quantity from the cache', () => {
    // The quantities name 2 before 1 while the cache holds 1 before 2, so the result shows which
    // of the two sets the order.
    const lines = cartLines(
      new Map([
        [2, 3],
        [1, 2],
      ]),
      cacheOf(cement, rod),
    );
    expect(lines).toEqual([
      { ...rod, quantity: 3 },
      { ...cement, quantity: 2 },
    ]);
  });

  it('skips an entry whose product is not in the cache: not shown, counted or priced', () => {
    const lines = cartLines(
      new Map([
        [1, 2],
        [99, 5],
        [3, 1],
      ]),
      cacheOf(cement, sand),
    );
    expect(lines.map((line) => line.id)).toEqual([1, 3]);
    expect(cartItemCount(lines)).toBe(3);
    // 550 × 2 + 40 × 1 = 1140; the 5 units of id 99 add nothing.
    expect(cartTotal(lines)).toBe(1140);
  });

  it('shows the product as last loaded: a new price changes the line and the total', () => {
    const quantities = new Map([[1, 2]]);
    const repriced = cartLines(quantities, cacheOf({ ...cement, price: 600 }));
    expect(repriced[0]!.price).toBe(600);
    expect(cartTotal(repriced)).toBe(1200);
  });
});

describe('cart sums', () => {
  it.each([
    ['an empty cart', [], 0, 0],
    [
      'two products at 3 and 2 units',
      [
        { ...cement, quantity: 3 },
        { ...sand, quantity: 2 },
      ],
      5,
      1730,
    ],
    ['a price as numeric text', [{ ...rod, quantity: 3 }], 3, 301.5],
    ['the same price as a number', [{ ...rod, price: 100.5, quantity: 3 }], 3, 301.5],
    [
      'a price that holds no number counts 0, not NaN',
      [
        { ...cement, price: 'n/a', quantity: 1 },
        { ...sand, quantity: 1 },
      ],
      2,
      40,
    ],
  ])('%s', (_case, lines, count, total) => {
    expect(cartItemCount(lines)).toBe(count);
    expect(cartTotal(lines)).toBe(total);
  });
});
