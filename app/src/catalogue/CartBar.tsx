import type { RefObject } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { ActionButton } from '../ui/ActionButton';
import { useDialogLayer } from '../ui/dialogStack';
import { ChevronDown, ChevronUp, ShoppingCart } from '../ui/icons';
import { LiveStatus, type Announcement } from '../ui/LiveStatus';
import { countLocale, moneyLocale2 } from '../ui/moneyForms';
import { quantityOf } from './cart';
import { CartSheet } from './CartSheet';
import { cartChangeText, catalogueTexts, itemCountText } from './catalogueTexts';
import type { Cart } from './useCart';

export interface CartBarProps {
  cart: Cart;
  /** The locale that groups the totals; the device's own when not given. */
  locale?: string;
}

/** The cart's totals fixed to the bottom of the home screen; it grows into the sheet of lines
 *  while the sheet is expanded. Shown only while the cart has lines. The expanded sheet is a
 *  modal layer of the dialog stack: the back button and Escape fold it away, and the screen
 *  behind its backdrop is inert, while the bar's own controls stay usable.
 *
 *  A change of the cart leaves focus on the control pressed (a card's plus, the card after the
 *  quantity dialog), whose name stays the same: the bar says the product's quantity now and the
 *  new total in a status line. The line stays in the page while the cart is empty, so that the
 *  change that empties it and the one that fills it again are heard too. */
export function CartBar({ cart, locale }: CartBarProps) {
  const expanded = cart.sheetExpanded;
  const collapse = () => cart.setSheetExpanded(false);
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLElement>(null);
  useDialogLayer(collapse, { root, panel }, expanded);
  const { lastChange } = cart;
  const news = useMemo<Announcement | undefined>(
    () =>
      lastChange && {
        text: cartChangeText(
          countLocale(quantityOf(cart.quantities, lastChange.id), locale),
          moneyLocale2(cart.total, locale),
        ),
      },
    [lastChange],
  );
  return (
    <div ref={root}>
      <LiveStatus announcement={news} />
      {cart.lines.length > 0 && (
        <CartBarBody cart={cart} locale={locale} panel={panel} collapse={collapse} />
      )}
    </div>
  );
}

function CartBarBody({
  cart,
  locale,
  panel,
  collapse,
}: CartBarProps & { panel: RefObject<HTMLElement>; collapse: () => void }) {
  const expanded = cart.sheetExpanded;
  return (
    <>
      {expanded && (
        <div
          class="fixed inset-0 z-20 bg-black/40"
          data-testid="cart-backdrop"
          onClick={collapse}
        />
      )}
      <section
        ref={panel}
        class={`fixed inset-x-0 bottom-0 z-30 flex flex-col bg-white shadow-[0_-4px_16px_rgba(0,0,0,0.12)] focus:outline-none ${
          expanded ? 'h-[80vh] max-h-[80vh] rounded-t-3xl' : ''
        }`}
        aria-label={catalogueTexts.SHEET_HEADING}
        role={expanded ? 'dialog' : undefined}
        aria-modal={expanded ? 'true' : undefined}
        tabIndex={expanded ? -1 : undefined}
      >
        {expanded && <CartSheet cart={cart} locale={locale} onCollapse={collapse} />}
        {/* With large text the order button moves under the totals. */}
        <div class="flex flex-wrap items-center gap-3 px-4 pt-3 pb-[calc(env(safe-area-inset-bottom)+0.75rem)]">
          <button
            type="button"
            class="min-w-0 flex-[1_1_9rem] text-left"
            aria-expanded={expanded}
            onClick={() => cart.setSheetExpanded(!expanded)}
          >
            <span class="flex items-center gap-1 text-sm text-gray-700">
              <span data-testid="cart-item-count">{itemCountText(cart.itemCount)}</span>
              {expanded ? (
                <ChevronDown class="h-4 w-4 shrink-0" aria-hidden="true" data-icon="chevron-down" />
              ) : (
                <ChevronUp
                  class="h-4 w-4 shrink-0 motion-safe:animate-bounce"
                  aria-hidden="true"
                  data-icon="chevron-up"
                />
              )}
            </span>
            <span
              class="block text-xl font-bold whitespace-nowrap text-gray-900"
              data-testid="cart-total"
            >
              {moneyLocale2(cart.total, locale)}
            </span>
          </button>
          <ActionButton class="ml-auto" onClick={() => cart.setCheckoutOpen(true)}>
            <span>{catalogueTexts.ORDER_BUTTON}</span>
            <ShoppingCart class="h-5 w-5" aria-hidden="true" />
          </ActionButton>
        </div>
      </section>
    </>
  );
}
