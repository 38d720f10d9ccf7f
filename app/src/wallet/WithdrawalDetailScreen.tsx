/*
 * Loads one withdrawal by its id and draws it as a status card above an information list.
 * `useLoad` runs the request and hands the reply to a callback that either stores the record or
 * reports a failure. From the stored record and the load's two flags the screen picks one of four
 * views: loading, failed with a retry, not found, or the cards. The cards take their colours, icon
 * and status text from one look object, so these agree with each other.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import type { ServiceResult, Withdrawal } from '../service/records';
import { isUnreached } from '../service/apiClient';
import { useServices } from '../service/ServiceContext';
import { useLoad } from '../service/useLoad';
import { CircleAlert, CircleCheck } from '../ui/icons';
import { moneyAsReceived } from '../ui/moneyForms';
import { LoadFailed, LoadingText, ScreenFrame } from '../ui/ScreenFrame';
import { walletTexts } from './walletTexts';
import { TONE_ICON_CLASS, TONE_TEXT_CLASS, withdrawalStatusLook } from './withdrawal';
import { bengaliDate } from '../ui/displayDates';

/**
 * An empty `id` sends no request: the load resolves to `undefined`, nothing is stored, and the
 * not-found text appears. A new `id` loads again, as it is the load's one dependency.
 */
export function WithdrawalDetailScreen({ id }: { id: string }) {
  const { api } = useServices();
  const { log } = usePlatform();
  // `undefined` covers both "not loaded yet" and "no such withdrawal"; the `loading` and `failed`
  // flags tell them apart.
  const [withdrawal, setWithdrawal] = useState<Withdrawal | undefined>(undefined);

  const { loading, failed, reload } = useLoad<ServiceResult<Withdrawal> | undefined>(
    () => (id ? api.getWithdrawal(id) : Promise.resolve(undefined)),
    (reply) => {
      // Only the service's own answer that there is none is "not found".
      if (reply && isUnreached(reply)) return false;
      // A refusal such as a 404 with `success: false`, and a success whose data is null, both end
      // as `undefined` here.
      const found = reply?.success === true && reply.data != null ? reply.data : undefined;
      // Storing `undefined` matters as well: it clears a record left from an earlier load.
      setWithdrawal(found);
      // Finding no record still counts as a completed load; returning false would show the retry
      // instead of the not-found text.
      return true;
    },
    [id],
    (error) => log.error('Error fetching withdrawal details', error),
  );

  // The order of the branches matters. After a failed first load there is no record either, so
  // `failed` has to be tested before the not-found case.
  return (
    <ScreenFrame title={walletTexts.DETAIL_TITLE}>
      {loading ? (
        <LoadingText />
      ) : failed && !withdrawal ? (
        <LoadFailed onRetry={reload} />
      ) : !withdrawal ? (
        <p class="py-10 text-center font-semibold text-red-700">{walletTexts.NOT_FOUND}</p>
      ) : (
        <WithdrawalCards withdrawal={withdrawal} />
      )}
    </ScreenFrame>
  );
}

/**
 * Rendered only once a record is held, so it needs no empty state of its own. Amount and date go
 * through shared formatters, while method and number are printed as received.
 */
function WithdrawalCards({ withdrawal }: { withdrawal: Withdrawal }) {
  const look = withdrawalStatusLook(withdrawal.status);
  // The capital letter is needed: JSX would take a lower-case name for an HTML element instead of
  // a component.
  const Icon = look.detailIcon === 'check' ? CircleCheck : CircleAlert;
  // May be null, missing or empty, and then the row is left out. A note of spaces alone still gets
  // its row.
  const note = withdrawal.admin_note;
  return (
    <div class="flex flex-col gap-4">
      <section class="flex flex-col items-center rounded-2xl bg-white p-6 text-center shadow-sm">
        <span
          class={`rounded-full p-4 ${TONE_ICON_CLASS[look.tone]}`}
          data-testid="detail-icon"
          data-icon={look.detailIcon}
          data-tone={look.tone}
        >
          <Icon class="h-10 w-10" aria-hidden="true" />
        </span>
        <p class="mt-4 text-3xl font-bold whitespace-nowrap text-gray-900">
          {moneyAsReceived(withdrawal.amount)}
        </p>
        <p
          class={`mt-1 font-semibold ${TONE_TEXT_CLASS[look.tone]}`}
          data-testid="detail-status"
          data-tone={look.tone}
        >
          {look.detailText}
        </p>
        <p class="mt-1 text-sm text-gray-600">{bengaliDate(withdrawal.date)}</p>
      </section>

      <section class="rounded-2xl bg-white p-4 shadow-sm">
        <h2 class="mb-3 font-bold text-gray-900">{walletTexts.INFO_HEADING}</h2>
        <dl class="flex flex-col gap-3 text-sm">
          <InfoLine label={walletTexts.INFO_METHOD}>{withdrawal.method}</InfoLine>
          <InfoLine label={walletTexts.INFO_NUMBER}>{withdrawal.phone_number}</InfoLine>
          <InfoLine label={walletTexts.INFO_ID}>{`#${withdrawal.id}`}</InfoLine>
          {typeof note === 'string' && note !== '' && (
            <InfoLine label={walletTexts.INFO_NOTE} divided>
              <span class="whitespace-pre-line">{note}</span>
            </InfoLine>
          )}
        </dl>
      </section>
    </div>
  );
}

// Each line is one term/value group directly inside the list, so assistive technology reads
// every label with its value; the note's divider sits on its own line for the same reason.
function InfoLine({
  label,
  divided = false,
  children,
}: {
  label: string;
  /**
   * Adds a top border and padding to set the row off from the one above.
   */
  divided?: boolean;
  children: ComponentChildren;
}) {
  // The value asks for 10rem beside its label and wraps below it when the row is too narrow for
  // both. `min-w-0` with `break-words` lets a long unbroken value shrink and break instead of
  // overflowing.
  return (
    <div
      class={`flex flex-wrap items-start justify-between gap-x-4${divided ? ' border-t border-gray-100 pt-3' : ''}`}
    >
      <dt class="shrink-0 text-gray-600">{label}</dt>
      <dd class="min-w-0 flex-[1_1_10rem] text-right font-medium break-words text-gray-900">
        {children}
      </dd>
    </div>
  );
}
