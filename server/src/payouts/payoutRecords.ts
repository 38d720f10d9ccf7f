import { paisaToTaka } from '../domain/money.js';
import type { PayoutAttemptRow, PayoutState } from './payoutsRepository.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

export interface PayoutAttemptRecord {
  attempt: number;
  provider: string;
  invoice_number: string;
  amount: number;
  receiver: string;
  state: PayoutState;
  transaction_id: string | null;
  fee: number | null;
  /** Why it failed, or why its outcome is unknown. */
  reason: string | null;
  requested_by: { staff_id: number | null; name: string };
  confirmed_by: string | null;
  settled_by: string | null;
  created_at: number;
  sent_at: number | null;
  finished_at: number | null;
  settled_at: number | null;
  /** The provider's answer that came after the settling by hand, if one did. */
  late_answer: {
    /** `unknown`: it named a payment (its trxID) without completing it. */
    state: 'paid' | 'failed' | 'unknown';
    transaction_id: string | null;
    reason: string | null;
    at: number;
  } | null;
  /** The late answer contradicts the settling: no rejection until staff resolve it. */
  flagged: boolean;
  resolved_by: string | null;
  resolved_at: number | null;
}

export function toPayoutAttempt(row: PayoutAttemptRow): PayoutAttemptRecord {
  return {
    attempt: row.attempt,
    provider: row.provider,
    invoice_number: row.invoice_number,
    amount: paisaToTaka(row.amount_paisa),
    receiver: row.receiver,
    state: row.state,
    transaction_id: row.transaction_id,
    fee: row.fee_paisa === null ? null : paisaToTaka(row.fee_paisa),
    reason: row.reason,
    requested_by: { staff_id: row.requested_by_staff_id, name: row.requested_by },
    confirmed_by: row.confirmed_by,
    settled_by: row.settled_by,
    created_at: row.created_at,
    sent_at: row.sent_at,
    finished_at: row.finished_at,
    settled_at: row.settled_at,
    late_answer:
      row.late_state === null
        ? null
        : {
            state: row.late_state,
            transaction_id: row.late_transaction_id,
            reason: row.late_reason,
            at: row.late_at!,
          },
    flagged: row.flagged === 1,
    resolved_by: row.resolved_by,
    resolved_at: row.resolved_at,
  };
}
