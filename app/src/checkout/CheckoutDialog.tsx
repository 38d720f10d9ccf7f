// The checkout: the worker turns the cart into an order for a customer. The dialog owns its form
// while it is open; the owner learns of a success through `onOrderSuccess` and closes it.
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PhotoSource } from '../platform/Platform';
import { usePlatform } from '../platform/PlatformContext';
import { lineTotal, orderCommission } from '../catalogue/cart';
import type { OrderedLine } from '../catalogue/useCart';
import type { CartLine, Id, OrderSubmission } from '../service/records';
import { newActionKey } from '../service/actionKey';
import { useConnectionReturn } from '../service/connection';
import { useServices } from '../service/ServiceContext';
import { NOT_SURE } from '../shell/shellTexts';
import {
  INVOICE_FILE,
  forgetPendingOrder,
  keepCheckout,
  keepPendingOrder,
  readKeptCheckout,
  readPendingOrder,
  type PendingOrder,
} from './keptCheckout';
import { useStillShown } from '../service/useLoad';
import { ActionButton } from '../ui/ActionButton';
import { DialogFrame } from '../ui/DialogFrame';
import { LiveStatus, type Announcement } from '../ui/LiveStatus';
import { Calendar, Camera, FileText, Trash, Upload } from '../ui/icons';
import { moneyLocale2 } from '../ui/moneyForms';
import { useReleasedPreviews } from '../ui/photoPreviews';
import {
  NO_CHECKOUT_ERRORS,
  checkOrderForm,
  defaultInvoiceDate,
  errorsFromFailure,
  errorsFromReply,
  firstFailingField,
  type CheckoutErrors,
  type CheckoutField,
} from './checkout';
import { checkoutTexts as T } from './checkoutTexts';
import { isPhotoTooLarge } from '../orders/order';
import { orderTexts } from '../orders/orderTexts';

const PHOTO_TOO_LARGE = orderTexts.PHOTO_TOO_LARGE;

export interface CheckoutDialogProps {
  items: CartLine[];
  /** The cart's price total; the cart bar shows it, the dialog shows the commission instead. */
  totalAmount: number;
  workerId: Id;
  onClose: () => void;
  /** The order sent was accepted, with these lines (also after the dialog was closed). */
  onOrderSuccess: (lines: OrderedLine[]) => void;
}

interface InvoicePhoto {
  file: File;
  /** The picture's local address, shown as the preview. */
  preview: string;
}

/** The errors on show, the part of the dialog the view moves to with them, and the field that
 *  takes focus, so that a screen reader reads the field with its error. */
interface ErrorView {
  errors: CheckoutErrors;
  scrollTo?: CheckoutField | 'general' | undefined;
  focus?: CheckoutField | undefined;
}

const FIELD_CLASS =
  'w-full rounded-xl border px-3 py-3 text-gray-900 outline-none placeholder:text-gray-600 focus:ring-2 focus:ring-emerald-600';
const borderOf = (error: string) => (error ? 'border-red-600' : 'border-gray-300');

