import type { Transaction } from '../service/records';
import { moneyAsReceived } from '../ui/moneyForms';

/** "+ ৳ 150" for money earned, "- ৳ 150" for anything else; the amount exactly as received. */
export function ledgerAmountText(entry: Pick<Transaction, 'type' | 'amount'>): string {
  return `${entry.type === 'commission' ? '+' : '-'} ${moneyAsReceived(entry.amount)}`;
}
