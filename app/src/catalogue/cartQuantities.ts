// The order rules of the cart. Quantities are an ordered map from product id (compared exactly:
// 7 and "7" are two products) to a whole number of at least 1. A Map keeps insertion order and
// keeps a key's place when its value changes, which is exactly the cart's rule: a product takes
// its place at the end when it enters and keeps it while it stays; one removed and added again
// goes to the end. Every rule returns a new map and leaves the one it was given untouched.
import type { Id } from '../service/records';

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
