import { useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import type { ServiceResult, Transaction, WalletSummary } from '../service/records';
import { useServices } from '../service/ServiceContext';
import { useLoad } from '../service/useLoad';
import { ArrowUpRight, CreditCard, HistoryClock, Wallet } from '../ui/icons';
import { LedgerStatusBadge } from '../ui/LedgerStatusBadge';
import { moneyLocale } from '../ui/moneyForms';
import { LoadFailed, LoadingText, ScreenFrame } from '../ui/ScreenFrame';
import { LOAD_FAILED } from '../shell/shellTexts';
import { NAME_BLOCK, ROW } from '../ui/rowLayout';
import { TOUCH_AREA } from '../ui/touchArea';
import { useNavigation } from '../ui/useNavigation';
import { ledgerAmountClass, ledgerAmountText, ledgerIconClass } from './ledger';
import { walletTexts } from './walletTexts';
import { bengaliDate } from '../ui/displayDates';

const RECENT_COUNT = 3;

type WalletReplies = [ServiceResult<WalletSummary>, ServiceResult<Transaction[]>];

export function WalletScreen() {
  const { api } = useServices();
  const { log } = usePlatform();
  const { open } = useNavigation();
  const [summary, setSummary] = useState<WalletSummary | undefined>(undefined);
  const [recent, setRecent] = useState<Transaction[]>([]);

  const { loading, failed, reload } = useLoad<WalletReplies>(
    // The first page of the ledger holds its newest entries: no more of it is read.
    () =>
      Promise.all([
        api.getWalletData(),
        api.getTransactions({ limit: RECENT_COUNT, before: null }),
      ]),
    ([summaryReply, ledgerReply]) => {
      // Each reply counts by itself; the summary goes first, so a ledger that cannot be read
      // still leaves the figures on screen.
      if (summaryReply.success === true && summaryReply.data != null) setSummary(summaryReply.data);
      if (ledgerReply.success === true && ledgerReply.data != null) {
        if (!Array.isArray(ledgerReply.data)) throw new TypeError('ledger reply is not a list');
        setRecent(ledgerReply.data.slice(0, RECENT_COUNT));
      }
      // A part that could not be had says so (and is tried again), never as an empty wallet.
      return summaryReply.success === true && ledgerReply.success === true;
    },
    [],
    (error) => log.error('Failed to load wallet data', error),
  );

  return (
    <ScreenFrame title={walletTexts.WALLET_TITLE}>
      <section class="rounded-2xl bg-emerald-700 p-5 text-white shadow-md">
        <p class="flex items-center gap-1 text-sm text-emerald-50">
          <Wallet class="h-4 w-4" aria-hidden="true" />
          <span>{walletTexts.BALANCE_CAPTION}</span>
        </p>
        {loading ? (
          <div
            class="mt-2 h-9 w-40 animate-pulse rounded-lg bg-white/30"
            role="status"
            aria-label="লোড হচ্ছে..."
            data-testid="balance-placeholder"
          />
        ) : failed && !summary ? (
          <p class="mt-2 text-lg font-semibold" data-testid="balance-failed">
            {LOAD_FAILED}
          </p>
        ) : (
          <p class="mt-2 text-3xl font-bold whitespace-nowrap" data-testid="balance">
            {moneyLocale(summary?.currentBalance)}
          </p>
        )}
        <div class="mt-4 grid grid-cols-2 gap-3 border-t border-white/20 pt-3">
          <div>
            <p class="text-xs text-emerald-50">{walletTexts.TOTAL_EARNED}</p>
            <p class="font-semibold whitespace-nowrap" data-testid="total-earned">
              {moneyLocale(summary?.totalEarned)}
            </p>
          </div>
          <div>
            <p class="text-xs text-emerald-50">{walletTexts.TOTAL_WITHDRAWN}</p>
            <p class="font-semibold whitespace-nowrap" data-testid="total-withdrawn">
              {moneyLocale(summary?.totalWithdrawn)}
            </p>
          </div>
        </div>
      </section>

      <div class="mt-4 grid grid-cols-2 gap-3">
        <button
          type="button"
          class="flex flex-col items-center gap-2 rounded-2xl bg-white p-4 font-semibold text-gray-900 shadow-sm active:scale-95"
          onClick={() => open('/withdraw')}
        >
          <span class="rounded-full bg-emerald-100 p-3 text-emerald-700">
            <CreditCard class="h-6 w-6" aria-hidden="true" />
          </span>
          {walletTexts.WITHDRAW_TILE}
        </button>
        <button
          type="button"
          class="flex flex-col items-center gap-2 rounded-2xl bg-white p-4 font-semibold text-gray-900 shadow-sm active:scale-95"
          onClick={() => open('/orders')}
        >
          <span class="rounded-full bg-blue-100 p-3 text-blue-700">
            <HistoryClock class="h-6 w-6" aria-hidden="true" />
          </span>
          {walletTexts.ORDER_HISTORY_TILE}
        </button>
      </div>

      <div class="mt-6 mb-2 flex flex-wrap items-center justify-between gap-x-3">
        <h2 class="font-bold text-gray-900">{walletTexts.RECENT_HEADING}</h2>
        <button
          type="button"
          class={`${TOUCH_AREA} ml-auto text-sm font-semibold text-emerald-700`}
          onClick={() => open('/history')}
        >
          {walletTexts.SEE_ALL}
        </button>
      </div>

      <section class="rounded-2xl bg-white shadow-sm" aria-label={walletTexts.RECENT_HEADING}>
        {loading ? (
          <LoadingText />
        ) : failed && recent.length === 0 ? (
          <LoadFailed onRetry={reload} />
        ) : recent.length === 0 ? (
          <p class="py-10 text-center text-gray-600">{walletTexts.NO_RECENT}</p>
        ) : (
          <ul class="divide-y divide-gray-100">
            {recent.map((entry) => (
              <RecentEntryRow key={entry.id} entry={entry} />
            ))}
          </ul>
        )}
      </section>
    </ScreenFrame>
  );
}

function RecentEntryRow({ entry }: { entry: Transaction }) {
  const Icon = entry.type === 'commission' ? ArrowUpRight : CreditCard;
  return (
    <li class={`${ROW} items-center gap-3 p-3`} data-testid="recent-entry">
      <span class={`shrink-0 rounded-full p-2 ${ledgerIconClass(entry.type)}`}>
        <Icon
          class="h-5 w-5"
          aria-hidden="true"
          data-icon={entry.type === 'commission' ? 'up-right' : 'card'}
        />
      </span>
      <div class={`${NAME_BLOCK} break-words`}>
        <p class="font-medium text-gray-900">{entry.description}</p>
        <p class="text-xs text-gray-600">{bengaliDate(entry.date)}</p>
      </div>
      <div class="ml-auto flex shrink-0 flex-col items-end gap-1">
        <p class={`font-bold whitespace-nowrap ${ledgerAmountClass(entry.type)}`}>
          {ledgerAmountText(entry)}
        </p>
        <LedgerStatusBadge status={entry.status} />
      </div>
    </li>
  );
}
