// The order rules of the cart. Quantities are an ordered map from product id (compared exactly:
// 7 and "7" are two products) to a whole number of at least 1. A Map keeps insertion order and
// keeps a key's place when its value changes, which is exactly the cart's rule: a product takes
// its place at the end when it enters and keeps it while it stays; one removed and added again
// goes to the end. Every rule returns a new map and leaves the one it was given untouched.
import type { CartLine, Id, Product } from '../service/records';
import { amountValue, moneyExact2 } from '../ui/moneyForms';

export type CartQuantities = ReadonlyMap<Id, number>;

export const EMPTY_CART: CartQuantities = new Map<Id, number>();

/** The product's quantity in the cart, 0 when it is not in it. */
export function quantityOf(quantities: CartQuantities, id: Id): number {
  return quantities.get(id) ?? 0;
}

/** Sets a quantity; 0 or less takes the product out of the cart. */
export function withQuantity(quantities: CartQuantities, id: Id, quantity: number): CartQuantities {
  const next = new Map(quantities);
  // `> 0` is false for NaN too, so no entry below 1 (or without a number) can ever exist.
  if (quantity > 0) next.set(id, quantity);
  else next.delete(id);
  return next;
}

/** One more: a product new to the cart goes to the end with 1. */
export function withIncrement(quantities: CartQuantities, id: Id): CartQuantities {
  return withQuantity(quantities, id, quantityOf(quantities, id) + 1);
}

/** One less: at 1 or less the product leaves the cart. */
export function withDecrement(quantities: CartQuantities, id: Id): CartQuantities {
  const present = quantityOf(quantities, id);
  return withQuantity(quantities, id, present <= 1 ? 0 : present - 1);
}

/** The product leaves the cart; a product not in it changes nothing. */
export function withoutProduct(quantities: CartQuantities, id: Id): CartQuantities {
  return quantities.has(id) ? withQuantity(quantities, id, 0) : quantities;
}

// The cart's lines and their sums, which the cart sheet and the checkout show. Prices and
// commissions may arrive as numeric text; a value that holds no number counts as 0 rather than
// turning the whole sum into NaN.

/**
 * The cart's lines in cart order, each the product as last loaded with its quantity. An entry
 * whose product is not in the cache is skipped: it is neither shown, counted nor ordered.
 */
export function cartLines(quantities: CartQuantities, cache: ReadonlyMap<Id, Product>): CartLine[] {
  const lines: CartLine[] = [];
  for (const [id, quantity] of quantities) {
    const product = cache.get(id);
    if (product) lines.push({ ...product, quantity });
  }
  return lines;
}

/** Units in the cart, not lines: two products at 3 and 2 make 5. */
export function cartItemCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

/** Price of one cart line: price × quantity. */
export function lineTotal(line: CartLine): number {
  return (amountValue(line.price) ?? 0) * line.quantity;
}

/** The commission the order earns the worker: commission × quantity over the lines. */
export function orderCommission(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + (amountValue(line.commission) ?? 0) * line.quantity, 0);
}

/** The price of the whole cart: price × quantity of each line, added in line order. A price
 *  that arrives as numeric text counts as its number. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

/** A product's price as its card and the quantity dialog show it: "৳ {price} / {unit}", the
 *  price with exactly two decimals. */
export const priceLine = (product: Product): string =>
  `${moneyExact2(product.price)} / ${product.unit}`;
