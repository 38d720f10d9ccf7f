import type { CartLine, Id, Product } from '../service/records';
import type { CartQuantities } from './cartQuantities';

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
