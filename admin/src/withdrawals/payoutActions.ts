import type { AdminWithdrawalRow, PayoutAttempt, PayoutReply } from '../service/records';
import { withdrawalTexts as T } from './withdrawalTexts';

export interface PayoutActions {
  latest: PayoutAttempt | null;
  /** Approve or reject by hand: not while a payout is under way, paid or of unknown outcome. */
  manual: boolean;
  payOut: boolean;
  retry: boolean;
  /** A waiting payout this staff member may confirm (not the one who asked for it). */
  confirm: boolean;
  /** A waiting payout this staff member asked for: someone else must confirm it. */
  awaitingOther: boolean;
  settle: boolean;
  /**
   * The provider answered after a settling by hand and contradicts it: it is resolved after a
   * look in the portal, and until then nothing else is offered (no rejection: the money may
   * have reached the worker). Failed only while the withdrawal is pending.
   */
  resolve: boolean;
  resolveFailed: boolean;
}

/** What the console offers for a withdrawal, from its attempts and who is signed in. */
export function payoutActions(row: AdminWithdrawalRow, staffId: number | null): PayoutActions {
  const latest = row.payouts?.at(-1) ?? null;
  const flagged = row.payouts?.some((attempt) => attempt.flagged) ?? false;
  const pending = row.status === 'pending' && !flagged;
  const state = latest?.state ?? null;
  const awaiting = pending && state === 'awaiting_confirmation';
  const mine = awaiting && latest!.requested_by.staff_id === staffId;
  return {
    latest,
    manual: pending && state !== 'sending' && state !== 'unknown' && state !== 'paid',
    payOut: pending && row.payout_available === true && latest === null,
    retry: pending && row.payout_available === true && state === 'failed',
    confirm: awaiting && !mine,
    awaitingOther: mine,
    settle: pending && state === 'unknown',
    resolve: flagged,
    resolveFailed: flagged && row.status === 'pending',
  };
}

/** The note shown once a payout action has answered. */
export function payoutNote(reply: PayoutReply): string {
  const { withdrawal, payout } = reply;
  switch (payout.state) {
    case 'paid':
      return T.PAID_NOTE(withdrawal.id, payout.transaction_id ?? '');
    case 'failed':
      return T.FAILED_NOTE(withdrawal.id, payout.reason ?? '');
    case 'awaiting_confirmation':
      return T.AWAITING_NOTE(withdrawal.id);
    default:
      return T.UNKNOWN_NOTE(withdrawal.id);
  }
}
