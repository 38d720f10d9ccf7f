// A stand-in for the network in component tests: replies are scripted per method and path, and
// every request is recorded as sent, so a test can check what the service would have received.
import type { FetchFunction } from '../service/sendRequest';

export interface RecordedRequest {
  method: string;
  /** Path and query after the API base, e.g. "/mistri/orders/7". */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON body, the FormData of a multipart body, or undefined. */
  body: unknown;
}

export type StubReply =
  | { status?: number; body: unknown }
  | { status?: number; text: string }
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
  /** Requests sent with this method and path (path without query when given as a string). */
  sent(method: string, path: string | RegExp): RecordedRequest[];
}

export function createStubFetch(apiBaseUrl = 'http://test.local/api'): StubFetch {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const matches = (pattern: string | RegExp, path: string) =>
    typeof pattern === 'string'
      ? path === pattern || path.split('?')[0] === pattern
      : pattern.test(path);

  const fetchFn: FetchFunction = async (input, init = {}) => {
    const url = String(input);
    const path = url.startsWith(apiBaseUrl) ? url.slice(apiBaseUrl.length) : url;
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = Object.fromEntries(
      Object.entries((init.headers as Record<string, string>) ?? {}),
    );
    let body: unknown;
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    else if (init.body instanceof FormData) body = init.body;
    const request: RecordedRequest = { method, path, url, headers, body };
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
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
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

/** The fields of a multipart body in order, files as "name (type, size bytes)". */
export function formFields(body: unknown): [string, string][] {
  if (!(body instanceof FormData)) throw new Error('not a multipart body');
  return [...body.entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : `${value.name} (${value.type}, ${value.size} bytes)`,
  ]);
}
