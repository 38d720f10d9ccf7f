// The console's one way to the service. A request never throws: every outcome, a refusal, no
// connection, no answer within the limit, a body that is no envelope, is a `Result`, with a
// Bengali text for the staff member and the service's own message beside it.

/** A request that never answers counts as failed after this long; nothing is retried. */
export const JSON_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface Page {
  total: number;
  limit: number;
  /** The cursor of the following page; null on the last. */
  next: string | null;
  /** The service stopped counting at `total`: more match. */
  capped: boolean;
}

export type FieldErrors = Record<string, string[]>;

export type FailureKind =
  | 'network'
  | 'timeout'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'invalid'
  | 'throttled'
  | 'server'
  | 'bad_reply';

export interface Success<T> {
  ok: true;
  status: number;
  data: T;
  /** The paging of a list reply; null for other replies. */
  page: Page | null;
}

export interface Failure {
  ok: false;
  /** The HTTP status, 0 when no answer came. */
  status: number;
  kind: FailureKind;
  /** What the staff member reads (Bengali). */
  text: string;
  /** The service's own message, when it sent one. */
  detail: string | null;
  fieldErrors: FieldErrors;
  /** Seconds to wait, for a throttled request. */
  retryAfter: number | null;
}

export type Result<T> = Success<T> | Failure;

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  query?: Query;
  /** A JSON body. */
  body?: unknown;
  /** A multipart body (its content type and boundary are set by the HTTP client). */
  form?: FormData;
  /** Read the body as bytes instead of an envelope (downloads). */
  as?: 'envelope' | 'blob';
  /** False for the login: no session is sent, and a 401 is the login's own answer. */
  auth?: boolean;
  timeoutMs?: number;
}

export interface TokenStore {
  read(): string | null;
  write(token: string): void;
  remove(): void;
}

export interface RequesterOptions {
  fetch: FetchFunction;
  /** The console's API root, e.g. "/api/admin". */
  base: string;
  tokens: TokenStore;
  /** A session request answered 401: the session is over. */
  onUnauthorized?: () => void;
}

export type Send = <T>(
  method: string,
  path: string,
  options?: RequestOptions,
) => Promise<Result<T>>;

export const FAILURE_TEXTS: Record<FailureKind, string> = {
  network: 'সার্ভারের সাথে যোগাযোগ হয়নি। সংযোগ দেখে আবার চেষ্টা করুন।',
  timeout: 'সার্ভার সময়মতো উত্তর দেয়নি। আবার চেষ্টা করুন।',
  unauthorized: 'সেশন শেষ হয়ে গেছে। আবার লগইন করুন।',
  forbidden: 'এই কাজের অনুমতি আপনার নেই।',
  not_found: 'খুঁজে পাওয়া যায়নি।',
  conflict: 'কাজটি করা যায়নি: অবস্থা বদলে গেছে বা তথ্যটি আগে থেকেই আছে।',
  invalid: 'কিছু তথ্য ঠিক নেই। চিহ্নিত ঘরগুলো দেখুন।',
  throttled: 'অনেকবার চেষ্টা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  server: 'সার্ভারে সমস্যা হয়েছে। পরে আবার চেষ্টা করুন।',
  bad_reply: 'সার্ভারের উত্তর বোঝা যায়নি।',
};

const throttledText = (seconds: number) =>
  `অনেকবার চেষ্টা হয়েছে। ${seconds} সেকেন্ড পরে আবার চেষ্টা করুন।`;

function kindOf(status: number): FailureKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not_found';
  if (status === 409) return 'conflict';
  if (status === 400 || status === 422) return 'invalid';
  if (status === 429) return 'throttled';
  if (status >= 500) return 'server';
  return 'bad_reply';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldErrorsOf(value: unknown): FieldErrors {
  if (!isRecord(value)) return {};
  const errors: FieldErrors = {};
  for (const [field, texts] of Object.entries(value)) {
    const list = (Array.isArray(texts) ? texts : [texts]).filter(
      (text): text is string => typeof text === 'string' && text !== '',
    );
    if (list.length > 0) errors[field] = list;
  }
  return errors;
}

function pageOf(value: unknown): Page | null {
  if (!isRecord(value)) return null;
  const { total, limit, next, total_capped } = value;
  return typeof total === 'number' &&
    typeof limit === 'number' &&
    (typeof next === 'string' || next === null)
    ? { total, limit, next, capped: total_capped === true }
    : null;
}

export function failure(
  kind: FailureKind,
  status = 0,
  extra: Partial<Pick<Failure, 'detail' | 'fieldErrors' | 'retryAfter'>> = {},
): Failure {
  const retryAfter = extra.retryAfter ?? null;
  return {
    ok: false,
    status,
    kind,
    text: kind === 'throttled' && retryAfter ? throttledText(retryAfter) : FAILURE_TEXTS[kind],
    detail: extra.detail ?? null,
    fieldErrors: extra.fieldErrors ?? {},
    retryAfter,
  };
}

/** The path with its query; empty values are left out, every value is percent-encoded. */
export function withQuery(path: string, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** An id or other outside value as one path segment. */
export const segment = (value: number | string): string => encodeURIComponent(String(value));

/** Reads one reply into a result (no time limit here: the caller's signal holds it). */
async function readReply<T>(response: Response, as: 'envelope' | 'blob'): Promise<Result<T>> {
  if (response.ok && as === 'blob') {
    return { ok: true, status: response.status, data: (await response.blob()) as T, page: null };
  }
  const text = await response.text();
  let body: unknown = undefined;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
  }
  if (response.ok) {
    // A reply without a body (a 204 logout) is a success without data.
    if (text === '') return { ok: true, status: response.status, data: null as T, page: null };
    if (!isRecord(body) || body.success !== true) return failure('bad_reply', response.status);
    return { ok: true, status: response.status, data: body.data as T, page: pageOf(body.page) };
  }
  const envelope = isRecord(body) ? body : {};
  const retry = Number(response.headers.get('retry-after'));
  return failure(kindOf(response.status), response.status, {
    detail: typeof envelope.message === 'string' && envelope.message ? envelope.message : null,
    fieldErrors: fieldErrorsOf(envelope.errors),
    retryAfter: Number.isFinite(retry) && retry > 0 ? Math.ceil(retry) : null,
  });
}

export function createRequester(options: RequesterOptions): Send {
  const { base, tokens } = options;
  return async function send<T>(
    method: string,
    path: string,
    {
      query,
      body,
      form,
      as = 'envelope',
      auth = true,
      timeoutMs = form ? UPLOAD_TIMEOUT_MS : JSON_TIMEOUT_MS,
    }: RequestOptions = {},
  ): Promise<Result<T>> {
    const headers: Record<string, string> = {
      Accept: as === 'blob' ? '*/*' : 'application/json',
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const token = auth ? tokens.read() : null;
    if (token) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let result: Result<T>;
    try {
      const response = await options.fetch(base + withQuery(path, query), {
        method,
        headers,
        body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
        signal: controller.signal,
      });
      result = await readReply<T>(response, as);
    } catch {
      result = failure(timedOut ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
    if (auth && !result.ok && result.kind === 'unauthorized') options.onUnauthorized?.();
    return result;
  };
}

/** The failure's text and, when it adds something, the service's message after it. */
export function failureLine(result: Failure): string {
  return result.detail && result.detail !== result.text
    ? `${result.text} (${result.detail})`
    : result.text;
}

/** A success that needed no request (an edit that changed nothing). */
export const settled = <T>(data: T): Promise<Result<T>> =>
  Promise.resolve({ ok: true, status: 200, data, page: null });
