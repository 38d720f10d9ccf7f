import type { ProductRow } from '../catalogue/catalogueRepository.js';
import type { PageRequest } from '../db/paging.js';

// The order rows as the store keeps them, and what its changes answer.

export const ORDER_STATUSES = [
  'pending',
  'approved',
  'completed',
  'rejected',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface OrderRow {
  id: number;
  worker_id: number;
  status: OrderStatus;
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
  invoice_image: string | null;
  decline_reason: string | null;
  total_price_paisa: number;
  total_commission_paisa: number;
  home_latitude: number | null;
  home_longitude: number | null;
  home_verified_at: number | null;
  created_at: number;
  decided_at: number | null;
  /** SHA-256 (hex) of the stored invoice picture's bytes; null without a picture. */
  invoice_sha256: string | null;
}

export interface OrderItemRow {
  order_id: number;
  position: number;
  product_id: number;
  name: string;
  unit: string;
  quantity: number;
  unit_price_paisa: number;
  unit_commission_paisa: number;
}

/** An order with its lines and home photos, as every reader needs it. */
export interface OrderView extends OrderRow {
  items: OrderItemRow[];
  homeImages: string[];
}

export interface NewOrder {
  worker_id: number;
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
  invoice_image: string | null;
  invoice_sha256: string | null;
  created_at: number;
  items: Omit<OrderItemRow, 'order_id' | 'position'>[];
}

/** An order as the console lists it: with who placed it. */
export interface AdminOrderView extends OrderView {
  worker_name: string;
  worker_phone: string;
}

export interface OrderSearch extends PageRequest {
  status: OrderStatus | null;
  sort: 'newest' | 'oldest';
  /** An order id, or part of the worker's name or phone or of the customer's phone. */
  q: string | null;
  workerId: number | null;
}

export interface OrderLink {
  order_id: number;
  status: OrderStatus;
  worker_id: number;
  worker_name: string;
  worker_phone: string;
}

export interface CustomerPhoneWorker {
  id: number;
  name: string;
  phone: string;
  order_count: number;
}

export interface WorkerOrderCounts {
  approved: number;
  rejected: number;
  pending: number;
}

export interface PendingSummary {
  count: number;
  oldest_created_at: number | null;
}

/** A line keeps the product as it is now; later price changes do not touch the order. */
export function orderItemOf(product: ProductRow, quantity: number): NewOrder['items'][number] {
  return {
    product_id: product.id,
    name: product.name,
    unit: product.unit,
    quantity,
    unit_price_paisa: product.price_paisa,
    unit_commission_paisa: product.commission_paisa,
  };
}

export type DecisionOutcome =
  | { outcome: 'done'; order: OrderView }
  | { outcome: 'not_found' }
  | { outcome: 'not_pending'; status: OrderStatus };

export type HomePhotosOutcome = 'done' | 'not_found' | 'already_uploaded';
