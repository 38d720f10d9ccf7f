import { useState } from 'preact/hooks';
import { Link } from 'wouter-preact';
import { OrderRowsTable } from '../orders/OrderRowsTable';
import { useConsole } from '../service/ConsoleContext';
import type { LedgerRecord, WorkerDetail } from '../service/records';
import { useLoad } from '../service/useLoad';
import { WithdrawalRowsTable } from '../withdrawals/WithdrawalRowsTable';
import { ConfirmDialog, PasswordDialog } from '../ui/ActionDialogs';
import { Button } from '../ui/Button';
import { dhakaDateTime, methodLabel, money } from '../ui/formats';
import { Empty, LoadView } from '../ui/LoadStates';
import { Picture } from '../ui/Picture';
import { DataTable } from '../ui/DataTable';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Facts, Section } from '../ui/Section';
import { StatusBadge } from '../ui/StatusBadge';
import { ActiveBadge } from './ActiveBadge';
import { WorkerFormDialog } from './WorkerFormDialog';
import { workerTexts as T } from './workerTexts';

type Dialog = 'edit' | 'active' | 'password' | null;

function LedgerTable({ ledger }: { ledger: LedgerRecord[] }) {
  if (ledger.length === 0) return <Empty text={T.NO_LEDGER} />;
  return (
    <DataTable caption={T.LEDGER} head={[...T.LEDGER_HEAD]}>
      {ledger.map((entry) => (
        <tr key={entry.id} data-testid="ledger-row">
          <td class="px-3 py-2 whitespace-nowrap">{entry.date}</td>
          <td class="px-3 py-2">{entry.type === 'commission' ? T.COMMISSION : T.WITHDRAWAL}</td>
          <td class="px-3 py-2">
            {entry.description}
            {entry.rejectionReason && (
              <span class="block text-red-800">{entry.rejectionReason}</span>
            )}
          </td>
          <td class="px-3 py-2 font-semibold whitespace-nowrap">{money(entry.amount)}</td>
          <td class="px-3 py-2">
            <StatusBadge status={entry.status} />
          </td>
        </tr>
      ))}
    </DataTable>
  );
}

function WorkerView({ detail, reload }: { detail: WorkerDetail; reload: () => void }) {
  const { api, notify } = useConsole();
  const { worker, wallet } = detail;
  const [dialog, setDialog] = useState<Dialog>(null);
  const close = () => setDialog(null);
  const now = Date.now();
  return (
    <div class="space-y-4">
      <ScreenHeader title={worker.name}>
        <Button variant="secondary" onClick={() => setDialog('edit')}>
          {T.EDIT}
        </Button>
        <Button variant="secondary" onClick={() => setDialog('password')}>
          {T.RESET_PASSWORD}
        </Button>
        <Button variant={worker.active ? 'danger' : 'primary'} onClick={() => setDialog('active')}>
          {worker.active ? T.DISABLE : T.ENABLE}
        </Button>
      </ScreenHeader>
      <div class="grid gap-4 lg:grid-cols-2">
        <Section title={T.PROFILE}>
          <div class="flex flex-wrap gap-4">
            <Picture src={worker.image} alt={T.PHOTO_ALT(worker.name)} width={96} height={96} />
            <Facts
              rows={[
                [T.PHONE, worker.phone],
                [T.DESIGNATION, worker.designation ?? '—'],
                [T.ZILLA, worker.zilla ?? '—'],
                [
                  T.METHOD,
                  worker.payment_method
                    ? `${methodLabel(worker.payment_method)} ${worker.payment_number ?? ''}`
                    : '—',
                ],
                [T.JOINED, dhakaDateTime(worker.created_at)],
                [T.ACTIVE_FILTER, <ActiveBadge active={worker.active} />],
              ]}
            />
          </div>
        </Section>
        <Section title={T.WALLET}>
          <Facts
            rows={[
              [T.BALANCE, <span data-testid="balance">{money(wallet.currentBalance)}</span>],
              [T.EARNED, money(wallet.totalEarned)],
              [T.WITHDRAWN, money(wallet.totalWithdrawn)],
              [T.RESERVED, money(wallet.reserved)],
            ]}
          />
        </Section>
      </div>
      <Section title={T.ORDERS}>
        {detail.orders.length === 0 ? (
          <Empty text={T.NO_ORDERS} />
        ) : (
          <OrderRowsTable orders={detail.orders} now={now} showWorker={false} />
        )}
      </Section>
      <Section title={T.WITHDRAWALS}>
        {detail.withdrawals.length === 0 ? (
          <Empty text={T.NO_WITHDRAWALS} />
        ) : (
          <WithdrawalRowsTable withdrawals={detail.withdrawals} now={now} showWorker={false} />
        )}
      </Section>
      <Section title={T.LEDGER}>
        <LedgerTable ledger={detail.ledger} />
      </Section>

      {dialog === 'edit' && (
        <WorkerFormDialog
          worker={worker}
          onClose={close}
          onDone={(saved) => {
            close();
            notify(T.SAVED(saved?.name ?? worker.name));
            reload();
          }}
        />
      )}
      {dialog === 'active' && (
        <ConfirmDialog
          title={worker.active ? T.DISABLE_TITLE(worker.name) : T.ENABLE_TITLE(worker.name)}
          confirmLabel={worker.active ? T.DISABLE : T.ENABLE}
          danger={worker.active}
          onConfirm={() => api.setWorkerActive(worker.id, !worker.active)}
          onDone={() => {
            close();
            notify(worker.active ? T.DISABLED_NOTICE(worker.name) : T.ENABLED_NOTICE(worker.name));
            reload();
          }}
          onClose={close}
        >
          <p>{worker.active ? T.DISABLE_QUESTION : T.ENABLE_QUESTION}</p>
        </ConfirmDialog>
      )}
      {dialog === 'password' && (
        <PasswordDialog
          title={T.RESET_TITLE(worker.name)}
          label={T.NEW_PASSWORD}
          hint={T.RESET_HINT}
          submitLabel={T.SAVE}
          requiredText={T.NEED_PASSWORD}
          onSubmit={(password) => api.setWorkerPassword(worker.id, password)}
          onDone={() => {
            close();
            notify(T.RESET_DONE(worker.name));
          }}
          onClose={close}
        />
      )}
    </div>
  );
}

/** One worker: his details, wallet, orders, withdrawals and ledger, and what can be changed. */
export function WorkerScreen({ id }: { id: string }) {
  const { api } = useConsole();
  const load = useLoad(() => api.worker(id), [id]);
  return (
    <>
      <Link
        href="/workers"
        class="mb-2 inline-flex min-h-11 items-center text-emerald-800 underline"
      >
        {T.BACK}
      </Link>
      <LoadView load={load}>
        {(detail) => <WorkerView detail={detail} reload={load.reload} />}
      </LoadView>
    </>
  );
}
