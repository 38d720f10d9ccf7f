/** Colour of an entry's amount: money earned in green, everything else in dark text. */
export function ledgerAmountClass(type: string): string {
  return type === 'commission' ? 'text-emerald-700' : 'text-gray-900';
}

/** Tint of an entry's round icon: green for money earned, red for everything else. */
export function ledgerIconClass(type: string): string {
  return type === 'commission' ? 'bg-emerald-100 text-emerald-700' : 'bg-red-100 text-red-600';
}