export function CheckoutDialog(props: CheckoutDialogProps) {
  const { items, workerId, onClose } = props;
  const { api } = useServices();
  const { camera, log, storage, appFiles } = usePlatform();
  const stillShown = useStillShown();

  const [customerName, setCustomerName] = useState('');
  const [customerPhone, setCustomerPhone] = useState('');
  const [customerAddress, setCustomerAddress] = useState('');
  // Taken once, when the dialog opens.
  const [invoiceDate, setInvoiceDate] = useState(() => defaultInvoiceDate());
  const [photo, setPhoto] = useState<InvoicePhoto | undefined>(undefined);
  const [photoNews, setPhotoNews] = useState<Announcement | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [view, setView] = useState<ErrorView>({ errors: NO_CHECKOUT_ERRORS });
  // The button is disabled while sending, but two taps can land before it re-renders.
  const sendingNow = useRef(false);
  // The order being sent and its key: every send of the same order (a second confirm, a resend
  // when the connection returns, a confirm after a restart) carries one key, so the service
  // makes one order of it. What the order carries is its fingerprint; a changed order is a new one.
  const action = useRef<PendingOrder | undefined>(undefined);
  const [unsure, setUnsure] = useState(false);
  useConnectionReturn(() => void confirm(), unsure);

  // The fields come back after a restart of the app, and are kept as they change. Nothing is
  // kept before the kept ones were read, so an opening never overwrites them with empty fields.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    void (async () => {
      try {
        const [kept, pending] = await Promise.all([
          readKeptCheckout(storage),
          readPendingOrder(storage),
        ]);
        action.current ??= pending;
        if (!kept || !stillShown()) return;
        setCustomerName(kept.customerName);
        setCustomerPhone(kept.customerPhone);
        setCustomerAddress(kept.customerAddress);
        if (kept.invoiceDate !== '') setInvoiceDate(kept.invoiceDate);
        const picture = kept.photo ? await appFiles.get(INVOICE_FILE) : undefined;
        if (picture && stillShown()) {
          const file = new File([picture], `invoice_${Date.now()}.jpg`, { type: picture.type });
          setPhoto({ file, preview: camera.addressOf(picture) });
        }
      } catch (error) {
        log.error('Failed to read the kept checkout', error);
      } finally {
        if (stillShown()) setRestored(true);
      }
    })();
  }, []);
  const keep = () =>
    keepCheckout(storage, {
      customerName,
      customerPhone,
      customerAddress,
      invoiceDate,
      photo: photo !== undefined,
    }).catch((error: unknown) => log.error('Failed to keep the checkout', error));
  useEffect(() => {
    if (restored) void keep();
  }, [restored, customerName, customerPhone, customerAddress, invoiceDate, photo]);

  const places: Record<CheckoutField | 'general', RefObject<HTMLDivElement>> = {
    name: useRef<HTMLDivElement>(null),
    phone: useRef<HTMLDivElement>(null),
    date: useRef<HTMLDivElement>(null),
    general: useRef<HTMLDivElement>(null),
  };

  // Every new error view is a new object, so a second failure with the same text scrolls again.
  useLayoutEffect(() => {
    if (view.scrollTo) {
      places[view.scrollTo].current?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }
    // The view moves (or stays) as set above; focus alone must not move it.
    if (view.focus) {
      places[view.focus].current?.querySelector('input')?.focus({ preventScroll: true });
    }
  }, [view]);

  // The preview takes the place of the picker buttons and the buttons come back in place of the
  // preview, each time with the control that had focus gone: focus moves on to the control that
  // now stands there (the preview's remove control, or the camera button) rather than falling to
  // the page, unless the worker has moved it elsewhere meanwhile.
  const photoSection = useRef<HTMLElement>(null);
  const removeButton = useRef<HTMLButtonElement>(null);
  const cameraButton = useRef<HTMLButtonElement>(null);
  const focusAfterPhoto = useRef<RefObject<HTMLButtonElement> | undefined>(undefined);
  useLayoutEffect(() => {
    const target = focusAfterPhoto.current;
    focusAfterPhoto.current = undefined;
    const active = document.activeElement;
    const lost = !active || active === document.body || photoSection.current?.contains(active);
    if (target && lost) target.current?.focus();
  }, [photo]);

  // The preview's picture is given back when the photo is removed and when the dialog closes.
  useReleasedPreviews(photo ? [photo.preview] : []);

  async function takePhoto(source: PhotoSource) {
    let address: string | undefined;
    let shown = false;
    try {
      address = await camera.pickPhoto({ source, quality: 90, allowEditing: false });
      if (!address) return;
      const picture = await camera.readFile(address);
      if (!stillShown()) return;
      // The service refuses it; it is said now, not after a long upload over a slow uplink.
      if (isPhotoTooLarge(picture.size)) {
        setView({
          errors: { ...NO_CHECKOUT_ERRORS, general: PHOTO_TOO_LARGE },
          scrollTo: 'general',
        });
        return;
      }
      const file = new File([picture], `invoice_${Date.now()}.jpg`, { type: picture.type });
      focusAfterPhoto.current = removeButton;
      setPhoto({ file, preview: address });
      setPhotoNews({ text: T.PHOTO_ADDED });
      shown = true;
      await appFiles
        .put(INVOICE_FILE, picture)
        .catch((error: unknown) => log.error('Failed to keep the invoice photo', error));
    } catch (error) {
      log.error('Camera/Gallery error', error);
    } finally {
      // A picture that never became the preview (unreadable, or the dialog closed meanwhile).
      if (address && !shown) camera.releasePhoto(address);
    }
  }

  async function confirm() {
    if (sendingNow.current) return;
    const checked = checkOrderForm({ customerName, customerPhone, invoiceDate });
    const failing = firstFailingField(checked);
    if (failing) {
      setView({ errors: checked, scrollTo: failing, focus: failing });
      return;
    }
    setView({ errors: NO_CHECKOUT_ERRORS });
    sendingNow.current = true;
    setSending(true);

    const submission: OrderSubmission = {
      workerId,
      customerName,
      customerPhone,
      customerAddress,
      invoiceDate,
      items: items.map((line) => ({ productId: line.id, quantity: line.quantity })),
    };
    const fingerprint = JSON.stringify([submission, photo?.file.size ?? null]);
    if (action.current?.fingerprint !== fingerprint) {
      action.current = { key: newActionKey(), fingerprint };
      await keepPendingOrder(storage, action.current).catch((error: unknown) =>
        log.error('Failed to keep the order being sent', error),
      );
    }
    let shown: CheckoutErrors;
    try {
      const { key } = action.current;
      const result = await api.createOrder(submission, photo?.file ?? null, key);
      if (result.unanswered !== true) {
        if (action.current?.key === key) action.current = undefined;
        void forgetPendingOrder(storage, key).catch(() => undefined);
      }
      if (stillShown()) setUnsure(result.unanswered === true);
      if (result.unanswered === true) {
        // The service may have made the order: it is not failed; the same order goes again.
        if (stillShown()) setSending(false);
        return;
      }
      if (result.success === true) {
        // Also after a close: the order exists, so its lines leave the cart.
        props.onOrderSuccess(
          submission.items.map((item) => ({ id: item.productId, quantity: item.quantity })),
        );
        return;
      }
      shown = errorsFromReply(result);
    } catch (error) {
      shown = errorsFromFailure(error);
    } finally {
      sendingNow.current = false;
    }
    if (!stillShown()) return;
    // The service's field errors do not move the view, but the first of them takes focus.
    setView({
      errors: shown,
      scrollTo: shown.general ? 'general' : undefined,
      focus: firstFailingField(shown),
    });
    setSending(false);
  }

  const { errors } = view;
  return (
    <DialogFrame
      title={T.TITLE}
      onClose={onClose}
      footer={
        <ActionButton
          fullWidth
          label={sending ? T.SENDING : T.CONFIRM}
          disabled={sending}
          onClick={() => void confirm()}
        />
      }
    >
      <div class="flex flex-col gap-5">
        <section>
          <h3 class="mb-2 font-semibold text-gray-900">{T.ITEMS_HEADING}</h3>
          <ul class="flex flex-col gap-1.5 text-sm" data-testid="checkout-lines">
            {items.map((line) => (
              <li key={line.id} class="flex flex-wrap items-start justify-between gap-x-3">
                <span class="min-w-0 flex-[1_1_9rem] break-words text-gray-900">
                  {line.name} <span class="text-gray-600">x {line.quantity}</span>
                </span>
                <span class="ml-auto shrink-0 font-medium whitespace-nowrap text-gray-900">
                  {moneyLocale2(lineTotal(line))}
                </span>
              </li>
            ))}
          </ul>
          <div
            class="mt-3 flex flex-wrap items-center justify-between gap-x-3 border-t border-gray-200 pt-2 font-bold text-emerald-800"
            data-testid="checkout-total"
          >
            <span>{T.TOTAL_COMMISSION}</span>
            <span class="ml-auto whitespace-nowrap">{moneyLocale2(orderCommission(items))}</span>
          </div>
        </section>

        {unsure && (
          <div
            role="status"
            class="rounded-xl border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900"
            data-testid="checkout-unsure"
          >
            {NOT_SURE}
          </div>
        )}
        {errors.general && (
          <div
            ref={places.general}
            role="alert"
            class="rounded-xl border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800"
          >
            {errors.general}
          </div>
        )}

        <Field
          place={places.date}
          label={T.DATE_LABEL}
          icon={<Calendar class="h-4 w-4" aria-hidden="true" />}
          error={errors.date}
        >
          {(id, describedBy) => (
            <input
              id={id}
              type="date"
              class={`${FIELD_CLASS} ${borderOf(errors.date)}`}
              value={invoiceDate}
              aria-required="true"
              aria-invalid={errors.date !== ''}
              aria-describedby={describedBy}
              onInput={(event) => setInvoiceDate(event.currentTarget.value)}
            />
          )}
        </Field>

        <Field place={places.name} label={T.NAME_LABEL} error={errors.name}>
          {(id, describedBy) => (
            <input
              id={id}
              type="text"
              class={`${FIELD_CLASS} ${borderOf(errors.name)}`}
              placeholder={T.NAME_PLACEHOLDER}
              value={customerName}
              aria-required="true"
              aria-invalid={errors.name !== ''}
              aria-describedby={describedBy}
              onInput={(event) => setCustomerName(event.currentTarget.value)}
            />
          )}
        </Field>

        <Field place={places.phone} label={T.PHONE_LABEL} error={errors.phone}>
          {(id, describedBy) => (
            <input
              id={id}
              type="tel"
              class={`${FIELD_CLASS} ${borderOf(errors.phone)}`}
              placeholder={T.PHONE_PLACEHOLDER}
              value={customerPhone}
              aria-required="true"
              aria-invalid={errors.phone !== ''}
              aria-describedby={describedBy}
              onInput={(event) => setCustomerPhone(event.currentTarget.value)}
            />
          )}
        </Field>

        <Field label={T.ADDRESS_LABEL} error="">
          {(id) => (
            <textarea
              id={id}
              rows={3}
              class={`${FIELD_CLASS} ${borderOf('')} resize-none`}
              placeholder={T.ADDRESS_PLACEHOLDER}
              value={customerAddress}
              onInput={(event) => setCustomerAddress(event.currentTarget.value)}
            />
          )}
        </Field>

        <section ref={photoSection}>
          <h3 class="mb-2 flex items-center gap-1.5 text-sm font-semibold text-gray-800">
            <FileText class="h-4 w-4" aria-hidden="true" />
            {T.PHOTO_HEADING}
          </h3>
          {photo ? (
            <div class="relative">
              <img
                src={photo.preview}
                alt={T.PREVIEW_ALT}
                width={400}
                height={192}
                class="h-48 w-full rounded-xl border border-gray-200 bg-gray-50 object-contain"
              />
              {/* A 48 px touch area in the corner of the preview; the red circle is drawn in it. */}
              <button
                ref={removeButton}
                type="button"
                class="group absolute top-0 right-0 flex h-14 w-14 items-start justify-end p-2"
                aria-label="ছবি মুছুন"
                onClick={() => {
                  focusAfterPhoto.current = cameraButton;
                  setPhoto(undefined);
                  setPhotoNews(undefined);
                  void appFiles.remove(INVOICE_FILE).catch(() => undefined);
                }}
              >
                <span class="rounded-full bg-red-600 p-2 text-white shadow group-active:bg-red-700">
                  <Trash class="h-4 w-4" aria-hidden="true" />
                </span>
              </button>
            </div>
          ) : (
            <div class="flex flex-col gap-2">
              <PickerButton
                buttonRef={cameraButton}
                label={T.CAMERA_BUTTON}
                icon={<Camera class="h-5 w-5" aria-hidden="true" />}
                onClick={() => void takePhoto('camera')}
              />
              <PickerButton
                label={T.GALLERY_BUTTON}
                icon={<Upload class="h-5 w-5" aria-hidden="true" />}
                onClick={() => void takePhoto('photos')}
              />
            </div>
          )}
          <LiveStatus announcement={photoNews} />
        </section>
      </div>
    </DialogFrame>
  );
}

/** A labelled form field with its error under it; `place` is where the view moves to. */
function Field({
  place,
  label,
  icon,
  error,
  children,
}: {
  place?: RefObject<HTMLDivElement>;
  label: string;
  icon?: ComponentChildren;
  error: string;
  children: (id: string, describedBy: string | undefined) => ComponentChildren;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div ref={place}>
      <label for={id} class="mb-1 flex items-center gap-1.5 text-sm font-semibold text-gray-800">
        {icon}
        {label}
      </label>
      {children(id, error ? errorId : undefined)}
      {error && (
        <p id={errorId} class="mt-1 text-sm text-red-700">
          {error}
        </p>
      )}
    </div>
  );
}

function PickerButton({
  buttonRef,
  label,
  icon,
  onClick,
}: {
  buttonRef?: RefObject<HTMLButtonElement>;
  label: string;
  icon: ComponentChildren;
  onClick: () => void;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      class="flex w-full items-center justify-center gap-2 rounded-xl border border-gray-300 bg-gray-50 px-4 py-3 font-medium text-gray-800 active:bg-gray-100"
      onClick={onClick}
    >
      {icon}
      {label}
    </button>
  );
}
