import { formatDisplayDate } from '../domain/dhakaTime.js';
import { paisaToTaka } from '../domain/money.js';
import { type PayoutAttemptRecord, toPayoutAttempt } from '../payouts/payoutRecords.js';
import type { PayoutAttemptRow } from '../payouts/payoutsRepository.js';
import type { LedgerEntryRow, WalletTotals } from './ledgerRepository.js';
import type { AdminWithdrawalRow, WithdrawalRow } from './withdrawalsRepository.js';
import type { WorkerSummaryRecord } from '../workers/workerRecords.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

export interface WalletSummaryRecord {
  currentBalance: number;
  totalEarned: number;
  totalWithdrawn: number;
}

export interface TransactionRecord {
  id: number;
  type: 'commission' | 'withdrawal';
  description: string;
  date: string;
  amount: number;
  status: string;
  referenceId: number | null;
  withdrawForOrderId: number | null;
  paymentMethod: string | null;
  paymentNumber: string | null;
  rejectionReason: string | null;
}

export interface WithdrawalRecord {
  id: number;
  method: string;
  date: string;
  phone_number: string;
  admin_note: string | null;
  amount: number;
  status: string;
}

export function toWalletSummary(totals: WalletTotals): WalletSummaryRecord {
  return {
    currentBalance: paisaToTaka(totals.balancePaisa),
    totalEarned: paisaToTaka(totals.earnedPaisa),
    totalWithdrawn: paisaToTaka(totals.withdrawnPaisa),
  };
}

export function toTransaction(row: LedgerEntryRow): TransactionRecord {
  return {
    id: row.id,
    type: row.type,
    description: row.description,
    date: formatDisplayDate(row.created_at),
    amount: paisaToTaka(row.amount_paisa),
    status: row.status,
    referenceId: row.order_id,
    withdrawForOrderId: row.withdrawal_id,
    paymentMethod: row.payment_method,
    paymentNumber: row.payment_number,
    rejectionReason: row.rejection_reason,
  };
}

export function toWithdrawal(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    method: row.method,
    date: formatDisplayDate(row.created_at),
    phone_number: row.phone_number,
    admin_note: row.admin_note,
    amount: paisaToTaka(row.amount_paisa),
    status: row.status,
  };
}

export interface AdminWithdrawalRecord extends WithdrawalRecord {
  worker: WorkerSummaryRecord | null;
  worker_balance: number;
  worker_reserved: number;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
  /** Whether the payout provider pays this withdrawal out (a pending one by a method it pays). */
  payout_available: boolean;
  /** Its payout attempts and their outcomes, first to last. */
  payouts: PayoutAttemptRecord[];
}

export function toAdminWithdrawal(
  row: AdminWithdrawalRow,
  wallet: { balancePaisa: number; reservedPaisa: number },
  decidedBy: string | null,
  payout: { available: boolean; attempts: readonly PayoutAttemptRow[] },
): AdminWithdrawalRecord {
  return {
    ...toWithdrawal(row),
    worker: { id: row.worker_id, name: row.worker_name, phone: row.worker_phone },
    worker_balance: paisaToTaka(wallet.balancePaisa),
    worker_reserved: paisaToTaka(wallet.reservedPaisa),
    created_at: row.created_at,
    decided_at: row.decided_at,
    decided_by: decidedBy,
    payout_available: payout.available,
    payouts: payout.attempts.map(toPayoutAttempt),
  };
}
