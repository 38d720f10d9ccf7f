// Interface of the cart that the shell owns and the home screen shows. The catalogue owner fills
// in the body; the shell only calls `useCart` and passes the result to the home screen.
import type { CartLine, Id, Product } from '../service/records';

/** Product id -> last loaded product; filled by the shell's product loads, never emptied. */
export type ProductCache = ReadonlyMap<Id, Product>;

export interface Cart {
  /** Product id -> quantity (at least 1), in the order products entered the cart. */
  quantities: ReadonlyMap<Id, number>;
  lines: CartLine[];
  total: number;
  itemCount: number;
  incrementQuantity: (product: Product) => void;
  decrementQuantity: (product: Product) => void;
  setQuantity: (product: Product, quantity: number) => void;
  removeLine: (id: Id) => void;
  clearCart: () => void;
  sheetExpanded: boolean;
  setSheetExpanded: (expanded: boolean) => void;
  checkoutOpen: boolean;
  setCheckoutOpen: (open: boolean) => void;
  successShown: boolean;
  /** Runs after the service accepted an order: empty the cart, close checkout, 3000 ms overlay. */
  onOrderSuccess: () => void;
}

export function useCart(_cache: ProductCache): Cart {
  throw new Error('useCart is being built');
}
