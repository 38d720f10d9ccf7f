import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import type { SimulatedOutcome } from '../service/records';
import { ConfirmDialog, ReasonDialog, TextDialog } from '../ui/ActionDialogs';
import { SelectField } from '../ui/Field';
import { methodLabel, money } from '../ui/formats';
import { QueueList, useQueueQuery } from '../ui/lists';
import { ScreenHeader } from '../ui/ScreenHeader';
import { CsvExport } from './CsvExport';
import { payoutNote } from './payoutActions';
import { WithdrawalRowsTable, type Decision } from './WithdrawalRowsTable';
import { withdrawalTexts as T } from './withdrawalTexts';

const SIMULATED_OUTCOMES: readonly SimulatedOutcome[] = ['paid', 'failed', 'timeout', 'unknown'];

const STATUSES = ['pending', 'approved', 'rejected'];

export function WithdrawalsScreen() {
  const { api, notify, staff } = useConsole();
  const queue = useQueueQuery();
  const { status, sort, q, paging } = queue;
  const load = useLoad(
    () =>
      api.withdrawals({
        status: status === 'all' ? undefined : status,
        sort,
        q,
        before: paging.before,
      }),
    [status, sort, q, paging.before],
  );
  const config = useLoad(() => api.config(), []);
  const simulated =
    config.result?.ok === true && config.result.data?.payout_provider === 'simulated';
  const [simulate, setSimulate] = useState<SimulatedOutcome>('paid');
  const [decision, setDecision] = useState<Decision | null>(null);
  const close = () => {
    setDecision(null);
    setSimulate('paid');
  };
  const decided = (text: string) => {
    close();
    notify(text);
    load.reload();
  };

  const row = decision?.withdrawal;
  const invoice = row?.payouts?.at(-1)?.invoice_number ?? `ZW-${row?.id ?? ''}`;
  const payoutKind = decision?.kind;
  const sendsPayout = payoutKind === 'payout' || payoutKind === 'retry' || payoutKind === 'confirm';
  return (
    <>
      <ScreenHeader title={T.TITLE} />
      <QueueList path="/withdrawals" statuses={STATUSES} texts={T} queue={queue} load={load}>
        {(rows) => (
          <WithdrawalRowsTable
            withdrawals={rows}
            now={Date.now()}
            staffId={staff.id}
            onDecide={setDecision}
          />
        )}
      </QueueList>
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
        <ReasonDialog
          title={T.REJECT_TITLE(row.id)}
          label={T.REASON}
          submitLabel={T.REJECT}
          requiredText={T.REASON_REQUIRED}
          onSubmit={(note) => api.rejectWithdrawal(row.id, note)}
          onDone={() => decided(T.REJECTED(row.id))}
          onClose={close}
        />
      )}
      {sendsPayout && row && (
        <ConfirmDialog
          title={
            payoutKind === 'retry'
              ? T.RETRY_TITLE(row.id)
              : payoutKind === 'confirm'
                ? T.CONFIRM_TITLE(row.id)
                : T.PAYOUT_TITLE(row.id)
          }
          confirmLabel={
            payoutKind === 'retry'
              ? T.RETRY
              : payoutKind === 'confirm'
                ? T.CONFIRM_PAYOUT
                : T.PAY_OUT
          }
          onConfirm={() => {
            const told = simulated ? simulate : undefined;
            return payoutKind === 'retry'
              ? api.retryPayout(row.id, told)
              : payoutKind === 'confirm'
                ? api.confirmPayout(row.id, told)
                : api.payOut(row.id, told);
          }}
          onDone={(reply) => decided(payoutNote(reply))}
          onClose={close}
        >
          <p>{T.PAYOUT_INFO(money(row.amount), row.phone_number, invoice)}</p>
          {simulated && (
            <SelectField
              label={T.SIMULATE}
              hint={T.SIMULATE_HINT}
              value={simulate}
              onValue={(value) => setSimulate(value as SimulatedOutcome)}
            >
              {SIMULATED_OUTCOMES.map((outcome) => (
                <option key={outcome} value={outcome}>
                  {T.SIMULATED_OUTCOMES[outcome]}
                </option>
              ))}
            </SelectField>
          )}
        </ConfirmDialog>
      )}
      {decision?.kind === 'settle_paid' && row && (
        <TextDialog
          title={T.SETTLE_PAID_TITLE(row.id)}
          label={T.TRANSACTION_ID}
          hint={T.TRANSACTION_HINT}
          submitLabel={T.SETTLE_PAID}
          requiredText={T.TRANSACTION_REQUIRED}
          maxLength={100}
          onSubmit={(transactionId) =>
            api.settlePayout(row.id, { outcome: 'paid', transaction_id: transactionId })
          }
          onDone={(reply) => decided(payoutNote(reply))}
          onClose={close}
        >
          <p>{T.SETTLE_PAID_INFO(invoice)}</p>
        </TextDialog>
      )}
      {decision?.kind === 'settle_failed' && row && (
        <ReasonDialog
          title={T.SETTLE_FAILED_TITLE(row.id)}
          label={T.SETTLE_FAILED_REASON}
          submitLabel={T.SETTLE_FAILED}
          requiredText={T.REASON_REQUIRED}
          onSubmit={(reason) => api.settlePayout(row.id, { outcome: 'failed', reason })}
          onDone={(reply) => decided(payoutNote(reply))}
          onClose={close}
        />
      )}
      {decision?.kind === 'resolve_paid' && row && (
        <TextDialog
          title={T.RESOLVE_PAID_TITLE(row.id)}
          label={T.TRANSACTION_ID}
          hint={T.TRANSACTION_HINT}
          submitLabel={T.RESOLVE_PAID}
          requiredText={T.TRANSACTION_REQUIRED}
          maxLength={100}
          onSubmit={(transactionId) =>
            api.resolvePayout(row.id, { outcome: 'paid', transaction_id: transactionId })
          }
          onDone={() => decided(T.RESOLVED_NOTE(row.id))}
          onClose={close}
        >
          <p>{T.SETTLE_PAID_INFO(invoice)}</p>
        </TextDialog>
      )}
      {decision?.kind === 'resolve_failed' && row && (
        <ReasonDialog
          title={T.RESOLVE_FAILED_TITLE(row.id)}
          label={T.SETTLE_FAILED_REASON}
          submitLabel={T.RESOLVE_FAILED}
          requiredText={T.REASON_REQUIRED}
          onSubmit={(reason) => api.resolvePayout(row.id, { outcome: 'failed', reason })}
          onDone={() => decided(T.RESOLVED_NOTE(row.id))}
          onClose={close}
        />
      )}
    </>
  );
}
