/*
 * Serves the console's HTTP routes for withdrawals: the paged list, approving and rejecting, the
 * day's CSV and the payout steps. Each route authenticates the admin first and only then parses
 * its input, so a caller without a session learns nothing about the input rules. Decisions run
 * inside `audited`, with the payout service asked to clear the withdrawal before the repository
 * changes its status. One payout service, made at registration, is shared by the decision routes
 * and the payout routes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { audited } from '../staff/auditLog.js';
import { decidedWithdrawal } from './withdrawalDecisionAudit.js';
import { dhakaDayRange, dhakaIsoDateTime, isCalendarDate } from '../domain/dhakaTime.js';
import { paisaToTaka } from '../domain/money.js';
import { toPayoutAttempt } from '../payouts/payoutRecords.js';
import { toAdminWithdrawal, type AdminWithdrawalRecord } from './walletRecords.js';
import { csvDocument } from '../http/csv.js';
import { ok, paged } from '../http/envelope.js';
import { parseId, recordId } from '../http/parseInput.js';
import { unprocessable } from '../http/serviceError.js';
import { toWithdrawal } from './walletRecords.js';
import { providerPays } from '../payouts/payoutProvider.js';
import {
  createPayoutService,
  type PayoutAnswer,
  type PayoutService,
} from '../payouts/payoutService.js';
import { SIMULATED_OUTCOMES } from '../payouts/payoutSettings.js';
import type { PayoutAttemptRow } from '../payouts/payoutsRepository.js';
import { WITHDRAWAL_STATUSES, type AdminWithdrawalRow } from './withdrawalsRepository.js';
import { authenticateAdmin, type ServiceContext } from '../serviceContext.js';
import {
  body,
  decisionFailure,
  pageInfo,
  pageQuery,
  query,
  searchText,
  multilineText,
  sortOrder,
  transactionId,
} from '../http/adminInput.js';

/**
 * The kinds `decidedWithdrawal` writes; the decider of a row is looked up by them, so the two
 * places must stay in step.
 */
const DECISION_KINDS = ['withdrawal.approve', 'withdrawal.reject'];

const withdrawalsQuery = z.object({
  status: z.enum(WITHDRAWAL_STATUSES).optional(),
  sort: sortOrder,
  q: searchText,
  ...pageQuery,
});
// The note of an approval is the payment's transaction id: the worker sees it.
const approveBody = z.object({ note: transactionId });
/**
 * On a rejection this note is stored twice: on the withdrawal and, as the rejection reason, on its
 * ledger entry.
 */
const rejectBody = z.object({ note: multilineText(500) });
/**
 * The date picks the day's range and is also written into the download's file name, so it is
 * checked before either use.
 */
const exportQuery = z.object({
  date: z.string().refine(isCalendarDate, 'a date such as 2026-05-15'),
});

/**
 * The order is a contract with the row array built in the export route: cells are matched to
 * headings by position alone. `transaction_id` is filled from `admin_note`, and `approved_at` from
 * `decided_at`.
 */
export const EXPORT_COLUMNS = [
  'id',
  'worker',
  'phone',
  'method',
  'number',
  'amount',
  'transaction_id',
  'approved_at',
  'approved_by',
] as const;

/**
 * Withdrawals as the console lists them, each with the worker's balance and reserved sum (the
 * wallets of the page's workers in one read) and who decided it.
 */
export async function withdrawalRecords(
  context: ServiceContext,
  rows: readonly AdminWithdrawalRow[],
): Promise<AdminWithdrawalRecord[]> {
  // Three withdrawals of one worker on a page ask for his wallet once.
  const wallets = await context.ledger.totalsOf([...new Set(rows.map((row) => row.worker_id))]);
  // The `!` holds only as long as `totalsOf` returns an entry for each worker id it was given.
  const walletOf = (workerId: number) => wallets.get(workerId)!;
  // Pending rows have no decider, so they are left out of the lookup and fall to null below.
  const deciders = await context.audit.actorsOf(
    'withdrawal',
    rows.filter((row) => row.status !== 'pending').map((row) => row.id),
    DECISION_KINDS,
  );
  const attempts = await context.payouts.listForMany(rows.map((row) => row.id));
  // `available` needs both a pending row and a provider that pays the row's method: an approved
  // bKash withdrawal gets false even where the provider pays bKash. A row without attempts gets an
  // empty list.
  return rows.map((row) =>
    toAdminWithdrawal(row, walletOf(row.worker_id), deciders.get(row.id) ?? null, {
      available: row.status === 'pending' && providerPays(context.payoutProvider, row.method),
      attempts: attempts.get(row.id) ?? [],
    }),
  );
}

