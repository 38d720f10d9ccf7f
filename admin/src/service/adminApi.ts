// Every operation of the console's API, typed after its records. Each one answers a `Result`.
import type {
  AdminOrderDetail,
  AdminOrderRow,
  AdminWithdrawalRow,
  AdminWorkerRecord,
  AuditRecord,
  CampaignRecord,
  CategoryFields,
  CategoryRecord,
  ConsoleConfig,
  LoginReply,
  Overview,
  PayoutReply,
  PayoutSettlement,
  SimulatedOutcome,
  ProductFields,
  ProductRecord,
  StaffRecord,
  UploadedImage,
  WorkerDetail,
  WorkerFields,
} from './records';
import { segment, type Query, type Send } from './request';

/** Rows per page of every paged list. */
export const PAGE_SIZE = 50;

/**
 * All fields are optional, and an undefined, null or empty one never reaches the URL because
 * `withQuery` drops it. A cleared search box can therefore be passed as `q: ''`.
 */
export interface ListQuery {
  status?: string;
  sort?: 'newest' | 'oldest';
  q?: string;
  /** The cursor of the page, from the page before's `next`. */
  before?: string | null;
}

/**
 * `kind` takes a full kind such as `order.approve` or a group prefix ending in a dot such as
 * `order.`, as listed in `AUDIT_GROUPS`.
 */
export interface AuditQuery {
  staff_id?: number;
  actor?: 'owner';
  kind?: string;
  before?: string | null;
}

/**
 * The query is spread last, so a `limit` key in it would replace `PAGE_SIZE`. For example, `{
 * status: 'pending', before: null }` ends up as `?limit=50&status=pending`.
 */
const paged = (query: Query): Query => ({ limit: PAGE_SIZE, ...query });

/**
 * Binds each operation to a method, a path and a body; session, time limit and failure handling
 * belong to `send`. The type arguments are not checked at run time, so a record that drifts from
 * the service still compiles.
 */
