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
  /** The order being sent: its key and what it carries; every resend of it uses this key. */
  action?: { key: ActionKey; fingerprint: string } | undefined;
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
  const action = isRecord(value.action) ? value.action : undefined;
  return {
    customerName: text('customerName'),
    customerPhone: text('customerPhone'),
    customerAddress: text('customerAddress'),
    invoiceDate: text('invoiceDate'),
    action:
      action && typeof action.key === 'string' && typeof action.fingerprint === 'string'
        ? { key: action.key, fingerprint: action.fingerprint }
        : undefined,
    photo: value.photo === true,
  };
}

export async function keepCheckout(storage: KeyValueStore, kept: KeptCheckout): Promise<void> {
  await storage.set(CHECKOUT_KEY, JSON.stringify(kept));
}

/** The checkout is over (accepted, closed, logged out): its fields and photo go. */
export async function forgetCheckout({ storage, appFiles }: CheckoutKeeping): Promise<void> {
  await Promise.allSettled([storage.remove(CHECKOUT_KEY), appFiles.remove(INVOICE_FILE)]);
}
