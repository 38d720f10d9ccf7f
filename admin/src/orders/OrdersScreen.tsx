import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import { PagedList, QueueFilters, useQueueQuery } from '../ui/lists';
import { ScreenHeader } from '../ui/ScreenHeader';
import { statusLabel } from '../ui/StatusBadge';
import { OrderRowsTable } from './OrderRowsTable';
import { orderTexts as T } from './orderTexts';

const STATUS_OPTIONS = [
  ...(['pending', 'approved', 'completed', 'rejected', 'cancelled'] as const).map((value) => ({
    value,
    label: statusLabel(value),
  })),
  { value: 'all', label: T.ALL },
];

/** The orders queue: by status (pending first), newest or oldest first, searched, paged. */
export function OrdersScreen() {
  const { api } = useConsole();
  const queue = useQueueQuery();
  const { status, sort, q, paging } = queue;
  const load = useLoad(
    () =>
      api.orders({ status: status === 'all' ? undefined : status, sort, q, before: paging.before }),
    [status, sort, q, paging.before],
  );

  return (
    <>
      <ScreenHeader title={T.QUEUE_TITLE} />
      <QueueFilters
        path="/orders"
        statusLabel={T.STATUS_FILTER}
        statuses={STATUS_OPTIONS}
        searchLabel={T.SEARCH}
        queue={queue}
      />
      <PagedList load={load} paging={paging} empty={T.EMPTY}>
        {(orders) => <OrderRowsTable orders={orders} now={Date.now()} />}
      </PagedList>
    </>
  );
}
