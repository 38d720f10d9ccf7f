// Small typed builders of the console's records, each with overrides.
import type {
  AdminOrderDetail,
  AdminOrderRow,
  AdminWithdrawalRow,
  AdminWorkerRecord,
  AuditRecord,
  CampaignRecord,
  CategoryRecord,
  ProductRecord,
  StaffRecord,
} from '../service/records';

/** A picture on the console's own origin (jsdom's page origin). */
export const ownPicture = (name: string) => `${window.location.origin}/uploads/${name}`;

/**
 * The owner has no staff account, hence the null `id`, user name and creation time. It is one
 * shared object, not a builder, so a test that needs a variation should spread it instead of
 * changing it.
 */
export const OWNER: StaffRecord = {
  id: null,
  name: 'মালিক',
  username: null,
  role: 'owner',
  active: true,
  created_at: null,
};

/**
 * Overrides are spread last and win over the defaults. Fields not named keep theirs: `makeStaff({
 * id: 4 })` still has the user name "rashed".
 */
export const makeStaff = (overrides: Partial<StaffRecord> = {}): StaffRecord => ({
  id: 3,
  name: 'রাশেদ',
  username: 'rashed',
  role: 'staff',
  active: true,
  created_at: 1_700_000_000_000,
  ...overrides,
});

/**
 * The same object is used in order rows and withdrawals, so a test must not change it in place.
 */
const worker = { id: 7, name: 'করিম মিয়া', phone: '01711000001' };

/**
 * The figures agree: 10 bags at 550 give `totalPrice` 5500, and the commission of 150 is
 * `totalAmount`. Nothing is recalculated, so a test that overrides the items must override the
 * totals too. The creation time is three hours before the call, while the written dates are fixed.
 */
export const makeOrderRow = (overrides: Partial<AdminOrderRow> = {}): AdminOrderRow => ({
  id: 12,
  mistri_id: 7,
  status: 'pending',
  orderDate: '16 Mar 2024',
  items: [
    { productId: 1, name: 'সিমেন্ট', unit: 'ব্যাগ', quantity: 10, price: 550, commission: 150 },
  ],
  totalAmount: 150,
  totalPrice: 5500,
  invoiceImage: ownPicture('invoice.jpg'),
  homeImage: [],
  customer_name: 'রহিম',
  customer_phone: '01811000002',
  customer_address: 'মিরপুর, ঢাকা',
  invoice_date: '2024-03-16',
  declineReason: null,
  worker,
  home_latitude: null,
  home_longitude: null,
  created_at: Date.now() - 3 * 60 * 60 * 1000,
  home_photo_count: 0,
  ...overrides,
});

/**
 * Adds the detail fields to a default row; its single line repeats the row's item, with 10 × 15 =
 * 150 commission and 10 × 550 = 5500 price. The merge is shallow: overriding `signals` replaces
 * the whole object, so all its parts must be given.
 */
export const makeOrderDetail = (overrides: Partial<AdminOrderDetail> = {}): AdminOrderDetail => ({
  ...makeOrderRow(),
  lines: [
    {
      product_id: 1,
      name: 'সিমেন্ট',
      unit: 'ব্যাগ',
      quantity: 10,
      unit_commission: 15,
      line_commission: 150,
      unit_price: 550,
      line_price: 5500,
    },
  ],
  home_photos: [],
  decided_at: null,
  decided_by: null,
  signals: {
    same_invoice: [],
    same_customer_phone_workers: [],
    orders_near_position: 0,
    worker_counts: { approved: 4, rejected: 1, pending: 2 },
  },
  next_pending_id: null,
  ...overrides,
});

/**
 * Pending and created two days before the call. The reserved 500 equals the amount asked for, and
 * lies within the balance of 1200.
 */
export const makeWithdrawal = (
  overrides: Partial<AdminWithdrawalRow> = {},
): AdminWithdrawalRow => ({
  id: 5,
  method: 'bkash',
  date: '16 Mar 2024',
  phone_number: '01711000001',
  admin_note: null,
  amount: 500,
  status: 'pending',
  worker,
  worker_balance: 1200,
  worker_reserved: 500,
  created_at: Date.now() - 2 * 24 * 60 * 60 * 1000,
  decided_at: null,
  decided_by: null,
  ...overrides,
});

/**
 * Built on the shared worker, so its `id` 7, name and phone match those in the default order and
 * withdrawal.
 */
export const makeWorker = (overrides: Partial<AdminWorkerRecord> = {}): AdminWorkerRecord => ({
  ...worker,
  image: null,
  designation: 'রাজমিস্ত্রি',
  zilla: 'ঢাকা',
  payment_method: 'bkash',
  payment_number: '01711000001',
  active: true,
  created_at: 1_700_000_000_000,
  ...overrides,
});

export const makeCategory = (overrides: Partial<CategoryRecord> = {}): CategoryRecord => ({
  id: 1,
  name: 'সিমেন্ট',
  image: null,
  sort_order: 0,
  active: true,
  ...overrides,
});

/**
 * Belongs to the default category, `id` 1. The commission is per unit here, as in
 * `unit_commission` of an order line.
 */
export const makeProduct = (overrides: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 10,
  category_id: 1,
  name: 'শাহ সিমেন্ট',
  price: 550,
  unit: 'ব্যাগ',
  commission: 15,
  image: null,
  sort_order: 0,
  active: true,
  ...overrides,
});

export const makeCampaign = (overrides: Partial<CampaignRecord> = {}): CampaignRecord => ({
  id: 1,
  title: 'নতুন অফার',
  body: 'এই সপ্তাহে দ্বিগুণ কমিশন',
  zilla: null,
  recipients: 14,
  created_at: 1_710_000_000_000,
  sent_by: 'মালিক',
  ...overrides,
});

/**
 * Fits the other defaults: the actor is the staff member with `id` 3, and the target is order 12.
 */
export const makeAudit = (overrides: Partial<AuditRecord> = {}): AuditRecord => ({
  id: 1,
  at: 1_710_000_000_000,
  actor: { staff_id: 3, name: 'রাশেদ' },
  kind: 'order.approve',
  target: { type: 'order', id: 12 },
  summary: 'অর্ডার #12 অনুমোদিত',
  before: { status: 'pending' },
  after: { status: 'approved' },
  ...overrides,
});
