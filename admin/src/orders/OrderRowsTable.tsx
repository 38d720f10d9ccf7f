import { Link } from 'wouter-preact';
import type { AdminOrderRow } from '../service/records';
import { age, money } from '../ui/formats';
import { Picture } from '../ui/Picture';
import { DataTable } from '../ui/ScreenHeader';
import { StatusBadge } from '../ui/StatusBadge';
import { orderTexts as T } from './orderTexts';

/** Orders as rows: who placed them, for whom, the commission, the pictures and the age. */
export function OrderRowsTable({ orders, now }: { orders: AdminOrderRow[]; now: number }) {
  return (
    <DataTable caption={T.TABLE} head={[...T.HEAD]}>
      {orders.map((order) => (
        <tr key={order.id} data-testid="order-row">
          <td class="px-3 py-2">
            <Link
              href={`/orders/${order.id}`}
              class="inline-flex min-h-11 items-center font-semibold text-emerald-800 underline"
            >
              {T.ORDER(order.id)}
            </Link>
          </td>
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
          <td class="px-3 py-2">
            <span class="block">{order.customer_name}</span>
            <span class="block text-gray-700">{order.customer_phone}</span>
          </td>
          <td class="px-3 py-2 font-semibold whitespace-nowrap">{money(order.totalAmount)}</td>
          <td class="px-3 py-2">
            <Picture
              src={order.invoiceImage}
              alt={T.INVOICE_ALT(order.id)}
              width={48}
              height={48}
              none="—"
            />
          </td>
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
