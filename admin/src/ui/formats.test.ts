/*
 * Pins the exact text and numbers that the formatting helpers return, and the origin check for
 * pictures. Most groups are tables of input and expected output, each row run as its own test.
 * Moments and the page address are passed in, so no case depends on the clock or on
 * `window.location`.
 */
import { describe, expect, it } from 'vitest';
import {
  age,
  dhakaDateTime,
  dhakaDay,
  mapAddress,
  mapTile,
  methodLabel,
  money,
  parseTaka,
  position,
} from './formats';
import { isOwnAddress } from './Picture';

describe('money', () => {
  // The third decimal of 1234567.891 is rounded away. A missing amount still leaves the prefix
  // with its trailing space, which `toBe` compares exactly.
  it.each([
    [1234.5, '৳ 1,234.50'],
    [0, '৳ 0.00'],
    [150, '৳ 150.00'],
    [1234567.891, '৳ 1,234,567.89'],
    [null, '৳ '],
    [undefined, '৳ '],
  ])('%s is written %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

describe('times in Dhaka', () => {
  // 2024-03-16 20:30 UTC is 17 March, 02:30 in Dhaka (UTC+6).
  const lateEvening = Date.UTC(2024, 2, 16, 20, 30);

  it('writes the Dhaka wall-clock time and day whatever the browser zone', () => {
    expect(dhakaDateTime(lateEvening)).toBe('17 Mar 2024, 02:30');
    expect(dhakaDay(lateEvening)).toBe('2024-03-17');
    expect(dhakaDateTime(null)).toBe('—');
  });

  // Units are floored, so 3 h 59 min is still 3 hours. The negative row is a moment 10 s ahead of
  // now, which is held at zero and reads as just now.
  it.each([
    [30_000, 'এইমাত্র'],
    [12 * 60_000, '12 মিনিট'],
    [3 * 3_600_000 + 59 * 60_000, '3 ঘণ্টা'],
    [5 * 86_400_000, '5 দিন'],
    [-10_000, 'এইমাত্র'],
  ])('an age of %s ms is %s', (elapsed, expected) => {
    expect(age(1_000_000_000_000 - elapsed, 1_000_000_000_000)).toBe(expected);
  });
});

describe('positions', () => {
  it('writes the position out and links it to OpenStreetMap', () => {
    expect(position(23.8103321, 90.4125183)).toBe('23.810332, 90.412518');
    expect(mapAddress(23.8103321, 90.4125183)).toBe(
      'https://www.openstreetmap.org/?mlat=23.810332&mlon=90.412518#map=18/23.810332/90.412518',
    );
  });

  // The last two numbers are the fraction of the tile times 256, rounded: for Dhaka 0.187 * 256
  // gives 48 and 0.07 * 256 gives 18.
  it.each([
    // The equator at the prime meridian is the corner of four tiles at zoom 1.
    [0, 0, 1, 'https://tiles.test/1/1/1.png', 0, 0],
    // Dhaka at zoom 17: x = (90.4125 + 180) / 360 * 2^17 = 98454.19, y = 56606.07.
    [23.8103, 90.4125, 17, 'https://tiles.test/17/98454/56606.png', 48, 18],
  ])(
    'finds the tile of %s, %s at zoom %s and the point inside it',
    (lat, lon, zoom, src, left, top) => {
      expect(mapTile('https://tiles.test/{z}/{x}/{y}.png', lat, lon, zoom)).toEqual({
        src,
        left,
        top,
      });
    },
  );
});

describe('typed Taka', () => {
  // `Number` would accept '1e3' and '-5'; the pattern turns them away first, as it does Bengali
  // digits, since `\d` matches only 0 to 9.
  it.each([
    ['550', 550],
    [' 12.5 ', 12.5],
    ['0.75', 0.75],
    ['1.234', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['১০০', undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parseTaka(text)).toBe(expected);
  });

  it('names the payment methods in any letter case', () => {
    expect([
      methodLabel('bKash'),
      methodLabel('nagad'),
      methodLabel('rocket'),
      methodLabel(null),
    ]).toEqual(['বিকাশ', 'নগদ', 'rocket', '—']);
  });
});

describe('own pictures', () => {
  const here = { href: 'https://zelvora.test/admin/orders/5', origin: 'https://zelvora.test' };
  // Relative addresses resolve against `here.href`. A change of scheme alone makes another origin,
  // '//' keeps the scheme but names another host, and a data address has the opaque origin "null".
  it.each([
    ['https://zelvora.test/uploads/a.jpg', true],
    ['/uploads/a.jpg', true],
    ['uploads/a.jpg', true],
    ['https://evil.test/uploads/a.jpg', false],
    ['http://zelvora.test/uploads/a.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.test/a.jpg', false],
    ['', false],
    [null, false],
  ])('%s is own: %s', (src, expected) => {
    expect(isOwnAddress(src, here)).toBe(expected);
  });
});
