/*
 * Answers two console reads, the opening figures and the settings its pages need, each after
 * checking the admin session. Amounts come from the store in paisa and leave in taka.
 */
import type { FastifyInstance } from 'fastify';
import { periodKey } from '../domain/dhakaTime.js';
import { paisaToTaka } from '../domain/money.js';
import { ok } from '../http/envelope.js';
import { authenticateAdmin, type ServiceContext } from '../serviceContext.js';

export function registerOverviewAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, orders, withdrawals, ledger } = context;

  // The console's first screen: what waits, and what was approved (Dhaka days and months).
  app.get('/api/admin/overview', async (request) => {
    await authenticateAdmin(context, request);
    // Read once, so that today and this month are worked out from the same instant even if
    // midnight passes between the queries.
    const now = config.now();
    const pendingWithdrawals = await withdrawals.pendingSummary();
    return ok({
      pending_orders: await orders.pendingSummary(),
      pending_withdrawals: {
        count: pendingWithdrawals.count,
        oldest_created_at: pendingWithdrawals.oldest_created_at,
        reserved: paisaToTaka(pendingWithdrawals.reserved_paisa),
      },
      commission_approved_today: paisaToTaka(
        await ledger.commissionApprovedIn(periodKey('today', now)),
      ),
      commission_approved_this_month: paisaToTaka(
        await ledger.commissionApprovedIn(periodKey('this_month', now)),
      ),
    });
  });

  app.get('/api/admin/config', async (request) => {
    await authenticateAdmin(context, request);
    // Names just these two settings, so the rest of the configuration, the admin password
    // included, is not sent.
    return ok({ map_tile_url: config.mapTileUrl, payout_provider: context.payoutProvider.kind });
  });
}
