// The bKash provider against a stand-in for bKash's Checkout API (test/bkashStandIn.ts), with
// its token kept in a store of the engine under test, as the service keeps it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { migrate } from '../src/db/openDatabase.js';
import { createBkashPayoutProvider } from '../src/payouts/bkashPayoutProvider.js';
import type { PayoutProvider, PayoutResult } from '../src/payouts/payoutProvider.js';
import type { BkashSettings } from '../src/payouts/payoutSettings.js';
import { createPayoutTokensRepository } from '../src/payouts/payoutTokensRepository.js';
import {
  completed,
  CREDENTIALS,
  grant,
  startBkashStandIn,
  type Answer,
  type BkashStandIn,
} from './bkashStandIn.js';
import { emptyTestDatabase } from './testDatabase.js';

/**
 * A successful grant, for cases that only need a token on the way to the payout.
 */
const TOKEN = { status: 200, body: grant('id-token-1', 'refresh-1') };

/** An outcome, the words its reason must hold, and a kept trxID where one was given. */
interface Expected {
  /**
   * Typed from PayoutResult, so renaming an outcome there breaks this table at compile time.
   */
  outcome: PayoutResult['outcome'];
  reason: RegExp;
  transactionId?: string;
}

describe('the bKash payout provider', () => {
  let stand: BkashStandIn;
  let db: Database;
  const clock = { now: Date.UTC(2026, 4, 15, 6, 0, 0) };

  beforeAll(async () => {
    stand = await startBkashStandIn(() => clock.now);
  });
  beforeEach(async () => {
    stand.reset();
    // A day later every time: the stand-in's count of token calls starts afresh.
    clock.now += 24 * 60 * 60_000;
    // A fresh, migrated store for each case; a token or call count kept from the case before would
    // change which requests are made.
    ({ db } = await emptyTestDatabase());
    await migrate(db);
  });
  afterAll(() => stand.close());

  // Each call builds a new provider with nothing in memory, which is how these tests play a second
  // instance or a restart. What such providers share is the store and the clock.
  const provider = (timeoutMs = 2000, store: Database = db): PayoutProvider => {
    const settings: BkashSettings = { baseUrl: stand.baseUrl, ...CREDENTIALS };
    return createBkashPayoutProvider(settings, {
      now: () => clock.now,
      timeoutMs,
      tokens: createPayoutTokensRepository(store),
      tokenPollMs: 10,
    });
  };
  // 15,000 paisa is 150 Taka. Cases that pay more than once override the invoice number, as a
  // payout is told apart by it.
  const payout = { invoiceNumber: 'ZW-17', amountPaisa: 15_000, receiver: '01770618575' };
  const paths = () => stand.seen.map((request) => request.path);

  it('grants a token with the credentials, then pays with it and reads the transaction', async () => {
    stand.answers.set('/checkout/token/grant', [TOKEN]);
    stand.answers.set('/checkout/payment/b2cPayment', [completed('ZW-17')]);
    const result = await provider().pay(payout);
    // The fee is asserted in paisa, as the amount is given; the completion time is passed on as
    // the text bKash sent.
    expect(result).toEqual({
      outcome: 'paid',
      transactionId: '8AB45C7XYZ',
      feePaisa: 150,
      completedTime: '2026-05-15T12:00:03:123 GMT+0600',
    });
    // Exactly these two requests in this order: the token has to be there before the payment can
    // carry it.
    const [token, payment] = stand.seen;
    expect(token!.headers).toMatchObject({
      username: CREDENTIALS.username,
      password: CREDENTIALS.password,
    });
    expect(token!.body).toEqual({ app_key: CREDENTIALS.appKey, app_secret: CREDENTIALS.appSecret });
    expect(payment!.headers).toMatchObject({
      authorization: 'id-token-1',
      'x-app-key': CREDENTIALS.appKey,
    });
    // The credentials go only to the token call.
    expect(payment!.headers.password).toBeUndefined();
    // The amount goes out in Taka as text with two decimals: 15,000 paisa becomes "150.00".
    expect(payment!.body).toEqual({
      amount: '150.00',
      currency: 'BDT',
      merchantInvoiceNumber: 'ZW-17',
      receiverMSISDN: '01770618575',
    });
  });

  it('reuses the token until near its expiry, then refreshes it, and never more than twice an hour', async () => {
    const bkash = provider();
    stand.answers.set('/checkout/token/grant', [TOKEN]);
    stand.answers.set('/checkout/token/refresh', [
      { status: 200, body: grant('id-token-2', 'refresh-2') },
    ]);
    stand.answers.set('/checkout/payment/b2cPayment', [
      completed('ZW-1'),
      completed('ZW-2'),
      completed('ZW-3'),
    ]);
    // The timeline: granted at minute 0, reused at minute 30, and at minute 56 close enough to
    // expiry to be refreshed before the third payout.
    await bkash.pay({ ...payout, invoiceNumber: 'ZW-1' });
    clock.now += 30 * 60_000;
    await bkash.pay({ ...payout, invoiceNumber: 'ZW-2' });
    clock.now += 26 * 60_000;
    await bkash.pay({ ...payout, invoiceNumber: 'ZW-3' });
    expect(paths()).toEqual([
      '/checkout/token/grant',
      '/checkout/payment/b2cPayment',
      '/checkout/payment/b2cPayment',
      '/checkout/token/refresh',
      '/checkout/payment/b2cPayment',
    ]);
    // The renewal uses the refresh token from the first grant, not a second grant.
    expect(stand.seen[3]!.body).toEqual({
      app_key: CREDENTIALS.appKey,
      app_secret: CREDENTIALS.appSecret,
      refresh_token: 'refresh-1',
    });
    // The third payment must carry the renewed token; the old one would still be in the header if
    // the refresh were not taken over.
    expect(stand.seen[4]!.headers.authorization).toBe('id-token-2');
  });

  it('a third token call within the hour is not made: the payout fails before sending', async () => {
    const bkash = provider();
    // Two refusals for two calls. Failed calls use up the hourly allowance just as successful ones
    // do.
    stand.answers.set('/checkout/token/grant', [
      { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid app token' } },
      { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid app token' } },
    ]);
    // Awaited one after another inside the array, so the third payout starts when both calls are
    // already counted.
    const results = [await bkash.pay(payout), await bkash.pay(payout), await bkash.pay(payout)];
    expect(results.map((result) => result.outcome)).toEqual(['failed', 'failed', 'failed']);
    // The third payout leaves no trace here: it is refused before any request goes out, so no
    // money can have moved.
    expect(paths()).toEqual(['/checkout/token/grant', '/checkout/token/grant']);
    expect(results[2]).toMatchObject({ reason: expect.stringMatching(/twice within the hour/) });
    // 61 minutes puts both earlier calls outside the hour, and a grant is allowed again.
    clock.now += 61 * 60_000;
    stand.answers.set('/checkout/token/grant', [TOKEN]);
    stand.answers.set('/checkout/payment/b2cPayment', [completed('ZW-17')]);
    expect((await bkash.pay(payout)).outcome).toBe('paid');
  });

  it('shares the token through the store: providers of several instances and restarts ask once', async () => {
    const instances = [provider(), provider(), provider()];
    // All three start at once with an empty store, so they compete for the first token. One has to
    // fetch it while the others wait for it to appear in the store.
    const results = await Promise.all(
      instances.map((bkash, i) => bkash.pay({ ...payout, invoiceNumber: `ZW-${100 + i}` })),
    );
    expect(results.map((result) => result.outcome)).toEqual(['paid', 'paid', 'paid']);
    // "Restarts": new providers on the same store.
    const later = await provider().pay({ ...payout, invoiceNumber: 'ZW-103' });
    expect(later.outcome).toBe('paid');
    // Four payouts through four providers and still a single token call.
    expect(stand.tokenCalls()).toBe(1);
    // The store holds the token sealed: neither it nor its refresh token is readable there.
    const rows = await db.all<Record<string, unknown>>('SELECT * FROM payout_tokens');
    // One row shared by all, not one for each provider.
    expect(rows).toHaveLength(1);
    // Searches the whole row as text, so a token left readable in whichever column would be found.
    expect(JSON.stringify(rows)).not.toMatch(/id-token|refresh-/);
  });

  it('counts the token calls of every instance: after two, none makes a third within the hour', async () => {
    stand.answers.set('/checkout/token/grant', [
      { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid app token' } },
      { status: 401, body: { statusCode: '2079', statusMessage: 'Invalid app token' } },
    ]);
    // Three separate providers with no memory in common, so the count that stops the last one can
    // only come from the store.
    const [one, other, restarted] = [provider(), provider(), provider()];
    expect((await one.pay(payout)).outcome).toBe('failed');
    expect((await other.pay(payout)).outcome).toBe('failed');
    expect(await restarted.pay(payout)).toMatchObject({
      outcome: 'failed',
      reason: expect.stringMatching(/twice within the hour/),
    });
    expect(stand.tokenCalls()).toBe(2);
    expect(stand.tokenCallsOverLimit()).toBe(0);
  });

  it('a 401 renews the token and sends the payout once more with the same invoice number', async () => {
    const bkash = provider();
    expect((await bkash.pay({ ...payout, invoiceNumber: 'ZW-40' })).outcome).toBe('paid');
    stand.expireTokens();
    const result = await bkash.pay({ ...payout, invoiceNumber: 'ZW-41' });
    expect(result.outcome).toBe('paid');
    const payments = stand.seen.filter((request) => request.path.endsWith('/b2cPayment'));
    // ZW-41 appears twice because the refused request was repeated. Keeping the number lets bKash
    // recognise a repeat, so the second sending cannot turn into a second payment.
    expect(payments.map((request) => request.body.merchantInvoiceNumber)).toEqual([
      'ZW-40',
      'ZW-41',
      'ZW-41',
    ]);
    // One refresh and no new grant, which also keeps within the two token calls an hour.
    expect(paths().filter((path) => path.includes('/token/'))).toEqual([
      '/checkout/token/grant',
      '/checkout/token/refresh',
    ]);
  });

  // Each row gives the answers to the token call, the answers to the payout and the expected
  // result. The line drawn is whether money may have moved: "failed" when the token was never
  // obtained or bKash named a definite refusal such as 2001, 2012 or 2023, "unknown" when the
  // payout was sent and its answer settles nothing. Timeouts, dropped connections, server errors
  // and unlisted codes therefore end as unknown, because paying again after one of them could pay
  // twice.
  it.each<[string, Answer[], Answer[], Expected]>([
    [
      'a refused token: nothing is sent',
      [{ status: 401, body: { errorCode: '2079', errorMessage: 'Invalid app token' } }],
      [],
      { outcome: 'failed', reason: /refused the token.*Invalid app token/ },
    ],
    [
      'a token call that times out',
      ['hang'],
      [],
      { outcome: 'failed', reason: /token request timed out/ },
    ],
    [
      'a refused payout',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2001', errorMessage: 'Invalid MSISDN' } }],
      { outcome: 'failed', reason: /Invalid MSISDN/ },
    ],
    [
      'a receiver bKash does not know',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2012', errorMessage: 'Invalid Receiver MSISDN' } }],
      { outcome: 'failed', reason: /2012/ },
    ],
    [
      'too little in the payout account',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2023', errorMessage: 'Insufficient Balance' } }],
      { outcome: 'failed', reason: /Insufficient Balance/ },
    ],
    [
      'a repeat of the invoice number, refused as 2029 whatever its words: the first may have paid',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2029', errorMessage: 'Request rejected' } }],
      { outcome: 'unknown', reason: /repeat of the invoice number/ },
    ],
    [
      'an invoice bKash says it completed already (2068): it paid, or may have',
      [TOKEN],
      [
        {
          status: 200,
          body: { errorCode: '2068', errorMessage: 'Transaction has already been completed' },
        },
      ],
      { outcome: 'unknown', reason: /2068/ },
    ],
    [
      'a 5xx with a bKash code after bKash had paid ("Exception Occurred")',
      [TOKEN],
      [{ status: 500, body: { errorCode: '2020', errorMessage: 'Exception Occurred' } }],
      { outcome: 'unknown', reason: /500.*Exception Occurred/ },
    ],
    [
      'the generic "Exception occurred" in a 200',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2024', errorMessage: 'Exception occurred' } }],
      { outcome: 'unknown', reason: /Exception occurred/ },
    ],
    [
      'the generic "Process failed"',
      [TOKEN],
      [{ status: 200, body: { errorCode: '2003', errorMessage: 'Process failed' } }],
      { outcome: 'unknown', reason: /Process failed/ },
    ],
    [
      'a 4xx with a code bKash does not document as nothing done',
      [TOKEN],
      [{ status: 400, body: { errorCode: '2999', errorMessage: 'Unexpected' } }],
      { outcome: 'unknown', reason: /2999/ },
    ],
    [
      'a payout that times out',
      [TOKEN],
      ['hang'],
      { outcome: 'unknown', reason: /within 30 seconds/ },
    ],
    [
      'a connection that breaks after sending',
      [TOKEN],
      ['drop'],
      { outcome: 'unknown', reason: /connection/ },
    ],
    [
      "a server error without bKash's error code",
      [TOKEN],
      [{ status: 503, body: { message: 'Service Unavailable' } }],
      { outcome: 'unknown', reason: /503/ },
    ],
    [
      'a reply with a trxID but without a completed payment: the trxID is kept',
      [TOKEN],
      [{ status: 200, body: { trxID: 'X1', transactionStatus: 'Initiated' } }],
      { outcome: 'unknown', reason: /Initiated/, transactionId: 'X1' },
    ],
  ])('%s', async (_case, tokenAnswers, payAnswers, expected) => {
    // An empty list of payout answers marks the rows that must stop at the token.
    const sends = payAnswers.length > 0;
    stand.answers.set('/checkout/token/grant', tokenAnswers);
    stand.answers.set('/checkout/payment/b2cPayment', payAnswers);
    // A short timeout of 300 ms, so the rows that hang finish quickly.
    const result = await provider(300).pay(payout);
    // The comparison covers the whole result, so a transaction id that appears where the row names
    // none fails the case.
    expect(result).toEqual({ ...expected, reason: expect.stringMatching(expected.reason) });
    // Checked apart from the outcome: a payout that was sent and then reported as failed would
    // otherwise slip through.
    if (!sends) expect(paths()).not.toContain('/checkout/payment/b2cPayment');
    // No reason ever carries a credential.
    for (const secret of Object.values(CREDENTIALS))
      expect(JSON.stringify(result)).not.toContain(secret);
  });

  it('an address nothing listens on fails before sending', async () => {
    // Port 1 on the local machine is expected to have no listener, so the connection is refused at
    // once. The base URL comes after the spread so that nothing in it can override the address.
    const settings: BkashSettings = { ...CREDENTIALS, baseUrl: 'http://127.0.0.1:1' };
    const result = await createBkashPayoutProvider(settings, {
      now: () => clock.now,
      tokens: createPayoutTokensRepository(db),
    }).pay(payout);
    // Failed and not unknown, because the token call already breaks and the payout is never
    // reached.
    expect(result).toMatchObject({ outcome: 'failed' });
  });

  describe('Search Transaction', () => {
    it('finds a completed payment by its trxID: paid, when it is this payment', async () => {
      const bkash = provider();
      const paid = await bkash.pay({ ...payout, invoiceNumber: 'ZW-60' });
      // The type offers a transaction id for certain only on a paid result, hence the check. An
      // empty id would make the search below fail rather than pass by accident.
      const trxID = paid.outcome === 'paid' ? paid.transactionId : '';
      // The search gets the whole payout beside the trxID, because the provider compares what
      // bKash found with what was meant to be paid.
      const lookup = { ...payout, invoiceNumber: 'ZW-60', transactionId: trxID };
      expect(await bkash.search!(lookup)).toMatchObject({ outcome: 'paid', transactionId: trxID });
      // The latest request, which has to be the search itself: a GET with the trxID in the path.
      // It is read before the second search adds another.
      const searched = stand.seen.at(-1)!;
      expect([searched.method, searched.path]).toEqual([
        'GET',
        `/checkout/payment/search/${trxID}`,
      ]);
      // Another amount is another payment: nothing is settled from it.
      expect(await bkash.search!({ ...lookup, amountPaisa: 15_100 })).toMatchObject({
        outcome: 'unknown',
      });
    });

    // None of these proves that the payment was made or that it was not. Even "not found" must
    // stay unknown, since calling it failed would invite a second payment.
    it.each<[string, Answer]>([
      [
        'not found',
        { status: 200, body: { errorCode: '2033', errorMessage: 'Transaction not found' } },
      ],
      [
        'still initiated',
        { status: 200, body: { trxID: 'X9', transactionStatus: 'Initiated', amount: '150.00' } },
      ],
      ['a server error', { status: 502, body: null }],
    ])('an answer that tells nothing sure (%s) leaves it unknown', async (_case, answer) => {
      stand.answers.set('/checkout/payment/search/X9', [answer]);
      // A new provider that never made the payout: the search rests on the invoice, amount and
      // trxID passed in, not on anything remembered.
      const result = await provider().search!({ ...payout, transactionId: 'X9' });
      expect(result.outcome).toBe('unknown');
    });
  });
});
