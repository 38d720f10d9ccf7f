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
