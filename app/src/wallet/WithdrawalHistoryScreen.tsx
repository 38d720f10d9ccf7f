/*
 * Loads the worker's withdrawals and lists them as cards, each leading to its own detail page.
 * `useLoad` fetches the list and passes the reply to a callback that stores it only if it really
 * is an array. The screen then shows loading, a failed state with a retry, an empty text or the
 * cards. A card does no navigation itself: it reports the tap through `onOpen`, and the screen
 * builds the path from the record's id.
 */
import { useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import type { ServiceResult, Withdrawal } from '../service/records';
import { useServices } from '../service/ServiceContext';
import { uriComponent } from '../service/uriComponent';
import { useLoad } from '../service/useLoad';
import { HistoryClock } from '../ui/icons';
import { LedgerStatusBadge } from '../ui/LedgerStatusBadge';
import { moneyAsReceived } from '../ui/moneyForms';
import { LoadFailed, LoadingText, ScreenFrame } from '../ui/ScreenFrame';
import { NAME_BLOCK, ROW } from '../ui/rowLayout';
import { useNavigation } from '../ui/useNavigation';
import { walletTexts } from './walletTexts';
import {
  NOTE_TONE_CLASS,
  TONE_ICON_CLASS,
  withdrawalMethodName,
  withdrawalStatusLook,
} from './withdrawal';
import { bengaliDate } from '../ui/displayDates';

export function WithdrawalHistoryScreen() {
  const { api } = useServices();
  const { log } = usePlatform();
  const { open } = useNavigation();
  // Empty both before the first load and when the worker has no withdrawals; the `loading` and
  // `failed` flags separate the two.
  const [withdrawals, setWithdrawals] = useState<Withdrawal[]>([]);

  const { loading, failed, reload } = useLoad<ServiceResult<Withdrawal[]>>(
    () => api.getWithdrawals(),
    (reply) => {
      // Returning false marks the load as failed, so a refusal or missing data leads to the retry
      // and is not mistaken for an empty list.
      if (reply.success !== true || reply.data == null) return false;
      // An object such as `{ id: 1 }` passes the check above but has no `map`. Throwing here keeps
      // it out of the state, so the rendering below can rely on an array.
      if (!Array.isArray(reply.data)) throw new TypeError('withdrawals reply is not a list');
      // Replaces the whole list and keeps the service's order; nothing is sorted on the device.
      // Unlike a refusal, falling off the end without a value counts as success.
      setWithdrawals(reply.data);
    },
    [],
    (error) => log.error(String(error)),
  );

  // `failed` is tested before the empty text, because the list is empty in both cases. A list
  // already held stays on screen even if a later load fails. The id is encoded before it goes into
  // the path, so a slash in it cannot add a segment.
  return (
    <ScreenFrame title={walletTexts.WITHDRAWALS_TITLE}>
      {loading ? (
        <LoadingText />
      ) : failed && withdrawals.length === 0 ? (
        <LoadFailed onRetry={reload} />
      ) : withdrawals.length === 0 ? (
        <p class="py-10 text-center text-gray-600">{walletTexts.NO_WITHDRAWALS}</p>
      ) : (
        <ul class="flex flex-col gap-3">
          {withdrawals.map((withdrawal) => (
            <li key={withdrawal.id}>
              <WithdrawalCard
                withdrawal={withdrawal}
                onOpen={() => open(`/withdrawals/${uriComponent(withdrawal.id)}`)}
              />
            </li>
          ))}
        </ul>
      )}
    </ScreenFrame>
  );
}

/**
 * The whole card is one button, so its content is built from `span` elements with block or flex
 * classes: HTML allows no `div` or `p` inside a button.
 */
function WithdrawalCard({ withdrawal, onOpen }: { withdrawal: Withdrawal; onOpen: () => void }) {
  // Gives the icon and the note box their tints, which can differ: `pending` has an amber icon but
  // a grey note. The badge does not use this look; it works from the raw status.
  const look = withdrawalStatusLook(withdrawal.status);
  // The note box is drawn only for non-empty text, so null, a missing field and an empty string
  // all leave it out.
  const note = withdrawal.admin_note;
  return (
    <button
      type="button"
      class="block w-full rounded-2xl border-2 border-transparent bg-white p-4 text-left shadow-sm transition active:scale-[0.98] active:border-emerald-500"
      data-testid="withdrawal-card"
      onClick={onOpen}
    >
      <span class={`${ROW} items-start gap-3`}>
        <span
          class={`shrink-0 rounded-full p-2 ${TONE_ICON_CLASS[look.tone]}`}
          data-testid="withdrawal-icon"
          data-tone={look.tone}
        >
          <HistoryClock class="h-5 w-5" aria-hidden="true" />
        </span>
        <span class={`${NAME_BLOCK} break-words`}>
          <span class="block font-semibold text-gray-900" data-testid="withdrawal-heading">
            {walletTexts.WITHDRAWAL_HEADING(withdrawalMethodName(withdrawal.method))}
          </span>
          <span class="block text-xs text-gray-600">{bengaliDate(withdrawal.date)}</span>
          <span class="block text-sm text-gray-700">{withdrawal.phone_number}</span>
        </span>
        <span class="ml-auto flex shrink-0 flex-col items-end gap-1">
          <span class="font-bold whitespace-nowrap text-gray-900">
            {moneyAsReceived(withdrawal.amount)}
          </span>
          <LedgerStatusBadge status={withdrawal.status} />
        </span>
      </span>
      {typeof note === 'string' && note !== '' && (
        <span
          class={`mt-3 block rounded-lg px-3 py-2 text-sm ${NOTE_TONE_CLASS[look.noteTone]}`}
          data-testid="withdrawal-note"
          data-tone={look.noteTone}
        >
          {/* The cut sits inside the padding, so no part of a third line shows below it. */}
          <span class="line-clamp-2 whitespace-pre-line" data-testid="withdrawal-note-text">
            <b>{walletTexts.NOTE}</b> {note}
          </span>
        </span>
      )}
    </button>
  );
}
