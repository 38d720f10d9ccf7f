// The invoice date the checkout proposes. A worker in Dhaka who writes an invoice at 02:00 writes
// that day's date, so the default is the calendar date of the device's own time zone, not UTC's
// (which would still be the day before until 06:00).

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local calendar date of `now` as YYYY-MM-DD. */
export function defaultInvoiceDate(now: Date = new Date()): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}
