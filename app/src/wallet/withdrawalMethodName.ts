import { walletTexts } from './walletTexts';

/** The list's name of a withdrawal's wallet: only the service's own lower-case values are named. */
export function withdrawalMethodName(method: string | null | undefined): string {
  if (method === 'bkash') return walletTexts.BKASH;
  if (method === 'nagad') return walletTexts.NAGAD;
  return method ?? '';
}