export function registerWithdrawalsAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, withdrawals, audit } = context;
  const payouts = createPayoutService(context);

  // The list's statements (the session, a search's matches, the count, the page, the wallets,
  // deciders and payout attempts of its rows) wait for the store's turn once on SQLite, as the
  // order list's do (`Database.readTogether`).
  app.get('/api/admin/withdrawals', (request) =>
    context.db.readTogether(async () => {
      await authenticateAdmin(context, request);
      const search = query(withdrawalsQuery, request.query);
      // A missing status becomes null, which lists all of them. With no search text and no worker
      // the total comes from the kept counts, not from counting the withdrawals.
      const page = await withdrawals.search({
        status: search.status ?? null,
        sort: search.sort,
        q: search.q,
        workerId: null,
        limit: search.limit,
        before: search.before,
      });
      return paged(await withdrawalRecords(context, page.rows), pageInfo(page, search.limit));
    }),
  );

  app.post<{ Params: { id: string } }>('/api/admin/withdrawals/:id/approve', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const input = body(approveBody, request.body);
    const outcome = await audited(context, actor, async () => {
      // Comes before the decision: if it throws, `approve` is not reached and the withdrawal stays
      // pending.
      await payouts.clearForDecision(id);
      // Of two admins approving one withdrawal at once, one gets `done` and the other
      // `not_pending`, since the UPDATE requires the pending status.
      return decidedWithdrawal(await withdrawals.approve(id, input.note, config.now()));
    });
    // A refusal is returned from the callback as a value with a null audit, and becomes an HTTP
    // error only here.
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Withdrawal');
    return ok(toWithdrawal(outcome.withdrawal), 'Withdrawal approved');
  });

  app.post<{ Params: { id: string } }>('/api/admin/withdrawals/:id/reject', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const input = body(rejectBody, request.body);
    const outcome = await audited(context, actor, async () => {
      await payouts.clearForDecision(id);
      // With 1000 earned and 300 reserved the balance is 700. Rejecting drops the reserve and the
      // balance is 1000 again; approving moves the 300 to withdrawn and it stays 700.
      return decidedWithdrawal(await withdrawals.reject(id, input.note, config.now()));
    });
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Withdrawal');
    return ok(toWithdrawal(outcome.withdrawal), 'Withdrawal rejected');
  });

  registerPayoutRoutes(app, context, payouts);

  // The day's payments for the books: every withdrawal approved on that Dhaka calendar day.
  app.get('/api/admin/withdrawals/export.csv', async (request, reply) => {
    await authenticateAdmin(context, request);
    const { date } = query(exportQuery, request.query);
    const { from, to } = dhakaDayRange(date);
    // The range is half-open: a decision made exactly at `to` is left out.
    const rows = await withdrawals.approvedBetween(from, to);
    const deciders = await audit.actorsOf(
      'withdrawal',
      rows.map((row) => row.id),
      ['withdrawal.approve'],
    );
    // The query compares `decided_at` with the range, which a null never satisfies; the null
    // branch below is there for the row's type.
    const csv = csvDocument(
      EXPORT_COLUMNS,
      rows.map((row) => [
        row.id,
        row.worker_name,
        row.worker_phone,
        row.method,
        row.phone_number,
        paisaToTaka(row.amount_paisa),
        row.admin_note,
        row.decided_at === null ? null : dhakaIsoDateTime(row.decided_at),
        deciders.get(row.id) ?? null,
      ]),
    );
    // `no-store` keeps browsers and proxies from holding a copy of a file with workers' names and
    // phone numbers.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="withdrawals-${date}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });
}

const payoutBody = z.object({ simulate: z.enum(SIMULATED_OUTCOMES).optional() });
/**
 * The limit counts the ids as sent, before duplicates are dropped: 51 copies of one id are
 * refused.
 */
const batchBody = z.object({
  ids: z.array(recordId).min(1, 'at least one withdrawal').max(50, 'at most 50'),
  simulate: z.enum(SIMULATED_OUTCOMES).optional(),
});
/**
 * `outcome` picks the shape: paid carries a transaction id, failed a reason, and any other value
 * is refused.
 */
const settleBody = z.discriminatedUnion('outcome', [
  z.object({ outcome: z.literal('paid'), transaction_id: transactionId }),
  z.object({ outcome: z.literal('failed'), reason: multilineText(500) }),
]);

/**
 * Keyed by the attempt's state, so a new state does not compile until it has a message. The text
 * tells where the attempt stands, not which route was called.
 */
const PAYOUT_MESSAGES: Record<PayoutAttemptRow['state'], string> = {
  awaiting_confirmation: 'Payout awaits a second staff member',
  sending: 'Payout being sent',
  paid: 'Payout paid',
  failed: 'Payout failed',
  unknown: 'Payout outcome unknown',
  cancelled: 'Payout cancelled',
};

/**
 * Paying a withdrawal out through the provider: start, confirm (a second staff member), retry
 * after a failure, settle an unknown outcome by hand, and resolve a provider's late answer that
 * contradicts a settling. Each answers the withdrawal and the
 * attempt as they are afterwards.
 */
function registerPayoutRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  payouts: PayoutService,
): void {
  // A request without a body counts as an empty one, so a plain payout needs none. Naming a
  // simulated outcome while another kind of provider is configured is refused before the payout
  // service is called.
  const simulation = (value: unknown) => {
    const input = body(payoutBody, value ?? {});
    if (input.simulate && context.payoutProvider.kind !== 'simulated') {
      throw unprocessable('Invalid request', { simulate: ['only the simulated provider'] });
    }
    return input.simulate;
  };
  const reply = (answer: PayoutAnswer) =>
    ok(
      { withdrawal: toWithdrawal(answer.withdrawal), payout: toPayoutAttempt(answer.attempt) },
      PAYOUT_MESSAGES[answer.attempt.state],
    );

  for (const [path, retry] of [
    ['payout', false],
    ['payout/retry', true],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/api/admin/withdrawals/:id/${path}`, async (request) => {
      const actor = await authenticateAdmin(context, request);
      const id = parseId(request.params.id);
      const simulate = simulation(request.body);
      // `simulate` is left out altogether when not given, rather than passed as undefined.
      return reply(await payouts.start(actor, id, { retry, ...(simulate ? { simulate } : {}) }));
    });
  }

  // A batch: the provider's balance must cover all of it before any is sent.
  app.post('/api/admin/withdrawals/payouts', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(batchBody, request.body);
    // Wrapped again as a body so that the batch goes through the same provider check as a single
    // payout.
    const simulate = simulation({ simulate: input.simulate });
    // [7, 3, 7] becomes [7, 3], so a repeated id is handed over once, in the order first seen.
    const items = await payouts.startBatch(actor, [...new Set(input.ids)], simulate);
    // A refused withdrawal does not fail the request: its item has a null `payout` and the
    // refusal, so the caller must look at each item.
    return ok(
      items.map((item) =>
        'answer' in item
          ? { id: item.id, payout: toPayoutAttempt(item.answer.attempt), refused: null }
          : { id: item.id, payout: null, refused: item.refused },
      ),
      'Payouts started',
    );
  });

  app.post<{ Params: { id: string } }>(
    '/api/admin/withdrawals/:id/payout/confirm',
    async (request) => {
      const actor = await authenticateAdmin(context, request);
      const id = parseId(request.params.id);
      const simulate = simulation(request.body);
      return reply(await payouts.confirm(actor, id, simulate ? { simulate } : {}));
    },
  );

  // Settling an unknown outcome, and resolving a provider's answer that contradicted a
  // settling, take the same body: what the provider's portal shows.
  for (const [path, act] of [
    ['payout/settle', payouts.settle],
    ['payout/resolve', payouts.resolve],
  ] as const) {
    // `act` is called detached from `payouts`, so neither `settle` nor `resolve` may depend on
    // `this`.
    app.post<{ Params: { id: string } }>(`/api/admin/withdrawals/:id/${path}`, async (request) => {
      const actor = await authenticateAdmin(context, request);
      const id = parseId(request.params.id);
      const input = body(settleBody, request.body);
      return reply(
        await act(
          actor,
          id,
          input.outcome === 'paid'
            ? { outcome: 'paid', transactionId: input.transaction_id }
            : { outcome: 'failed', reason: input.reason },
        ),
      );
    });
  }
}
