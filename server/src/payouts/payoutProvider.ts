import type { PaymentMethod } from '../wallet/withdrawalsRepository.js';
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
  /** `transactionId`: the provider named the payment without completing it; it can be searched. */
  | { outcome: 'unknown'; reason: string; transactionId?: string | null };

/** A sent payout as the provider's search is asked about it. */
export interface PayoutLookup {
  invoiceNumber: string;
  transactionId: string;
  amountPaisa: number;
  receiver: string;
}

export interface PayoutProvider {
  readonly kind: PayoutProviderKind;
  /** The payment methods this provider pays out to; none for the manual way. */
  readonly methods: readonly PaymentMethod[];
  pay(request: PayoutRequest): Promise<PayoutResult>;
  /**
   * The longest one `pay` may take, time-outs, token renewal and its one resend included: an
   * attempt sent longer ago than this without an answer has lost its sender.
   */
  readonly callLimitMs: number;
  /**
   * Where the provider can be asked about a payment by its transaction id: what became of it
   * (`unknown` while it cannot tell, or when its answer does not match the attempt).
   */
  readonly search?: (lookup: PayoutLookup) => Promise<PayoutResult>;
  /** The account's available balance in paisa, where the provider offers it. */
  readonly balance?: () => Promise<number>;
}

/** Today's way: someone sends the money by hand and types its transaction id. */
export const manualPayoutProvider: PayoutProvider = {
  kind: 'manual',
  methods: [],
  callLimitMs: 0,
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
