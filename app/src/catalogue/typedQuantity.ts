// The quantity rules of the product dialog: buttons step by one within 0..9999, and a typed text
// counts by its leading whole number.

export const MAX_QUANTITY = 9999;

/** White space, an optional sign and the digits after it; whatever follows is ignored. */
const LEADING_WHOLE_NUMBER = /^\s*([+-]?\d+)/;

/**
 * The quantity that the field's whole text stands for: empty gives 0; otherwise the text's
 * leading whole number ("12abc" and "12.7" give 12, "1e3" gives 1). A text that does not begin
 * with a number, or a number outside 0..9999, gives undefined: that change is ignored, and the
 * quantity stays as it was.
 */
export function typedQuantity(text: string): number | undefined {
  if (text === '') return 0;
  const match = LEADING_WHOLE_NUMBER.exec(text);
  if (!match) return undefined;
  const number = Number(match[1]);
  // `+ 0` turns "-0" into a plain 0.
  return number >= 0 && number <= MAX_QUANTITY ? number + 0 : undefined;
}

/** Plus: one more, up to 9999. */
export function stepUp(quantity: number): number {
  return quantity < MAX_QUANTITY ? quantity + 1 : quantity;
}

/** Minus: one less, never below 0. */
export function stepDown(quantity: number): number {
  return quantity > 0 ? quantity - 1 : 0;
}

/** Where the dialog starts: the cart's quantity, or 1 for a product not in the cart. */
export function startingQuantity(currentQuantity: number): number {
  return currentQuantity > 0 ? currentQuantity : 1;
}
