import { formatDisplayDate } from '../domain/dhakaTime.js';
import { paisaToTaka } from '../domain/money.js';
import type { CategoryRow, ProductRow } from '../catalogue/catalogueRepository.js';
import type { LedgerEntryRow, WalletTotals } from '../wallet/ledgerRepository.js';
import type { RankedWorker } from '../leaderboard/leaderboardRepository.js';
import type { OrderView } from '../orders/ordersRepository.js';
import type { WithdrawalRow } from '../wallet/withdrawalsRepository.js';
import type { WorkerRow } from '../workers/workersRepository.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout.

export interface WorkerRecord {
  id: number;
  name: string;
  phone: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  payment_method: string | null;
  payment_number: string | null;
}

export interface CategoryRecord {
  id: number;
  name: string;
  image: string | null;
}

export interface ProductRecord {
  id: number;
  category_id: number;
  name: string;
  price: number;
  unit: string;
  commission: number;
  image: string | null;
}

export interface WalletSummaryRecord {
  currentBalance: number;
  totalEarned: number;
  totalWithdrawn: number;
}

export interface TransactionRecord {
  id: number;
  type: 'commission' | 'withdrawal';
  description: string;
  date: string;
  amount: number;
  status: string;
  referenceId: number | null;
  withdrawForOrderId: number | null;
  paymentMethod: string | null;
  paymentNumber: string | null;
  rejectionReason: string | null;
}

export interface OrderItemRecord {
  productId: number;
  name: string;
  unit: string;
  quantity: number;
  price: number;
  commission: number;
}

export interface OrderRecord {
  id: number;
  mistri_id: number;
  status: string;
  orderDate: string;
  declineReason: string | null;
  items: OrderItemRecord[];
  totalAmount: number;
  totalPrice: number;
  invoiceImage: string | null;
  homeImage: string[];
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
}

export interface WithdrawalRecord {
  id: number;
  method: string;
  date: string;
  phone_number: string;
  admin_note: string | null;
  amount: number;
  status: string;
}

export interface LeaderboardEntryRecord {
  rank: number;
  mistri_id: number;
  name: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  total_commission: number;
}

/**
 * Category and product pictures are used by the app as addresses without any base, from
 * another origin on the phone, so they go out absolute. Values that already are addresses
 * pass unchanged.
 */
export function absoluteImage(value: string | null, serverRoot: string): string | null {
  if (!value) return null;
  return /^https?:\/\//i.test(value) ? value : `${serverRoot}/${value.replace(/^\/+/, '')}`;
}

export function toWorker(row: WorkerRow): WorkerRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    image: row.image,
    designation: row.designation,
    zilla: row.zilla,
    payment_method: row.payment_method,
    payment_number: row.payment_number,
  };
}

export function toCategory(row: CategoryRow, serverRoot: string): CategoryRecord {
  return { id: row.id, name: row.name, image: absoluteImage(row.image, serverRoot) };
}

export function toProduct(row: ProductRow, serverRoot: string): ProductRecord {
  return {
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    price: paisaToTaka(row.price_paisa),
    unit: row.unit,
    commission: paisaToTaka(row.commission_paisa),
    image: absoluteImage(row.image, serverRoot),
  };
}

export function toWalletSummary(totals: WalletTotals): WalletSummaryRecord {
  return {
    currentBalance: paisaToTaka(totals.balancePaisa),
    totalEarned: paisaToTaka(totals.earnedPaisa),
    totalWithdrawn: paisaToTaka(totals.withdrawnPaisa),
  };
}

export function toTransaction(row: LedgerEntryRow): TransactionRecord {
  return {
    id: row.id,
    type: row.type,
    description: row.description,
    date: formatDisplayDate(row.created_at),
    amount: paisaToTaka(row.amount_paisa),
    status: row.status,
    referenceId: row.order_id,
    withdrawForOrderId: row.withdrawal_id,
    paymentMethod: row.payment_method,
    paymentNumber: row.payment_number,
    rejectionReason: row.rejection_reason,
  };
}

export function toOrder(order: OrderView): OrderRecord {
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

export function toWithdrawal(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    method: row.method,
    date: formatDisplayDate(row.created_at),
    phone_number: row.phone_number,
    admin_note: row.admin_note,
    amount: paisaToTaka(row.amount_paisa),
    status: row.status,
  };
}

export function toLeaderboardEntry(row: RankedWorker): LeaderboardEntryRecord {
  return {
    rank: row.rank,
    mistri_id: row.worker_id,
    name: row.name,
    image: row.image,
    designation: row.designation,
    zilla: row.zilla,
    total_commission: paisaToTaka(row.total_paisa),
  };
}
