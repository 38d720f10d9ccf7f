import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AUDIT_SUMMARIES, audited, type AuditChange } from '../../audit/auditLog.js';
import { dhakaDayRange, dhakaIsoDateTime, isCalendarDate } from '../../domain/dhakaTime.js';
import { paisaToTaka } from '../../domain/money.js';
import { toAdminWithdrawal, type AdminWithdrawalRecord } from '../../http/adminRecords.js';
import { csvDocument } from '../../http/csv.js';
import { ok, paged } from '../../http/envelope.js';
import { parseId } from '../../http/parseInput.js';
import { toWithdrawal } from '../../http/serviceRecords.js';
import {
  WITHDRAWAL_STATUSES,
  type AdminWithdrawalRow,
  type WithdrawalDecision,
} from '../../repositories/withdrawalsRepository.js';
import { authenticateAdmin, type ServiceContext } from '../../serviceContext.js';
import {
  body,
  decisionFailure,
  pageQuery,
  query,
  searchText,
  sortOrder,
  text,
} from './adminInput.js';

const DECISION_KINDS = ['withdrawal.approve', 'withdrawal.reject'];

const withdrawalsQuery = z.object({
  status: z.enum(WITHDRAWAL_STATUSES).optional(),
  sort: sortOrder,
  q: searchText,
  ...pageQuery,
});
// The note of an approval is the payment's transaction id: the worker sees it.
const approveBody = z.object({ note: text(100) });
const rejectBody = z.object({ note: text(500) });
const exportQuery = z.object({
  date: z.string().refine(isCalendarDate, 'a date such as 2026-05-15'),
});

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
  const wallets = await context.ledger.totalsOf([...new Set(rows.map((row) => row.worker_id))]);
  const walletOf = (workerId: number) => wallets.get(workerId)!;
  const deciders = await context.audit.actorsOf(
    'withdrawal',
    rows.filter((row) => row.status !== 'pending').map((row) => row.id),
    DECISION_KINDS,
  );
  return rows.map((row) =>
    toAdminWithdrawal(row, walletOf(row.worker_id), deciders.get(row.id) ?? null),
  );
}

export function registerWithdrawalsAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, withdrawals, audit } = context;

  app.get('/api/admin/withdrawals', async (request) => {
    await authenticateAdmin(context, request);
    const search = query(withdrawalsQuery, request.query);
    const page = await withdrawals.search({
      ...search,
      status: search.status ?? null,
      workerId: null,
    });
    return paged(await withdrawalRecords(context, page.rows), {
      total: page.total,
      limit: search.limit,
      offset: search.offset,
    });
  });

  app.post<{ Params: { id: string } }>('/api/admin/withdrawals/:id/approve', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const input = body(approveBody, request.body);
    const outcome = await audited(context, actor, async () =>
      decided(await withdrawals.approve(id, input.note, config.now())),
    );
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Withdrawal');
    return ok(toWithdrawal(outcome.withdrawal), 'Withdrawal approved');
  });

  app.post<{ Params: { id: string } }>('/api/admin/withdrawals/:id/reject', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const input = body(rejectBody, request.body);
    const outcome = await audited(context, actor, async () =>
      decided(await withdrawals.reject(id, input.note, config.now())),
    );
    if (outcome.outcome !== 'done') throw decisionFailure(outcome, 'Withdrawal');
    return ok(toWithdrawal(outcome.withdrawal), 'Withdrawal rejected');
  });

  // The day's payments for the books: every withdrawal approved on that Dhaka calendar day.
  app.get('/api/admin/withdrawals/export.csv', async (request, reply) => {
    await authenticateAdmin(context, request);
    const { date } = query(exportQuery, request.query);
    const { from, to } = dhakaDayRange(date);
    const rows = await withdrawals.approvedBetween(from, to);
    const deciders = await audit.actorsOf(
      'withdrawal',
      rows.map((row) => row.id),
      ['withdrawal.approve'],
    );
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
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="withdrawals-${date}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });
}

function decided(outcome: WithdrawalDecision): {
  result: WithdrawalDecision;
  audit: AuditChange | null;
} {
  if (outcome.outcome !== 'done') return { result: outcome, audit: null };
  const row = outcome.withdrawal;
  const approved = row.status === 'approved';
  const note = row.admin_note ?? '';
  return {
    result: outcome,
    audit: {
      kind: approved ? 'withdrawal.approve' : 'withdrawal.reject',
      target: { type: 'withdrawal', id: row.id },
      summary: approved
        ? AUDIT_SUMMARIES.withdrawalApproved(row.id, row.amount_paisa, note)
        : AUDIT_SUMMARIES.withdrawalRejected(row.id, note),
      before: { status: 'pending' },
      after: { status: row.status, note, amount: paisaToTaka(row.amount_paisa) },
    },
  };
}
