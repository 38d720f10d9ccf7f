import { afterEach, describe, expect, it, vi } from 'vitest';
import { moneyAsReceived, moneyExact2, moneyLocale, moneyLocale2 } from './moneyForms';

describe('money forms', () => {
  it.each([
    ['(a) a number', moneyExact2(120), '৳ 120.00'],
    ['(a) numeric text is converted', moneyExact2('37.5'), '৳ 37.50'],
    ['(a) no grouping', moneyExact2(12345.678), '৳ 12345.68'],
    ['(b) English grouping, default decimals', moneyLocale(1234.5, 'en-US'), '৳ 1,234.5'],
    ['(b) a whole number has no decimals', moneyLocale(2500, 'en-US'), '৳ 2,500'],
    ['(b) three default decimals at most', moneyLocale(100 / 3, 'en-US'), '৳ 33.333'],
    ['(b) Bengali digits and grouping', moneyLocale(1234567.5, 'bn-BD'), '৳ ১২,৩৪,৫৬৭.৫'],
    ['(b) text is shown unchanged', moneyLocale('1500.50', 'en-US'), '৳ 1500.50'],
    ['(c) two decimals, English', moneyLocale2(301.5, 'en-US'), '৳ 301.50'],
    ['(c) two decimals and grouping, Bengali', moneyLocale2(1301.5, 'bn-BD'), '৳ ১,৩০১.৫০'],
    ['(c) numeric text is converted', moneyLocale2('100.5', 'en-US'), '৳ 100.50'],
    ['(d) exactly as received', moneyAsReceived('150.00'), '৳ 150.00'],
    ['(d) a number', moneyAsReceived(150), '৳ 150'],
    ['a missing amount', moneyLocale(undefined, 'en-US'), '৳ '],
  ])('%s', (_case, written, expected) => {
    expect(written).toBe(expected);
  });
});

describe('number formats', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("makes each locale's format once, however many amounts it writes", () => {
    const Original = Intl.NumberFormat;
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Original>
    ) {
      return new Original(...args);
    } as typeof Original);
    const written = [1, 2, 3].flatMap((n) => [
      moneyLocale(n * 1000, 'en-IN'),
      moneyLocale2(n * 1000, 'en-IN'),
    ]);
    expect(written).toEqual([
      '৳ 1,000',
      '৳ 1,000.00',
      '৳ 2,000',
      '৳ 2,000.00',
      '৳ 3,000',
      '৳ 3,000.00',
    ]);
    expect(made).toHaveBeenCalledTimes(2);
  });
});
