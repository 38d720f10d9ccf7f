import { Link } from 'wouter-preact';
import type { AdminWithdrawalRow, PayoutAttempt } from '../service/records';
import { Button } from '../ui/Button';
import { CopyButton } from '../ui/CopyButton';
import { age, dhakaDateTime, methodLabel, money } from '../ui/formats';
import { DataTable } from '../ui/DataTable';
import { StatusBadge } from '../ui/StatusBadge';
import { payoutActions } from './payoutActions';
import { withdrawalTexts as T } from './withdrawalTexts';

export type DecisionKind =
  | 'approve'
  | 'reject'
  | 'payout'
  | 'retry'
  | 'confirm'
  | 'settle_paid'
  | 'settle_failed'
  | 'resolve_paid'
  | 'resolve_failed';
export type Decision = { kind: DecisionKind; withdrawal: AdminWithdrawalRow };

/**
 * The provider's answer that came after a settling by hand: shown beside the settling, and
 * marked when the two disagree until staff resolve it.
 */
function LateAnswer({ attempt }: { attempt: PayoutAttempt }) {
  const late = attempt.late_answer;
  if (!late) return null;
  const by = attempt.settled_by ?? '—';
  return (
    <span
      class={`mt-1 block rounded px-2 py-1 ${attempt.flagged ? 'bg-red-50 text-red-900' : ''}`}
      role={attempt.flagged ? 'alert' : undefined}
      data-testid={attempt.flagged ? 'payout-flag' : undefined}
    >
      {attempt.flagged && <span class="block font-semibold">{T.FLAGGED}</span>}
      <span class="block break-all">
        {late.state === 'paid'
          ? T.LATE_PAID(late.transaction_id ?? '', by)
          : late.state === 'unknown'
            ? T.LATE_UNKNOWN(late.transaction_id ?? '', by)
            : T.LATE_FAILED(late.reason ?? '', by)}
      </span>
      {attempt.flagged && <span class="block">{T.FLAG_CHECK(attempt.invoice_number)}</span>}
      {attempt.resolved_by && <span class="block">{T.RESOLVED_BY(attempt.resolved_by)}</span>}
    </span>
  );
}

/** Each payout attempt of a withdrawal with its outcome: paid with its id, or why not. */
function PayoutAttempts({ attempts }: { attempts: PayoutAttempt[] }) {
  if (attempts.length === 0) return null;
  return (
    <ul
      class="space-y-1 text-xs text-gray-800"
      aria-label={T.ATTEMPTS}
      data-testid="payout-attempts"
    >
      {attempts.map((attempt) => (
        <li key={attempt.attempt} class="break-words">
          <span class="font-semibold">
            {T.ATTEMPT(attempt.attempt, T.PAYOUT_STATES[attempt.state])}
          </span>{' '}
          <span>{T.INVOICE(attempt.invoice_number)}</span>
          {attempt.transaction_id &&
            (attempt.state === 'unknown' ? (
              <span class="block break-all">{T.UNKNOWN_TRANSACTION(attempt.transaction_id)}</span>
            ) : (
              <span class="block font-mono break-all">{attempt.transaction_id}</span>
            ))}
          {attempt.fee !== null && <span class="block">{T.FEE(money(attempt.fee))}</span>}
          {attempt.reason && <span class="block">{T.REASON_OF(attempt.reason)}</span>}
          <span class="block">
            {T.REQUESTED_BY(attempt.requested_by.name)}
            {attempt.confirmed_by && ` · ${T.CONFIRMED_BY(attempt.confirmed_by)}`}
            {attempt.settled_by && ` · ${T.SETTLED_BY(attempt.settled_by)}`}
          </span>
          <LateAnswer attempt={attempt} />
        </li>
      ))}
    </ul>
  );
}

/** A contradicted settling's resolutions: the only decisions offered until one is made. */
function ResolveActions({
  row,
  onDecide,
}: {
  row: AdminWithdrawalRow;
  onDecide: (decision: Decision) => void;
}) {
  const offers = payoutActions(row, null);
  if (!offers.resolve) return null;
  return (
    <div class="flex flex-col gap-2">
      <Button onClick={() => onDecide({ kind: 'resolve_paid', withdrawal: row })}>
        {T.RESOLVE_PAID}
      </Button>
      {offers.resolveFailed && (
        <Button
          variant="danger"
          onClick={() => onDecide({ kind: 'resolve_failed', withdrawal: row })}
        >
          {T.RESOLVE_FAILED}
        </Button>
      )}
    </div>
  );
}

