import { createHash } from 'node:crypto';
import { takaToPaisa } from '../domain/money.js';
import type { TokenRules, TokenTurn } from './payoutTokensRepository.js';
import {
  takaAmount,
  type PayoutLookup,
  type PayoutProvider,
  type PayoutRequest,
  type PayoutResult,
} from './payoutProvider.js';
import type { BkashSettings } from './payoutSettings.js';
import { createTokenSeal } from './tokenSeal.js';

/** bKash advises a 30 second time-out on every call. */
export const BKASH_TIMEOUT_MS = 30_000;
const HOUR_MS = 60 * 60_000;

/**
 * bKash allows no more than two token calls an hour for a merchant, grants and refreshes
 * alike, counted over all of its callers: the count is kept in the store with the token.
 */
const TOKEN_RULES: Omit<TokenRules, 'renewalLeaseMs'> = {
  // A token is renewed this long before it expires, so none runs out during a payout.
  renewBeforeMs: 5 * 60_000,
  callsPerWindow: 2,
  windowMs: HOUR_MS,
};

/**
 * bKash's refusals of a B2C payment that it documents as made before any money moves: the
 * request, the merchant's credentials or the receiving wallet were refused. Every other code
 * (its generic "Exception occurred" and "Process failed" among them), and any 5xx, may come
 * after the payment was made.
 */
const NOTHING_DONE_CODES = new Set([
  '2001', // Invalid App Key
  '2006', // Invalid amount
  '2007', // Invalid currency
  '2009', // Invalid Wallet
  '2012', // Invalid Receiver MSISDN
  '2023', // Insufficient Balance
  '2025', // Invalid request body
  '2031', // Invalid merchant invoice number
  '2037', // the debit party's account prohibits this transaction
  '2038', // the debit party's identity tag prohibits it
  '2039', // the credit party's account prohibits it
  '2040', // the credit party's identity tag prohibits it
  '2041', // the credit party's identity does not support the service
  '2044', // identity not subscribed to the service, or not active
  '2045', // the customer's MSISDN does not exist
  '2046', // identity not subscribed to the requested service
  '2057', // Not a bKash Wallet
  '2058', // Not a Customer Wallet
  '2065', // Mandatory field missing
  '2067', // Invalid permission
]);
/** "Duplicate for all transactions": the invoice number was used before, and may have paid. */
const DUPLICATE_CODE = '2029';

/** Where the token lives: shared by every instance through the store. */
export interface BkashTokenStore {
  turn(account: string, now: number, rules: TokenRules): Promise<TokenTurn>;
  finish(
    account: string,
    outcome: { sealed: string; expiresAt: number } | { drop: boolean },
  ): Promise<void>;
  expire(account: string, sealed: string, now: number): Promise<void>;
}

export interface BkashOptions {
  now: () => number;
  tokens: BkashTokenStore;
  timeoutMs?: number;
  /** How long to wait between looks while another instance renews the token. */
  tokenPollMs?: number;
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
}

interface HeldToken extends Token {
  sealed: string;
}

const NEVER_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

