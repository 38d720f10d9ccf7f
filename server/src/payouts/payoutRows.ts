// A withdrawal's payout attempts as the store keeps them, their states and ends.

export const PAYOUT_STATES = [
  'awaiting_confirmation',
  'sending',
  'paid',
  'failed',
  'unknown',
  'cancelled',
] as const;
export type PayoutState = (typeof PAYOUT_STATES)[number];

/** The states that hold a withdrawal's one open attempt: no other may be started beside it. */
export const OPEN_PAYOUT_STATES: readonly PayoutState[] = [
  'awaiting_confirmation',
  'sending',
  'paid',
  'unknown',
];

export const RESTART_REASON = 'The service restarted while the payout was being sent';
/** Its sender ran past the longest a call may last without writing the answer. */
export const OVERDUE_REASON = 'No answer was written within the time a payout call may take';

export interface PayoutAttemptRow {
  id: number;
  withdrawal_id: number;
  attempt: number;
  provider: string;
  invoice_number: string;
  amount_paisa: number;
  receiver: string;
  state: PayoutState;
  requested_by_staff_id: number | null;
  requested_by: string;
  confirmed_by_staff_id: number | null;
  confirmed_by: string | null;
  transaction_id: string | null;
  fee_paisa: number | null;
  reason: string | null;
  settled_by: string | null;
  created_at: number;
  sent_at: number | null;
  finished_at: number | null;
  settled_at: number | null;
  /** The service instance that sends (or sent) it. */
  sender: string | null;
  /** The provider's answer when it came after the attempt had been settled by hand. */
  late_state: LateAnswer['state'] | null;
  late_transaction_id: string | null;
  late_reason: string | null;
  late_at: number | null;
  /** 1 while that answer contradicts the settling and staff have not resolved it. */
  flagged: number;
  resolved_by: string | null;
  resolved_at: number | null;
  /** How often an unknown outcome was asked about by the provider's search, and when next. */
  checks: number;
  next_check_at: number | null;
}

export interface NewPayoutAttempt {
  withdrawalId: number;
  provider: string;
  invoiceNumber: string;
  amountPaisa: number;
  receiver: string;
  state: 'awaiting_confirmation' | 'sending';
  staffId: number | null;
  actorName: string;
  now: number;
}

export type PayoutEnd =
  | { state: 'paid'; transactionId: string; feePaisa: number | null }
  | { state: 'failed'; reason: string }
  /** A transaction id the provider gave without a completed payment is kept: it can be searched. */
  | { state: 'unknown'; reason: string; transactionId?: string | null };

/**
 * The provider's answer to an attempt already settled by hand: an outcome, or (unknown) a
 * payment it named without completing it.
 */
export type LateAnswer =
  | { state: 'paid'; transactionId: string }
  | { state: 'failed'; reason: string }
  | { state: 'unknown'; transactionId: string; reason: string };
