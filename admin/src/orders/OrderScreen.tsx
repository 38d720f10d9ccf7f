/*
 * Loads one order by its id and lets the user approve it, reject it or move on to the next pending
 * one. `OrderScreen` owns the loading, the navigation and the keyboard shortcut, while `OrderView`
 * draws the loaded order and owns its dialogs. A decision travels from a dialog to the service,
 * and on success back through `onDecided`, which either opens the next order or reloads this one.
 * The next order's id comes with the order already loaded, so moving on needs no extra request.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Link, useLocation } from 'wouter-preact';
import { useConsole } from '../service/ConsoleContext';
import type { AdminOrderDetail } from '../service/records';
import { useLoad } from '../service/useLoad';
import { ConfirmDialog, ReasonDialog } from '../ui/ActionDialogs';
import { Button } from '../ui/Button';
import { dhakaDateTime, money } from '../ui/formats';
import { ChevronRight, ZoomIn } from '../ui/icons';
import { LoadView } from '../ui/LoadStates';
import { isOwnAddress, Picture } from '../ui/Picture';
import { DataTable } from '../ui/DataTable';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Facts, Section } from '../ui/Section';
import { StatusBadge } from '../ui/StatusBadge';
import { HomePhotos } from './HomePhotos';
import { OrderSignals } from './OrderSignals';
import { orderTexts as T } from './orderTexts';
import { ZoomDialog } from './ZoomDialog';

/** The keys that open the next pending order: n, and ন where a Bengali layout is on. */
export const NEXT_KEYS = ['n', 'N', 'ন'];

/** True when a key press is meant for a field or a dialog rather than for the screen. */
function typingOrInDialog(event: KeyboardEvent): boolean {
  // An event target may be something other than an element, such as the document, which has no
  // `closest`.
  const target = event.target instanceof HTMLElement ? event.target : null;
  // `closest` starts at the target itself and climbs, so it catches a press in a field as well as
  // one on something nested in an editable area or a dialog.
  if (target?.closest('input, textarea, select, [contenteditable="true"], [role="dialog"]')) {
    return true;
  }
  // Focus may rest on the page while a dialog is open. Without this check the key would leave the
  // order in the middle of a decision.
  return document.querySelector('[role="dialog"]') !== null;
}

/**
 * One value for all three, so opening one replaces another, and null means none is open.
 */
type Dialog = 'approve' | 'reject' | 'zoom' | null;

/**
 * Rendered with the order's id as its key, so moving to another order builds it anew and an open
 * dialog doesn't carry over.
 */
