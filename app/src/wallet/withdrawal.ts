// A withdrawal of the worker's earnings: the amount the form accepts, the mobile wallet it is paid
// to, and the look of its status in the list and the detail.
import { walletTexts } from './walletTexts';

/** The smallest payout the service takes; there is no upper limit on the device. */
export const MIN_WITHDRAW_AMOUNT = 100;

/**
 * The amount field's own rule, the same one its `min`/`step` attributes give the browser: a whole
 * number of at least 100. Checked again before sending, so a platform that skips form validation
 * still sends nothing else.
 */
export function isWithdrawAmountAccepted(text: string): boolean {
  if (text.trim() === '') return false;
  const amount = Number(text);
  return Number.isInteger(amount) && amount >= MIN_WITHDRAW_AMOUNT;
}

export type PaymentMethod = 'Bkash' | 'Nagad';

/**
 * The profile's mobile wallet as the withdrawal request names it. Only the letter case is
 * forgiven: nothing is trimmed, so " bkash" names no wallet.
 */
export function normalisePaymentMethod(
  value: string | null | undefined,
): PaymentMethod | undefined {
  if (!value) return undefined;
  const written = value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
  return written === 'Bkash' || written === 'Nagad' ? written : undefined;
}

/** The list's name of a withdrawal's wallet: only the service's own lower-case values are named. */
export function withdrawalMethodName(method: string | null | undefined): string {
  if (method === 'bkash') return walletTexts.BKASH;
  if (method === 'nagad') return walletTexts.NAGAD;
  return method ?? '';
}

export type WithdrawalTone = 'green' | 'red' | 'amber';

export interface WithdrawalStatusLook {
  /** Tint of the list's history icon and of the detail's status circle and text. */
  tone: WithdrawalTone;
  /** Tint of the note box in the list. */
  noteTone: 'green' | 'red' | 'grey';
  /** The detail's icon: a check for a paid request, an exclamation mark otherwise. */
  detailIcon: 'check' | 'alert';
  detailText: string;
}

const APPROVED: WithdrawalStatusLook = {
  tone: 'green',
  noteTone: 'green',
  detailIcon: 'check',
  detailText: walletTexts.DETAIL_APPROVED,
};
const REJECTED: WithdrawalStatusLook = {
  tone: 'red',
  noteTone: 'red',
  detailIcon: 'alert',
  detailText: walletTexts.DETAIL_REJECTED,
};
// Anything the service has not settled (pending, or a state this app does not know) waits.
const WAITING: WithdrawalStatusLook = {
  tone: 'amber',
  noteTone: 'grey',
  detailIcon: 'alert',
  detailText: walletTexts.DETAIL_WAITING,
};

/** The look that follows a withdrawal's status; the comparison is exact. */
export function withdrawalStatusLook(status: string | null | undefined): WithdrawalStatusLook {
  if (status === 'approved') return APPROVED;
  if (status === 'rejected') return REJECTED;
  return WAITING;
}

/** Classes of each tint, shared by the list and the detail. */
export const TONE_ICON_CLASS: Record<WithdrawalTone, string> = {
  green: 'bg-emerald-100 text-emerald-700',
  red: 'bg-red-100 text-red-600',
  amber: 'bg-amber-100 text-amber-700',
};

export const TONE_TEXT_CLASS: Record<WithdrawalTone, string> = {
  green: 'text-emerald-700',
  red: 'text-red-700',
  amber: 'text-amber-700',
};

export const NOTE_TONE_CLASS: Record<WithdrawalStatusLook['noteTone'], string> = {
  green: 'bg-emerald-50 text-emerald-900',
  red: 'bg-red-50 text-red-900',
  grey: 'bg-gray-100 text-gray-800',
};
