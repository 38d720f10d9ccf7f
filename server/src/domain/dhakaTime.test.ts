import { describe, expect, it } from 'vitest';
import { formatDisplayDate } from './dhakaTime.js';

/** How Intl writes the moment in Dhaka, the form the app has always been sent. */
const intl = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Dhaka',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});
function intlText(epochMs: number): string {
  const parts: Record<string, string> = {};
  for (const part of intl.formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

describe('the display date', () => {
  it.each([
    ['Dhaka midnight', Date.UTC(2026, 11, 21, 18, 0), '22 Dec 2026, 12:00 AM'],
    ['noon', Date.UTC(2026, 11, 22, 6, 0), '22 Dec 2026, 12:00 PM'],
    ['evening', Date.UTC(2026, 11, 22, 14, 15), '22 Dec 2026, 08:15 PM'],
    ['the year turning in Dhaka first', Date.UTC(2026, 11, 31, 18, 30), '01 Jan 2027, 12:30 AM'],
  ])('%s', (_case, epochMs, text) => {
    expect(formatDisplayDate(epochMs)).toBe(text);
    expect(intlText(epochMs)).toBe(text);
  });

  it('is what Intl writes for any moment from 2010 on (Bangladesh kept summer time in 2009)', () => {
    let moment = Date.UTC(2010, 0, 1);
    for (let i = 0; i < 5000; i += 1) {
      moment += 7_919_999 + (i % 97) * 60_001;
      expect(formatDisplayDate(moment)).toBe(intlText(moment));
    }
  });
});
