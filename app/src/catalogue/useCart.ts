// The cart that the shell owns for the whole run of the app and the home screen shows. Only ids
// and quantities are kept; every other value of a line comes from the product cache, so a line
// always shows the product as last loaded.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  forgetCheckout,
  keepCart,
  readKeptCart,
  readKeptCheckout,
  type CheckoutKeeping,
} from '../checkout/keptCheckout';
import type { CartLine, Id, Product } from '../service/records';
import {
  EMPTY_CART,
  cartItemCount,
  cartLines,
  cartTotal,
  withDecrement,
  withIncrement,
  withoutProduct,
  withQuantity,
} from './cart';

/** Product id -> last loaded product; filled by the shell's product loads, never emptied. */
export type ProductCache = ReadonlyMap<Id, Product>;

/** A line as an order carried it to the service. */
export interface OrderedLine {
  id: Id;
  quantity: number;
}

/** How long the order success overlay stays. */
export const ORDER_SUCCESS_MS = 3000;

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
  /** Counts the openings of the checkout; the one open now is the latest. */
  checkoutOpening: number;
  successShown: boolean;
  /** The product the worker changed last, a new object at each of his changes (also one that
   *  leaves the quantity as it was); none before the first and after the cart was emptied. */
  lastChange: { id: Id } | undefined;
  /**
   * Runs after the service accepted the order sent from checkout `opening` with `lines`: those
   * lines leave the cart (a line changed since stays), and when that checkout is the one still
   * open it closes with the 3000 ms overlay. A late success of a checkout closed meanwhile never
   * closes a later one that may still be sending.
   */
  onOrderSuccess: (opening: number, lines: readonly OrderedLine[]) => void;
}

/**
 * With `keeping`, the cart survives a restart of the app: its lines are kept on the phone as
 * they change and read back at start, and a checkout that was open opens again (its fields are
 * the dialog's to keep); both are forgotten when emptied.
 */
export function useCart(cache: ProductCache, keeping?: CheckoutKeeping): Cart {
  const [quantities, setQuantities] = useState(EMPTY_CART);
  // The products of kept lines, until the catalogue loads them again.
  const [keptProducts, setKeptProducts] = useState<ProductCache>(() => new Map<Id, Product>());
  const [restored, setRestored] = useState(keeping === undefined);
  const [sheetExpanded, setSheetExpanded] = useState(false);
  const [checkout, setCheckout] = useState({ open: false, opening: 0 });
  const [successShown, setSuccessShown] = useState(false);
  const [lastChange, setLastChange] = useState<{ id: Id } | undefined>(undefined);
  const changed = (id: Id) => setLastChange({ id });
  const checkoutNow = useRef(checkout);
  checkoutNow.current = checkout;
  const setCheckoutOpen = (open: boolean) => {
    if (!open && keeping) void forgetCheckout(keeping);
    setCheckout((now) =>
      open === now.open ? now : { open, opening: open ? now.opening + 1 : now.opening },
    );
  };

  const products = useMemo(
    () => (keptProducts.size === 0 ? cache : new Map([...keptProducts, ...cache])),
    [keptProducts, cache],
  );
  const lines = useMemo(() => cartLines(quantities, products), [quantities, products]);

  useEffect(() => {
    if (!keeping) return;
    void (async () => {
      const [keptLines, keptCheckout] = await Promise.all([
        readKeptCart(keeping.storage),
        readKeptCheckout(keeping.storage),
      ]);
      if (keptLines.length === 0) {
        setRestored(true);
        return;
      }
      setKeptProducts(
        new Map(keptLines.map(({ quantity: _, ...product }) => [product.id, product])),
      );
      // A product added before the kept cart was read wins over it.
      setQuantities((now) =>
        now.size > 0 ? now : new Map(keptLines.map((line) => [line.id, line.quantity])),
      );
      if (keptCheckout) setCheckout((now) => (now.open ? now : { open: true, opening: 1 }));
      // In the same render as the lines, so the first write is of the lines read back.
      setRestored(true);
    })();
  }, []);
  useEffect(() => {
    if (keeping && restored) void keepCart(keeping.storage, lines).catch(() => undefined);
  }, [lines, restored]);
  const total = useMemo(() => cartTotal(lines), [lines]);
  const itemCount = useMemo(() => cartItemCount(lines), [lines]);

  // Emptying the cart also folds the sheet away. The cart is emptied by an accepted order and
  // by a logout; either way the next product added starts a new cart, and that cart's bar
  // should come up collapsed, as after removing the last line, rather than reopen a sheet the
  // worker expanded for the previous customer's order.
  const clearCart = () => {
    setQuantities(EMPTY_CART);
    setSheetExpanded(false);
    setLastChange(undefined);
    setCheckout((now) => (now.open ? { ...now, open: false } : now));
    if (keeping) void forgetCheckout(keeping, { withPendingOrder: true });
  };

  return {
    quantities,
    lines,
    total,
    itemCount,
    incrementQuantity: (product) => {
      setQuantities((q) => withIncrement(q, product.id));
      changed(product.id);
    },
    decrementQuantity: (product) => {
      setQuantities((q) => withDecrement(q, product.id));
      changed(product.id);
    },
    setQuantity: (product, quantity) => {
      setQuantities((q) => withQuantity(q, product.id, quantity));
      changed(product.id);
    },
    removeLine: (id) => {
      // Removing the only line leaves no bar to hold the sheet: it collapses with it.
      if (lines.length === 1 && lines[0]!.id === id) setSheetExpanded(false);
      setQuantities((q) => withoutProduct(q, id));
      changed(id);
    },
    clearCart,
    sheetExpanded,
    setSheetExpanded,
    checkoutOpen: checkout.open,
    setCheckoutOpen,
    checkoutOpening: checkout.opening,
    successShown,
    lastChange,
    onOrderSuccess: (opening, ordered) => {
      // The success overlay says what happened; the cart's last change is no news any more.
      setLastChange(undefined);
      setQuantities((held) => {
        let next = held;
        for (const line of ordered) {
          if (next.get(line.id) === line.quantity) next = withoutProduct(next, line.id);
        }
        if (next.size === 0) setSheetExpanded(false);
        return next;
      });
      // The checkout open now, not the one this callback was made under: a late success holds
      // the callback of its own opening.
      const now = checkoutNow.current;
      const own = now.open && now.opening === opening;
      if (now.open && !own) return;
      if (own) setCheckoutOpen(false);
      setSuccessShown(true);
      // Never cancelled: it runs out even when the worker has left the home screen meanwhile.
      setTimeout(() => setSuccessShown(false), ORDER_SUCCESS_MS);
    },
  };
}
