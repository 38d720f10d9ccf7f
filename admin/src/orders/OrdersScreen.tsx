/*
 * Shows the orders queue by joining the list state from `useQueueQuery`, a load that follows it,
 * and a table drawn inside the shared `QueueList`.
 */
import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import { QueueList, useQueueQuery } from '../ui/lists';
import { ScreenHeader } from '../ui/ScreenHeader';
import { OrderRowsTable } from './OrderRowsTable';
import { orderTexts as T } from './orderTexts';

const STATUSES = ['pending', 'approved', 'completed', 'rejected', 'cancelled'];

/** The orders queue: by status (pending first), newest or oldest first, searched, paged. */
export function OrdersScreen() {
  const { api } = useConsole();
  const queue = useQueueQuery();
  const { status, sort, q, paging } = queue;
  // "all" becomes undefined so that no status is sent. The dependency list names each value the
  // request uses; one left out would not trigger a new load when it changes.
  const load = useLoad(
    () =>
      api.orders({ status: status === 'all' ? undefined : status, sort, q, before: paging.before }),
    [status, sort, q, paging.before],
  );

  return (
    <>
      <ScreenHeader title={T.QUEUE_TITLE} />
      <QueueList path="/orders" statuses={STATUSES} texts={T} queue={queue} load={load}>
        {(orders) => <OrderRowsTable orders={orders} now={Date.now()} />}
      </QueueList>
    </>
  );
}
