// The one object that talks to the service. No operation throws: every failure on the way (no
// connection, no answer, a body that is not a JSON object) becomes a result with `success` false
// and the operation's fixed English message. A list in a reply keeps only the elements of its kind
// (records, or the texts of an order's home photos); the others are left out with a log line.
import type { DiagnosticLog } from '../platform/Platform';
import type {
  Category,
  Id,
  LeaderboardData,
  LeaderboardPeriod,
  Order,
  OrderSubmission,
  PageAsk,
  PagedResult,
  Product,
  SaveDeviceTokenReply,
  ServiceResult,
  Transaction,
  WalletSummary,
  Withdrawal,
  Worker,
} from './records';
import {
  cleanBody,
  isRecord,
  isUsableWorker,
  leaderboardData,
  listOfOrders,
  listOfRecords,
  oneOrder,
  type DataShape,
} from './replyShape';
import { ACTION_KEY_HEADER, type ActionKey } from './actionKey';
import { JSON_TIMEOUT_MS, sendRequest, uploadTimeoutMs, type FetchFunction } from './sendRequest';
import { JSON_HEADERS, authHeaders, multipartHeaders, type TokenStore } from './tokenStore';
import { uriComponent } from './uriComponent';

export interface ApiClient {
  login(phone: string, password: string): Promise<ServiceResult<Worker>>;
  getMe(): Promise<Worker | undefined>;
  getCategories(): Promise<ServiceResult<Category[]>>;
  getProducts(categoryId?: Id): Promise<ServiceResult<Product[]>>;
  getWalletData(): Promise<ServiceResult<WalletSummary>>;
  /** The whole ledger; with a page asked for, that page of it, newest first. */
  getTransactions(page?: PageAsk): Promise<PagedResult<Transaction>>;
  /** The whole order history; with a page asked for, that page of it, newest first. */
  getAllOrders(page?: PageAsk): Promise<PagedResult<Order>>;
  requestWithdraw(
    amount: number,
    method: string,
    phoneNumber: string,
    key?: ActionKey,
  ): Promise<ServiceResult>;
  getWithdrawals(): Promise<ServiceResult<Withdrawal[]>>;
  getWithdrawal(id: Id): Promise<ServiceResult<Withdrawal>>;
  getOrder(id: Id): Promise<ServiceResult<Order>>;
  createOrder(
    submission: OrderSubmission,
    invoicePhoto?: File | null,
    key?: ActionKey,
  ): Promise<ServiceResult>;
  getLeaderboard(filter?: LeaderboardPeriod | string): Promise<ServiceResult<LeaderboardData>>;
  saveDeviceToken(
    token: string,
    platform?: string,
    key?: ActionKey,
  ): Promise<ServiceResult<SaveDeviceTokenReply>>;
  submitHomeVerification(
    orderId: Id,
    photos: File[],
    latitude?: number | null,
    longitude?: number | null,
    key?: ActionKey,
  ): Promise<ServiceResult>;
  deleteDeviceToken(token: string): Promise<ServiceResult>;
  /**
   * Calls `listener` each time the service refuses the session a request carried (401): the
   * client has then removed that token from the device, unless a newer one replaced it. The
   * service's message comes along. Returns the function that stops the calls.
   */
  onSessionRefused(listener: (message: string | undefined) => void): () => void;
}

export interface ApiClientOptions {
  apiBaseUrl: string;
  tokens: TokenStore;
  log: DiagnosticLog;
  fetch?: FetchFunction;
}

function failure(message: string): ServiceResult<never> {
  return { success: false, message };
}

/**
 * The results of reads that got no answer of the service's own (no connection, the time limit,
 * something on the way answering instead, the service failing): they tell nothing about what was
 * asked for, so a read that gets one has failed; it is no "not found". Kept beside the results
 * rather than in them, so that a result stays the service's body as it came.
 */
const unreachedResults = new WeakSet<object>();

function unreached<T>(result: ServiceResult<T>): ServiceResult<T> {
  unreachedResults.add(result);
  return result;
}

/** Whether a read's result came without an answer of the service's own. */
export function isUnreached(result: ServiceResult<unknown>): boolean {
  return unreachedResults.has(result);
}

/** A status of the service failing: its body says nothing of what was asked for. */
const SERVICE_FAILED = 500;

/** A write whose fate is not known: see `ServiceResult.unanswered`. */
function unanswered(message: string): ServiceResult<never> {
  return { success: false, message, unanswered: true };
}

/** The status a repeat of an action gets while the service still carries out the first. */
const STILL_RUNNING = 409;

const bearerOf = (init: RequestInit): string | undefined => {
  const value = (init.headers as Record<string, string> | undefined)?.Authorization;
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
};

/** Decimal text in its shortest form that reads back as the same number. JavaScript writes very
 *  small and very large numbers with an exponent ("1e-7"), which is no decimal text; those are
 *  written out with the same digits. */
function decimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, fraction = '', power] = exponent;
  const digits = lead! + fraction;
  const shift = Number(power);
  return shift < 0
    ? `${sign}0.${'0'.repeat(-shift - 1)}${digits}`
    : `${sign}${digits}${'0'.repeat(shift - fraction.length)}`;
}

/** The path with the query of a page, when one is asked for. */
function pagePath(path: string, page: PageAsk | undefined): string {
  if (!page) return path;
  const before = page.before === null ? '' : `&before=${uriComponent(page.before)}`;
  return `${path}?limit=${page.limit}${before}`;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { apiBaseUrl, tokens, log } = options;
  const fetchFn: FetchFunction = options.fetch ?? ((input, init) => fetch(input, init));
  const refusalListeners = new Set<(message: string | undefined) => void>();
  let unheardRefusal: { message: string | undefined } | undefined;

  // A refused session is over wherever the refusal comes from: its token goes, as at a logout,
  // unless a login meanwhile stored another one, which this refusal says nothing about.
  async function sessionRefused(sentToken: string, body: unknown) {
    try {
      if ((await tokens.read()) !== sentToken) return;
      await tokens.remove();
    } catch (error) {
      log.error('Failed to remove a refused session token', error);
    }
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : undefined;
    // A refusal before anyone listens (the restore start-up asked for) is told to the first.
    if (refusalListeners.size === 0) unheardRefusal = { message };
    for (const listener of [...refusalListeners]) listener(message);
  }

  const send = async (path: string, init: RequestInit, timeoutMs = JSON_TIMEOUT_MS) => {
    const reply = await sendRequest(fetchFn, apiBaseUrl + path, init, timeoutMs);
    const sentToken = bearerOf(init);
    if (reply.status === 401 && sentToken !== undefined)
      await sessionRefused(sentToken, reply.body);
    return reply;
  };

  async function bodyAsResult<T>(
    path: string,
    fallback: string,
    init: () => Promise<RequestInit>,
    {
      timeoutMs = JSON_TIMEOUT_MS,
      shape,
      key,
    }: { timeoutMs?: number; shape?: DataShape; key?: ActionKey | undefined } = {},
  ): Promise<ServiceResult<T>> {
    let body: unknown;
    let status: number;
    try {
      const request = await init();
      if (key !== undefined) request.headers = { ...request.headers, [ACTION_KEY_HEADER]: key };
      ({ body, status } = await send(path, request, timeoutMs));
    } catch {
      // A write may have reached the service before its reply was lost.
      return key !== undefined ? unanswered(fallback) : unreached(failure(fallback));
    }
    if (key !== undefined && status === STILL_RUNNING) return unanswered(fallback);
    if (!isRecord(body))
      return key !== undefined ? failure(fallback) : unreached(failure(fallback));
    if (key === undefined && status >= SERVICE_FAILED && body.success !== true) {
      return unreached(body as unknown as ServiceResult<T>);
    }
    const leftOut = (where: string, indexes: number[]) =>
      log.warn('Left out reply list elements of the wrong kind:', `${path} ${where}`, indexes);
    return (shape ? cleanBody(body, shape, leftOut) : body) as unknown as ServiceResult<T>;
  }

  const get = async (): Promise<RequestInit> => ({
    method: 'GET',
    headers: await authHeaders(tokens),
  });
  const json = (method: string, body: unknown) => async (): Promise<RequestInit> => ({
    method,
    headers: await authHeaders(tokens),
    body: JSON.stringify(body),
  });
  const multipart = (form: FormData) => async (): Promise<RequestInit> => ({
    method: 'POST',
    headers: await multipartHeaders(tokens),
    body: form,
  });

  return {
    async login(phone, password) {
      let reply;
      try {
        // No session token: a login never sends the one it may replace.
        reply = await send('/mistri/login', {
          method: 'POST',
          headers: { ...JSON_HEADERS },
          body: JSON.stringify({ phone_number: phone, password }),
        });
      } catch {
        return failure('Network error');
      }
      const body = isRecord(reply.body) ? reply.body : {};
      if (reply.ok) {
        // A success status without a token, or without a worker to hold as logged in, is no
        // session: nothing is stored, so the next start does not log in a worker never shown.
        if (typeof body.token !== 'string' || body.token === '' || !isUsableWorker(body.user))
          return failure('Login failed');
        try {
          await tokens.write(body.token);
        } catch {
          // A session the device cannot keep is no session either.
          return failure('Login failed');
        }
        return { success: true, data: body.user as Worker };
      }
      const phoneErrors = isRecord(body.errors) ? body.errors.phone_number : undefined;
      const firstPhoneError = Array.isArray(phoneErrors) ? phoneErrors[0] : undefined;
      const message =
        (typeof body.message === 'string' && body.message) ||
        (typeof firstPhoneError === 'string' && firstPhoneError) ||
        'Login failed';
      return failure(message);
    },

    async getMe() {
      try {
        const reply = await send('/mistri/me', await get());
        return reply.ok && isRecord(reply.body) ? (reply.body as unknown as Worker) : undefined;
      } catch {
        return undefined;
      }
    },

    getCategories: () =>
      bodyAsResult('/categories', 'Failed to fetch categories', get, { shape: listOfRecords }),

    getProducts: (categoryId) =>
      bodyAsResult(
        categoryId !== undefined && categoryId !== ''
          ? `/products?category_id=${uriComponent(categoryId)}`
          : '/products',
        'Failed to fetch products',
        get,
        { shape: listOfRecords },
      ),

    getWalletData: () => bodyAsResult('/mistri/wallet', 'Failed to fetch wallet data', get),

    getTransactions: (page) =>
      bodyAsResult(pagePath('/mistri/transactions', page), 'Failed to fetch transactions', get, {
        shape: listOfRecords,
      }),

    getAllOrders: (page) =>
      bodyAsResult(pagePath('/mistri/orders', page), 'Failed to fetch orders', get, {
        shape: listOfOrders,
      }),

    requestWithdraw: (amount, method, phoneNumber, key) =>
      bodyAsResult(
        '/mistri/withdraw',
        'Request failed',
        json('POST', { amount, method, phone_number: phoneNumber }),
        { key },
      ),

    getWithdrawals: () =>
      bodyAsResult('/mistri/withdrawals', 'Failed to fetch withdrawals', get, {
        shape: listOfRecords,
      }),

    getWithdrawal: (id) =>
      bodyAsResult(
        `/mistri/withdrawals/${uriComponent(id)}`,
        'Failed to fetch withdrawal details',
        get,
      ),

    getOrder: (id) =>
      bodyAsResult(`/mistri/orders/${uriComponent(id)}`, 'Order not found', get, {
        shape: oneOrder,
      }),

    createOrder(submission, invoicePhoto, key) {
      const form = new FormData();
      form.append('mistri_id', String(submission.workerId));
      submission.items.forEach((item, i) => {
        form.append(`items[${i}][productId]`, String(item.productId));
        form.append(`items[${i}][quantity]`, decimal(item.quantity));
      });
      const texts: [string, string][] = [
        ['customer_name', submission.customerName],
        ['customer_phone', submission.customerPhone],
        ['customer_address', submission.customerAddress],
        ['invoice_date', submission.invoiceDate],
      ];
      for (const [field, value] of texts) if (value !== '') form.append(field, value);
      if (invoicePhoto) form.append('invoice_image', invoicePhoto, invoicePhoto.name);
      return bodyAsResult('/orders', 'Order creation failed', multipart(form), {
        timeoutMs: uploadTimeoutMs(invoicePhoto?.size ?? 0),
        key,
      });
    },

    getLeaderboard: (filter) =>
      bodyAsResult(
        `/mistri/leaderboard?filter=${uriComponent(filter || 'today')}`,
        'Failed to fetch leaderboard',
        get,
        { shape: leaderboardData },
      ),

    async saveDeviceToken(token, platform = 'android', key) {
      let reply;
      try {
        const request = await json('POST', { token, platform })();
        if (key !== undefined) request.headers = { ...request.headers, [ACTION_KEY_HEADER]: key };
        reply = await send('/mistri/device-token', request);
      } catch (error) {
        log.error('❌ Error saving device token', error);
        return failure('Network error');
      }
      const body = isRecord(reply.body) ? reply.body : undefined;
      if (reply.ok && body?.success === true) {
        log.info('✅ Device token saved successfully:', body);
        return { success: true, data: body as unknown as SaveDeviceTokenReply };
      }
      log.error('❌ Failed to save device token:', reply.body);
      const message =
        typeof body?.message === 'string' && body.message ? body.message : 'Failed to save token';
      return failure(message);
    },

    submitHomeVerification(orderId, photos, latitude, longitude, key) {
      const form = new FormData();
      for (const photo of photos) form.append('images[]', photo, photo.name);
      if (latitude !== undefined && latitude !== null) form.append('latitude', decimal(latitude));
      if (longitude !== undefined && longitude !== null)
        form.append('longitude', decimal(longitude));
      return bodyAsResult(
        `/mistri/orders/${uriComponent(orderId)}/verification`,
        'Upload failed',
        multipart(form),
        {
          timeoutMs: uploadTimeoutMs(photos.reduce((bytes, photo) => bytes + photo.size, 0)),
          key,
        },
      );
    },

    async deleteDeviceToken(token) {
      let body: unknown;
      try {
        ({ body } = await send('/mistri/device-token', await json('DELETE', { token })()));
      } catch (error) {
        log.error('Failed to delete device token', error);
        // The token may still be registered: the caller must not take it for deleted.
        return unanswered('Network error');
      }
      if (isRecord(body)) return body as unknown as ServiceResult;
      // JSON that is no envelope is a failure of the same kind as a body that is no JSON.
      log.error('Failed to delete device token', body);
      return failure('Network error');
    },

    onSessionRefused(listener) {
      refusalListeners.add(listener);
      if (unheardRefusal) {
        const { message } = unheardRefusal;
        unheardRefusal = undefined;
        listener(message);
      }
      return () => refusalListeners.delete(listener);
    },
  };
}
