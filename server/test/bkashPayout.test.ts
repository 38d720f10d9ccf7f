// The bKash provider against a stand-in for bKash's Checkout API, written from its documented
// requests and replies: the token grant and refresh, and the B2C payment.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createBkashPayoutProvider } from '../src/payouts/bkashPayoutProvider.js';
import type { PayoutProvider } from '../src/payouts/payoutProvider.js';
import type { BkashSettings } from '../src/payouts/payoutSettings.js';

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/**
 * Besides a plain reply, 'hang' takes the request and never answers, and 'drop' cuts the
 * connection after the request was read whole. In both the client cannot tell whether its request
 * was carried out.
 */
type Answer = { status: number; body: unknown } | 'hang' | 'drop';

/**
 * Spread whole into the provider's settings. The failure cases search their results for every
 * value here, so a credential added to this object is covered by that search too.
 */
const CREDENTIALS = {
  username: 'sandboxTokenizedUser02',
  password: 'sandboxTokenizedUser02@12345',
  appKey: '4f6o0cjiki2rfm34kfdadl1eqq',
  appSecret: '2is7hdktrekvrbljjh44ll3d9l1dtjo4pasmjvs5vl5qr3fug4b',
};

/**
 * Calls `grant` above its declaration, which works because function declarations are hoisted.
 */
const TOKEN = { status: 200, body: grant('id-token-1', 'refresh-1') };

/**
 * The lifetime of 3600 seconds matters to the case about reusing the token, whose clock steps are
 * chosen around that hour.
 */
function grant(idToken: string, refreshToken: string) {
  return {
    statusCode: '0000',
    statusMessage: 'Successful',
    id_token: idToken,
    token_type: 'Bearer',
    expires_in: 3600,
    refresh_token: refreshToken,
  };
}

/**
 * Amounts are strings in Taka with two decimals, while the provider answers in paisa: the fee
 * '1.50' must come out as 150.
 */
function completed(invoice: string, trxID = '8AB45C7XYZ') {
  return {
    status: 200,
    body: {
      completedTime: '2026-05-15T12:00:03:123 GMT+0600',
      trxID,
      transactionStatus: 'Completed',
      amount: '150.00',
      currency: 'BDT',
      receiverMSISDN: '01770618575',
      merchantInvoiceNumber: invoice,
      b2cFee: '1.50',
    },
  };
}

