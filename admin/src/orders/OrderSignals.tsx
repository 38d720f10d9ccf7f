/*
 * Renders the facts about one order that bear on a decision, as a list of four entries. Everything
 * comes from the `order` prop, so there is no state and no loading here. The first two entries
 * become nested lists linking to the matching orders and workers, and shrink to a single line of
 * text when nothing matches. The last two are one line each, built from plain counts.
 */
import { Link } from 'wouter-preact';
import type { AdminOrderDetail } from '../service/records';
import { statusLabel } from '../ui/formats';
import { orderTexts as T } from './orderTexts';

/** What may help a person decide, written as facts; none of it is a verdict. */
export function OrderSignals({ order }: { order: AdminOrderDetail }) {
  const { signals } = order;
  // Both coordinates must be present on the order itself or together on one photo; a latitude from
  // one photo and a longitude from another do not add up to a position. Comparing with null
  // instead of testing truthiness keeps a coordinate of 0 valid. Without a position the count is
  // left out, so 0 nearby orders is not claimed for an order that has no place.
  const hasPosition =
    (order.home_latitude !== null && order.home_longitude !== null) ||
    order.home_photos.some((photo) => photo.latitude !== null && photo.longitude !== null);
  const counts = signals.worker_counts;
  return (
    <ul class="space-y-3 text-gray-900" data-testid="signals">
      <li>
        {signals.same_invoice.length === 0 ? (
          T.SAME_INVOICE_NONE
        ) : (
          <>
            <span class="font-semibold">{T.SAME_INVOICE}:</span>
            <ul class="mt-1 list-disc pl-6">
              {signals.same_invoice.map((other) => (
                <li key={other.order_id}>
                  <Link
                    href={`/orders/${other.order_id}`}
                    class="inline-flex min-h-11 items-center text-emerald-800 underline"
                  >
                    {T.ORDER(other.order_id)}
                  </Link>
                  {` · ${other.worker ? `${other.worker.name} (${other.worker.phone})` : T.NO_WORKER} · ${statusLabel(other.status)}`}
                </li>
              ))}
            </ul>
          </>
        )}
      </li>
      <li>
        {signals.same_customer_phone_workers.length === 0 ? (
          T.SAME_PHONE_NONE
        ) : (
          <>
            <span class="font-semibold">{T.SAME_PHONE}:</span>
            <ul class="mt-1 list-disc pl-6">
              {signals.same_customer_phone_workers.map((worker) => (
                <li key={worker.id}>
                  <Link
                    href={`/workers/${worker.id}`}
                    class="inline-flex min-h-11 items-center text-emerald-800 underline"
                  >
                    {T.SAME_PHONE_ROW(worker.name, worker.phone, worker.order_count)}
                  </Link>
                </li>
              ))}
            </ul>
          </>
        )}
      </li>
      <li>{hasPosition ? T.NEAR(signals.orders_near_position) : T.NEAR_NO_POSITION}</li>
      <li>{T.WORKER_COUNTS(counts.approved, counts.rejected, counts.pending)}</li>
    </ul>
  );
}
