// The worker's ledger of money earned and paid out: which entries a filter lets through, how an
// entry's amount reads and is tinted, and where a tap on an entry leads.
import type { Id, Transaction } from '../service/records';
import { uriComponent } from '../service/uriComponent';
import { moneyAsReceived } from '../ui/moneyForms';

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

/** "+ ৳ 150" for money earned, "- ৳ 150" for anything else; the amount exactly as received. */
export function ledgerAmountText(entry: Pick<Transaction, 'type' | 'amount'>): string {
  return `${entry.type === 'commission' ? '+' : '-'} ${moneyAsReceived(entry.amount)}`;
}

/** Colour of an entry's amount: money earned in green, everything else in dark text. */
export function ledgerAmountClass(type: string): string {
  return type === 'commission' ? 'text-emerald-700' : 'text-gray-900';
}

/** Tint of an entry's round icon: green for money earned, red for everything else. */
export function ledgerIconClass(type: string): string {
  return type === 'commission' ? 'bg-emerald-100 text-emerald-700' : 'bg-red-100 text-red-600';
}

/** A link id counts only when it holds something: missing, null, empty text and 0 name nothing. */
export function isPresentId(value: Id | null | undefined): value is Id {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * Where a tap on a ledger entry leads: a commission opens the order that earned it; otherwise an
 * entry that names a withdrawal opens that withdrawal, whatever its type; anything else is inert.
 */
export function ledgerTapTarget(
  entry: Pick<Transaction, 'type' | 'referenceId' | 'withdrawForOrderId'>,
): string | undefined {
  if (entry.type === 'commission' && isPresentId(entry.referenceId))
    return `/orders/${uriComponent(entry.referenceId)}`;
  if (isPresentId(entry.withdrawForOrderId))
    return `/withdrawals/${uriComponent(entry.withdrawForOrderId)}`;
  return undefined;
}
