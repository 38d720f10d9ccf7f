import type { Id, Transaction } from '../service/records';
import { uriComponent } from '../service/uriComponent';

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
