import { Link } from 'wouter-preact';
import type { AdminWithdrawalRow } from '../service/records';
import { Button } from '../ui/Button';
import { CopyButton } from '../ui/CopyButton';
import { age, dhakaDateTime, methodLabel, money } from '../ui/formats';
import { DataTable } from '../ui/ScreenHeader';
import { StatusBadge } from '../ui/StatusBadge';
import { withdrawalTexts as T } from './withdrawalTexts';

export type Decision = { kind: 'approve' | 'reject'; withdrawal: AdminWithdrawalRow };

/** Withdrawals as rows: who asks, to which wallet and number, how much against his balance. */
export function WithdrawalRowsTable({
  withdrawals,
  now,
  onDecide,
}: {
  withdrawals: AdminWithdrawalRow[];
  now: number;
  onDecide?: (decision: Decision) => void;
}) {
  return (
    <DataTable caption={T.TABLE} head={[...T.HEAD]}>
      {withdrawals.map((row) => (
        <tr key={row.id} data-testid="withdrawal-row">
          <td class="px-3 py-2 font-semibold">{T.ROW(row.id)}</td>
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
            {row.status === 'pending' && onDecide ? (
              <div class="flex flex-col gap-2">
                <Button onClick={() => onDecide({ kind: 'approve', withdrawal: row })}>
                  {T.APPROVE}
                </Button>
                <Button
                  variant="danger"
                  onClick={() => onDecide({ kind: 'reject', withdrawal: row })}
                >
                  {T.REJECT}
                </Button>
              </div>
            ) : (
              <div class="text-gray-800">
                {row.admin_note && <span class="block break-all">{row.admin_note}</span>}
                {row.decided_at !== null && (
                  <span class="block text-xs">
                    {T.DECIDED_BY(row.decided_by, dhakaDateTime(row.decided_at))}
                  </span>
                )}
              </div>
            )}
          </td>
        </tr>
      ))}
    </DataTable>
  );
}