function OrderView({
  order,
  tileUrl,
  onDecided,
  onNext,
}: {
  order: AdminOrderDetail;
  tileUrl: string | null;
  /**
   * Called only after the service has accepted a decision, with the notice to show for it.
   */
  onDecided: (text: string) => void;
  onNext: () => void;
}) {
  const { api } = useConsole();
  const [dialog, setDialog] = useState<Dialog>(null);
  // Decides between the two faces of the page: the approve and reject buttons for a pending order,
  // the decision section for any other status.
  const pending = order.status === 'pending';
  const close = () => setDialog(null);

  return (
    <div class="space-y-4">
      <ScreenHeader title={T.ORDER(order.id)}>
        {pending && (
          <>
            <Button onClick={() => setDialog('approve')}>{T.APPROVE}</Button>
            <Button variant="danger" onClick={() => setDialog('reject')}>
              {T.REJECT}
            </Button>
          </>
        )}
        {order.next_pending_id !== null && (
          <Button variant="secondary" onClick={onNext}>
            {T.NEXT}
            <ChevronRight class="h-5 w-5" aria-hidden="true" />
          </Button>
        )}
      </ScreenHeader>
      <div class="flex flex-wrap items-center gap-3">
        <StatusBadge status={order.status} />
        <p class="text-sm text-gray-800">
          {order.next_pending_id !== null ? T.NEXT_KEY : T.NO_NEXT}
        </p>
      </div>

      {!pending && (
        <Section title={T.DECISION}>
          <Facts
            rows={[
              [T.DECISION, T.DECIDED(dhakaDateTime(order.decided_at), order.decided_by)],
              ...(order.declineReason
                ? ([[T.DECLINE_REASON, order.declineReason]] as [string, string][])
                : []),
            ]}
          />
        </Section>
      )}

      <div class="grid gap-4 lg:grid-cols-2">
        <Section title={T.WORKER}>
          {order.worker ? (
            <Facts
              rows={[
                [
                  T.NAME,
                  <Link
                    href={`/workers/${order.worker.id}`}
                    class="inline-flex min-h-11 items-center text-emerald-800 underline"
                  >
                    {order.worker.name}
                  </Link>,
                ],
                [T.PHONE, order.worker.phone],
              ]}
            />
          ) : (
            <p>{T.NO_WORKER}</p>
          )}
        </Section>
        <Section title={T.CUSTOMER}>
          <Facts
            rows={[
              [T.NAME, order.customer_name],
              [T.PHONE, order.customer_phone],
              [T.ADDRESS, order.customer_address ?? '—'],
              [T.INVOICE_DATE, order.invoice_date],
              [T.PLACED, dhakaDateTime(order.created_at)],
            ]}
          />
        </Section>
      </div>

      <Section title={T.LINES}>
        <DataTable caption={T.LINES} head={[...T.LINES_HEAD]}>
          {order.lines.map((line) => (
            <tr key={line.product_id} data-testid="order-line">
              <td class="px-3 py-2">{line.name}</td>
              <td class="px-3 py-2 whitespace-nowrap">{`${line.quantity} ${line.unit}`}</td>
              <td class="px-3 py-2 whitespace-nowrap">{money(line.unit_commission)}</td>
              <td class="px-3 py-2 font-semibold whitespace-nowrap">
                {money(line.line_commission)}
              </td>
              <td class="px-3 py-2 whitespace-nowrap">{money(line.unit_price)}</td>
              <td class="px-3 py-2 whitespace-nowrap">{money(line.line_price)}</td>
            </tr>
          ))}
        </DataTable>
        <Facts
          rows={[
            [
              T.TOTAL_COMMISSION,
              <span data-testid="total-commission">{money(order.totalAmount)}</span>,
            ],
            [T.TOTAL_PRICE, money(order.totalPrice)],
          ]}
        />
      </Section>

      <Section title={T.SIGNALS}>
        <p class="text-sm text-gray-700">{T.SIGNALS_NOTE}</p>
        <OrderSignals order={order} />
      </Section>

      <Section title={T.INVOICE}>
        {order.invoiceImage ? (
          <div class="space-y-2">
            <Picture
              src={order.invoiceImage}
              alt={T.INVOICE_ALT(order.id)}
              width={480}
              height={360}
              fit="contain"
            />
            {isOwnAddress(order.invoiceImage) && (
              <Button variant="secondary" onClick={() => setDialog('zoom')}>
                <ZoomIn class="h-5 w-5" aria-hidden="true" />
                {T.ZOOM}
              </Button>
            )}
          </div>
        ) : (
          <p class="text-gray-700">{T.NO_INVOICE}</p>
        )}
      </Section>

      <Section title={T.HOME_PHOTOS}>
        <HomePhotos photos={order.home_photos} tileUrl={tileUrl} />
      </Section>

      {dialog === 'zoom' && order.invoiceImage && (
        <ZoomDialog src={order.invoiceImage} alt={T.INVOICE_ALT(order.id)} onClose={close} />
      )}
      {dialog === 'approve' && (
        <ConfirmDialog
          title={T.APPROVE_TITLE(order.id)}
          confirmLabel={T.APPROVE}
          onConfirm={() => api.approveOrder(order.id)}
          onDone={() => {
            // The dialog is closed before the parent takes over. When no order follows, the page
            // stays on this order, and the dialog would otherwise remain open over it.
            close();
            onDecided(T.APPROVED(order.id));
          }}
          onClose={close}
        >
          <p>{T.APPROVE_QUESTION(money(order.totalAmount))}</p>
        </ConfirmDialog>
      )}
      {dialog === 'reject' && (
        <ReasonDialog
          title={T.REJECT_TITLE(order.id)}
          label={T.REASON}
          submitLabel={T.REJECT}
          requiredText={T.REASON_REQUIRED}
          onSubmit={(reason) => api.rejectOrder(order.id, reason)}
          onDone={() => {
            // Runs after an accepted rejection. The reason has already gone to the service through
            // `onSubmit`, so only the notice text is passed on.
            close();
            onDecided(T.REJECTED(order.id));
          }}
          onClose={close}
        />
      )}
    </div>
  );
}