export function createAdminApi(send: Send) {
  // Without a body the options stay empty, so `send` sets no `Content-Type` and sends no payload.
  const post = <T>(path: string, body?: unknown) =>
    send<T>('POST', path, body === undefined ? {} : { body });
  const patch = <T>(path: string, body: unknown) => send<T>('PATCH', path, { body });

  return {
    // With `auth: false` no stored token is sent, and a 401 for a wrong password comes back as a
    // plain failure without calling `onUnauthorized`.
    loginOwner: (password: string) =>
      send<LoginReply>('POST', '/login', { body: { password }, auth: false }),
    loginStaff: (username: string, password: string) =>
      send<LoginReply>('POST', '/login', { body: { username, password }, auth: false }),
    // Needs the token still in the store, so the caller removes it only after this settles.
    logout: () => post<unknown>('/logout'),
    me: () => send<StaffRecord>('GET', '/me'),
    config: () => send<ConsoleConfig>('GET', '/config'),

    overview: () => send<Overview>('GET', '/overview'),

    // The spread turns the interface value into a plain object type, which TypeScript accepts as a
    // `Query`; an interface lacks the index signature.
    orders: (query: ListQuery) =>
      send<AdminOrderRow[]>('GET', '/orders', { query: paged({ ...query }) }),
    order: (id: number | string) => send<AdminOrderDetail>('GET', `/orders/${segment(id)}`),
    approveOrder: (id: number) => post<AdminOrderRow>(`/orders/${segment(id)}/approve`),
    rejectOrder: (id: number, reason: string) =>
      post<AdminOrderRow>(`/orders/${segment(id)}/reject`, { reason }),

    withdrawals: (query: ListQuery) =>
      send<AdminWithdrawalRow[]>('GET', '/withdrawals', { query: paged({ ...query }) }),
    // The transaction id travels as `note`, the same key that carries the reason in a rejection.
    approveWithdrawal: (id: number, transactionId: string) =>
      post<unknown>(`/withdrawals/${segment(id)}/approve`, { note: transactionId }),
    rejectWithdrawal: (id: number, reason: string) =>
      post<unknown>(`/withdrawals/${segment(id)}/reject`, { note: reason }),
    // `simulate` is for the demo's simulated provider only; the service refuses it otherwise.
    payOut: (id: number, simulate?: SimulatedOutcome) =>
      post<PayoutReply>(`/withdrawals/${segment(id)}/payout`, simulate && { simulate }),
    // When `simulate` is omitted the `&&` yields undefined, so the request goes out without a
    // body.
    retryPayout: (id: number, simulate?: SimulatedOutcome) =>
      post<PayoutReply>(`/withdrawals/${segment(id)}/payout/retry`, simulate && { simulate }),
    confirmPayout: (id: number, simulate?: SimulatedOutcome) =>
      post<PayoutReply>(`/withdrawals/${segment(id)}/payout/confirm`, simulate && { simulate }),
    settlePayout: (id: number, settlement: PayoutSettlement) =>
      post<PayoutReply>(`/withdrawals/${segment(id)}/payout/settle`, settlement),
    // A provider's late answer that contradicts a settling, resolved after a look in its portal.
    resolvePayout: (id: number, settlement: PayoutSettlement) =>
      post<PayoutReply>(`/withdrawals/${segment(id)}/payout/resolve`, settlement),
    // Only a successful reply is read as a Blob; a refusal is still parsed as an envelope, so its
    // message survives.
    exportWithdrawals: (date: string) =>
      send<Blob>('GET', '/withdrawals/export.csv', { query: { date }, as: 'blob' }),

    // `active: false` is sent as `active=false`, since only undefined, null and empty strings are
    // dropped.
    workers: (query: { q?: string; active?: boolean; before?: string | null }) =>
      send<AdminWorkerRecord[]>('GET', '/workers', { query: paged({ ...query }) }),
    worker: (id: number | string) => send<WorkerDetail>('GET', `/workers/${segment(id)}`),
    createWorker: (fields: WorkerFields & { password: string }) =>
      post<AdminWorkerRecord>('/workers', fields),
    updateWorker: (id: number, fields: Partial<WorkerFields>) =>
      patch<AdminWorkerRecord>(`/workers/${segment(id)}`, fields),
    setWorkerActive: (id: number, active: boolean) =>
      post<AdminWorkerRecord>(`/workers/${segment(id)}/${active ? 'enable' : 'disable'}`),
    setWorkerPassword: (id: number, password: string) =>
      post<unknown>(`/workers/${segment(id)}/password`, { password }),
    districts: () => send<string[]>('GET', '/districts'),

    // Passing `form` gives the request the longer upload limit of 120 seconds instead of 30.
    uploadImage: (file: File) => {
      const form = new FormData();
      form.append('image', file, file.name);
      return send<UploadedImage>('POST', '/images', { form });
    },

    categories: () => send<CategoryRecord[]>('GET', '/categories'),
    createCategory: (fields: CategoryFields) => post<CategoryRecord>('/categories', fields),
    // Undefined fields vanish in `JSON.stringify` and null ones are sent, so `image: null` differs
    // from leaving `image` out.
    updateCategory: (id: number, fields: Partial<CategoryFields> & { active?: boolean }) =>
      patch<CategoryRecord>(`/categories/${segment(id)}`, fields),
    reorderCategories: (ids: number[]) => post<unknown>('/categories/reorder', { ids }),
    products: () => send<ProductRecord[]>('GET', '/products'),
    createProduct: (fields: ProductFields) => post<ProductRecord>('/products', fields),
    updateProduct: (id: number, fields: Partial<ProductFields> & { active?: boolean }) =>
      patch<ProductRecord>(`/products/${segment(id)}`, fields),
    reorderProducts: (categoryId: number, ids: number[]) =>
      post<unknown>('/products/reorder', { category_id: categoryId, ids }),

    // A null cursor is left out of the URL, which asks for the first page.
    campaigns: (before: string | null) =>
      send<CampaignRecord[]>('GET', '/campaigns', { query: paged({ before }) }),
    sendCampaign: (title: string, body: string, zilla: string | null) =>
      post<CampaignRecord>('/campaigns', { title, body, zilla }),

    audit: (query: AuditQuery) =>
      send<AuditRecord[]>('GET', '/audit', { query: paged({ ...query }) }),

    staff: () => send<StaffRecord[]>('GET', '/staff'),
    createStaff: (name: string, username: string, password: string) =>
      post<StaffRecord>('/staff', { name, username, password }),
    updateStaff: (id: number, fields: { name?: string; active?: boolean }) =>
      patch<StaffRecord>(`/staff/${segment(id)}`, fields),
    setStaffPassword: (id: number, password: string) =>
      post<unknown>(`/staff/${segment(id)}/password`, { password }),
  };
}

/**
 * Derived from the factory, so a changed signature shows up as a type error in its callers.
 */
export type AdminApi = ReturnType<typeof createAdminApi>;
