/*
 * Checks the division per line, including numeric text ('75.50' over 2 units is 37.75) and the
 * inputs that must give 0 instead of Infinity or NaN.
 */
import { describe, expect, it } from 'vitest';
import { unitCommission } from './unitCommission';

describe('unit commission of a line', () => {
  it.each([
    ['4 units earning 100', 4, 100, 25],
    ['3 units earning 100', 3, 100, 100 / 3],
    ['numeric text', 2, '75.50', 37.75],
    ['no units: 0, not infinite', 0, 100, 0],
    ['no units and no commission: 0, not NaN', 0, 0, 0],
    ['a commission that holds no number', 2, 'n/a', 0],
  ])('%s', (_case, quantity, commission, unit) => {
    expect(unitCommission({ quantity, commission })).toBeCloseTo(unit, 10);
  });
});
