// A small HTTP proxy between the browser and the demo service that plays a patchy network on
// request: a reply dropped after the service acted, a reply held until the test lets it go (the
// client's own limit passes meanwhile), and connections refused. Everything else passes as is.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** The request reaches the service, which acts; its reply never reaches the browser. */
  | 'drop-reply'
  /** The request reaches the service; its reply waits for `release()`. */
  | 'hold-reply'
  /** The connection is cut before anything reaches the service. */
  | 'refuse';

interface Rule {
  method: string;
  path: string | RegExp;
  fault: Fault;
  /** How many requests it takes; Infinity until removed. */
  times: number;
}

export interface ForwardedRequest {
  method: string;
  /** Path and query, e.g. "/api/mistri/withdraw". */
  url: string;
  /** Its `Idempotency-Key`, when it carried one. */
  key: string | undefined;
}

export interface FaultProxy {
  /** The proxy's own address: the browser opens this one. */
  url: string;
  /** Applies `fault` to the next `times` requests with this method and path (query ignored
   *  for a string path). */
  fault(method: string, path: string | RegExp, fault: Fault, times?: number): void;
  /** Cuts every connection (the phone's signal gone) until `online(true)`. */
  online(connected: boolean): void;
  /** Lets the `count` oldest held replies (all by default) go to the browser, whose request
   *  may have given up meanwhile. */
  release(count?: number): void;
  /** Requests whose replies are held now. */
  held(): number;
  /** Resolves once `count` replies are held (at once when they are already). */
  whenHeld(count?: number): Promise<void>;
  /** Every request that reached the service through the proxy, in order. */
  forwarded: ForwardedRequest[];
  clear(): void;
  stop(): Promise<void>;
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rules: Rule[] = [];
  let connected = true;
  let heldReplies: (() => void)[] = [];
  // Waiters for a number of held replies, told as each reply is held.
  let heldWaiters: { count: number; resolve: () => void }[] = [];
  const holdReply = (send: () => void) => {
    heldReplies.push(send);
    const due = heldWaiters.filter((waiter) => heldReplies.length >= waiter.count);
    heldWaiters = heldWaiters.filter((waiter) => heldReplies.length < waiter.count);
    for (const waiter of due) waiter.resolve();
  };
  const forwarded: ForwardedRequest[] = [];

  const matches = (rule: Rule, method: string, url: string) =>
    rule.method === method &&
    (typeof rule.path === 'string' ? url.split('?')[0] === rule.path : rule.path.test(url));

  const takeFault = (method: string, url: string): Fault | undefined => {
    const rule = rules.find((candidate) => matches(candidate, method, url));
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) rules = rules.filter((candidate) => candidate !== rule);
    return rule.fault;
  };

  const server = http.createServer((request: IncomingMessage, response: ServerResponse) => {
    const method = request.method ?? 'GET';
    const url = request.url ?? '/';
    const fault = connected ? takeFault(method, url) : 'refuse';
    if (fault === 'refuse') {
      request.socket.destroy();
      return;
    }
    const key = request.headers['idempotency-key'];
    forwarded.push({ method, url, key: typeof key === 'string' ? key : undefined });
    const outgoing = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method,
        path: url,
        headers: { ...request.headers, host: upstream.host },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          // The whole reply has come back: the service has acted.
          const send = () => {
            if (response.destroyed) return;
            response.writeHead(reply.statusCode ?? 502, reply.headers);
            response.end(Buffer.concat(chunks));
          };
          if (fault === 'drop-reply') request.socket.destroy();
          else if (fault === 'hold-reply') holdReply(send);
          else send();
        });
      },
    );
    outgoing.on('error', () => request.socket.destroy());
    request.pipe(outgoing);
  });
  // A held reply must not be timed out by the proxy itself.
  server.requestTimeout = 0;
  server.headersTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    fault(method, path, fault, times = 1) {
      rules.push({ method: method.toUpperCase(), path, fault, times });
    },
    online(now) {
      connected = now;
    },
    release(count = Infinity) {
      const due = heldReplies.slice(0, count);
      heldReplies = heldReplies.slice(due.length);
      for (const send of due) send();
    },
    held: () => heldReplies.length,
    whenHeld: (count = 1) =>
      heldReplies.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => heldWaiters.push({ count, resolve })),
    forwarded,
    clear() {
      rules = [];
    },
    stop: () =>
      new Promise<void>((resolve) => {
        heldReplies = [];
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
