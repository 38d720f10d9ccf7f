// The four ways an amount is written, and the locale's digits for the figures beside them. Each starts with "৳ "; a missing amount gives "৳ " alone.
import type { Amount } from '../service/records';

const TAKA = '৳ ';

type MaybeAmount = Amount | null | undefined;

/** A number, or numeric text read as its number; undefined when it holds none. */
export function amountValue(value: MaybeAmount): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function orAsReceived(value: MaybeAmount, write: (number: number) => string): string {
  if (value === null || value === undefined) return TAKA;
  const number = amountValue(value);
  return TAKA + (number === undefined ? String(value) : write(number));
}

/** (a) exactly two decimals, no grouping; numeric text is converted first. */
export function moneyExact2(value: MaybeAmount): string {
  return orAsReceived(value, (n) => n.toFixed(2));
}

// A number format is costly to make (tens of milliseconds for the first one on a slow phone), so
// each locale's two formats are made once and kept for the run of the app.
const formats = new Map<string, Intl.NumberFormat>();

/**
 * The worker of `prepareNumberFormats`, as a `data:` address: it makes one format and says when
 * it is done. Made from a blob instead, the worker took about 5 ms of a slow phone's main thread
 * (the blob and its object address), inside the first render's task; from this address about 1.
 */
export const PREPARING_WORKER =
  'data:text/javascript,' + encodeURIComponent('new Intl.NumberFormat().format(0);postMessage(0)');

/**
 * Most of the first number format's cost is the engine building its list of the locales it
 * has number data for (about 90 ms of a slow phone's main thread; the format itself then takes
 * under 2 ms). The list is kept for the whole process, not per page or thread, so a worker that
 * makes one format while the app starts builds it on another thread, and the home's balance
 * finds it built. Where workers are missing or refused, the first format pays it as before.
 */
export function prepareNumberFormats(): void {
  if (typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(PREPARING_WORKER);
    const done = () => worker.terminate();
    worker.onmessage = done;
    worker.onerror = done;
  } catch {
    // The page's own first format does the work instead.
  }
}

function numberFormat(locale: string | undefined, twoDecimals: boolean): Intl.NumberFormat {
  const key = `${twoDecimals ? '2' : ''} ${locale ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(
      locale,
      twoDecimals ? { minimumFractionDigits: 2, maximumFractionDigits: 2 } : undefined,
    );
    formats.set(key, format);
  }
  return format;
}

/** (b) grouped by the locale with its default decimals; a text value is shown unchanged. */
export function moneyLocale(value: MaybeAmount, locale?: string): string {
  if (typeof value === 'string') return TAKA + value;
  return orAsReceived(value, (n) => numberFormat(locale, false).format(n));
}

/** (c) grouped by the locale with exactly two decimals. */
export function moneyLocale2(value: MaybeAmount, locale?: string): string {
  return orAsReceived(value, (n) => numberFormat(locale, true).format(n));
}

/** A whole count in the digits and grouping of the locale, so that it reads as the amounts beside it. */
export function countLocale(count: number, locale?: string): string {
  return numberFormat(locale, false).format(count);
}

/** The digits the locale writes its figures in ("latn", "beng"), for texts formed elsewhere. */
export function localeDigits(locale?: string): string {
  return numberFormat(locale, false).resolvedOptions().numberingSystem;
}

/** (d) exactly as received. */
export function moneyAsReceived(value: MaybeAmount): string {
  return value === null || value === undefined ? TAKA : TAKA + String(value);
}
