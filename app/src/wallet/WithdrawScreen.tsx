/*
 * Lets a worker ask for a payout to the wallet and number in their profile, and guards against
 * asking twice for the same money. The profile load fills the method and number, the worker types
 * only the amount, and the submit handler checks all three before a shared sending step calls the
 * service. That step sorts the outcome into accepted, refused or unanswered. An unanswered request
 * is kept with its key so a tap or a returning connection can repeat it, and an answered one is
 * dropped. Acceptance swaps the form for a success view that steps back by itself.
 */
import type { JSX } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import { newActionKey, type ActionKey } from '../service/actionKey';
import { announceChange } from '../service/changes';
import { useConnectionReturn } from '../service/connection';
import type { Worker } from '../service/records';
import { NOT_SURE, RESEND } from '../shell/shellTexts';
import { useServices } from '../service/ServiceContext';
import { useLoad, useStillShown } from '../service/useLoad';
import { ActionButton } from '../ui/ActionButton';
import { CircleCheck } from '../ui/icons';
import { LoadingText, ScreenFrame } from '../ui/ScreenFrame';
import { screenHeadingProps, useScreenHeading } from '../ui/screenHeading';
import { UnbrokenAmounts } from '../ui/UnbrokenAmounts';
import { useNavigation } from '../ui/useNavigation';
import {
  MIN_WITHDRAW_AMOUNT,
  isWithdrawAmountAccepted,
  normalisePaymentMethod,
  type PaymentMethod,
} from './withdrawal';
import { walletTexts } from './walletTexts';

/** How long the success view stays before the screen steps back by itself. */
const SUCCESS_RETURN_MS = 2000;

/**
 * Keyed by the full PaymentMethod type, so a method added there without a tile here is a type
 * error.
 */
const METHOD_TILES: Record<PaymentMethod, { text: string; look: string }> = {
  Bkash: { text: walletTexts.BKASH, look: 'bg-pink-100 text-pink-800 border-pink-300' },
  Nagad: { text: walletTexts.NAGAD, look: 'bg-orange-100 text-orange-800 border-orange-300' },
};

