// How the console writes amounts, times and positions. Amounts as the app writes them: "৳ " and
// the number, here grouped with exactly two decimals in plain digits, one form for every place
// so that sums compare at a glance. Times are Asia/Dhaka wall-clock times whatever the
// browser's own zone.

const TAKA = '৳ ';
export const DHAKA = 'Asia/Dhaka';

const amount = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "৳ 1,234.50"; a missing amount gives "৳ " alone. */
export function money(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value)
    ? TAKA
    : TAKA + amount.format(value);
}

const dateTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: DHAKA,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "16 Mar 2024, 14:05" in Dhaka; an unknown time gives "—". */
export function dhakaDateTime(epochMs: number | null | undefined): string {
  return epochMs === null || epochMs === undefined ? '—' : dateTime.format(epochMs);
}

const isoDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: DHAKA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Dhaka calendar day of a moment as YYYY-MM-DD (the value of a date field). */
export function dhakaDay(epochMs: number): string {
  return isoDay.format(epochMs);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago, coarsely: "এইমাত্র", "12 মিনিট", "3 ঘণ্টা", "5 দিন". */
export function age(sinceMs: number | null | undefined, nowMs: number): string {
  if (sinceMs === null || sinceMs === undefined) return '—';
  const elapsed = Math.max(0, nowMs - sinceMs);
  if (elapsed < MINUTE) return 'এইমাত্র';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} মিনিট`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} ঘণ্টা`;
  return `${Math.floor(elapsed / DAY)} দিন`;
}

/** A position written out: "23.810332, 90.412518" (six decimals: about 10 cm). */
export function position(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** The position on OpenStreetMap's own page, with a marker. */
export function mapAddress(latitude: number, longitude: number): string {
  const lat = latitude.toFixed(6);
  const lon = longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}

export interface MapTile {
  src: string;
  /** Where the position falls inside the 256 px tile. */
  left: number;
  top: number;
}

/** The slippy-map tile that holds the position at `zoom`, from a "{z}/{x}/{y}" address. */
export function mapTile(template: string, latitude: number, longitude: number, zoom = 17): MapTile {
  const scale = 2 ** zoom;
  const x = ((longitude + 180) / 360) * scale;
  const rad = (latitude * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale;
  const tileX = Math.floor(x);
  const tileY = Math.floor(y);
  return {
    src: template
      .replaceAll('{z}', String(zoom))
      .replaceAll('{x}', String(tileX))
      .replaceAll('{y}', String(tileY)),
    left: Math.round((x - tileX) * 256),
    top: Math.round((y - tileY) * 256),
  };
}

/** Typed Taka: a non-negative number with at most two decimals, or undefined. */
export function parseTaka(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

const METHODS: Record<string, string> = { bkash: 'বিকাশ', nagad: 'নগদ' };

/** A payment method in words ("bkash" in any letter case is বিকাশ). */
export function methodLabel(method: string | null | undefined): string {
  if (!method) return '—';
  return METHODS[method.toLowerCase()] ?? method;
}

// The states of orders, withdrawals and ledger entries in the console's words.
const LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  completed: 'সম্পন্ন',
  rejected: 'প্রত্যাখ্যাত',
  cancelled: 'বাতিল',
};

export const statusLabel = (status: string): string => LABELS[status] ?? status;
