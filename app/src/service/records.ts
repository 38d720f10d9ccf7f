// The records the service sends and the app hands to it. Keys are spelled exactly as they
// travel on the wire: the service mixes camelCase and snake_case, and each key is used as is.

/** An identifier arrives as a number or as text; it is shown, compared and sent, never computed on. */
export type Id = string | number;

/** A sum of money in Taka; some keys may arrive as numeric text. */
export type Amount = number | string;

export interface ServiceResult<T = unknown> {
  success: boolean;
  data?: T | null;
  message?: string;
  errors?: Record<string, string | string[] | undefined>;
  /**
   * Set by the client on a write whose reply never came (no connection, the time limit, the
   * service still busy with the same action): the service may have acted. The action is not
   * failed; it is resent with the same key, and the service's answer to that says what happened.
   */
  unanswered?: true;
}

/** What a page of a list asks for: its size and the cursor of the page before (none: first). */
export interface PageAsk {
  limit: number;
  before: string | null;
}

/**
 * A reply holding one page of a list: `page.next` is the cursor of the following page, null on
 * the last. A reply without `page` holds the whole list (a service from before paging).
 */
export interface PagedResult<T> extends ServiceResult<T[]> {
  page?: { limit?: unknown; next?: unknown };
}

export interface Worker {
  id: Id;
  name: string;
  phone?: string;
  image?: string | null;
  designation?: string | null;
  payment_method?: string | null;
  payment_number?: string | null;
}

export interface Category {
  id: Id;
  name: string;
  image?: string | null;
}

export interface Product {
  id: Id;
  name: string;
  price: Amount;
  unit: string;
  commission: Amount;
  image?: string | null;
}

export interface WalletSummary {
  currentBalance: Amount;
  totalEarned: Amount;
  totalWithdrawn: Amount;
}

export interface Transaction {
  id: Id;
  type: string;
  description?: string;
  date?: string;
  amount: Amount;
  status?: string;
  referenceId?: Id | null;
  withdrawForOrderId?: Id | null;
  paymentMethod?: string | null;
  paymentNumber?: string | null;
  rejectionReason?: string | null;
}

export interface OrderItem {
  name: string;
  quantity: number;
  /** Commission of the whole line, not of one unit. */
  commission: Amount;
}

export interface Order {
  id: Id;
  status?: string;
  orderDate?: string;
  declineReason?: string | null;
  items: OrderItem[];
  totalAmount: Amount;
  invoiceImage?: string | null;
  homeImage?: string[] | null;
}

export interface Withdrawal {
  id: Id;
  method?: string;
  date?: string;
  phone_number?: string;
  admin_note?: string | null;
  amount: Amount;
  status?: string;
}

export interface LeaderboardEntry {
  rank: number;
  mistri_id: Id;
  name: string;
  image?: string | null;
  designation?: string | null;
  zilla?: string | null;
  total_commission: Amount;
}

export interface LeaderboardData {
  leaderboard: LeaderboardEntry[];
  user: LeaderboardEntry;
}

export type LeaderboardPeriod = 'today' | 'this_month' | 'last_month' | 'this_year';

/** Body of the device-token save: not an envelope, its keys stand beside `success`. */
export interface SaveDeviceTokenReply {
  success: boolean;
  message?: string;
  user_type?: string;
  user_id?: Id;
  user_name?: string;
}

export interface OrderSubmission {
  workerId: Id;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  /** YYYY-MM-DD, or empty. */
  invoiceDate: string;
  items: { productId: Id; quantity: number }[];
}

/** A cart line: the product as last loaded, with its quantity in the cart (at least 1). */
export type CartLine = Product & { quantity: number };
