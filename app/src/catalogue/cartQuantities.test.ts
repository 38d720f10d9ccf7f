/*
 * Checks the cart's order rules as a table of cases: a starting cart, a list of steps, and the
 * entries expected afterwards. The small factories `inc`, `dec`, `set` and `remove` bind an id to
 * one rule and leave the map open, so `run` can feed the map that one step returns into the next.
 * Expected results are plain arrays of pairs, which makes the position of a product part of the
 * check.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '../service/records';
import {
  EMPTY_CART,
  quantityOf,
  withDecrement,
  withIncrement,
  withoutProduct,
  withQuantity,
  type CartQuantities,
} from './cartQuantities';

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

const cart = (...entries: [Id, number][]): CartQuantities => new Map(entries);
/**
 * The first step gets `start` itself, not a copy, so a rule that wrote to its argument would show
 * up in `start`. From cart([1, 1], [2, 3]), dec(1) gives {2: 3}, and inc(1) on that gives {2: 3,
 * 1: 1}.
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
    // Copied before the steps run; a plain reference to `start` would change along with it and
    // hide a mutation.
    const before = [...start];
    expect([...run(start, steps)]).toEqual(expected);
    // The map given is never changed: the shell's state is replaced, not mutated.
    expect([...start]).toEqual(before);
  });

  it('reads 0 for a product not in the cart', () => {
    expect(quantityOf(cart([1, 4]), 1)).toBe(4);
    expect(quantityOf(EMPTY_CART, 1)).toBe(0);
  });
});
