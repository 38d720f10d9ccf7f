/*
 * Checks how typed text becomes a quantity and how the buttons and the dialog's starting value
 * stay in range. For typed text, 0 and undefined are different answers: 0 is a quantity, undefined
 * leaves the present one standing.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUANTITY, startingQuantity, stepDown, stepUp, typedQuantity } from './typedQuantity';

describe('typing a quantity (undefined: the change is ignored)', () => {
  it.each([
    ['empty text', '', 0],
    ['a plain number', '25', 25],
    ['zero', '0', 0],
    ['minus zero', '-0', 0],
    ['letters after the digits', '12abc', 12],
    ['a decimal point', '12.7', 12],
    ['a decimal point not yet followed by a digit', '2.', 2],
    ['an exponent', '1e3', 1],
    ['a sign after the number', '4-3', 4],
    ['leading white space and a plus sign', '  +42', 42],
    ['leading zeros', '007', 7],
    ['the highest quantity', '9999', 9999],
    ['above the highest', '10000', undefined],
    ['a negative number', '-3', undefined],
    ['no leading number', 'abc', undefined],
    ['white space only', '   ', undefined],
    ['a sign alone', '-', undefined],
    ['a decimal without a leading digit', '.5', undefined],
  ])('%s (%j) gives %s', (_case, text, expected) => {
    // `toBe` tells -0 from 0, so the '-0' row passes just because the sign is dropped.
    expect(typedQuantity(text)).toBe(expected);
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
    // 9999 stays 9999 and 0 stays 0: at the ends the step gives back the value it got.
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
