import type { FastifyBaseLogger } from 'fastify';
import { createLeasesRepository, instanceLease } from '../db/leasesRepository.js';
import type { ServiceContext } from '../serviceContext.js';
import { createPayoutService } from './payoutService.js';

/**
 * An instance's lease runs this long past its last renewal: another instance takes its
 * unanswered payouts as interrupted once it has run out (a kill -9 gives no lease back).
 */
export const INSTANCE_LEASE_MS = 60_000;
/** How often the lease is renewed, interrupted payouts are looked for and searches made. */
const UPKEEP_INTERVAL_MS = 15_000;
/** An attempt is overdue only after at least this long, whatever the provider's own limit. */
const MIN_CALL_LIMIT_MS = 5 * 60_000;

/**
 * What keeps payouts right over several instances, started with the service: this instance's
 * lease in the store; at start and then every little while, attempts whose sender is gone
 * marked unknown; and the provider's search for unknown outcomes (one instance at a time).
 */
export async function startPayoutUpkeep(
  context: ServiceContext,
  log: FastifyBaseLogger,
): Promise<{ stop(): Promise<void> }> {
  const { payouts, config } = context;
  const leases = createLeasesRepository(context.db);
  const holder = payouts.instanceId;
  const lease = instanceLease(holder);
  const service = createPayoutService(context);
  const callLimitMs = Math.max(context.payoutProvider.callLimitMs, MIN_CALL_LIMIT_MS);

  const renew = () => leases.take(lease, holder, config.now(), config.now() + INSTANCE_LEASE_MS);
  const markInterrupted = async () => {
    const interrupted = await payouts.markInterrupted(config.now(), callLimitMs);
    if (interrupted > 0) {
      log.warn({ attempts: interrupted }, 'payouts whose sender is gone are marked unknown');
    }
  };

  await renew();
  await markInterrupted();

  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = (async () => {
      await renew();
      await markInterrupted();
      const settled = await service.reconcile();
      if (settled > 0) log.info({ attempts: settled }, 'unknown payouts settled by search');
    })()
      .catch((error: unknown) => log.warn({ err: error }, 'payout upkeep failed'))
      .finally(() => (running = null));
  }, UPKEEP_INTERVAL_MS);
  timer.unref();

  return {
    async stop() {
      clearInterval(timer);
      await running;
      // Given back, so that a restart's successor need not wait for it to run out.
      await leases.release(lease, holder);
    },
  };
}