describe('the bKash payout provider', () => {
  let stand: Server;
  let baseUrl: string;
  // Shared by the cases and emptied after each one, so the indexes into it count from the case's
  // own first request.
  const seen: Seen[] = [];
  // A queue of answers per path, used up in order. A path with no queue, or an empty one, gets a
  // 404, so a call the case did not plan for is not answered as a success.
  const answers = new Map<string, Answer[]>();
  // Not reset between cases; it only moves forward.
  const clock = { now: Date.UTC(2026, 4, 15, 6, 0, 0) };

  beforeAll(async () => {
    stand = createServer((request, response) => {
      let raw = '';
      request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      request.on('end', () => {
        const path = (request.url ?? '').replace(/^\/v1\.2\.0-beta/, '');
        // Recorded before the answer is chosen, so a request that hangs or is dropped is in the
        // list as well.
        seen.push({ path, headers: request.headers, body: raw ? JSON.parse(raw) : {} });
        // shift takes the answer out of the very array the case passed in, so that array is
        // shorter after the request.
        const answer = answers.get(path)?.shift() ?? {
          status: 404,
          body: { message: 'Not found' },
        };
        if (answer === 'hang') return;
        if (answer === 'drop') {
          request.socket.destroy();
          return;
        }
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free port, so the base URL can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(stand.address() as AddressInfo).port}/v1.2.0-beta`;
  });
  afterEach(() => {
    seen.length = 0;
    answers.clear();
  });
  afterAll(() => {
    // close waits for open connections to end, and a request answered with 'hang' may have left
    // one open, so they are cut first.
    stand.closeAllConnections();
    return new Promise<void>((resolve) => stand.close(() => resolve()));
  });

  // Each call makes a new provider. A case about keeping a token or counting token calls must
  // therefore hold on to one provider for its payouts.
  const provider = (timeoutMs = 2000): PayoutProvider => {
    const settings: BkashSettings = { baseUrl, ...CREDENTIALS };
    return createBkashPayoutProvider(settings, { now: () => clock.now, timeoutMs });
  };
  const payout = { invoiceNumber: 'ZW-17', amountPaisa: 15_000, receiver: '01770618575' };
  const paths = () => seen.map((request) => request.path);

  it('grants a token with the credentials, then pays with it and reads the transaction', async () => {
    answers.set('/checkout/token/grant', [TOKEN]);
    answers.set('/checkout/payment/b2cPayment', [completed('ZW-17')]);
    const result = await provider().pay(payout);
    expect(result).toEqual({
      outcome: 'paid',
      transactionId: '8AB45C7XYZ',
      feePaisa: 150,
      completedTime: '2026-05-15T12:00:03:123 GMT+0600',
    });
    // The order of the requests is part of the check: the token call comes first and the payment
    // second.
    const [token, payment] = seen;
    expect(token!.headers).toMatchObject({
      username: CREDENTIALS.username,
      password: CREDENTIALS.password,
    });
    expect(token!.body).toEqual({ app_key: CREDENTIALS.appKey, app_secret: CREDENTIALS.appSecret });
    // The id token goes into the authorization header bare, with no 'Bearer' before it.
    expect(payment!.headers).toMatchObject({
      authorization: 'id-token-1',
      'x-app-key': CREDENTIALS.appKey,
    });
    // The credentials go only to the token call.
    expect(payment!.headers.password).toBeUndefined();
    expect(payment!.body).toEqual({
      amount: '150.00',
      currency: 'BDT',
      merchantInvoiceNumber: 'ZW-17',
      receiverMSISDN: '01770618575',
    });
  });

  it('reuses the token until near its expiry, then refreshes it, and never more than twice an hour', async () => {
    const bkash = provider();
    answers.set('/checkout/token/grant', [TOKEN]);
    answers.set('/checkout/token/refresh', [
      { status: 200, body: grant('id-token-2', 'refresh-2') },
    ]);
    answers.set('/checkout/payment/b2cPayment', [
      completed('ZW-1'),
      completed('ZW-2'),
      completed('ZW-3'),
    ]);
    await bkash.pay({ ...payout, invoiceNumber: 'ZW-1' });
    // Half an hour into the token's hour: the second payout must use the first token again.
    clock.now += 30 * 60_000;
    await bkash.pay({ ...payout, invoiceNumber: 'ZW-2' });
    // Now 56 minutes after the grant, four minutes before the token runs out. It would still be
    // valid, but the provider must refresh it ahead of time.
    clock.now += 26 * 60_000;
    await bkash.pay({ ...payout, invoiceNumber: 'ZW-3' });
    expect(paths()).toEqual([
      '/checkout/token/grant',
      '/checkout/payment/b2cPayment',
      '/checkout/payment/b2cPayment',
      '/checkout/token/refresh',
      '/checkout/payment/b2cPayment',
    ]);
    // The refresh has to carry the refresh token from the first grant, and the payment after it
    // the new id token.
    expect(seen[3]!.body).toEqual({
      app_key: CREDENTIALS.appKey,
      app_secret: CREDENTIALS.appSecret,
      refresh_token: 'refresh-1',
    });
    expect(seen[4]!.headers.authorization).toBe('id-token-2');
  });

  it('a third token call within the hour is not made: the payout fails before sending', async () => {
    const bkash = provider();
    // Two refusals for three payouts. A third token call would show up in the recorded paths, so
    // the two paths below prove that the provider itself stopped the last payout.
    answers.set('/checkout/token/grant', [
      { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid app token' } },
      { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid app token' } },
    ]);
    const results = [await bkash.pay(payout), await bkash.pay(payout), await bkash.pay(payout)];
    expect(results.map((result) => result.outcome)).toEqual(['failed', 'failed', 'failed']);
    expect(paths()).toEqual(['/checkout/token/grant', '/checkout/token/grant']);
    expect(results[2]).toMatchObject({ reason: expect.stringMatching(/twice within the hour/) });
    // After 61 minutes both earlier calls are more than an hour old, so the same provider may ask
    // for a token again and pay.
    clock.now += 61 * 60_000;
    answers.set('/checkout/token/grant', [TOKEN]);
    answers.set('/checkout/payment/b2cPayment', [completed('ZW-17')]);
    expect((await bkash.pay(payout)).outcome).toBe('paid');
  });

  // A row holds the name, the answers to the token call, the answers to the payment call, the
  // outcome and a pattern for the reason. 'failed' stands where no money can have moved: the token
  // was not obtained, or the payout was plainly refused. 'unknown' stands where the payment
  // request went out and may have been carried out. So a timeout is 'failed' on the token call but
  // 'unknown' on the payment. A refusal can come with HTTP status 200, so the body decides and not
  // the status alone.
  it.each<[string, Answer[], Answer[], string, RegExp]>([
    [
      'a refused token: nothing is sent',
      [{ status: 401, body: { errorCode: '2079', errorMessage: 'Invalid app token' } }],
      [],
      'failed',
      /refused the token.*Invalid app token/,
    ],
    ['a token call that times out', ['hang'], [], 'failed', /token request timed out/],
    [
      'a refused payout',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2001', errorMessage: 'Invalid MSISDN' } }],
      'failed',
      /Invalid MSISDN/,
    ],
    [
      'a repeat of the invoice number, refused as a duplicate: the first may have paid',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2068', errorMessage: 'Duplicate invoice number' } }],
      'unknown',
      /repeat of the invoice number/,
    ],
    ['a payout that times out', [TOKEN], ['hang'], 'unknown', /within 30 seconds/],
    ['a connection that breaks after sending', [TOKEN], ['drop'], 'unknown', /connection/],
    [
      "a server error without bKash's error code",
      [TOKEN],
      [{ status: 503, body: { message: 'Service Unavailable' } }],
      'unknown',
      /503/,
    ],
    [
      'a reply without a completed payment',
      [TOKEN],
      [{ status: 200, body: { trxID: 'X1', transactionStatus: 'Initiated' } }],
      'unknown',
      /Initiated/,
    ],
  ])('%s', async (_case, tokenAnswers, payAnswers, outcome, reason) => {
    const sends = payAnswers.length > 0;
    answers.set('/checkout/token/grant', tokenAnswers);
    answers.set('/checkout/payment/b2cPayment', payAnswers);
    // A short timeout, so the cases that hang end after 300 ms.
    const result = await provider(300).pay(payout);
    expect(result).toEqual({ outcome, reason: expect.stringMatching(reason) });
    if (!sends) expect(paths()).not.toContain('/checkout/payment/b2cPayment');
    // No reason ever carries a credential.
    for (const secret of Object.values(CREDENTIALS))
      expect(JSON.stringify(result)).not.toContain(secret);
  });

  it('an address nothing listens on fails before sending', async () => {
    const settings: BkashSettings = { ...CREDENTIALS, baseUrl: 'http://127.0.0.1:1' };
    // The token call is the first to connect and is refused, so no payment has left and the
    // outcome is certain to be 'failed'.
    const result = await createBkashPayoutProvider(settings, { now: () => clock.now }).pay(payout);
    expect(result).toMatchObject({ outcome: 'failed' });
  });
});
