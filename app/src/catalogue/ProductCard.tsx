import { useId, useRef, useState } from 'preact/hooks';
import type { Product } from '../service/records';
import { Minus, Plus } from '../ui/icons';
import { moneyExact2 } from '../ui/moneyForms';
import { TOUCH_AREA } from '../ui/touchArea';
import { UnbrokenAmounts } from '../ui/UnbrokenAmounts';
import { commissionLine, decreaseLabel, increaseLabel } from './catalogueTexts';
import { priceLine } from './cart';
import { ProductQuantityDialog } from './ProductQuantityDialog';

export interface ProductCardProps {
  product: Product;
  /** The product's quantity in the cart now, 0 when it is not in it. */
  quantity: number;
  onIncrement: (product: Product) => void;
  onDecrement: (product: Product) => void;
  onSetQuantity: (product: Product, quantity: number) => void;
}

// Drawn as a 32 px circle; the touch area around it is 48 px.
const STEP_BUTTON = `${TOUCH_AREA} flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-emerald-700 text-white active:bg-emerald-800`;

/**
 * One product of the chosen category. Plus and minus change the cart by one; a tap anywhere
 * else on the card opens the quantity dialog. The card shows the quantity it is given and keeps
 * no copy of it.
 */
export function ProductCard({
  product,
  quantity,
  onIncrement,
  onDecrement,
  onSetQuantity,
}: ProductCardProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const textId = useId();
  const plusButton = useRef<HTMLButtonElement>(null);
  const labelParts = ['name', 'price', 'commission', ...(product.image ? [] : ['picture'])];
  // The controls act on the cart only: their taps must not reach the card and open the dialog.
  const onControl = (action: () => void) => (event: Event) => {
    event.stopPropagation();
    action();
  };
  const decrement = () => {
    onDecrement(product);
    // Minus at 1 takes the product out of the cart and itself off the card; focus stays on the
    // card's plus rather than falling to the page.
    if (quantity <= 1) plusButton.current?.focus();
  };
  return (
    <>
      <div
        class="flex cursor-pointer items-center gap-3 rounded-2xl bg-white p-3 shadow-sm"
        data-testid="product-card"
        onClick={() => setDialogOpen(true)}
      >
        {/* Named by its texts, not by the picture's alternative text (the name again). The
            placeholder's "No Img" follows the texts in the page, though drawn first, and in the
            name, so the name holds each word the card shows in the order it is read; the spaces
            keep the texts' words apart. With large text the texts move under the picture and
            keep the card's width. */}
        <button
          type="button"
          class="flex min-w-0 flex-1 flex-wrap items-center gap-3 text-left"
          aria-labelledby={labelParts.map((part) => `${textId}-${part}`).join(' ')}
          aria-haspopup="dialog"
        >
          <span class="flex min-w-0 flex-[1_1_9rem] flex-col break-words">
            <span id={`${textId}-name`} class="font-semibold text-gray-900">
              {product.name}
            </span>{' '}
            <span id={`${textId}-price`} class="text-sm font-medium text-emerald-800">
              <UnbrokenAmounts text={priceLine(product)} />
            </span>{' '}
            <span id={`${textId}-commission`} class="text-xs text-gray-600">
              <UnbrokenAmounts text={commissionLine(moneyExact2(product.commission))} />
            </span>
          </span>{' '}
          {product.image ? (
            <img
              src={product.image}
              alt={product.name}
              loading="lazy"
              width={64}
              height={64}
              class="order-first h-16 w-16 shrink-0 rounded-xl bg-gray-100 object-cover"
            />
          ) : (
            <span
              id={`${textId}-picture`}
              class="order-first flex h-16 w-16 shrink-0 items-center justify-center rounded-xl bg-gray-200 text-xs text-gray-600"
            >
              No Img
            </span>
          )}
        </button>
        {/* Plus stands alone for a product not in the cart, and above the quantity once it is
            in. It is the same element in both forms, so it keeps focus as the form changes. */}
        <div class="ml-1 flex shrink-0 flex-col items-center gap-1">
          <button
            ref={plusButton}
            type="button"
            class={STEP_BUTTON}
            aria-label={increaseLabel(product.name)}
            onClick={onControl(() => onIncrement(product))}
          >
            <Plus class="h-5 w-5" aria-hidden="true" />
          </button>
          {quantity > 0 && (
            <>
              <span class="font-bold text-gray-900" data-testid="card-quantity">
                {quantity}
              </span>
              <button
                type="button"
                class={STEP_BUTTON}
                aria-label={decreaseLabel(product.name)}
                onClick={onControl(decrement)}
              >
                <Minus class="h-5 w-5" aria-hidden="true" />
              </button>
            </>
          )}
        </div>
      </div>
      {dialogOpen && (
        <ProductQuantityDialog
          product={product}
          currentQuantity={quantity}
          onClose={() => setDialogOpen(false)}
          onUpdateQuantity={(chosen) => onSetQuantity(product, chosen)}
        />
      )}
    </>
  );
}
