// The cart and the open checkout as the phone keeps them, so that a restart of the web view
// (Android ends the app's process while the camera is open) brings them back: the cart's lines
// and the checkout's fields in the device's preferences, the invoice photo in the app's own
// files. They are forgotten when the order is accepted, when the checkout is closed, and at a
// logout.
import type { FileStore, KeyValueStore } from '../platform/Platform';
import type { ActionKey } from '../service/actionKey';
import type { CartLine } from '../service/records';

export interface CheckoutKeeping {
  storage: KeyValueStore;
  appFiles: FileStore;
}

const CART_KEY = 'cart';
const CHECKOUT_KEY = 'checkout';
/** The invoice photo of the open checkout, among the app's own files. */
export const INVOICE_FILE = 'checkout-invoice';

export interface KeptCheckout {
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  invoiceDate: string;
  /** Whether an invoice photo is kept under `INVOICE_FILE`. */
  photo: boolean;
}

async function readJson(storage: KeyValueStore, key: string): Promise<unknown> {
  try {
    const text = await storage.get(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export async function readKeptCart(storage: KeyValueStore): Promise<CartLine[]> {
  const value = await readJson(storage, CART_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (line): line is CartLine =>
      isRecord(line) &&
      (typeof line.id === 'number' || typeof line.id === 'string') &&
      typeof line.quantity === 'number' &&
      line.quantity > 0,
  );
}

export async function keepCart(storage: KeyValueStore, lines: readonly CartLine[]): Promise<void> {
  if (lines.length === 0) await storage.remove(CART_KEY);
  else await storage.set(CART_KEY, JSON.stringify(lines));
}

export async function readKeptCheckout(storage: KeyValueStore): Promise<KeptCheckout | undefined> {
  const value = await readJson(storage, CHECKOUT_KEY);
  if (!isRecord(value)) return undefined;
  const text = (key: string) => (typeof value[key] === 'string' ? value[key] : '');
  return {
    customerName: text('customerName'),
    customerPhone: text('customerPhone'),
    customerAddress: text('customerAddress'),
    invoiceDate: text('invoiceDate'),
    photo: value.photo === true,
  };
}

export async function keepCheckout(storage: KeyValueStore, kept: KeptCheckout): Promise<void> {
  await storage.set(CHECKOUT_KEY, JSON.stringify(kept));
}

/**
 * The order last sent and not yet answered: its key and what it carries (its fingerprint). It
 * outlives its checkout: an order sent again for the same customer with the same lines, after the
 * checkout was closed while its reply was out, or after a restart, takes the same key, so the
 * service makes one order of it. It goes once the order is answered, and at a logout.
 */
export interface PendingOrder {
  key: ActionKey;
  fingerprint: string;
}

const PENDING_ORDER_KEY = 'checkout-pending-order';

export async function readPendingOrder(storage: KeyValueStore): Promise<PendingOrder | undefined> {
  const value = await readJson(storage, PENDING_ORDER_KEY);
  return isRecord(value) && typeof value.key === 'string' && typeof value.fingerprint === 'string'
    ? { key: value.key, fingerprint: value.fingerprint }
    : undefined;
}

export async function keepPendingOrder(
  storage: KeyValueStore,
  pending: PendingOrder | undefined,
): Promise<void> {
  if (pending) await storage.set(PENDING_ORDER_KEY, JSON.stringify(pending));
  else await storage.remove(PENDING_ORDER_KEY);
}

/** The order with `key` was answered: it is no longer the one out (unless another took its place). */
export async function forgetPendingOrder(storage: KeyValueStore, key: ActionKey): Promise<void> {
  if ((await readPendingOrder(storage))?.key === key) await storage.remove(PENDING_ORDER_KEY);
}

/** The checkout is over (accepted, closed, logged out): its fields and photo go; at a logout
 *  (`withPendingOrder`) the order still out goes too. */
export async function forgetCheckout(
  { storage, appFiles }: CheckoutKeeping,
  { withPendingOrder = false }: { withPendingOrder?: boolean } = {},
): Promise<void> {
  await Promise.allSettled([
    storage.remove(CHECKOUT_KEY),
    appFiles.remove(INVOICE_FILE),
    withPendingOrder ? storage.remove(PENDING_ORDER_KEY) : Promise.resolve(),
  ]);
}
