// One order in full: its state, its lines with the commission of each, the total commission and
// the uploaded invoice photo.
import { useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import { invoiceAddress } from '../service/imageAddress';
import type { Order, OrderItem, ServiceResult } from '../service/records';
import { isUnreached } from '../service/apiClient';
import { useServices } from '../service/ServiceContext';
import { useChanges } from '../service/changes';
import { useLoad } from '../service/useLoad';
import { Calendar, FileText, LoaderCircle, Package } from '../ui/icons';
import { moneyLocale } from '../ui/moneyForms';
import { LoadFailed, ScreenFrame } from '../ui/ScreenFrame';
import { UnbrokenAmounts } from '../ui/UnbrokenAmounts';
import { DeclineReasonBox } from './DeclineReasonBox';
import { OrderStatusBadge } from './OrderStatusBadge';
import { orderTexts as T } from './orderTexts';
import { unitCommission } from './order';
import { bengaliDate } from '../ui/displayDates';

export function OrderDetailScreen({ id }: { id: string }) {
  const { api } = useServices();
  const { log } = usePlatform();
  const [order, setOrder] = useState<Order | undefined>(undefined);

  const { loading, failed, reload } = useLoad<ServiceResult<Order>>(
    () => api.getOrder(id),
    (reply) => {
      // A failed load leaves the held order as it was; only the service's own answer that
      // there is none is "not found".
      if (reply.success === true && reply.data != null) setOrder(reply.data);
      return !isUnreached(reply);
    },
    [id],
    (error) => log.error('Error fetching order', error),
  );
  // The business decided on this order (its push banner): read it again.
  useChanges((change) => {
    if (change.kind === 'order' && (change.orderId === undefined || String(change.orderId) === id))
      reload();
  });

  return (
    <ScreenFrame title={T.DETAIL_TITLE}>
      {loading ? (
        <div class="flex flex-col items-center gap-3 py-10 text-gray-600">
          <LoaderCircle class="h-8 w-8 animate-spin text-emerald-700" aria-hidden="true" />
          <p>{T.DETAIL_LOADING}</p>
        </div>
      ) : failed && !order ? (
        <LoadFailed onRetry={reload} />
      ) : !order ? (
        <p class="py-10 text-center font-semibold text-red-700">{T.NOT_FOUND}</p>
      ) : (
        <OrderCards order={order} />
      )}
    </ScreenFrame>
  );
}

function OrderCards({ order }: { order: Order }) {
  const { settings } = useServices();
  const items = Array.isArray(order.items) ? order.items : [];
  const invoice = order.invoiceImage;
  return (
    <div class="flex flex-col gap-4">
      <section class="rounded-2xl bg-white p-4 shadow-sm" data-testid="order-summary">
        <div class="flex flex-wrap items-start justify-between gap-3">
          <div>
            <p class="text-xs text-gray-600">{T.ORDER_ID_CAPTION}</p>
            <p class="font-mono text-lg font-bold text-gray-900">{`#${order.id}`}</p>
          </div>
          <OrderStatusBadge status={order.status} />
        </div>
        <p class="mt-2 flex items-center gap-1.5 text-sm text-gray-700">
          <Calendar class="h-4 w-4" aria-hidden="true" />
          {bengaliDate(order.orderDate)}
        </p>
        <DeclineReasonBox order={order} />
      </section>

      <section class="overflow-hidden rounded-2xl bg-white shadow-sm">
        <h2 class="flex items-center px-4 pt-4 pb-2 font-bold whitespace-pre text-gray-900">
          <Package class="h-5 w-5" aria-hidden="true" />
          {T.ITEMS_HEADING}
        </h2>
        <ul class="divide-y divide-gray-100 px-4">
          {items.map((item, index) => (
            <ItemRow key={index} item={item} />
          ))}
        </ul>
        <div
          class="flex flex-wrap items-center justify-between gap-x-3 bg-emerald-50 px-4 py-3 font-bold text-emerald-800"
          data-testid="order-total"
        >
          <span>{T.TOTAL_COMMISSION}</span>
          <span class="ml-auto whitespace-nowrap">{moneyLocale(order.totalAmount)}</span>
        </div>
      </section>

      {typeof invoice === 'string' && invoice !== '' && (
        <section class="rounded-2xl bg-white p-4 shadow-sm">
          <h2 class="mb-3 flex items-center font-bold whitespace-pre text-gray-900">
            <FileText class="h-5 w-5" aria-hidden="true" />
            {T.INVOICE_HEADING}
          </h2>
          <img
            src={invoiceAddress(invoice, settings.apiBaseUrl)}
            alt={T.INVOICE_ALT}
            loading="lazy"
            class="h-auto w-full rounded-xl bg-gray-100"
          />
        </section>
      )}
    </div>
  );
}

function ItemRow({ item }: { item: OrderItem }) {
  return (
    <li class="flex flex-wrap items-start justify-between gap-x-3 py-3" data-testid="order-item">
      <div class="min-w-0 flex-[1_1_9rem] break-words">
        <p class="font-medium text-gray-900">{item.name}</p>
        <p class="text-sm text-gray-600">
          <UnbrokenAmounts text={`${item.quantity} x ${moneyLocale(unitCommission(item))}`} />
        </p>
      </div>
      <p class="ml-auto shrink-0 font-semibold whitespace-nowrap text-gray-900">
        {moneyLocale(item.commission)}
      </p>
    </li>
  );
}
