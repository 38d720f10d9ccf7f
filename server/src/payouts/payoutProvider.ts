import type { PaymentMethod } from '../repositories/withdrawalsRepository.js';
import type { PayoutProviderKind, SimulatedOutcome } from './payoutSettings.js';

/** One payout as a provider is asked for it. */
export interface PayoutRequest {
  /** The merchant's key of the payout: the same on every attempt of one withdrawal. */
  invoiceNumber: string;
  amountPaisa: number;
  /** The receiving wallet's number, such as 01711000001. */
  receiver: string;
  /** The simulated provider only: what this one call is to end with. */
  simulate?: SimulatedOutcome;
}

/**
 * What became of a payout. `failed` is certain that no money moved; `unknown` is everything
 * else that is not a confirmed payment (a time-out, a refused repeat of the invoice number, a
 * reply that cannot be read): the money may have moved, so it is never tried again on its own.
 */
export type PayoutResult =
  | {
      outcome: 'paid';
      transactionId: string;
      feePaisa: number | null;
      completedTime: string | null;
    }
  | { outcome: 'failed'; reason: string }
  | { outcome: 'unknown'; reason: string };

export interface PayoutProvider {
  readonly kind: PayoutProviderKind;
  /** The payment methods this provider pays out to; none for the manual way. */
  readonly methods: readonly PaymentMethod[];
  pay(request: PayoutRequest): Promise<PayoutResult>;
  /** The account's available balance in paisa, where the provider offers it. */
  readonly balance?: () => Promise<number>;
}

/** Today's way: someone sends the money by hand and types its transaction id. */
export const manualPayoutProvider: PayoutProvider = {
  kind: 'manual',
  methods: [],
  pay: () => Promise.reject(new Error('withdrawals are paid by hand')),
};

/** Whether a withdrawal by this method can be paid through the provider. */
export function providerPays(provider: PayoutProvider, method: PaymentMethod): boolean {
  return provider.methods.includes(method);
}

/** A money amount as payout APIs write it: Taka with two decimals ("100.00"). */
export function takaAmount(paisa: number): string {
  return `${Math.floor(paisa / 100)}.${String(paisa % 100).padStart(2, '0')}`;
}
