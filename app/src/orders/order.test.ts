/*
 * Checks the order display rules as tables of inputs and expected results: status label and tone,
 * card chips, commission per unit and the decline reason. The functions are called directly and
 * nothing is rendered, so a failing row points at the rule itself.
 */
import { describe, expect, it } from 'vitest';
import { declineReason, orderChips, orderStatusLook, unitCommission } from './order';
import { makeItem } from './orderFixtures';
import { orderTexts } from './orderTexts';

// Matching is exact and case-sensitive: 'Approved' misses the green branch and falls through to
// the red label, as an unknown or missing status does.
describe('order status label', () => {
  it.each([
    ['approved', orderTexts.STATUS_DONE, 'green'],
    ['completed', orderTexts.STATUS_DONE, 'green'],
    ['pending', orderTexts.STATUS_PENDING, 'amber'],
    ['rejected', orderTexts.STATUS_CANCELLED, 'red'],
    ['cancelled', orderTexts.STATUS_CANCELLED, 'red'],
    ['Approved', orderTexts.STATUS_CANCELLED, 'red'],
    ['on_hold', orderTexts.STATUS_CANCELLED, 'red'],
    [undefined, orderTexts.STATUS_CANCELLED, 'red'],
    [null, orderTexts.STATUS_CANCELLED, 'red'],
  ])('%j reads %s in %s', (status, text, tone) => {
    expect(orderStatusLook(status)).toEqual({ text, tone });
  });
});

describe('order card chips', () => {
  // Item i is named `P{i}` with quantity i + 1, so a chip shows which item it came from; five
  // items leave 5 - 2 = 3 for the last chip.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => makeItem({ name: `P${i}`, quantity: i + 1 }));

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

describe('unit commission of a line', () => {
  it.each([
    ['4 units earning 100', 4, 100, 25],
    ['3 units earning 100', 3, 100, 100 / 3],
    ['numeric text', 2, '75.50', 37.75],
    ['no units: 0, not infinite', 0, 100, 0],
    ['no units and no commission: 0, not NaN', 0, 0, 0],
    ['a commission that holds no number', 2, 'n/a', 0],
  ])('%s', (_case, quantity, commission, unit) => {
    // The comparison allows for rounding in 100 / 3, yet 100 / 0 (Infinity) or 0 / 0 (NaN) would
    // still fail against the expected 0.
    expect(unitCommission({ quantity, commission })).toBeCloseTo(unit, 10);
  });
});

describe('the reason box', () => {
  it.each([
    ['rejected with a reason', 'rejected', 'Wrong invoice', 'Wrong invoice'],
    ['cancelled with a reason', 'cancelled', ' customer left ', ' customer left '],
    ['cancelled with an empty reason', 'cancelled', '', undefined],
    ['rejected without a reason', 'rejected', null, undefined],
    ['pending with a reason', 'pending', 'Wrong invoice', undefined],
    ['approved with a reason', 'approved', 'Wrong invoice', undefined],
    ['an unknown status with a reason', 'on_hold', 'Wrong invoice', undefined],
  ])('%s', (_case, status, reason, shown) => {
    expect(declineReason({ status, declineReason: reason })).toBe(shown);
  });
});
