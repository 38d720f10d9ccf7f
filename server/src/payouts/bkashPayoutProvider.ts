import { takaToPaisa } from '../domain/money.js';
import {
  takaAmount,
  type PayoutProvider,
  type PayoutRequest,
  type PayoutResult,
} from './payoutProvider.js';
import type { BkashSettings } from './payoutSettings.js';

/** bKash advises a 30 second time-out on every call. */
export const BKASH_TIMEOUT_MS = 30_000;
/** A token is renewed this long before it expires, so none runs out during a payout. */
const RENEW_BEFORE_MS = 5 * 60_000;
/** bKash allows no more than two token renewals an hour; grants and refreshes count alike. */
const TOKEN_CALLS_PER_HOUR = 2;
const HOUR_MS = 60 * 60_000;

export interface BkashOptions {
  now: () => number;
  timeoutMs?: number;
}

type CallResult =
  | { kind: 'reply'; status: number; body: Record<string, unknown> | null }
  | { kind: 'timeout' }
  /** The connection was never made: nothing was sent. */
  | { kind: 'unreachable'; message: string }
  /** The connection broke after the request may have been sent. */
  | { kind: 'broken'; message: string };

interface Token {
  idToken: string;
  refreshToken: string | null;
  expiresAt: number;
}

const NEVER_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