/** The decisions a pending withdrawal offers: by hand, or through the payout provider. */
function PendingActions({
  row,
  staffId,
  onDecide,
}: {
  row: AdminWithdrawalRow;
  staffId: number | null;
  onDecide: (decision: Decision) => void;
}) {
  const offers = payoutActions(row, staffId);
  const decide = (kind: DecisionKind) => () => onDecide({ kind, withdrawal: row });
  return (
    <div class="flex flex-col gap-2">
      {offers.payOut && <Button onClick={decide('payout')}>{T.PAY_OUT}</Button>}
      {offers.retry && (
        <>
          <p class="text-xs">{T.FAILED_OFFER}</p>
          <Button onClick={decide('retry')}>{T.RETRY}</Button>
        </>
      )}
      {offers.confirm && <Button onClick={decide('confirm')}>{T.CONFIRM_PAYOUT}</Button>}
      {offers.awaitingOther && <p class="text-xs">{T.AWAITING_OTHER}</p>}
      {offers.settle && offers.latest && (
        <>
          <p class="text-xs">{T.UNKNOWN_CHECK(offers.latest.invoice_number)}</p>
          <Button onClick={decide('settle_paid')}>{T.SETTLE_PAID}</Button>
          <Button variant="danger" onClick={decide('settle_failed')}>
            {T.SETTLE_FAILED}
          </Button>
        </>
      )}
      {offers.manual && (
        <>
          <Button
            variant={offers.payOut || offers.retry ? 'secondary' : 'primary'}
            onClick={decide('approve')}
          >
            {T.APPROVE}
          </Button>
          <Button variant="danger" onClick={decide('reject')}>
            {T.REJECT}
          </Button>
        </>
      )}
    </div>
  );
}

/** Withdrawals as rows: who asks (left out on his own page), to which wallet and number, how
 *  much against his balance. */
export function WithdrawalRowsTable({
  withdrawals,
  now,
  staffId = null,
  onDecide,
  showWorker = true,
}: {
  withdrawals: AdminWithdrawalRow[];
  now: number;
  /** The signed-in staff member (null: the owner), who may not confirm his own payout. */
  staffId?: number | null;
  onDecide?: (decision: Decision) => void;
  showWorker?: boolean;
}) {
  return (
    <DataTable caption={T.TABLE} head={T.HEAD.filter((title) => showWorker || title !== T.WORKER)}>
      {withdrawals.map((row) => (
        <tr key={row.id} data-testid="withdrawal-row">
          <td class="px-3 py-2 font-semibold">{T.ROW(row.id)}</td>
          {showWorker && (
            <td class="px-3 py-2">
              {row.worker ? (
                <Link
                  href={`/workers/${row.worker.id}`}
                  class="inline-flex min-h-11 flex-col justify-center text-emerald-800 underline"
                >
                  <span>{row.worker.name}</span>
                  <span class="text-gray-700">{row.worker.phone}</span>
                </Link>
              ) : (
                T.NO_WORKER
              )}
            </td>
          )}
          <td class="px-3 py-2">{methodLabel(row.method)}</td>
          <td class="px-3 py-2 whitespace-nowrap">
            <span class="mr-1 font-mono">{row.phone_number}</span>
            <CopyButton text={row.phone_number} label={T.COPY(row.phone_number)} />
          </td>
          <td class="px-3 py-2 font-semibold whitespace-nowrap">{money(row.amount)}</td>
          <td class="px-3 py-2 whitespace-nowrap">{money(row.worker_balance)}</td>
          <td class="px-3 py-2 whitespace-nowrap">{money(row.worker_reserved)}</td>
          <td class="px-3 py-2 whitespace-nowrap">{age(row.created_at, now)}</td>
          <td class="px-3 py-2">
            <StatusBadge status={row.status} />
          </td>
          <td class="px-3 py-2">
            <div class="flex flex-col gap-2">
              {onDecide && <ResolveActions row={row} onDecide={onDecide} />}
              {row.status === 'pending' && onDecide ? (
                <PendingActions row={row} staffId={staffId} onDecide={onDecide} />
              ) : (
                <div class="min-w-40 text-gray-800">
                  {row.admin_note && <span class="block wrap-anywhere">{row.admin_note}</span>}
                  {row.decided_at !== null && (
                    <span class="block text-xs">
                      {T.DECIDED_BY(row.decided_by, dhakaDateTime(row.decided_at))}
                    </span>
                  )}
                </div>
              )}
              <PayoutAttempts attempts={row.payouts ?? []} />
            </div>
          </td>
        </tr>
      ))}
    </DataTable>
  );
}
