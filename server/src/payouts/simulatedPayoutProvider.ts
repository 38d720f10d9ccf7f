import type { PayoutProvider, PayoutRequest, PayoutResult } from './payoutProvider.js';
import type { SimulatedSettings } from './payoutSettings.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The demo's provider: pays bKash withdrawals after a delay like the real one's, and ends each
 * payout as its settings say (or as the call asks). A time-out waits as long again before it
 * gives up. It keeps a balance that paid payouts take from.
 */
export function createSimulatedPayoutProvider(settings: SimulatedSettings): PayoutProvider {
  let balancePaisa = settings.balancePaisa;
  let sequence = 0;
  return {
    kind: 'simulated',
    methods: ['bkash'],
    // A time-out waits twice the delay; the rest is room for a busy machine.
    callLimitMs: settings.delayMs * 2 + 60_000,
    async pay(request: PayoutRequest): Promise<PayoutResult> {
      const outcome = request.simulate ?? settings.outcome;
      await wait(outcome === 'timeout' ? settings.delayMs * 2 : settings.delayMs);
      switch (outcome) {
        case 'paid': {
          if (request.amountPaisa > balancePaisa) {
            return { outcome: 'failed', reason: 'Insufficient balance in the payout account' };
          }
          balancePaisa -= request.amountPaisa;
          sequence += 1;
          return {
            outcome: 'paid',
            transactionId: `SIM${Date.now().toString(36).toUpperCase()}${sequence}`,
            feePaisa: 0,
            completedTime: new Date().toISOString(),
          };
        }
        case 'failed':
          return { outcome: 'failed', reason: 'The receiver wallet refused the payment' };
        case 'timeout':
          return { outcome: 'unknown', reason: 'No reply from the provider within 30 seconds' };
        case 'unknown':
          return { outcome: 'unknown', reason: 'The provider ended the payout without a result' };
      }
    },
    balance: () => Promise.resolve(balancePaisa),
  };
}
