// The orders the worker placed, newest as the service sends them, each with its state, its total
// and, on a phone, the way to its home photos.
import { useRef, useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import type { Id, Order } from '../service/records';
import { useServices } from '../service/ServiceContext';
import { uriComponent } from '../service/uriComponent';
import { useChanges } from '../service/changes';
import { pageOfReply, usePagedLoad, useStillShown } from '../service/useLoad';
import { Camera, ShoppingBag } from '../ui/icons';
import { moneyExact2 } from '../ui/moneyForms';
import { MoreOnScroll } from '../ui/MoreOnScroll';
import { LoadFailed, LoadingText, ScreenFrame } from '../ui/ScreenFrame';
import { NAME_BLOCK, ROW } from '../ui/rowLayout';
import { useNavigation } from '../ui/useNavigation';
import { DeclineReasonBox } from './DeclineReasonBox';
import { HomeVerificationDialog } from './HomeVerificationDialog';
import { orderChips } from './order';
import { OrderStatusBadge } from './OrderStatusBadge';
import { orderTexts as T } from './orderTexts';
import { bengaliDate } from '../ui/displayDates';

/** Orders read in one page: about a screenful and a half of cards on a phone, and a few more. */
export const ORDERS_PAGE = 50;

export function OrderHistoryScreen() {
  const { api } = useServices();
  const { isNative, log } = usePlatform();
  const { open } = useNavigation();
  // The order whose home-photo dialog is open, and which opening of a dialog it is: a reply
  // that reaches a dialog closed meanwhile must not close the next one.
  const [dialog, setDialog] = useState<{ orderId: Id; opening: number } | undefined>(undefined);
  const openings = useRef(0);

  // A failed page keeps what the list held: nothing at entry, the cards on a reload.
  const {
    items: orders,
    loading,
    failed,
    reload,
    next,
    loadingMore,
    added,
    loadMore,
    replaceItem,
  } = usePagedLoad<Order>(
    async (before) => pageOfReply(await api.getAllOrders({ limit: ORDERS_PAGE, before }), 'orders'),
    [],
    (error) => log.error(String(error)),
  );

  // An order the business decided on (its push banner) changes its card.
  useChanges((change) => {
    if (change.kind === 'order') reload();
  });

  const stillShown = useStillShown();
  async function refreshOrder(id: Id) {
    const reply = await api.getOrder(id);
    if (!stillShown() || reply.success !== true || reply.data == null) return;
    replaceItem(reply.data, (held) => held.id === id);
  }

  const shownOrder = dialog && orders.find((order) => order.id === dialog.orderId);
  return (
    <ScreenFrame title={T.HISTORY_TITLE}>
      {loading ? (
        <LoadingText />
      ) : failed && orders.length === 0 ? (
        <LoadFailed onRetry={reload} />
      ) : orders.length === 0 ? (
        <p class="py-10 text-center text-gray-600">{T.NO_ORDERS}</p>
      ) : (
        <ul class="flex flex-col gap-3">
          {orders.map((order) => (
            <li key={order.id}>
              <OrderCard
                order={order}
                onOpen={() => open(`/orders/${uriComponent(order.id)}`)}
                onHomePhotos={
                  isNative
                    ? () => setDialog({ orderId: order.id, opening: ++openings.current })
                    : undefined
                }
              />
            </li>
          ))}
        </ul>
      )}
      {!loading && (
        <MoreOnScroll more={next !== null} loading={loadingMore} added={added} onMore={loadMore} />
      )}
      {dialog && (
        <HomeVerificationDialog
          key={dialog.opening}
          orderId={dialog.orderId}
          existingImages={shownOrder?.homeImage}
          onClose={() => {
            setDialog(undefined);
            // What the service holds decides the card: an upload whose reply was lost may
            // have been stored all the same. Only that order is read again, so a worker deep
            // in a long history keeps his place.
            if (!shownOrder?.homeImage?.length) void refreshOrder(dialog.orderId);
          }}
          onSuccess={() => {
            // An upload also succeeds after its dialog was closed; then only the list learns.
            const { opening } = dialog;
            setDialog((open) => (open?.opening === opening ? undefined : open));
            reload();
          }}
        />
      )}
    </ScreenFrame>
  );
}

function OrderCard({
  order,
  onOpen,
  onHomePhotos,
}: {
  order: Order;
  onOpen: () => void;
  /** Present on a phone only: the web has no home-photo strip. */
  onHomePhotos: (() => void) | undefined;
}) {
  const chips = orderChips(Array.isArray(order.items) ? order.items : []);
  const hasHomePhotos = Array.isArray(order.homeImage) && order.homeImage.length > 0;
  return (
    <article class="overflow-hidden rounded-2xl bg-white shadow-sm" data-testid="order-card">
      <button
        type="button"
        class="block w-full p-4 text-left transition active:bg-gray-50"
        onClick={onOpen}
      >
        <span class={`${ROW} items-start gap-3`}>
          <span class="shrink-0 rounded-full bg-emerald-100 p-2 text-emerald-700">
            <ShoppingBag class="h-5 w-5" aria-hidden="true" />
          </span>
          <span class={`${NAME_BLOCK} break-words`}>
            <span class="block font-semibold text-gray-900">{T.ORDER_HEADING(order.id)}</span>
            <span class="block text-xs text-gray-600">{bengaliDate(order.orderDate)}</span>
            {chips.length > 0 && (
              <span class="mt-2 flex flex-wrap gap-1.5">
                {chips.map((chip, index) => (
                  <span
                    key={index}
                    class="rounded-full bg-gray-100 px-2 py-0.5 text-xs text-gray-800"
                    data-testid="order-chip"
                  >
                    {chip}
                  </span>
                ))}
              </span>
            )}
          </span>
          <span class="ml-auto flex shrink-0 flex-col items-end gap-1">
            <span class="font-bold whitespace-nowrap text-gray-900" data-testid="order-total">
              {moneyExact2(order.totalAmount)}
            </span>
            <OrderStatusBadge status={order.status} />
          </span>
        </span>
        <DeclineReasonBox order={order} />
      </button>
      {onHomePhotos && (
        // The button's touch area is 48 px high and keeps 8 px from the card's own above it.
        <div class="flex justify-end border-t border-gray-100 px-4 pt-2">
          <button
            type="button"
            class="group flex min-h-12 items-start"
            data-tone={hasHomePhotos ? 'green' : 'blue'}
            onClick={onHomePhotos}
          >
            <span
              class={`inline-flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-medium ${
                hasHomePhotos
                  ? 'bg-emerald-50 text-emerald-800 group-active:bg-emerald-100'
                  : 'bg-sky-50 text-sky-800 group-active:bg-sky-100'
              }`}
            >
              <Camera class="h-4 w-4 shrink-0" aria-hidden="true" />
              {hasHomePhotos ? T.HOME_PHOTOS_VIEW : T.HOME_PHOTOS_UPLOAD}
            </span>
          </button>
        </div>
      )}
    </article>
  );
}
