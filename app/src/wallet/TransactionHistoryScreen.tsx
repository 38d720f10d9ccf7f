import { useLocation, useSearch } from 'wouter-preact';
import { usePlatform } from '../platform/PlatformContext';
import type { Transaction } from '../service/records';
import { useServices } from '../service/ServiceContext';
import { pageOfReply, usePagedLoad } from '../service/useLoad';
import { ArrowDownLeft, ArrowUpRight } from '../ui/icons';
import { LedgerStatusBadge } from '../ui/LedgerStatusBadge';
import { MoreOnScroll } from '../ui/MoreOnScroll';
import { LoadFailed, LoadingText, ScreenFrame } from '../ui/ScreenFrame';
import { NAME_BLOCK, ROW } from '../ui/rowLayout';
import { TOUCH_AREA } from '../ui/touchArea';
import { useNavigation } from '../ui/useNavigation';
import {
  filterLedger,
  ledgerAmountClass,
  ledgerAmountText,
  ledgerFilterOf,
  ledgerIconClass,
  ledgerTapTarget,
} from './ledger';
import { walletTexts } from './walletTexts';
import { bengaliDate } from '../ui/displayDates';

interface FilterChip {
  value: string;
  text: string;
  selected: string;
  otherwise: string;
}

const CHIPS: FilterChip[] = [
  {
    value: 'all',
    text: walletTexts.CHIP_ALL,
    selected: 'bg-gray-900 text-white',
    otherwise: 'bg-gray-200 text-gray-800',
  },
  {
    value: 'commission',
    text: walletTexts.CHIP_COMMISSION,
    selected: 'bg-emerald-700 text-white',
    otherwise: 'bg-emerald-100 text-emerald-800',
  },
  {
    value: 'withdrawal',
    text: walletTexts.CHIP_WITHDRAWAL,
    selected: 'bg-red-600 text-white',
    otherwise: 'bg-red-100 text-red-800',
  },
];

/** Entries read in one page, and in one page while a filter is on (it may let few through). */
export const LEDGER_PAGE = 50;
export const FILTERED_LEDGER_PAGE = 200;

export function TransactionHistoryScreen() {
  const { api } = useServices();
  const { log } = usePlatform();
  const { open, replace } = useNavigation();
  const [path] = useLocation();
  // The filter lives in the path, never in the screen: read afresh on every draw.
  const filter = ledgerFilterOf(useSearch());

  // The ledger is read a page at a time and filtered on the device; the pages go on being read
  // while the end of the list is in sight, so a filter that lets few entries through is filled
  // from the pages after. Changing the filter reads nothing while the pages held fill the screen.
  const {
    items: ledger,
    loading,
    failed,
    reload,
    next,
    loadingMore,
    added,
    loadMore,
  } = usePagedLoad<Transaction>(
    async (before) => {
      const limit = filter === 'all' ? LEDGER_PAGE : FILTERED_LEDGER_PAGE;
      return pageOfReply(await api.getTransactions({ limit, before }), 'ledger');
    },
    [],
    (error) => log.error(String(error)),
  );

  const shown = filterLedger(ledger, filter);

  return (
    <ScreenFrame title={walletTexts.HISTORY_TITLE}>
      {/* The padding holds the chips' full touch areas inside the scrolling row. */}
      <div class="-mt-1.5 mb-2.5 flex gap-2 overflow-x-auto py-1.5" role="group">
        {CHIPS.map((chip) => {
          const isSelected = chip.value === filter;
          return (
            <button
              key={chip.value}
              type="button"
              aria-pressed={isSelected}
              class={`${TOUCH_AREA} shrink-0 rounded-full px-4 py-2 text-sm font-semibold whitespace-nowrap ${isSelected ? chip.selected : chip.otherwise}`}
              // A chip changes how this one screen looks, not where the worker is: it replaces
              // the current step, so back still leaves the history in one step.
              onClick={() => replace(`${path}?filter=${encodeURIComponent(chip.value)}`)}
            >
              {chip.text}
            </button>
          );
        })}
      </div>

      {loading ? (
        <LoadingText />
      ) : failed && ledger.length === 0 ? (
        <LoadFailed onRetry={reload} />
      ) : shown.length === 0 ? (
        // With pages left to look in, the list's end below says that it is still loading.
        next === null && <p class="py-10 text-center text-gray-600">{walletTexts.NO_ENTRIES}</p>
      ) : (
        <ul class="flex flex-col gap-3">
          {shown.map((entry) => (
            <li key={entry.id}>
              <LedgerEntryCard entry={entry} onOpen={open} />
            </li>
          ))}
        </ul>
      )}
      {!loading && (
        <MoreOnScroll
          more={next !== null}
          loading={loadingMore || shown.length === 0}
          added={added}
          onMore={loadMore}
        />
      )}
    </ScreenFrame>
  );
}

function LedgerEntryCard({
  entry,
  onOpen,
}: {
  entry: Transaction;
  onOpen: (path: string) => void;
}) {
  const target = ledgerTapTarget(entry);
  const isCommission = entry.type === 'commission';
  const Icon = isCommission ? ArrowUpRight : ArrowDownLeft;
  const showReason =
    entry.status === 'rejected' &&
    typeof entry.rejectionReason === 'string' &&
    entry.rejectionReason !== '';

  const body = (
    <>
      <span class={`${ROW} items-start gap-3`}>
        <span class={`shrink-0 rounded-full p-2 ${ledgerIconClass(entry.type)}`}>
          <Icon
            class="h-5 w-5"
            aria-hidden="true"
            data-icon={isCommission ? 'up-right' : 'down-left'}
          />
        </span>
        <span class={`${NAME_BLOCK} break-words`}>
          <span class="block font-semibold text-gray-900">{entry.description}</span>
          <span class="block text-xs text-gray-600">{bengaliDate(entry.date)}</span>
          {isCommission && (
            <span class="mt-1 inline-block rounded-md bg-gray-100 px-2 py-0.5 text-xs text-gray-700">
              {`${walletTexts.ORDER_CHIP}${entry.referenceId ?? ''}`}
            </span>
          )}
          {entry.type === 'withdrawal' && (
            <span class="mt-1 inline-block rounded-md bg-gray-100 px-2 py-0.5 text-xs text-gray-700">
              {`${entry.paymentMethod ?? ''} - ${entry.paymentNumber ?? ''}`}
            </span>
          )}
        </span>
        <span class="ml-auto flex shrink-0 flex-col items-end gap-1">
          <span class={`font-bold whitespace-nowrap ${ledgerAmountClass(entry.type)}`}>
            {ledgerAmountText(entry)}
          </span>
          <LedgerStatusBadge status={entry.status} />
        </span>
      </span>
      {showReason && (
        <span class="mt-3 block rounded-lg bg-red-50 px-3 py-2 text-sm text-red-800">
          {walletTexts.REASON(entry.rejectionReason ?? '')}
        </span>
      )}
    </>
  );

  const card = 'block w-full rounded-2xl border-2 bg-white p-4 text-left shadow-sm';
  if (target === undefined) {
    return (
      <div class={`${card} border-transparent`} data-testid="ledger-entry">
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      class={`${card} border-transparent transition active:scale-[0.98] active:border-emerald-500`}
      data-testid="ledger-entry"
      data-linked="true"
      onClick={() => onOpen(target)}
    >
      {body}
    </button>
  );
}