/** One order with everything a decision needs, its approval or rejection, and the way on to the
 *  next pending order (after a decision, or on a key press). */
export function OrderScreen({ id }: { id: string }) {
  const { api, notify } = useConsole();
  const [, navigate] = useLocation();
  // The id is a dependency, so going from /orders/12 to /orders/15 loads the new order even when
  // this component stays mounted.
  const load = useLoad(() => api.order(id), [id]);
  const config = useLoad(() => api.config(), []);
  // The configuration is optional for this page. While it loads, when it is refused or when it
  // holds no address, this is null and the photos simply have no map tile.
  const tileUrl = config.result?.ok ? (config.result.data?.map_tile_url ?? null) : null;
  const order = load.result?.ok ? load.result.data : null;
  // Null both while the order is loading and when none follows it, so the shortcut does nothing in
  // either case.
  const nextId = order?.next_pending_id ?? null;
  // Lets the key listener, which is attached once, reach the newest navigation step.
  const next = useRef<() => void>(() => {});
  // Replaced on each render, so it closes over the current `nextId`. A listener that called
  // `navigate` with its own captured value would stay with the null of the first render, before
  // the order had loaded.
  next.current = () => {
    if (nextId !== null) navigate(`/orders/${nextId}`);
  };

  useEffect(() => {
    function onKey(event: KeyboardEvent) {
      // Combinations with Ctrl, Meta or Alt belong to the browser or the system, so Ctrl+N is left
      // alone. Shift is allowed, which is why the capital N is among the keys.
      if (event.ctrlKey || event.metaKey || event.altKey || !NEXT_KEYS.includes(event.key)) return;
      if (typingOrInDialog(event)) return;
      // Reached only once the press is known to be the shortcut, so other keys and typing keep
      // their normal effect.
      event.preventDefault();
      next.current();
    }
    document.addEventListener('keydown', onKey);
    // Removes the same function that was added. Without it, every visit to the screen would leave
    // a listener behind on the document.
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  function onDecided(text: string) {
    // Uses the next id that came with the order before the decision. For order 12 with 15 next,
    // the notice is given and the address becomes /orders/15.
    if (nextId !== null) {
      notify(text);
      navigate(`/orders/${nextId}`);
    } else {
      notify(`${text}। ${T.NO_NEXT}`);
      // With nowhere to go the page stays here, and the order is read again so that its new status
      // replaces the pending one and the decision buttons disappear.
      load.reload();
    }
  }

  return (
    <>
      <Link
        href="/orders"
        class="mb-2 inline-flex min-h-11 items-center text-emerald-800 underline"
      >
        {T.BACK_TO_QUEUE}
      </Link>
      <LoadView load={load}>
        {(detail) => (
          <OrderView
            key={detail.id}
            order={detail}
            tileUrl={tileUrl}
            onDecided={onDecided}
            onNext={() => next.current()}
          />
        )}
      </LoadView>
    </>
  );
}
