import { describe, expect, it } from 'vitest';
import { MAX_QUANTITY, startingQuantity, stepDown, stepUp, typedQuantity } from './typedQuantity';

describe('typing a quantity', () => {
  it.each([
    ['empty text', '', 7, 0],
    ['a plain number', '25', 7, 25],
    ['zero', '0', 7, 0],
    ['minus zero', '-0', 7, 0],
    ['letters after the digits', '12abc', 7, 12],
    ['a decimal point', '12.7', 7, 12],
    ['an exponent', '1e3', 7, 1],
    ['leading white space and a plus sign', '  +42', 7, 42],
    ['leading zeros', '007', 3, 7],
    ['the highest quantity', '9999', 7, 9999],
    ['above the highest', '10000', 7, 7],
    ['a negative number', '-3', 7, 7],
    ['no leading number', 'abc', 7, 7],
    ['white space only', '   ', 7, 7],
    ['a sign alone', '-', 7, 7],
    ['a decimal without a leading digit', '.5', 7, 7],
  ])('%s (%j) with %i before gives %i', (_case, text, previous, expected) => {
    expect(typedQuantity(text, previous)).toBe(expected);
  });
});

describe('stepping a quantity', () => {
  it.each([
    ['plus', stepUp, 0, 1],
    ['plus', stepUp, 9998, 9999],
    ['plus at the highest', stepUp, MAX_QUANTITY, MAX_QUANTITY],
    ['minus', stepDown, 5, 4],
    ['minus', stepDown, 1, 0],
    ['minus at zero', stepDown, 0, 0],
  ])('%s from %i', (_case, step, from, to) => {
    expect(step(from)).toBe(to);
  });

  it.each([
    [0, 1],
    [1, 1],
    [5, 5],
  ])('a cart quantity of %i opens the dialog at %i', (current, start) => {
    expect(startingQuantity(current)).toBe(start);
  });
});