function errorCode(error: unknown): string | null {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : null;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() ? value.trim() : null;

/** The error a reply carries: bKash's `errorCode`/`errorMessage`, or the token API's `msg`. */
function replyError(body: Record<string, unknown> | null): string | null {
  if (!body) return null;
  const code =
    text(body.errorCode) ?? (typeof body.errorCode === 'number' ? String(body.errorCode) : null);
  const message = text(body.errorMessage) ?? text(body.msg) ?? text(body.message);
  if (code === null && message === null) return null;
  return [code, message].filter(Boolean).join(': ');
}

/**
 * A repeated merchant invoice number is refused as a duplicate. The first call with that number
 * may have paid, and there is no look-up by invoice number, so such a refusal is no failure.
 */
function isDuplicateRefusal(body: Record<string, unknown> | null): boolean {
  return /duplicate|already/i.test(`${text(body?.errorMessage) ?? ''} ${text(body?.msg) ?? ''}`);
}

/**
 * bKash's Checkout B2C payout: a token from the grant call (renewed with its refresh token
 * shortly before it expires, at most twice an hour), then one b2cPayment call per payout,
 * keyed by the merchant invoice number.
 */
export function createBkashPayoutProvider(
  settings: BkashSettings,
  options: BkashOptions,
): PayoutProvider {
  const timeoutMs = options.timeoutMs ?? BKASH_TIMEOUT_MS;
  let token: Token | null = null;
  let pendingToken: Promise<Token | string> | null = null;
  const tokenCalls: number[] = [];

  async function call(
    path: string,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<CallResult> {
    try {
      const response = await fetch(`${settings.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const raw = await response.text();
      let parsed: unknown = null;
      try {
        parsed = raw ? JSON.parse(raw) : null;
      } catch {
        parsed = null;
      }
      const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
      return {
        kind: 'reply',
        status: response.status,
        body: isObject ? (parsed as Record<string, unknown>) : null,
      };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError')
        return { kind: 'timeout' };
      const code = errorCode(error);
      const message = code ?? (error instanceof Error ? error.message : 'request failed');
      return code !== null && NEVER_CONNECTED.has(code)
        ? { kind: 'unreachable', message }
        : { kind: 'broken', message };
    }
  }

  /** A new token, or why none could be had. */
  async function renewToken(): Promise<Token | string> {
    const now = options.now();
    while (tokenCalls.length > 0 && tokenCalls[0]! <= now - HOUR_MS) tokenCalls.shift();
    if (tokenCalls.length >= TOKEN_CALLS_PER_HOUR) {
      return 'bKash token renewed twice within the hour; wait before paying out again';
    }
    tokenCalls.push(now);
    const credentials = { username: settings.username, password: settings.password };
    const previous = token;
    const result = previous?.refreshToken
      ? await call('/checkout/token/refresh', credentials, {
          app_key: settings.appKey,
          app_secret: settings.appSecret,
          refresh_token: previous.refreshToken,
        })
      : await call('/checkout/token/grant', credentials, {
          app_key: settings.appKey,
          app_secret: settings.appSecret,
        });
    if (result.kind === 'timeout') return 'bKash token request timed out';
    if (result.kind !== 'reply') return `bKash token request failed (${result.message})`;
    const idToken = text(result.body?.id_token);
    if (result.status >= 400 || idToken === null) {
      // A refused refresh token is dropped, so the next renewal asks for a new grant.
      if (previous) token = null;
      return `bKash refused the token request${replyError(result.body) ? ` (${replyError(result.body)})` : ''}`;
    }
    const expiresIn = Number(result.body?.expires_in);
    return {
      idToken,
      refreshToken: text(result.body?.refresh_token),
      expiresAt:
        options.now() + (Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : 3600) * 1000,
    };
  }

  /** The token in hand while it has more than a few minutes left; one renewal at a time. */
  async function currentToken(): Promise<Token | string> {
    if (token && options.now() < token.expiresAt - RENEW_BEFORE_MS) return token;
    if (!pendingToken) {
      pendingToken = renewToken().then((result) => {
        if (typeof result !== 'string') token = result;
        return result;
      });
      void pendingToken.finally(() => (pendingToken = null));
    }
    return pendingToken;
  }

  return {
    kind: 'bkash',
    methods: ['bkash'],
    async pay(request: PayoutRequest): Promise<PayoutResult> {
      const held = await currentToken();
      // Without a token nothing was sent: the payout failed and may be tried again.
      if (typeof held === 'string') return { outcome: 'failed', reason: held };
      const result = await call(
        '/checkout/payment/b2cPayment',
        { authorization: held.idToken, 'x-app-key': settings.appKey },
        {
          amount: takaAmount(request.amountPaisa),
          currency: 'BDT',
          merchantInvoiceNumber: request.invoiceNumber,
          receiverMSISDN: request.receiver,
        },
      );
      if (result.kind === 'timeout') {
        return { outcome: 'unknown', reason: 'No reply from bKash within 30 seconds' };
      }
      if (result.kind === 'unreachable') {
        return { outcome: 'failed', reason: `bKash could not be reached (${result.message})` };
      }
      if (result.kind === 'broken') {
        return { outcome: 'unknown', reason: `The connection to bKash broke (${result.message})` };
      }
      const { body, status } = result;
      const error = replyError(body);
      const code = body?.errorCode;
      const hasErrorCode = code !== undefined && code !== null && code !== '';
      // A server error without bKash's own error code may come after the payment was made.
      if (hasErrorCode || (error !== null && status >= 400 && status < 500)) {
        if (isDuplicateRefusal(body)) {
          return {
            outcome: 'unknown',
            reason: `bKash refused a repeat of the invoice number (${error})`,
          };
        }
        if (status === 401) token = null;
        return { outcome: 'failed', reason: `bKash refused the payout (${error})` };
      }
      const transactionId = text(body?.trxID);
      if (status < 300 && body?.transactionStatus === 'Completed' && transactionId !== null) {
        const fee = Number(text(body.b2cFee) ?? body.b2cFee);
        return {
          outcome: 'paid',
          transactionId,
          feePaisa: Number.isFinite(fee) ? takaToPaisa(fee) : null,
          completedTime: text(body.completedTime),
        };
      }
      return {
        outcome: 'unknown',
        reason: `bKash answered ${status} without a completed payment${
          text(body?.transactionStatus) ? ` (${text(body?.transactionStatus)})` : ''
        }`,
      };
    },
  };
}
