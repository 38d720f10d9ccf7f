/**
 * The business runs on Bangladesh time. Bangladesh has kept UTC+6 all year since 2009 (no
 * daylight saving), so calendar boundaries are a fixed offset from UTC.
 */
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export function dhakaCalendarDate(epochMs: number): CalendarDate {
  const shifted = new Date(epochMs + DHAKA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** The instant at which the given Dhaka calendar day begins; months and days may overflow. */
export function dhakaMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - DHAKA_OFFSET_MS;
}

/** Today's date in Dhaka as YYYY-MM-DD, the form of invoice dates. */
export function dhakaIsoDate(epochMs: number): string {
  const { year, month, day } = dhakaCalendarDate(epochMs);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** [from, to) of the Dhaka calendar day written YYYY-MM-DD (a date `isCalendarDate` accepts). */
export function dhakaDayRange(isoDate: string): { from: number; to: number } {
  const [year, month, day] = isoDate.split('-').map(Number) as [number, number, number];
  return { from: dhakaMidnight(year, month, day), to: dhakaMidnight(year, month, day + 1) };
}

/** A moment as Dhaka local time with its offset, e.g. "2026-05-15T12:00:00+06:00". */
export function dhakaIsoDateTime(epochMs: number): string {
  const shifted = new Date(epochMs + DHAKA_OFFSET_MS).toISOString();
  return `${shifted.slice(0, 19)}+06:00`;
}

export const LEADERBOARD_PERIODS = ['today', 'this_month', 'last_month', 'this_year'] as const;
export type LeaderboardPeriod = (typeof LEADERBOARD_PERIODS)[number];

/** Half-open range [from, to) of the period that contains `now`, in Dhaka time. */
export function periodRange(period: LeaderboardPeriod, now: number): { from: number; to: number } {
  const { year, month, day } = dhakaCalendarDate(now);
  switch (period) {
    case 'today':
      return { from: dhakaMidnight(year, month, day), to: dhakaMidnight(year, month, day + 1) };
    case 'this_month':
      return { from: dhakaMidnight(year, month, 1), to: dhakaMidnight(year, month + 1, 1) };
    case 'last_month':
      return { from: dhakaMidnight(year, month - 1, 1), to: dhakaMidnight(year, month, 1) };
    case 'this_year':
      return { from: dhakaMidnight(year, 1, 1), to: dhakaMidnight(year + 1, 1, 1) };
  }
}

/**
 * The key of the Dhaka day, month or year of a moment, under which commission totals are kept:
 * "d:2026-05-15", "m:2026-05", "y:2026".
 */
export function periodKeysOf(epochMs: number): { day: string; month: string; year: string } {
  const date = dhakaIsoDate(epochMs);
  return { day: `d:${date}`, month: `m:${date.slice(0, 7)}`, year: `y:${date.slice(0, 4)}` };
}

/** The key of the leaderboard period that contains `now`. */
export function periodKey(period: LeaderboardPeriod, now: number): string {
  const { from } = periodRange(period, now);
  const keys = periodKeysOf(from);
  return period === 'today' ? keys.day : period === 'this_year' ? keys.year : keys.month;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (value: number) => String(value).padStart(2, '0');

/**
 * The display text of a moment, e.g. "22 Dec 2026, 08:15 PM" (Dhaka time, as en-US writes it
 * with a 12-hour clock). Worked out from the fixed offset: the lists of a long history format
 * thousands of these, and Intl's formatter costs several microseconds each.
 */
export function formatDisplayDate(epochMs: number): string {
  const shifted = new Date(epochMs + DHAKA_OFFSET_MS);
  const hours = shifted.getUTCHours();
  return (
    `${two(shifted.getUTCDate())} ${MONTHS[shifted.getUTCMonth()]} ${shifted.getUTCFullYear()}, ` +
    `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(shifted.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}
