import { describe, expect, it } from 'vitest';
import { normalisePaymentMethod } from './paymentMethod';

describe('normalisePaymentMethod', () => {
  it.each([
    ['bkash', 'Bkash'],
    ['BKASH', 'Bkash'],
    ['bKash', 'Bkash'],
    ['Bkash', 'Bkash'],
    ['nagad', 'Nagad'],
    ['NAGAD', 'Nagad'],
    ['nAgAd', 'Nagad'],
    [' bkash', undefined],
    ['bkash ', undefined],
    ['rocket', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(normalisePaymentMethod(value)).toBe(expected);
  });
});
