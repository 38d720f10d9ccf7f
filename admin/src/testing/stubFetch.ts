// A stand-in for the network in component tests: replies are scripted per method and path, and
// every request is recorded as sent, so a test can check what the service would have received.
import type { FetchFunction } from '../service/request';

export const API_BASE = '/api/admin';

export interface RecordedRequest {
  method: string;
  /** Path and query after the API base, e.g. "/orders?status=pending". */
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON body, the FormData of a multipart body, or undefined. */
  body: unknown;
}

export type StubReply =
  | { status?: number; body: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; headers?: Record<string, string> }
  | 'network-error'
  | 'never';

type Responder = StubReply | ((request: RecordedRequest) => StubReply | Promise<StubReply>);

interface Route {
  method: string;
  path: string | RegExp;
  responder: Responder;
  once: boolean;
}

export interface StubFetch {
  fetch: FetchFunction;
  requests: RecordedRequest[];
  /** Answers every matching request (later routes win over earlier ones). */
  on(method: string, path: string | RegExp, responder: Responder): StubFetch;
  /** Answers the next matching request only. */
  once(method: string, path: string | RegExp, responder: Responder): StubFetch;
  /** Requests sent with this method and path (without the query when given as a string). */
  sent(method: string, path: string | RegExp): RecordedRequest[];
}

/** The success envelope, with the page of a list when given. */
export const ok = (
  data: unknown,
  page?: { total: number; limit?: number; next?: string | null; total_capped?: true },
): { body: unknown } => ({
  body: {
    success: true,
    data,
    ...(page ? { page: { limit: 50, next: null, ...page } } : {}),
  },
});

/** A refusal in the envelope. */
export const refused = (
  status: number,
  message: string,
  errors?: Record<string, string[]>,
): { status: number; body: unknown } => ({
  status,
  body: { success: false, message, ...(errors ? { errors } : {}) },
});

export function createStubFetch(apiBase = API_BASE): StubFetch {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const matches = (pattern: string | RegExp, path: string) =>
    typeof pattern === 'string'
      ? path === pattern || path.split('?')[0] === pattern
      : pattern.test(path);

  const fetchFn: FetchFunction = async (input, init = {}) => {
    const url = String(input);
    const path = url.startsWith(apiBase) ? url.slice(apiBase.length) : url;
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...((init.headers as Record<string, string>) ?? {}) };
    let body: unknown;
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    else if (init.body instanceof FormData) body = init.body;
    const request: RecordedRequest = { method, path, headers, body };
    requests.push(request);

    const index = routes.findLastIndex(
      (route) => route.method === method && matches(route.path, path),
    );
    if (index < 0)
      return new Response(JSON.stringify({ success: false, message: 'no stub' }), { status: 404 });
    const route = routes[index]!;
    if (route.once) routes.splice(index, 1);
    const reply =
      typeof route.responder === 'function' ? await route.responder(request) : route.responder;
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'never') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
    const status = reply.status ?? 200;
    return new Response(status === 204 ? null : text, {
      status,
      headers: { 'Content-Type': 'application/json', ...reply.headers },
    });
  };

  const stub: StubFetch = {
    fetch: fetchFn,
    requests,
    on(method, path, responder) {
      routes.push({ method: method.toUpperCase(), path, responder, once: false });
      return stub;
    },
    once(method, path, responder) {
      routes.push({ method: method.toUpperCase(), path, responder, once: true });
      return stub;
    },
    sent: (method, path) =>
      requests.filter((r) => r.method === method.toUpperCase() && matches(path, r.path)),
  };
  return stub;
}

/** The query of a recorded request as an object. */
export const queryOf = (request: RecordedRequest | undefined): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(request?.path.split('?')[1] ?? ''));
