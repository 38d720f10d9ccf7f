import type { Transaction } from '../service/records';

/** The three filters the chips offer; the path may carry any other text, matched exactly. */
export const LEDGER_FILTERS = ['all', 'commission', 'withdrawal'] as const;

/** The filter of a path's query text: a missing or empty `filter` means every entry. */
export function ledgerFilterOf(search: string): string {
  return new URLSearchParams(search).get('filter') || 'all';
}

/** The entries a filter lets through, in ledger order. */
export function filterLedger<T extends Pick<Transaction, 'type'>>(
  ledger: T[],
  filter: string,
): T[] {
  return filter === 'all' ? ledger : ledger.filter((entry) => entry.type === filter);
}
