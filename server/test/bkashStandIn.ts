// A stand-in for bKash's Checkout API, written from its documented requests and replies: the
// token grant and refresh (no more than two token calls an hour for a merchant: a third
// blocks the merchant's token calls for the hour), the B2C payment keyed by the merchant
// invoice number (a repeated one is refused with 2029), and Search Transaction by trxID.
// Answers queued for a path are given first, in order, for the cases bKash rarely shows.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  path: string;
  method: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A reply to give, or a request left without one ('hang'), or a connection cut ('drop'). */
export type Answer = { status: number; body: unknown } | 'hang' | 'drop';

export const CREDENTIALS = {
  username: 'sandboxTokenizedUser02',
  password: 'sandboxTokenizedUser02@12345',
  appKey: '4f6o0cjiki2rfm34kfdadl1eqq',
  appSecret: '2is7hdktrekvrbljjh44ll3d9l1dtjo4pasmjvs5vl5qr3fug4b',
};

const HOUR_MS = 60 * 60_000;
export const TOKEN_LIMIT_MESSAGE =
  'Token request limit exceeded: the merchant is blocked for an hour';

export function grant(idToken: string, refreshToken: string) {
  return {
    statusCode: '0000',
    statusMessage: 'Successful',
    id_token: idToken,
    token_type: 'Bearer',
    expires_in: 3600,
    refresh_token: refreshToken,
  };
}

export function completed(invoice: string, trxID = '8AB45C7XYZ', amount = '150.00') {
  return {
    status: 200,
    body: {
      completedTime: '2026-05-15T12:00:03:123 GMT+0600',
      trxID,
      transactionStatus: 'Completed',
      amount,
      currency: 'BDT',
      receiverMSISDN: '01770618575',
      merchantInvoiceNumber: invoice,
      b2cFee: '1.50',
    },
  };
}

interface Transaction {
  trxID: string;
  invoice: string;
  amount: string;
  receiver: string;
  status: string;
}

export interface BkashStandIn {
  baseUrl: string;
  seen: Seen[];
  /** Answers given first for a path (`/checkout/payment/b2cPayment`), in order. */
  answers: Map<string, Answer[]>;
  /** Payments made, by trxID: Search Transaction answers from these. */
  transactions: Map<string, Transaction>;
  /** Token calls (grant and refresh) received, refused ones included. */
  tokenCalls(): number;
  /** Token calls refused because the merchant went over two an hour. */
  tokenCallsOverLimit(): number;
  /**
   * The next payment for this invoice number is made at once but answered only when the
   * returned function is called, with what it is given (default: the completed payment).
   */
  hold(invoice: string): Promise<(answer?: (trxID: string) => Answer) => void>;
  /** Ends every token issued so far, as their expiry would: the next payment gets a 401. */
  expireTokens(): void;
  /** Forgets the requests, queued answers and payments (a new merchant's test). */
  reset(): void;
  close(): Promise<void>;
}