export function WithdrawScreen() {
  const { api } = useServices();
  const { log } = usePlatform();
  const { back } = useNavigation();
  const stillShown = useStillShown();
  const amountId = useId();
  const numberId = useId();
  const amountField = useRef<HTMLInputElement>(null);
  // A ref changes at once, while the submitting state shows only after a render. Two submits in
  // quick succession are stopped by this flag; the state only drives what the controls look like.
  const sending = useRef(false);

  // Kept as the text of the field, so an empty field stays distinct from 0. It becomes a number
  // only when sent.
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod | undefined>(undefined);
  const [number, setNumber] = useState('');
  const [error, setError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  // The request being made: its key and what it asks for. Every send of the same request (a
  // second tap, a resend after a reply that never came) carries the same key, so the service
  // reserves the money once; a new key only for a request that was answered.
  const request = useRef<{ key: ActionKey; amount: string } | undefined>(undefined);
  // A send whose reply never came: the service may have taken the request.
  const [unsure, setUnsure] = useState(false);
  // The same flag makes the amount field read-only, so the text on screen stays that of the
  // request waiting to be repeated.
  useConnectionReturn(() => void resend(), unsure);

  const { loading } = useLoad<Worker | undefined>(
    () => api.getMe(),
    (worker) => {
      // Without a worker, the method and number keep their empty starting values; the form then
      // shows the warning and its submit button stays disabled.
      if (!worker) return;
      const { payment_method: profileMethod, payment_number: profileNumber } = worker;
      // A null method skips this, and an unsupported one such as 'rocket' normalises to no method.
      // Both lead to the same warning.
      if (typeof profileMethod === 'string') setMethod(normalisePaymentMethod(profileMethod));
      if (typeof profileNumber === 'string' && profileNumber !== '') setNumber(profileNumber);
    },
    [],
    (failure) => log.error('Failed to fetch user', failure),
  );

  // The return belongs to this screen: leaving it first clears the timer, so the worker is never
  // taken a second step back.
  useEffect(() => {
    // The effect runs again when succeeded changes, so the timer starts only with the success
    // view.
    if (!succeeded) return;
    const timer = setTimeout(back, SUCCESS_RETURN_MS);
    return () => clearTimeout(timer);
  }, [succeeded]);

  async function send(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    // Stops the browser's own form submission from mattering here: past this point a method and a
    // number are certain, and no other send is under way. The button's disabled state covers the
    // same fields, but a submit event need not come from that button.
    if (sending.current || !method || number === '') return;
    // The field's own rule; the browser has applied it already where it validates forms.
    if (!isWithdrawAmountAccepted(amount)) {
      amountField.current?.reportValidity();
      return;
    }
    // Compared as text. If '100' was sent without an answer, sending '100' again keeps the key,
    // while '200' counts as a new request with a new key. After an answered request nothing is
    // stored, so even the same amount gets a new key.
    if (request.current?.amount !== amount) request.current = { key: newActionKey(), amount };
    await sendRequest();
  }

  async function resend() {
    // Has no form event to handle and no amount to validate: the stored request passed that check
    // when it was first sent.
    if (sending.current || !request.current) return;
    await sendRequest();
  }

  async function sendRequest() {
    // Takes the stored request once, so the amount and key sent belong together whatever the field
    // holds by then.
    const asked = request.current;
    if (!asked || !method) return;
    sending.current = true;
    setSubmitting(true);
    setError('');
    try {
      // The client hands back a reply record whatever came over the wire.
      const result = await api.requestWithdraw(Number(asked.amount), method, number, asked.key);
      // Any answer, accepted or refused, ends the request. If it were kept after a refusal, the
      // next attempt at the same amount would reuse a key already answered.
      if (result.unanswered !== true) request.current = undefined;
      // Comes before the check that the screen is still shown, because the money has moved even if
      // the worker has left, and other parts may need to know.
      if (result.success === true) announceChange({ kind: 'money' });
      if (!stillShown()) return;
      // An answer of either kind also clears the not-sure box left by an earlier send.
      setUnsure(result.unanswered === true);
      if (result.success === true) {
        setSucceeded(true);
      } else if (result.unanswered === true) {
        // Not a failure: the same request goes again when the connection returns or on a tap.
      } else {
        // The message comes from the service, so its type is checked before use; a missing or
        // empty one gives way to the general text.
        const message = typeof result.message === 'string' ? result.message : '';
        setError(message !== '' ? message : walletTexts.REQUEST_FAILED);
      }
    } catch (failure) {
      log.error('Withdrawal request failed', failure);
      // The stored request is not cleared on this path, so trying the same amount again carries
      // the same key.
      if (stillShown()) setError(walletTexts.SOMETHING_WRONG);
    } finally {
      // Released on every outcome, or a single failure would block all later sends. The ref is
      // reset even when the screen is gone; the state only while it is shown.
      sending.current = false;
      if (stillShown()) setSubmitting(false);
    }
  }

  // Must stay below the hooks, which have to run in the same order on every render.
  if (succeeded) return <WithdrawSuccess />;

  return (
    <ScreenFrame title={walletTexts.WITHDRAW_TILE}>
      {loading ? (
        <LoadingText />
      ) : (
        <form class="flex flex-col gap-5 rounded-2xl bg-white p-4 shadow-sm" onSubmit={send}>
          {unsure && (
            <div
              class="flex flex-col gap-2 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-amber-900"
              role="status"
              data-testid="withdraw-unsure"
            >
              <p>{NOT_SURE}</p>
              <button
                type="button"
                class="self-start font-semibold underline"
                disabled={submitting}
                onClick={() => void resend()}
              >
                {RESEND}
              </button>
            </div>
          )}
          {error !== '' && (
            <p
              class="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-red-800"
              role="alert"
            >
              {error}
            </p>
          )}

          <div>
            <label for={amountId} class="mb-1 block font-semibold text-gray-900">
              {walletTexts.AMOUNT_LABEL}
            </label>
            <div class="relative">
              <span
                class="pointer-events-none absolute inset-y-0 left-3 flex items-center font-bold text-gray-600"
                aria-hidden="true"
              >
                ৳
              </span>
              <input
                ref={amountField}
                id={amountId}
                type="number"
                inputMode="numeric"
                required
                min={MIN_WITHDRAW_AMOUNT}
                step={1}
                placeholder="500"
                value={amount}
                readOnly={unsure}
                onInput={(event) => setAmount(event.currentTarget.value)}
                class="w-full rounded-xl border border-gray-300 py-3 pr-3 pl-8 text-lg focus:border-emerald-600 focus:outline-none"
              />
            </div>
            <p class="mt-1 text-sm text-gray-600">
              <UnbrokenAmounts text={walletTexts.AMOUNT_HINT} />
            </p>
          </div>

          <div>
            <p class="mb-1 font-semibold text-gray-900">{walletTexts.METHOD_LABEL}</p>
            {method ? (
              <p
                class={`inline-block rounded-xl border px-6 py-3 font-bold ${METHOD_TILES[method].look}`}
                data-testid="method-tile"
              >
                {METHOD_TILES[method].text}
              </p>
            ) : (
              <p class="text-sm text-red-700">{walletTexts.NO_METHOD}</p>
            )}
          </div>

          <div>
            <label for={numberId} class="mb-1 block font-semibold text-gray-900">
              {method ? walletTexts.NUMBER_LABEL(method) : walletTexts.MOBILE_NUMBER}
            </label>
            <input
              id={numberId}
              type="tel"
              readOnly
              disabled
              value={number}
              placeholder="Not Set"
              class="w-full rounded-xl border border-gray-200 bg-gray-100 px-3 py-3 text-gray-700"
            />
          </div>

          <ActionButton
            type="submit"
            label={walletTexts.SUBMIT}
            fullWidth
            isLoading={submitting}
            disabled={amount === '' || !method || number === ''}
          />
        </form>
      )}
    </ScreenFrame>
  );
}

/** In place of the whole screen, header included, until the step back; its heading takes focus,
 *  so the success is read out as the form goes away. */
function WithdrawSuccess() {
  // The ref goes to the h1 below, which takes focus. The text passed here is the withdrawal title,
  // while the visible heading is the success text.
  const heading = useScreenHeading<HTMLHeadingElement>(walletTexts.WITHDRAW_TILE);
  return (
    <main class="flex min-h-screen flex-col items-center justify-center bg-white px-6 text-center">
      <span class="rounded-full bg-emerald-100 p-4 text-emerald-700">
        <CircleCheck class="h-16 w-16" aria-hidden="true" />
      </span>
      <h1
        ref={heading}
        {...screenHeadingProps}
        class="mt-6 text-2xl font-bold text-gray-900 focus:outline-none"
      >
        {walletTexts.SUCCESS_HEADING}
      </h1>
      <p class="mt-3 text-gray-700">{walletTexts.SUCCESS_TEXT}</p>
    </main>
  );
}
