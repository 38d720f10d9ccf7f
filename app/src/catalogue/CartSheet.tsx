import { useRef } from 'preact/hooks';
import type { CartLine } from '../service/records';
import { ChevronDown, Hammer, X } from '../ui/icons';
import { moneyAsReceived, moneyLocale2 } from '../ui/moneyForms';
import { NARROW_NAME_BLOCK, ONE_LINE_NAME, ROW } from '../ui/rowLayout';
import { TOUCH_AREA } from '../ui/touchArea';
import { UnbrokenAmounts } from '../ui/UnbrokenAmounts';
import { catalogueTexts, removeLineLabel } from './catalogueTexts';
import { lineTotal } from './cart';
import type { Cart } from './useCart';

export interface CartSheetProps {
  cart: Cart;
  onCollapse: () => void;
  locale?: string;
}

/** The cart's lines, in cart order, above the totals of the expanded bar. */
export function CartSheet({ cart, onCollapse, locale }: CartSheetProps) {
  const list = useRef<HTMLUListElement>(null);
  // A removed line takes its remove control with it: focus moves on to the next line's (or the
  // previous one's) instead of falling out of the sheet. The last line folds the sheet away.
  const remove = (index: number, id: CartLine['id']) => {
    const controls = list.current?.querySelectorAll<HTMLElement>('[data-remove-line]');
    const next = controls?.[index + 1] ?? controls?.[index - 1];
    cart.removeLine(id);
    next?.focus();
  };
  return (
    <div class="min-h-0 flex-1 overflow-y-auto px-4 pt-4">
      <div class="mb-3 flex items-center justify-between gap-3">
        <h2 class="text-lg font-bold text-gray-900">{catalogueTexts.SHEET_HEADING}</h2>
        <button
          type="button"
          class={`${TOUCH_AREA} shrink-0 rounded-full p-1 text-gray-600 active:bg-gray-100`}
          aria-label="বন্ধ করুন"
          onClick={onCollapse}
        >
          <ChevronDown class="h-6 w-6" aria-hidden="true" />
        </button>
      </div>
      <ul ref={list} class="divide-y divide-gray-100">
        {cart.lines.map((line, index) => (
          <CartSheetRow
            key={line.id}
            line={line}
            locale={locale}
            onRemove={() => remove(index, line.id)}
          />
        ))}
      </ul>
    </div>
  );
}

function CartSheetRow({
  line,
  locale,
  onRemove,
}: {
  line: CartLine;
  locale?: string;
  onRemove: () => void;
}) {
  return (
    <li class={`${ROW} items-center gap-3 py-3`} data-testid="cart-line">
      {line.image ? (
        // The name stands beside the picture, so the picture itself is not named again.
        <img
          src={line.image}
          alt=""
          loading="lazy"
          width={48}
          height={48}
          class="h-12 w-12 shrink-0 rounded-lg object-cover"
        />
      ) : (
        <span class="flex h-12 w-12 shrink-0 items-center justify-center rounded-lg bg-gray-100 text-gray-500">
          <Hammer class="h-6 w-6" aria-hidden="true" />
        </span>
      )}
      <div class={NARROW_NAME_BLOCK}>
        <p class={`${ONE_LINE_NAME} font-medium text-gray-900`}>{line.name}</p>
        <p class="text-sm text-gray-600" data-testid="cart-line-price">
          <UnbrokenAmounts
            text={`${moneyAsReceived(line.price)} x ${line.quantity} ${line.unit}`}
          />
        </p>
      </div>
      <p
        class="ml-auto shrink-0 font-bold whitespace-nowrap text-gray-900"
        data-testid="cart-line-total"
      >
        {moneyLocale2(lineTotal(line), locale)}
      </p>
      <button
        type="button"
        class="-mr-2.5 flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-red-600 active:bg-red-50"
        aria-label={removeLineLabel(line.name)}
        data-remove-line
        onClick={onRemove}
      >
        <X class="h-5 w-5" aria-hidden="true" />
      </button>
    </li>
  );
}
