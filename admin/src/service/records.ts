// The records of the console's API, keys spelled exactly as they travel. Money is in Taka,
// console times (`created_at`, `decided_at`, `at`) are epoch milliseconds, ids are numbers; the
// older record fields (`orderDate`, `date`) keep the display text the service writes for them.

export type StaffRole = 'owner' | 'staff';

export interface StaffRecord {
  id: number | null;
  name: string;
  username: string | null;
  role: StaffRole;
  active: boolean;
  created_at: number | null;
}

export interface LoginReply {
  token: string;
  expires_in: number;
  staff: StaffRecord;
}

export interface WorkerSummary {
  id: number;
  name: string;
  phone: string;
}

export interface Overview {
  pending_orders: { count: number; oldest_created_at: number | null };
  pending_withdrawals: { count: number; oldest_created_at: number | null; reserved: number };
  commission_approved_today: number;
  commission_approved_this_month: number;
}

export type OrderStatus = 'pending' | 'approved' | 'completed' | 'rejected' | 'cancelled';

export interface OrderItemRecord {
  productId: number;
  name: string;
  unit: string;
  quantity: number;
  price: number;
  commission: number;
}

export interface AdminOrderRow {
  id: number;
  mistri_id: number;
  status: string;
  orderDate: string;
  items: OrderItemRecord[];
  /** The order's total commission. */
  totalAmount: number;
  totalPrice: number;
  invoiceImage: string | null;
  homeImage: string[];
  customer_name: string;
  customer_phone: string;
  customer_address: string | null;
  invoice_date: string;
  declineReason: string | null;
  worker: WorkerSummary | null;
  home_latitude: number | null;
  home_longitude: number | null;
  created_at: number;
  home_photo_count: number;
}

export interface OrderLine {
  product_id: number;
  name: string;
  unit: string;
  quantity: number;
  unit_commission: number;
  line_commission: number;
  unit_price: number;
  line_price: number;
}

export interface HomePhoto {
  url: string;
  latitude: number | null;
  longitude: number | null;
  uploaded_at: number | null;
}

export interface OrderSignals {
  same_invoice: { order_id: number; worker: WorkerSummary | null; status: string }[];
  same_customer_phone_workers: (WorkerSummary & { order_count: number })[];
  orders_near_position: number;
  worker_counts: { approved: number; rejected: number; pending: number };
}

export interface AdminOrderDetail extends AdminOrderRow {
  lines: OrderLine[];
  home_photos: HomePhoto[];
  decided_at: number | null;
  decided_by: string | null;
  signals: OrderSignals;
  next_pending_id: number | null;
}

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected';

export interface AdminWithdrawalRow {
  id: number;
  method: string;
  date: string;
  phone_number: string;
  /** The transaction id of an approved withdrawal, the reason of a rejected one. */
  admin_note: string | null;
  amount: number;
  status: string;
  worker: WorkerSummary | null;
  worker_balance: number;
  worker_reserved: number;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
  /** Whether the payout provider pays this withdrawal out; absent from older services. */
  payout_available?: boolean;
  /** Its payout attempts, first to last. */
  payouts?: PayoutAttempt[];
}

export type PayoutState =
  'awaiting_confirmation' | 'sending' | 'paid' | 'failed' | 'unknown' | 'cancelled';

export interface PayoutAttempt {
  attempt: number;
  provider: string;
  invoice_number: string;
  amount: number;
  receiver: string;
  state: PayoutState;
  transaction_id: string | null;
  fee: number | null;
  reason: string | null;
  requested_by: { staff_id: number | null; name: string };
  confirmed_by: string | null;
  settled_by: string | null;
  created_at: number;
  sent_at: number | null;
  finished_at: number | null;
  settled_at: number | null;
  /** The provider's answer that came after the attempt had been settled by hand. */
  late_answer: {
    /** `unknown`: it named a payment (its trxID) without completing it. */
    state: 'paid' | 'failed' | 'unknown';
    transaction_id: string | null;
    reason: string | null;
    at: number;
  } | null;
  /** That answer contradicts the settling: nothing is decided until staff resolve it. */
  flagged: boolean;
  resolved_by: string | null;
  resolved_at: number | null;
}

/** What a payout action answers: the withdrawal and the attempt as they are now. */
export interface PayoutReply {
  withdrawal: { id: number; status: string; admin_note: string | null };
  payout: PayoutAttempt;
}

export type PayoutSettlement =
  { outcome: 'paid'; transaction_id: string } | { outcome: 'failed'; reason: string };

export interface AdminWorkerRecord {
  id: number;
  name: string;
  phone: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  payment_method: string | null;
  payment_number: string | null;
  active: boolean;
  created_at: number;
}

export interface WorkerFields {
  name: string;
  phone: string;
  designation: string | null;
  zilla: string | null;
  image: string | null;
  payment_method: string | null;
  payment_number: string | null;
}

export interface LedgerRecord {
  id: number;
  type: string;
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

export interface WorkerDetail {
  worker: AdminWorkerRecord;
  wallet: { currentBalance: number; totalEarned: number; totalWithdrawn: number; reserved: number };
  orders: AdminOrderRow[];
  withdrawals: AdminWithdrawalRow[];
  ledger: LedgerRecord[];
}

export interface CategoryRecord {
  id: number;
  name: string;
  image: string | null;
  sort_order: number;
  active: boolean;
}

export interface ProductRecord {
  id: number;
  category_id: number;
  name: string;
  price: number;
  unit: string;
  commission: number;
  image: string | null;
  sort_order: number;
  active: boolean;
}

export interface CategoryFields {
  name: string;
  image: string | null;
}

export interface ProductFields {
  category_id: number;
  name: string;
  unit: string;
  price: number;
  commission: number;
  image: string | null;
}

export interface UploadedImage {
  /** The value to store on a worker, category or product. */
  image: string;
  /** Its address, to show it. */
  url: string;
}

export interface CampaignRecord {
  id: number;
  title: string;
  body: string;
  zilla: string | null;
  recipients: number;
  created_at: number;
  sent_by: string | null;
}

export interface AuditRecord {
  id: number;
  at: number;
  actor: { staff_id: number | null; name: string };
  kind: string;
  target: { type: string; id: number | string | null };
  summary: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface ConsoleConfig {
  map_tile_url: string | null;
  /** How withdrawals are paid out: manual, simulated (the demo) or bkash. */
  payout_provider?: string;
}

/** What the demo's simulated provider may be told to do with one payout. */
export type SimulatedOutcome = 'paid' | 'failed' | 'timeout' | 'unknown';