function errorCode(error: unknown): string | null {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : null;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() ? value.trim() : null;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** bKash's own error code of a reply, as text. */
function bkashCode(body: Record<string, unknown> | null): string | null {
  const code = body?.errorCode ?? body?.statusCode;
  if (typeof code === 'number') return String(code);
  const value = text(code);
  // The token API answers "0000" for success.
  return value === '0000' ? null : value;
}

/** The error a reply carries: bKash's code and message, or the token API's `msg`. */
function replyError(body: Record<string, unknown> | null): string | null {
  if (!body) return null;
  const message =
    text(body.errorMessage) ?? text(body.statusMessage) ?? text(body.msg) ?? text(body.message);
  const code = bkashCode(body);
  if (code === null && message === null) return null;
  return [code, message].filter(Boolean).join(': ');
}

function isToken(value: unknown): value is Token {
  const token = value as Partial<Token> | null;
  return (
    typeof token?.idToken === 'string' &&
    (token.refreshToken === null || typeof token.refreshToken === 'string')
  );
}

/**
 * bKash's Checkout B2C payout: a token from the grant call (renewed with its refresh token
 * shortly before it expires), then one b2cPayment call per payout, keyed by the merchant
 * invoice number, and Search Transaction by trxID for a payment whose outcome was not told.
 * The token, its expiry and the count of token calls are in the store, shared by every
 * instance, so that any number of instances and restarts keep to bKash's two calls an hour.
 */
export function createBkashPayoutProvider(
  settings: BkashSettings,
  options: BkashOptions,
): PayoutProvider {
  const timeoutMs = options.timeoutMs ?? BKASH_TIMEOUT_MS;
  const pollMs = options.tokenPollMs ?? 100;
  const rules: TokenRules = { ...TOKEN_RULES, renewalLeaseMs: timeoutMs + 5_000 };
  const { tokens } = options;
  // The merchant account the token belongs to; a change of address or user starts afresh.
  const account = `bkash:${createHash('sha256')
    .update(`${settings.baseUrl}\n${settings.username}\n${settings.appKey}`)
    .digest('hex')
    .slice(0, 32)}`;
  const seal = createTokenSeal(`${settings.appSecret}\n${settings.password}`, account);
  /** This instance's renewal under way, which its other payouts wait for. */
  let pendingToken: Promise<HeldToken | string> | null = null;

  async function call(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<CallResult> {
    try {
      const response = await fetch(`${settings.baseUrl}${path}`, {
        method,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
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

  function opened(sealed: string | null): HeldToken | null {
    if (sealed === null) return null;
    const token = seal.open(sealed);
    return isToken(token) ? { ...token, sealed } : null;
  }

  /** The renewal this instance was given the turn for: the call is counted already. */
  async function renew(previous: HeldToken | null): Promise<HeldToken | string> {
    const credentials = { username: settings.username, password: settings.password };
    const result = previous?.refreshToken
      ? await call('POST', '/checkout/token/refresh', credentials, {
          app_key: settings.appKey,
          app_secret: settings.appSecret,
          refresh_token: previous.refreshToken,
        })
      : await call('POST', '/checkout/token/grant', credentials, {
          app_key: settings.appKey,
          app_secret: settings.appSecret,
        });
    const idToken = result.kind === 'reply' ? text(result.body?.id_token) : null;
    if (result.kind !== 'reply' || result.status >= 400 || idToken === null) {
      // A refused refresh token is dropped, so the next renewal asks for a new grant.
      await tokens.finish(account, { drop: result.kind === 'reply' && previous !== null });
      if (result.kind === 'timeout') return 'bKash token request timed out';
      if (result.kind !== 'reply') return `bKash token request failed (${result.message})`;
      const error = replyError(result.body);
      return `bKash refused the token request${error ? ` (${error})` : ''}`;
    }
    const expiresIn = Number(result.body?.expires_in);
    const token: Token = { idToken, refreshToken: text(result.body?.refresh_token) };
    const sealed = seal.seal(token);
    await tokens.finish(account, {
      sealed,
      expiresAt:
        options.now() + (Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : 3600) * 1000,
    });
    return { ...token, sealed };
  }

  /**
   * The token in the store while it has more than a few minutes left; else this instance
   * renews it when the store gives it the turn, or waits (a bounded time) while another does.
   */
  async function fetchToken(): Promise<HeldToken | string> {
    const giveUpAt = Date.now() + rules.renewalLeaseMs + timeoutMs;
    for (;;) {
      const turn = await tokens.turn(account, options.now(), rules);
      if (turn.kind === 'renew') return renew(opened(turn.previous));
      const held = opened(turn.kind === 'token' ? turn.sealed : turn.sealed);
      if (turn.kind === 'token' && held) return held;
      if (turn.kind === 'token') {
        // Sealed under other secrets: of no use; a grant replaces it.
        await tokens.expire(account, turn.sealed, options.now());
        continue;
      }
      if (turn.kind === 'limit') {
        return held ?? 'bKash token renewed twice within the hour; wait before paying out again';
      }
      // Another instance renews it; the old one serves meanwhile while it lasts.
      if (held) return held;
      if (Date.now() >= giveUpAt) return 'bKash token renewal by another instance took too long';
      await wait(pollMs);
    }
  }

  function currentToken(): Promise<HeldToken | string> {
    if (!pendingToken) {
      pendingToken = fetchToken();
      void pendingToken.finally(() => (pendingToken = null));
    }
    return pendingToken;
  }

  /** What a b2cPayment reply tells. */
  function paymentResult(result: CallResult): PayoutResult {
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
    const code = bkashCode(body);
    const transactionId = text(body?.trxID);
    // The only key Search Transaction takes: kept with an outcome that is not known.
    const named = transactionId ? { transactionId } : {};
    if (code === DUPLICATE_CODE) {
      return {
        outcome: 'unknown',
        reason: `bKash refused a repeat of the invoice number (${error})`,
        ...named,
      };
    }
    if (status < 500 && code !== null && NOTHING_DONE_CODES.has(code)) {
      return { outcome: 'failed', reason: `bKash refused the payout (${error})` };
    }
    if (status < 300 && code === null && body?.transactionStatus === 'Completed' && transactionId) {
      const fee = Number(text(body.b2cFee) ?? body.b2cFee);
      return {
        outcome: 'paid',
        transactionId,
        feePaisa: Number.isFinite(fee) ? takaToPaisa(fee) : null,
        completedTime: text(body.completedTime),
      };
    }
    const told = error ?? text(body?.transactionStatus);
    return {
      outcome: 'unknown',
      reason: `bKash answered ${status} without a completed payment${told ? ` (${told})` : ''}`,
      ...named,
    };
  }

  return {
    kind: 'bkash',
    methods: ['bkash'],
    // A token call and a payment call, each possibly twice (a 401 renews and sends once more).
    callLimitMs: 4 * timeoutMs + 2 * rules.renewalLeaseMs,
    async pay(request: PayoutRequest): Promise<PayoutResult> {
      for (let round = 0; ; round += 1) {
        const held = await currentToken();
        // Without a token nothing was sent: the payout failed and may be tried again.
        if (typeof held === 'string') return { outcome: 'failed', reason: held };
        const result = await call(
          'POST',
          '/checkout/payment/b2cPayment',
          { authorization: held.idToken, 'x-app-key': settings.appKey },
          {
            amount: takaAmount(request.amountPaisa),
            currency: 'BDT',
            merchantInvoiceNumber: request.invoiceNumber,
            receiverMSISDN: request.receiver,
          },
        );
        // A 401 is the token refused before anything was done: renewed, the payout is sent
        // once more with the same invoice number.
        if (result.kind === 'reply' && result.status === 401) {
          await tokens.expire(account, held.sealed, options.now());
          if (round === 0) continue;
          const error = replyError(result.body);
          return {
            outcome: 'failed',
            reason: `bKash refused the token${error ? ` (${error})` : ''}`,
          };
        }
        return paymentResult(result);
      }
    },
    async search(lookup: PayoutLookup): Promise<PayoutResult> {
      const held = await currentToken();
      if (typeof held === 'string') return { outcome: 'unknown', reason: held };
      const result = await call(
        'GET',
        `/checkout/payment/search/${encodeURIComponent(lookup.transactionId)}`,
        { authorization: held.idToken, 'x-app-key': settings.appKey },
      );
      if (result.kind !== 'reply') {
        return { outcome: 'unknown', reason: 'bKash Search Transaction gave no answer' };
      }
      const { body, status } = result;
      if (status === 401) await tokens.expire(account, held.sealed, options.now());
      const completed =
        status < 300 && body?.transactionStatus === 'Completed' && bkashCode(body) === null;
      if (!completed) {
        const told = replyError(body) ?? text(body?.transactionStatus);
        return {
          outcome: 'unknown',
          reason: `bKash Search Transaction answered ${status}${told ? ` (${told})` : ''}`,
        };
      }
      // Paid only when it is this payment: its id, amount and receiver.
      const amount =
        text(body.amount) ?? (typeof body.amount === 'number' ? String(body.amount) : null);
      const receiver = text(body.receiverMSISDN) ?? text(body.customerMsisdn);
      const matches =
        text(body.trxID) === lookup.transactionId &&
        amount !== null &&
        takaToPaisa(Number(amount)) === lookup.amountPaisa &&
        (receiver === null || receiver === lookup.receiver);
      if (!matches) {
        return {
          outcome: 'unknown',
          reason: 'bKash Search Transaction named a payment that is not this one',
        };
      }
      return {
        outcome: 'paid',
        transactionId: lookup.transactionId,
        feePaisa: null,
        completedTime: text(body.completedTime),
      };
    },
  };
}
