import type { PageRequest } from '../db/paging.js';

// Withdrawal rows as the store keeps them, and what a request and a decision answer.

export const WITHDRAWAL_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];
export type PaymentMethod = 'bkash' | 'nagad';

export interface WithdrawalRow {
  id: number;
  worker_id: number;
  amount_paisa: number;
  method: PaymentMethod;
  phone_number: string;
  status: WithdrawalStatus;
  admin_note: string | null;
  created_at: number;
  decided_at: number | null;
}

/** A withdrawal as the console lists it: with who asked for it. */
export interface AdminWithdrawalRow extends WithdrawalRow {
  worker_name: string;
  worker_phone: string;
}

export interface WithdrawalSearch extends PageRequest {
  status: WithdrawalStatus | null;
  sort: 'newest' | 'oldest';
  /** A withdrawal id, or part of the worker's name or phone or of the payment number. */
  q: string | null;
  workerId: number | null;
}

export interface PendingWithdrawals {
  count: number;
  oldest_created_at: number | null;
  reserved_paisa: number;
}

export interface WithdrawalRequest {
  workerId: number;
  amountPaisa: number;
  method: PaymentMethod;
  phoneNumber: string;
  now: number;
}

export type RequestOutcome =
  { outcome: 'done'; withdrawal: WithdrawalRow } | { outcome: 'insufficient' };

export type WithdrawalDecision =
  | { outcome: 'done'; withdrawal: WithdrawalRow }
  | { outcome: 'not_found' }
  | { outcome: 'not_pending'; status: WithdrawalStatus };
