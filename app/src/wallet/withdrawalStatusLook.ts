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
