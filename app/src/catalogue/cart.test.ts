/*
 * Checks the cart's rules as pure functions, without rendering anything. The first group runs
 * short lists of steps over a starting map and compares entries and their order; the later groups
 * join quantities with cached products into lines and check the counts, prices and commissions
 * summed from them. Order matters throughout, since a product's place in the map is its place in
 * the cart.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Id } from '../service/records';
import {
  EMPTY_CART,
  cartItemCount,
  cartLines,
  cartTotal,
  lineTotal,
  orderCommission,
  quantityOf,
  withDecrement,
  withIncrement,
  withoutProduct,
  withQuantity,
  type CartQuantities,
} from './cart';
import { cacheOf, makeProduct } from './catalogueFixtures';

/**
 * One cart change with its id and number already filled in, so a table row can list changes as
 * data.
 */
type Step = (quantities: CartQuantities) => CartQuantities;

const inc =
  (id: Id): Step =>
  (q) =>
    withIncrement(q, id);
const dec =
  (id: Id): Step =>
  (q) =>
    withDecrement(q, id);
const set =
  (id: Id, quantity: number): Step =>
  (q) =>
    withQuantity(q, id, quantity);
const remove =
  (id: Id): Step =>
  (q) =>
    withoutProduct(q, id);

/**
 * Entries are given in cart order, because the map keeps the order in which they are inserted.
 */
const cart = (...entries: [Id, number][]): CartQuantities => new Map(entries);
/**
 * Feeds each step the map the step before returned. With [dec(1), inc(1)] on 1 and 3 units,
 * product 1 is first deleted, then inserted again behind product 2.
 */
const run = (start: CartQuantities, steps: Step[]) => steps.reduce((q, step) => step(q), start);

describe('cart order rules', () => {
  it.each<[string, CartQuantities, Step[], [Id, number][]]>([
    [
      'plus on a new product gives 1 at the end',
      cart([1, 2]),
      [inc(2)],
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'plus again gives 2 in the same place',
      cart([2, 1], [1, 2]),
      [inc(2)],
      [
        [2, 2],
        [1, 2],
      ],
    ],
    ['plus has no upper limit', cart([1, 9999]), [inc(1)], [[1, 10000]]],
    ['minus at 2 gives 1', cart([1, 2]), [dec(1)], [[1, 1]]],
    ['minus at 1 removes the product', cart([1, 1], [2, 3]), [dec(1)], [[2, 3]]],
    ['minus on a product not in the cart changes nothing', cart([1, 1]), [dec(9)], [[1, 1]]],
    [
      'removed and added again goes to the end',
      cart([1, 1], [2, 3]),
      [dec(1), inc(1)],
      [
        [2, 3],
        [1, 1],
      ],
    ],
    ['set 0 removes the product', cart([1, 3], [2, 1]), [set(1, 0)], [[2, 1]]],
    ['set below 0 removes the product', cart([1, 3]), [set(1, -4)], []],
    [
      'set 25 on a product at 3 keeps its place',
      cart([1, 3], [2, 1]),
      [set(1, 25)],
      [
        [1, 25],
        [2, 1],
      ],
    ],
    [
      'set on a new product puts it at the end',
      cart([1, 3]),
      [set(2, 4)],
      [
        [1, 3],
        [2, 4],
      ],
    ],
    ['set 0 on a product not in the cart adds nothing', cart([1, 3]), [set(2, 0)], [[1, 3]]],
    ['removeLine takes the product out', cart([1, 3], [2, 1]), [remove(1)], [[2, 1]]],
    ['removeLine of a product not in the cart', cart([1, 3]), [remove(2)], [[1, 3]]],
    [
      'ids are compared exactly: 7 and "7" are two products',
      cart([7, 1]),
      [inc('7')],
      [
        [7, 1],
        ['7', 1],
      ],
    ],
  ])('%s', (_case, start, steps, expected) => {
    // A copy of the entries taken before the steps run; keeping only the map would compare it with
    // itself and hide a mutation.
    const before = [...start];
    // Spread into an array of pairs so that the order of the products is compared along with their
    // quantities.
    expect([...run(start, steps)]).toEqual(expected);
    // The map given is never changed: the shell's state is replaced, not mutated.
    expect([...start]).toEqual(before);
  });

  it('reads 0 for a product not in the cart', () => {
    expect(quantityOf(cart([1, 4]), 1)).toBe(4);
    expect(quantityOf(EMPTY_CART, 1)).toBe(0);
  });
});

const cement = makeProduct({ id: 1, name: 'Cement', price: 550 });
/**
 * Its price is text on purpose, so sums have to convert it before multiplying.
 */
const rod = makeProduct({ id: 2, name: 'Rod', price: '100.5', unit: 'kg' });
const sand = makeProduct({ id: 3, name: 'Sand', price: 40 });

describe('cart lines', () => {
  it('follows the cart order and takes every value but the quantity from the cache', () => {
    // The cart holds product 2 before product 1 while the cache lists them the other way round, so
    // the result shows which order wins.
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
    // 2 × 550 + 1 × 40 = 1140; the 5 units of product 99 add nothing to this or to the count of 3.
    expect(cartTotal(lines)).toBe(1140);
  });

  it('shows the product as last loaded: a new price changes the line and the total', () => {
    const quantities = new Map([[1, 2]]);
    // The quantities hold no price, so the same map with a newer cache gives 2 × 600 = 1200.
    const repriced = cartLines(quantities, cacheOf({ ...cement, price: 600 }));
    expect(repriced[0]!.price).toBe(600);
    expect(cartTotal(repriced)).toBe(1200);
  });
});

describe('cart sums', () => {
  // Each row gives the lines, the units and the total. Units are summed, not lines: 3 + 2 = 5,
  // priced 3 × 550 + 2 × 40 = 1730. A line without a readable price still counts its units, so the
  // last row has 2 units but a total of 40.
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

/**
 * A complete line with plain defaults; a test overrides just the fields its sum depends on.
 */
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
    // 20 × 3 + 7.5 × 2 = 75, and the line whose commission is "none" adds 0 despite its 5 units.
    expect(orderCommission(lines)).toBe(75);
    expect(orderCommission([])).toBe(0);
  });
});
