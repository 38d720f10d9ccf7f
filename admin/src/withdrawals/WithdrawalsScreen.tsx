import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import { TextDialog } from '../ui/ActionDialogs';
import { methodLabel, money } from '../ui/formats';
import { LoadView } from '../ui/LoadStates';
import { Pager } from '../ui/Pager';
import { QueueFilters, useQueueQuery } from '../ui/QueueFilters';
import { ScreenHeader } from '../ui/ScreenHeader';
import { statusLabel } from '../ui/StatusBadge';
import { CsvExport } from './CsvExport';
import { WithdrawalRowsTable, type Decision } from './WithdrawalRowsTable';
import { withdrawalTexts as T } from './withdrawalTexts';

const STATUS_OPTIONS = [
  ...(['pending', 'approved', 'rejected'] as const).map((value) => ({
    value,
    label: statusLabel(value),
  })),
  { value: 'all', label: T.ALL },
];

export function WithdrawalsScreen() {
  const { api, notify } = useConsole();
  const queue = useQueueQuery();
  const { status, sort, q, offset } = queue;
  const load = useLoad(
    () => api.withdrawals({ status: status === 'all' ? undefined : status, sort, q, offset }),
    [status, sort, q, offset],
  );
  const [decision, setDecision] = useState<Decision | null>(null);
  const close = () => setDecision(null);
  const decided = (text: string) => {
    close();
    notify(text);
    load.reload();
  };

  const row = decision?.withdrawal;
  return (
    <>
      <ScreenHeader title={T.TITLE} />
      <QueueFilters
        path="/withdrawals"
        statusLabel={T.STATUS_FILTER}
        statuses={STATUS_OPTIONS}
        searchLabel={T.SEARCH}
        queue={queue}
      />
      <LoadView load={load} isEmpty={(rows) => rows.length === 0} empty={T.EMPTY}>
        {(rows, page) => (
          <>
            <WithdrawalRowsTable withdrawals={rows} now={Date.now()} onDecide={setDecision} />
            {page && <Pager page={page} onOffset={queue.setOffset} />}
          </>
        )}
      </LoadView>
      <div class="mt-6">
        <CsvExport />
      </div>
      {decision?.kind === 'approve' && row && (
        <TextDialog
          title={T.APPROVE_TITLE(row.id)}
          label={T.TRANSACTION_ID}
          hint={T.TRANSACTION_HINT}
          submitLabel={T.APPROVE}
          requiredText={T.TRANSACTION_REQUIRED}
          maxLength={100}
          onSubmit={(note) => api.approveWithdrawal(row.id, note)}
          onDone={() => decided(T.APPROVED(row.id))}
          onClose={close}
        >
          <p>{T.APPROVE_INFO(money(row.amount), methodLabel(row.method), row.phone_number)}</p>
        </TextDialog>
      )}
      {decision?.kind === 'reject' && row && (
        <TextDialog
          title={T.REJECT_TITLE(row.id)}
          label={T.REASON}
          submitLabel={T.REJECT}
          requiredText={T.REASON_REQUIRED}
          danger
          multiline
          maxLength={500}
          onSubmit={(note) => api.rejectWithdrawal(row.id, note)}
          onDone={() => decided(T.REJECTED(row.id))}
          onClose={close}
        />
      )}
    </>
  );
}
