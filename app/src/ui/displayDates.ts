// The service writes each moment as English text in Dhaka time ("03 Jan 2027, 02:27 PM") and
// that text is what it sends. A Bengali voice reads "Jan" and "PM" as English, so the screens
// show the same day and wall-clock time in Bengali: month names and the time of day in Bengali,
// digits as the app's amounts are written on this device. Only the shown text changes; a text
// of any other form is shown exactly as received.

import { localeDigits } from './moneyForms';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "DD Mon YYYY", with ", hh:mm AM|PM" after it when the text carries the time. */
const SERVICE_FORM = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})(?:, (\d{1,2}):(\d{2}) (AM|PM))?$/;

export interface ServiceMoment {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** The wall-clock time as written (0 to 23 and 0 to 59), when the text carries one. */
  time?: { hours: number; minutes: number };
}

/** The parts of a text in the service's form; undefined for any other text or an impossible
 *  day or time. */
export function parseServiceDate(text: string): ServiceMoment | undefined {
  const match = SERVICE_FORM.exec(text.trim());
  if (!match) return undefined;
  const [, dayText, monthName, yearText, hourText, minuteText, half] = match;
  const month = MONTHS.indexOf(monthName!) + 1;
  const day = Number(dayText);
  const year = Number(yearText);
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month === 0 || day < 1 || day > lastDay) return undefined;
  if (hourText === undefined) return { year, month, day };
  const hour12 = Number(hourText);
  const minutes = Number(minuteText);
  if (hour12 < 1 || hour12 > 12 || minutes > 59) return undefined;
  const hours = (hour12 % 12) + (half === 'PM' ? 12 : 0);
  return { year, month, day, time: { hours, minutes } };
}

// Formats are costly to make and a long ledger writes many dates: one per form and digits.
const formats = new Map<string, Intl.DateTimeFormat>();

function bengaliFormat(withTime: boolean, digits: string): Intl.DateTimeFormat {
  const key = `${withTime ? 't' : 'd'} ${digits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('bn-BD', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      ...(withTime ? { hour: 'numeric', minute: '2-digit', dayPeriod: 'short' } : {}),
      numberingSystem: digits,
      // The parts are Dhaka's wall clock already: they are laid out as UTC and read back as UTC,
      // so no zone of the phone moves them.
      timeZone: 'UTC',
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * The service's display text of a moment, in Bengali ("৩ জানুয়ারি, ২০২৭ এ ২:২৭ দুপুর" on a
 * Bengali phone); any other text as received, and nothing for a missing one.
 */
export function bengaliDate(text: string | null | undefined, locale?: string): string {
  if (typeof text !== 'string') return '';
  const moment = parseServiceDate(text);
  if (!moment) return text;
  const { year, month, day, time } = moment;
  const at = Date.UTC(year, month - 1, day, time?.hours ?? 0, time?.minutes ?? 0);
  return bengaliFormat(time !== undefined, localeDigits(locale)).format(at);
}
