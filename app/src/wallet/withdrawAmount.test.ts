import { describe, expect, it } from 'vitest';
import { isWithdrawAmountAccepted } from './withdrawAmount';

describe('isWithdrawAmountAccepted', () => {
  it.each([
    ['100', true],
    ['101', true],
    ['250000', true],
    ['99', false],
    ['150.5', false],
    ['0', false],
    ['-100', false],
    ['', false],
    ['   ', false],
    ['abc', false],
  ])('%j: %s', (text, expected) => {
    expect(isWithdrawAmountAccepted(text)).toBe(expected);
  });
});
