import { walletTexts } from './walletTexts';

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
