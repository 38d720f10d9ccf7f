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