export async function startBkashStandIn(now: () => number): Promise<BkashStandIn> {
  const seen: Seen[] = [];
  const answers = new Map<string, Answer[]>();
  const transactions = new Map<string, Transaction>();
  const invoices = new Map<string, string>();
  const tokens = new Map<string, number>();
  const refreshTokens = new Set<string>();
  let callTimes: number[] = [];
  let blockedUntil = 0;
  let issued = 0;
  let overLimit = 0;
  let sequence = 0;
  const holds = new Map<
    string,
    { arrived: () => void; answer: Promise<(trx: string) => Answer> }
  >();

  function tokenCall(path: string, body: Record<string, unknown>): Answer {
    const at = now();
    callTimes = callTimes.filter((time) => time > at - HOUR_MS);
    callTimes.push(at);
    if (at < blockedUntil || callTimes.length > 2) {
      overLimit += 1;
      blockedUntil = Math.max(blockedUntil, at + HOUR_MS);
      return { status: 429, body: { statusCode: '9999', statusMessage: TOKEN_LIMIT_MESSAGE } };
    }
    if (body.app_key !== CREDENTIALS.appKey || body.app_secret !== CREDENTIALS.appSecret) {
      return { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid app token' } };
    }
    if (path.endsWith('/refresh') && !refreshTokens.has(String(body.refresh_token))) {
      return { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid refresh token' } };
    }
    issued += 1;
    tokens.set(`id-token-${issued}`, at + HOUR_MS);
    refreshTokens.add(`refresh-${issued}`);
    return { status: 200, body: grant(`id-token-${issued}`, `refresh-${issued}`) };
  }

  function authorised(headers: IncomingHttpHeaders): boolean {
    const expiry = tokens.get(String(headers.authorization));
    return expiry !== undefined && expiry > now() && headers['x-app-key'] === CREDENTIALS.appKey;
  }

  async function payment(headers: IncomingHttpHeaders, body: Record<string, unknown>) {
    if (!authorised(headers)) {
      return { status: 401, body: { errorCode: '2079', errorMessage: 'Token expired' } } as const;
    }
    const invoice = String(body.merchantInvoiceNumber);
    if (invoices.has(invoice)) {
      return {
        status: 200,
        body: { errorCode: '2029', errorMessage: 'Duplicate for all transactions' },
      } as const;
    }
    sequence += 1;
    const trxID = `TRX${String(sequence).padStart(7, '0')}`;
    invoices.set(invoice, trxID);
    const amount = String(body.amount);
    const receiver = String(body.receiverMSISDN);
    transactions.set(trxID, { trxID, invoice, amount, receiver, status: 'Completed' });
    const held = holds.get(invoice);
    const paid = {
      status: 200,
      body: { ...completed(invoice, trxID, amount).body, receiverMSISDN: receiver },
    };
    if (!held) return paid;
    holds.delete(invoice);
    held.arrived();
    const answer = await held.answer;
    return answer(trxID);
  }

  function search(headers: IncomingHttpHeaders, trxID: string): Answer {
    if (!authorised(headers)) {
      return { status: 401, body: { errorCode: '2079', errorMessage: 'Token expired' } };
    }
    const found = transactions.get(trxID);
    if (!found)
      return { status: 200, body: { errorCode: '2033', errorMessage: 'Transaction not found' } };
    return {
      status: 200,
      body: {
        amount: found.amount,
        completedTime: '2026-05-15T12:00:03:123 GMT+0600',
        currency: 'BDT',
        customerMsisdn: found.receiver,
        initiationTime: '2026-05-15T12:00:01:000 GMT+0600',
        organizationShortCode: '50022',
        transactionReference: found.invoice,
        transactionStatus: found.status,
        transactionType: 'B2C Payment',
        trxID: found.trxID,
      },
    };
  }

  const stand: Server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    request.on('end', () => {
      void (async () => {
        const path = (request.url ?? '').replace(/^\/v1\.2\.0-beta/, '');
        const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
        seen.push({ path, method: request.method ?? '', headers: request.headers, body });
        const queued = answers.get(path)?.shift();
        let answer: Answer;
        if (queued !== undefined) answer = queued;
        else if (path === '/checkout/token/grant' || path === '/checkout/token/refresh') {
          answer = tokenCall(path, body);
        } else if (path === '/checkout/payment/b2cPayment') {
          answer = await payment(request.headers, body);
        } else if (path.startsWith('/checkout/payment/search/')) {
          answer = search(request.headers, decodeURIComponent(path.split('/').pop()!));
        } else answer = { status: 404, body: { message: 'Not found' } };
        if (path.includes('/token/') && queued !== undefined) callTimes.push(now());
        if (answer === 'hang') return;
        if (answer === 'drop') {
          request.socket.destroy();
          return;
        }
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer.body));
      })();
    });
  });
  await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(stand.address() as AddressInfo).port}/v1.2.0-beta`;

  return {
    baseUrl,
    seen,
    answers,
    transactions,
    tokenCalls: () => seen.filter((request) => request.path.includes('/token/')).length,
    tokenCallsOverLimit: () => overLimit,
    hold(invoice) {
      let release!: (answer: (trx: string) => Answer) => void;
      let arrived!: () => void;
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      const answer = new Promise<(trx: string) => Answer>((resolve) => (release = resolve));
      holds.set(invoice, { arrived, answer });
      // Resolves once the payment has reached the stand-in (and is made there).
      return reached.then(
        () => (given?: (trxID: string) => Answer) =>
          release(
            given ??
              ((trxID) => {
                const made = transactions.get(trxID)!;
                return {
                  status: 200,
                  body: {
                    ...completed(invoice, trxID, made.amount).body,
                    receiverMSISDN: made.receiver,
                  },
                };
              }),
          ),
      );
    },
    expireTokens() {
      for (const token of tokens.keys()) tokens.set(token, 0);
    },
    reset() {
      seen.length = 0;
      answers.clear();
      invoices.clear();
      transactions.clear();
      holds.clear();
    },
    close() {
      stand.closeAllConnections();
      return new Promise<void>((resolve) => stand.close(() => resolve()));
    },
  };
}
