import type { Product } from '../service/records';
import { moneyExact2 } from '../ui/moneyForms';

/** "৳ {price} / {unit}", the price with exactly two decimals. */
export const priceLine = (product: Product): string =>
  `${moneyExact2(product.price)} / ${product.unit}`;
