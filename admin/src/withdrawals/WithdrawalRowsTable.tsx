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
  'approve' | 'reject' | 'payout' | 'retry' | 'confirm' | 'settle_paid' | 'settle_failed';
export type Decision = { kind: DecisionKind; withdrawal: AdminWithdrawalRow };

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
          {attempt.transaction_id && (
            <span class="block font-mono break-all">{attempt.transaction_id}</span>
          )}
          {attempt.fee !== null && <span class="block">{T.FEE(money(attempt.fee))}</span>}
          {attempt.reason && <span class="block">{T.REASON_OF(attempt.reason)}</span>}
          <span class="block">
            {T.REQUESTED_BY(attempt.requested_by.name)}
            {attempt.confirmed_by && ` · ${T.CONFIRMED_BY(attempt.confirmed_by)}`}
            {attempt.settled_by && ` · ${T.SETTLED_BY(attempt.settled_by)}`}
          </span>
        </li>
      ))}
    </ul>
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
