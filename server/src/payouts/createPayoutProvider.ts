/*
 * Picks one payout provider by the settings' `provider`: the manual one is a shared constant, the
 * others are built anew on each call, and only bKash takes the clock and token store.
 */
import { createBkashPayoutProvider, type BkashTokenStore } from './bkashPayoutProvider.js';
import { manualPayoutProvider, type PayoutProvider } from './payoutProvider.js';
import type { PayoutSettings } from './payoutSettings.js';
import { createSimulatedPayoutProvider } from './simulatedPayoutProvider.js';

/** The provider the settings choose; `tokens` keeps a provider's token in the store. */
export function createPayoutProvider(
  settings: PayoutSettings,
  now: () => number,
  tokens: BkashTokenStore,
): PayoutProvider {
  switch (settings.provider) {
    case 'manual':
      return manualPayoutProvider;
    case 'simulated':
      return createSimulatedPayoutProvider(settings.simulated);
    case 'bkash':
      // Thrown while the provider is built, so missing settings surface before any payout is
      // tried.
      if (!settings.bkash)
        throw new Error('ZELVORA_PAYOUT_PROVIDER=bkash needs the ZELVORA_BKASH_* settings');
      // Time-out and poll interval are left out, so the defaults of 30 seconds and 100 ms hold.
      return createBkashPayoutProvider(settings.bkash, { now, tokens });
  }
}
