/*
 * Turns order views, with money in paisa and times as epoch numbers, into the records sent to the
 * app and the console. `toOrder` builds the app's record, and `toAdminOrderRow` starts from that
 * same record and adds or replaces the fields the console needs, so a change to the first shows up
 * in both. Neither function queries the database: the lines and home photos must already be on the
 * order passed in.
 */
import { formatDisplayDate } from '../domain/dhakaTime.js';
import { paisaToTaka } from '../domain/money.js';
import { absoluteImage } from '../http/imageAddress.js';
import type { AdminOrderView, OrderView } from './orderRows.js';
import type { WorkerSummaryRecord } from '../workers/workerRecords.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

export interface OrderItemRecord {
  productId: number;
  name: string;
  unit: string;
  quantity: number;
  price: number;
  /**
   * Commission of the whole line, while `price` is for one unit: 4 bags at 1250 paisa each give
   * 5000 paisa, then converted to Taka.
   */
  commission: number;
}

export interface OrderRecord {
  id: number;
  mistri_id: number;
  status: string;
  orderDate: string;
  declineReason: string | null;
  items: OrderItemRecord[];
  /**
   * The order's total commission, not its price; the price is in `totalPrice`.
   */
  totalAmount: number;
  totalPrice: number;
  invoiceImage: string | null;
  homeImage: string[];
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
}

export function toOrder(order: OrderView): OrderRecord {
  // The order of the keys is their order in the JSON text, which the kept records must match
  // character for character.
  return {
    id: order.id,
    mistri_id: order.worker_id,
    status: order.status,
    orderDate: formatDisplayDate(order.created_at),
    declineReason: order.decline_reason,
    items: order.items.map((item) => ({
      productId: item.product_id,
      name: item.name,
      unit: item.unit,
      quantity: item.quantity,
      price: paisaToTaka(item.unit_price_paisa),
      commission: paisaToTaka(item.unit_commission_paisa * item.quantity),
    })),
    totalAmount: paisaToTaka(order.total_commission_paisa),
    totalPrice: paisaToTaka(order.total_price_paisa),
    invoiceImage: order.invoice_image,
    homeImage: order.homeImages,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    customer_address: order.customer_address,
    invoice_date: order.invoice_date,
  };
}

export interface AdminOrderRow extends OrderRecord {
  worker: WorkerSummaryRecord | null;
  home_latitude: number | null;
  home_longitude: number | null;
  created_at: number;
  home_photo_count: number;
}

export function toAdminOrderRow(order: AdminOrderView, serverRoot: string): AdminOrderRow {
  // The spread comes first so that the absolute `invoiceImage` replaces the one from `toOrder`.
  return {
    ...toOrder(order),
    invoiceImage: absoluteImage(order.invoice_image, serverRoot),
    worker: { id: order.worker_id, name: order.worker_name, phone: order.worker_phone },
    home_latitude: order.home_latitude,
    home_longitude: order.home_longitude,
    created_at: order.created_at,
    home_photo_count: order.homeImages.length,
  };
}
