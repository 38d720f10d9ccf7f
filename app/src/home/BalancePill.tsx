import type { WalletSummary } from '../service/records';
import { Wallet } from '../ui/icons';
import { moneyLocale } from '../ui/moneyForms';
import { TOUCH_AREA } from '../ui/touchArea';
import { homeTexts } from './homeTexts';

export interface BalancePillProps {
  summary: WalletSummary | undefined;
  onClick: () => void;
  /** The locale that groups the balance; the device's own when not given. */
  locale?: string;
}

/** The balance in the home header, as loaded at login; "..." while there is none. */
export function BalancePill({ summary, onClick, locale }: BalancePillProps) {
  return (
    <button
      type="button"
      class={`${TOUCH_AREA} mr-1 flex shrink-0 items-center gap-2 rounded-full bg-emerald-50 py-1 pr-3 pl-1 text-left active:bg-emerald-100`}
      onClick={onClick}
    >
      <span class="rounded-full bg-emerald-700 p-1.5 text-white">
        <Wallet class="h-4 w-4" aria-hidden="true" />
      </span>
      <span class="flex flex-col leading-tight">
        <span class="text-[0.6875rem] text-gray-600">{homeTexts.BALANCE_CAPTION}</span>
        <span
          class="text-sm font-bold whitespace-nowrap text-emerald-800"
          data-testid="balance-pill-amount"
        >
          {summary ? moneyLocale(summary.currentBalance, locale) : '৳ ...'}
        </span>
      </span>
    </button>
  );
}
