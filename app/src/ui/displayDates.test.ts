/*
 * Feeds literal service texts to `bengaliDate` and `parseServiceDate` and compares the Bengali
 * line or the parsed parts. The locale given to `bengaliDate` decides the digits alone, so the
 * 'en-US' rows still expect Bengali month names and times of day. Texts the parser refuses go
 * through both functions, which ties its undefined to the unchanged text on screen.
 */
import { describe, expect, it } from 'vitest';
import { bengaliDate, parseServiceDate } from './displayDates';

describe("the service's dates in Bengali", () => {
  // Twelve is the edge of the hour sum: 12 % 12 is 0, so 12:05 AM becomes hour 0 and 12:00 PM
  // becomes 0 + 12 = 12.
  it.each([
    ['an afternoon', '03 Jan 2027, 02:27 PM', 'bn-BD', '৩ জানুয়ারি, ২০২৭ এ ২:২৭ দুপুর'],
    [
      'the digits of an English phone',
      '03 Jan 2027, 02:27 PM',
      'en-US',
      '3 জানুয়ারি, 2027 এ 2:27 দুপুর',
    ],
    [
      'midnight is twelve at night',
      '22 Dec 2026, 12:05 AM',
      'bn-BD',
      '২২ ডিসেম্বর, ২০২৬ এ ১২:০৫ রাত্রি',
    ],
    ['noon is twelve at midday', '01 Feb 2025, 12:00 PM', 'bn-BD', '১ ফেব্রুয়ারি, ২০২৫ এ ১২:০০ দুপুর'],
    ['a morning', '15 Mar 2024, 08:15 AM', 'bn-BD', '১৫ মার্চ, ২০২৪ এ ৮:১৫ সকাল'],
    ['an evening', '29 Feb 2024, 07:40 PM', 'bn-BD', '২৯ ফেব্রুয়ারি, ২০২৪ এ ৭:৪০ সন্ধ্যা'],
    ['a day without its time', '16 Mar 2024', 'bn-BD', '১৬ মার্চ, ২০২৪'],
    ['white space around it', ' 03 Jan 2027, 02:27 PM ', 'en-US', '3 জানুয়ারি, 2027 এ 2:27 দুপুর'],
  ])('%s', (_case, received, locale, shown) => {
    expect(bengaliDate(received, locale)).toBe(shown);
  });

  // The rows stop at different checks. "Jnu" fits the pattern but is not in the month list, 30 Feb
  // passes that month's last day (28 in 2027), and 13 and 60 fail the ranges after matching as two
  // digits.
  it.each([
    ['another form', '2025-01-15'],
    ['a month the service never writes', '03 Jnu 2027, 02:27 PM'],
    ['a day the month lacks', '30 Feb 2027, 02:27 PM'],
    ['an hour past twelve', '03 Jan 2027, 13:27 PM'],
    ['sixty minutes', '03 Jan 2027, 02:60 PM'],
    ['text after it', '03 Jan 2027, 02:27 PM (Dhaka)'],
    ['an empty text', ''],
  ])('shows %s exactly as received', (_case, received) => {
    expect(parseServiceDate(received)).toBeUndefined();
    expect(bengaliDate(received, 'bn-BD')).toBe(received);
  });

  it('shows nothing for a missing date', () => {
    expect(bengaliDate(undefined, 'bn-BD')).toBe('');
    expect(bengaliDate(null, 'bn-BD')).toBe('');
  });

  it('keeps the wall-clock time as written, whatever zone the phone is in', () => {
    // The test process runs in one zone; the parts never pass through it.
    expect(parseServiceDate('31 Dec 2026, 11:59 PM')).toEqual({
      year: 2026,
      month: 12,
      day: 31,
      time: { hours: 23, minutes: 59 },
    });
    // A minute before the year turns, any shift to a zone ahead of UTC would show 1 January 2027.
    expect(bengaliDate('31 Dec 2026, 11:59 PM', 'en-US')).toBe('31 ডিসেম্বর, 2026 এ 11:59 রাত্রি');
  });
});
