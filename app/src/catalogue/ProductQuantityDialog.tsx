import { useId, useRef, useState } from 'preact/hooks';
import type { Product } from '../service/records';
import { ActionButton } from '../ui/ActionButton';
import { DialogFrame } from '../ui/DialogFrame';
import { Minus, Plus } from '../ui/icons';
import { amountValue, moneyExact2 } from '../ui/moneyForms';
import { UnbrokenAmounts } from '../ui/UnbrokenAmounts';
import { addToCartLabel, catalogueTexts, perUnitCommission } from './catalogueTexts';
import { priceLine } from './cart';
import { startingQuantity, stepDown, stepUp, typedQuantity } from './typedQuantity';

export interface ProductQuantityDialogProps {
  product: Product;
  /** The cart's quantity when the dialog opened. */
  currentQuantity: number;
  onClose: () => void;
  onUpdateQuantity: (quantity: number) => void;
}

/**
 * The product's details and a quantity picker. Confirm sets the cart quantity to the chosen
 * number (it does not add to it); closing without confirm leaves the cart as it was.
 */
export function ProductQuantityDialog({
  product,
  currentQuantity,
  onClose,
  onUpdateQuantity,
}: ProductQuantityDialogProps) {
  const [quantity, setQuantity] = useState(() => startingQuantity(currentQuantity));
  // What the field shows. Typing keeps the worker's own text ("2." on the way to "2.5"), which is
  // read afresh, whole, at every change; the buttons and an ignored change show the quantity.
  const [fieldText, setFieldText] = useState(() => String(quantity));
  const fieldId = useId();
  const plusButton = useRef<HTMLButtonElement>(null);
  const step = (change: (quantity: number) => number) => {
    const next = change(quantity);
    setQuantity(next);
    setFieldText(String(next));
  };
  const commissionTotal = (amountValue(product.commission) ?? 0) * quantity;

  const confirm = () => {
    onUpdateQuantity(quantity);
    onClose();
  };

  return (
    <DialogFrame
      title={catalogueTexts.DIALOG_TITLE}
      onClose={onClose}
      onBackdrop={onClose}
      footer={
        <ActionButton fullWidth onClick={confirm}>
          {quantity > 0 ? addToCartLabel(quantity, product.unit) : catalogueTexts.REMOVE_FROM_CART}
        </ActionButton>
      }
    >
      <p class="text-2xl font-bold break-words text-gray-900">{product.name}</p>
      <p class="mt-1 font-medium text-emerald-800">
        <UnbrokenAmounts text={priceLine(product)} />
      </p>

      <div class="mt-4 flex flex-wrap items-center justify-between gap-x-3 rounded-xl bg-emerald-50 p-3 text-emerald-900">
        <span>{perUnitCommission(product.unit)}</span>
        <span class="font-bold whitespace-nowrap">{moneyExact2(product.commission)}</span>
      </div>

      <label for={fieldId} class="mt-5 block font-semibold text-gray-900">
        {catalogueTexts.PICK_QUANTITY}
      </label>
      <div class="mt-2 flex items-center gap-3">
        <button
          type="button"
          class="flex h-12 w-12 items-center justify-center rounded-xl bg-gray-200 text-gray-900 active:bg-gray-300 disabled:text-gray-400 disabled:opacity-60"
          aria-label="কমান"
          disabled={quantity === 0}
          onClick={() => {
            step(stepDown);
            // Minus is disabled at 0, which would drop its focus to nowhere: plus takes it.
            if (quantity <= 1) plusButton.current?.focus();
          }}
        >
          <Minus class="h-5 w-5" aria-hidden="true" />
        </button>
        {/* A text field with the numeric keypad: a number field would hand over "" for a
              text such as "12abc", which by the typing rule counts as 12. */}
        <input
          id={fieldId}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-describedby={`${fieldId}-hint`}
          class="h-12 min-w-0 flex-1 rounded-xl border border-gray-300 text-center text-xl font-bold text-gray-900"
          value={fieldText}
          onInput={(event) => {
            const field = event.currentTarget;
            const typed = typedQuantity(field.value);
            if (typed === undefined) {
              // An ignored change puts the kept quantity back in the field; when the field
              // already held that text there is no render to do it.
              field.value = String(quantity);
              setFieldText(field.value);
              return;
            }
            setQuantity(typed);
            setFieldText(field.value);
          }}
        />
        <button
          ref={plusButton}
          type="button"
          class="flex h-12 w-12 items-center justify-center rounded-xl bg-emerald-700 text-white active:bg-emerald-800"
          aria-label="বাড়ান"
          onClick={() => step(stepUp)}
        >
          <Plus class="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
      <p id={`${fieldId}-hint`} class="mt-2 text-sm text-gray-600">
        {catalogueTexts.TYPE_HINT}
      </p>

      <div class="mt-5 flex flex-wrap items-center justify-between gap-x-3 rounded-xl bg-amber-50 p-3 text-amber-900">
        <span>{catalogueTexts.TOTAL_COMMISSION}</span>
        <span class="text-lg font-bold whitespace-nowrap" data-testid="commission-total">
          {moneyExact2(commissionTotal)}
        </span>
      </div>
    </DialogFrame>
  );
}
