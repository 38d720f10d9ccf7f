/*
 * Draws a list of orders as table rows, in the order given, with the first cell linking to the
 * order's own page. It holds no state and loads nothing: the caller supplies the rows, the current
 * time and whether the worker column appears.
 */
import type { AdminOrderRow } from '../service/records';
import { age, money } from '../ui/formats';
import { DataTable, LinkCell, PictureCell } from '../ui/DataTable';
import { StatusBadge } from '../ui/StatusBadge';
import { orderTexts as T } from './orderTexts';

/** Orders as rows: who placed them (left out on his own page), for whom, the commission, the
 *  pictures and the age. */
export function OrderRowsTable({
  orders,
  now,
  showWorker = true,
}: {
  orders: AdminOrderRow[];
  /**
   * One moment for the whole table, so the ages of all rows are measured from the same point and
   * can be compared.
   */
  now: number;
  showWorker?: boolean;
}) {
  // The heading and the worker cell depend on the same flag and have to change together. If only
  // one were dropped, the later cells would stand under the wrong headings.
  return (
    <DataTable caption={T.TABLE} head={T.HEAD.filter((title) => showWorker || title !== T.WORKER)}>
      {orders.map((order) => (
        <tr key={order.id} data-testid="order-row">
          <LinkCell href={`/orders/${order.id}`}>{T.ORDER(order.id)}</LinkCell>
          {showWorker && (
            <td class="px-3 py-2">
              {order.worker ? (
                <>
                  <span class="block">{order.worker.name}</span>
                  <span class="block text-gray-700">{order.worker.phone}</span>
                </>
              ) : (
                T.NO_WORKER
              )}
            </td>
          )}
          <td class="px-3 py-2">
            <span class="block">{order.customer_name}</span>
            <span class="block text-gray-700">{order.customer_phone}</span>
          </td>
          <td class="px-3 py-2 font-semibold whitespace-nowrap">{money(order.totalAmount)}</td>
          <PictureCell src={order.invoiceImage} alt={T.INVOICE_ALT(order.id)} size={48} />
          <td class="px-3 py-2 whitespace-nowrap">{T.PHOTO_COUNT(order.home_photo_count)}</td>
          <td class="px-3 py-2 whitespace-nowrap">{age(order.created_at, now)}</td>
          <td class="px-3 py-2">
            <StatusBadge status={order.status} />
          </td>
        </tr>
      ))}
    </DataTable>
  );
}
