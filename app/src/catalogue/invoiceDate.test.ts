/*
 * Checks that the proposed date follows the local time zone, with instants whose UTC date and
 * local date differ in three of the four cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultInvoiceDate } from './invoiceDate';

describe('default invoice date', () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  it.each([
    // 02:00 in Dhaka (UTC+6) is still the previous day in UTC.
    ['02:00 in a zone six hours ahead of UTC', 'Asia/Dhaka', '2024-03-14T20:00:00Z', '2024-03-15'],
    ['just after local midnight ahead of UTC', 'Asia/Dhaka', '2024-12-31T18:00:30Z', '2025-01-01'],
    ['late evening in a zone behind UTC', 'America/Chicago', '2024-07-05T03:30:00Z', '2024-07-04'],
    ['in UTC itself, with padded month and day', 'UTC', '2024-02-03T23:59:59Z', '2024-02-03'],
  ])('%s', (_case, zone, instant, expected) => {
    // Set before the call, because the local getters of `Date` read the zone when they run.
    process.env.TZ = zone;
    expect(defaultInvoiceDate(new Date(instant))).toBe(expected);
  });
});
