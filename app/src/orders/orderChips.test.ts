/*
 * Covers the step from two items to three, where the summary chip first appears: 3 - 2 = 1 gives
 * '+1 আরো', while exactly two items must add nothing.
 */
import { describe, expect, it } from 'vitest';
import { makeItem } from './orderFixtures';
import { orderChips } from './orderChips';

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => makeItem({ name: `P${i}`, quantity: i + 1 }));

describe('order card chips', () => {
  it.each([
    ['no items', 0, []],
    ['one item', 1, ['P0 x1']],
    ['exactly two items: no further chip', 2, ['P0 x1', 'P1 x2']],
    ['three items', 3, ['P0 x1', 'P1 x2', '+1 আরো']],
    ['five items: two chips and three more', 5, ['P0 x1', 'P1 x2', '+3 আরো']],
  ])('%s', (_case, n, chips) => {
    expect(orderChips(items(n))).toEqual(chips);
  });
});
