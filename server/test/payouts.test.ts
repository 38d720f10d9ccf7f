// Paying withdrawals out through the simulated provider: the attempts' states, the guards, and
// that no path pays one withdrawal twice.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANUAL_PAYOUTS, type PayoutSettings } from '../src/payouts/payoutSettings.js';
import { RESTART_REASON } from '../src/payouts/payoutsRepository.js';
import { dropDatabase } from './testDatabase.js';
import {
  startTestServer,
  type Json,
  type TestServer,
  type TestStaff,
  type TestWorker,
} from './testServer.js';

/**
 * Amounts here are in paisa, while the API speaks Taka: 10_000_000 paisa is 100,000 Taka. The
 * overrides are spread last and only one level deep, so an override of `simulated` replaces the
 * whole inner object and must give its outcome, delay and balance together.
 */
function simulated(overrides: Partial<PayoutSettings> = {}, delayMs = 0): PayoutSettings {
  return {
    ...MANUAL_PAYOUTS,
    provider: 'simulated',
    simulated: { outcome: 'paid', delayMs, balancePaisa: 10_000_000 },
    ...overrides,
  };
}

/** A worker with `commission` Taka earned. */
async function earner(server: TestServer, commission: number, method = 'bkash') {
  // One unit is ordered below, so the commission of this product is what the worker earns. The
  // price is set to twice the commission to keep the order plausible for any amount a test asks
  // for.
  const product = await server.createProduct({ price: commission * 2, commission });
  const worker = await server.createWorker({ payment_method: method });
  const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
  await server.admin('POST', `/api/admin/orders/${order.id}/approve`);
  return worker;
}

/**
 * Asks as the worker himself, with his own token and his own phone as the receiver. `method` is
 * the payment method's capitalised form, so a worker made with 'nagad' needs 'Nagad' passed here.
 * The 201 is asserted in the helper so that a refused request stops the test here and not later at
 * a missing id.
 */
async function withdraw(server: TestServer, worker: TestWorker, amount: number, method = 'Bkash') {
  const reply = await server.request('POST', '/api/mistri/withdraw', {
    token: worker.token,
    json: { amount, method, phone_number: worker.phone },
  });
  expect(reply.status).toBe(201);
  return reply.body.data.id as number;
}

/**
 * Posts under a given staff member's token. `server.admin` acts as the owner instead, who appears
 * in payouts as 'মালিক' with a null staff id, so the tests of confirmation by a second person need
 * both ways in.
 */
const as = (server: TestServer, token: string | null) => ({
  post: (route: string, json?: unknown) => server.request('POST', route, { token, json }),
});

/**
 * The search answers with a list, so the withdrawal is picked out by its exact id. When it is not
 * there the result is undefined, and the caller fails on the first property it reads.
 */
async function row(server: TestServer, id: number): Promise<Json> {
  const reply = await server.admin('GET', `/api/admin/withdrawals?q=${id}`);
  return reply.body.data.find((candidate: Json) => candidate.id === id);
}

describe('a payout and its outcome', () => {
  let server: TestServer;
  let worker: TestWorker;
  beforeAll(async () => {
    // One server and one worker serve all the tests of this block. Withdrawals that end pending
    // keep their amounts reserved, so he is given far more than the tests ask for in total.
    server = await startTestServer({ payouts: simulated() });
    worker = await earner(server, 100_000);
  });
  afterAll(() => server.close());

  // The columns are the outcome the provider is told to give, the state the attempt ends in, and
  // the withdrawal's status. A timeout and an unknown answer both end as 'unknown', and only a
  // paid attempt approves the withdrawal.
  it.each([
    ['paid', 'paid', 'approved'],
    ['failed', 'failed', 'pending'],
    ['timeout', 'unknown', 'pending'],
    ['unknown', 'unknown', 'pending'],
  ])('told to end %s, the attempt is %s and the withdrawal %s', async (simulate, state, status) => {
    const id = await withdraw(server, worker, 150);
    // `simulate` overrides the configured outcome, 'paid', for this one attempt only.
    const reply = await server.admin('POST', `/api/admin/withdrawals/${id}/payout`, { simulate });
    // The status is 200 even when the payout failed or its outcome is unknown: the request was
    // carried out, and how the payment went is told in the body.
    expect(reply.status).toBe(200);
    expect(reply.body.data.withdrawal.status).toBe(status);
    expect(reply.body.data.payout).toMatchObject({
      attempt: 1,
      invoice_number: `ZW-${id}`,
      amount: 150,
      receiver: worker.phone,
      state,
      requested_by: { staff_id: null, name: 'মালিক' },
    });
    const listed = await row(server, id);
    // Compares the whole list, so it proves both that there is exactly one attempt and that the
    // console's list shows it just as the start's reply did.
    expect(listed.payouts).toEqual([reply.body.data.payout]);
    const app = await server.request('GET', `/api/mistri/withdrawals/${id}`, {
      token: worker.token,
    });
    expect(app.body.data.status).toBe(status);
    if (state === 'paid') {
      // The worker's app shows the provider's transaction id as the approval's note.
      expect(app.body.data.admin_note).toBe(reply.body.data.payout.transaction_id);
      expect(listed.decided_by).toBe('মালিক');
    } else {
      expect(reply.body.data.payout.reason).toEqual(expect.any(String));
      // The amount stays reserved.
      expect(listed.worker_reserved).toBeGreaterThanOrEqual(150);
    }
  });

  it('a retry after a failure keeps the invoice number', async () => {
    const id = await withdraw(server, worker, 200);
    await server.admin('POST', `/api/admin/withdrawals/${id}/payout`, { simulate: 'failed' });
    // No `simulate` is sent, so this attempt takes the configured outcome and is paid. The invoice
    // number is built from the withdrawal's id and not from the attempt's number, so both attempts
    // name the same debt.
    const retried = await server.admin('POST', `/api/admin/withdrawals/${id}/payout/retry`);
    expect(retried.body.data.payout).toMatchObject({
      attempt: 2,
      invoice_number: `ZW-${id}`,
      state: 'paid',
    });
    // The attempts are listed oldest first, and the failed one stays on record beside the paid
    // one.
    expect((await row(server, id)).payouts.map((attempt: Json) => attempt.state)).toEqual([
      'failed',
      'paid',
    ]);
  });

  // Once an attempt is paid, of unknown outcome or under way, nothing may pay the withdrawal
  // again: not another attempt, not a retry, not an approval by hand.
  it.each([
    ['paid', ['payout', 'payout/retry', 'approve']],
    ['unknown', ['payout', 'payout/retry', 'approve', 'reject']],
    ['timeout', ['payout', 'payout/retry', 'approve', 'reject']],
  ])('after an attempt told to end %s, no second payment', async (simulate, refused) => {
    const id = await withdraw(server, worker, 120);
    await server.admin('POST', `/api/admin/withdrawals/${id}/payout`, { simulate });
    // The actions run one after another on the same withdrawal, so each refusal must also leave it
    // as it was for the next. With an unknown outcome a rejection is refused too: it would give
    // the amount back to a worker whom the provider may already have paid.
    for (const action of refused) {
      const reply = await server.admin('POST', `/api/admin/withdrawals/${id}/${action}`, {
        note: 'TRX-BY-HAND',
      });
      // The action is compared along with the status so that a failing assertion names the action
      // that was let through.
      expect([action, reply.status]).toEqual([action, 409]);
    }
    // A refusal leaves no attempt behind: the only one on record is the first.
    expect((await row(server, id)).payouts).toHaveLength(1);
  });

  // The two routes do not overlap: `payout` makes the first attempt and `payout/retry` a further
  // one after a failure. Each answers 409 in the other's place.
  it('a start after a failure is a retry; a retry without a failure is refused', async () => {
    const id = await withdraw(server, worker, 110);
    expect((await server.admin('POST', `/api/admin/withdrawals/${id}/payout/retry`)).status).toBe(
      409,
    );
    await server.admin('POST', `/api/admin/withdrawals/${id}/payout`, { simulate: 'failed' });
    expect((await server.admin('POST', `/api/admin/withdrawals/${id}/payout`)).status).toBe(409);
    // A failed payout may still be rejected: the amount goes back to the worker.
    const rejected = await server.admin('POST', `/api/admin/withdrawals/${id}/reject`, {
      note: 'নম্বর বন্ধ',
    });
    expect(rejected.status).toBe(200);
  });

  // A member of staff reports what became of the payment: a paid one comes with its transaction id
  // and approves the withdrawal, a failed one comes with a reason and leaves it pending.
  it.each([
    [{ outcome: 'paid', transaction_id: 'BK7788XYZ' }, 'paid', 'approved'],
    [{ outcome: 'failed', reason: 'পোর্টালে কোনো লেনদেন নেই' }, 'failed', 'pending'],
  ])('an unknown outcome settled by hand as %j', async (settle, state, status) => {
    const id = await withdraw(server, worker, 130);
    // The timeout leaves the attempt 'unknown', the state that a settlement by hand needs to find.
    await server.admin('POST', `/api/admin/withdrawals/${id}/payout`, { simulate: 'timeout' });
    const reply = await server.admin('POST', `/api/admin/withdrawals/${id}/payout/settle`, settle);
    expect(reply.status).toBe(200);
    expect(reply.body.data.payout).toMatchObject({ state, settled_by: 'মালিক' });
    expect(reply.body.data.withdrawal.status).toBe(status);
    // The id typed in by hand takes the same place as one given by the provider: it becomes the
    // approval's note.
    if (status === 'approved') expect(reply.body.data.withdrawal.admin_note).toBe('BK7788XYZ');
    // Settled once: a second settlement finds nothing unknown.
    const again = await server.admin('POST', `/api/admin/withdrawals/${id}/payout/settle`, settle);
    expect(again.status).toBe(409);
    // Reading the first entry relies on the newest coming first: in the second case the log
    // already holds the settlement of the case before.
    const audit = await server.admin('GET', `/api/admin/audit?kind=withdrawal.payout_settle`);
    expect(audit.body.data[0].target).toEqual({ type: 'withdrawal', id });
  });

  it('the console is told which provider pays', async () => {
    const config = await server.admin('GET', '/api/admin/config');
    expect(config.body.data.payout_provider).toBe('simulated');
  });

  it('a Nagad withdrawal has no provider and stays manual', async () => {
    // The payment method belongs to the worker, so this needs a worker of its own and not the
    // shared one, who is paid by bKash.
    const nagad = await earner(server, 500, 'nagad');
    const id = await withdraw(server, nagad, 100, 'Nagad');
    // The flag in the list and the route must agree: no payout is offered, and one asked for all
    // the same is refused without an attempt being written.
    expect((await row(server, id)).payout_available).toBe(false);
    const reply = await server.admin('POST', `/api/admin/withdrawals/${id}/payout`);
    expect(reply.status).toBe(409);
    expect((await row(server, id)).payouts).toEqual([]);
  });

  // Which of the six requests wins is not fixed, so the statuses are sorted before they are
  // compared: one 200 and five 409.
  it('parallel start requests make one attempt and one payment', async () => {
    const id = await withdraw(server, worker, 140);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => server.admin('POST', `/api/admin/withdrawals/${id}/payout`)),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const listed = await row(server, id);
    expect(listed.payouts).toHaveLength(1);
    expect(listed.status).toBe('approved');
  });
});

describe('a restart in the middle of a payout', () => {
  it('leaves the attempt unknown, never sent again, to be settled by hand', async () => {
    const first = await startTestServer({ payouts: simulated() });
    const worker = await earner(first, 1000);
    // 300 Taka, which is the 30_000 paisa of the attempt written directly into the store below.
    const id = await withdraw(first, worker, 300);
    // As the service stops after the attempt was committed and before the provider answered.
    await first.app.zelvora.payouts.insert({
      withdrawalId: id,
      provider: 'simulated',
      invoiceNumber: `ZW-${id}`,
      amountPaisa: 30_000,
      receiver: worker.phone,
      state: 'sending',
      staffId: null,
      actorName: 'মালিক',
      now: first.clock.now,
    });
    // Stops the app alone. The data directory and the database must outlive it, since the second
    // server is started on both, and the `finally` block removes them at the end.
    await first.app.close();
    const second = await startTestServer({
      payouts: simulated(),
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
    });
    try {
      // Between the inserted 'sending' attempt and this read lie only the close and the new start,
      // with no request about the payout, so the change to 'unknown' comes from the restart
      // itself.
      const listed = await row(second, id);
      expect(listed.status).toBe('pending');
      expect(listed.payouts).toEqual([
        expect.objectContaining({ state: 'unknown', reason: RESTART_REASON }),
      ]);
      // The provider may have received the payment before the stop, so neither a retry nor a new
      // start may send it again.
      expect((await second.admin('POST', `/api/admin/withdrawals/${id}/payout/retry`)).status).toBe(
        409,
      );
      expect((await second.admin('POST', `/api/admin/withdrawals/${id}/payout`)).status).toBe(409);
    } finally {
      // The server is closed first because it still uses the directory and the database that are
      // removed next.
      await second.close();
      rmSync(first.dataDir, { recursive: true, force: true });
      await dropDatabase(first.databaseUrl);
    }
  });
});

describe("payouts of one worker's withdrawals at once", () => {
  // Each start checks his day's limit and writes its attempt holding his wallet row, so
  // parallel starts on different withdrawals of his still see each other's attempts.
  it('keep to his daily limit, in every one of 5 runs', async () => {
    // The limit is 1,000 Taka a day. Three payouts of 300 make 900, and a fourth would make 1,200,
    // so of five starts three pass and two are refused, whichever come first.
    const server = await startTestServer({
      payouts: simulated({ workerDailyLimitPaisa: 100_000 }),
    });
    try {
      // A race may stay hidden in a single run, hence the repeats. Each run has a new worker, so
      // it begins with an unused daily limit and nothing withdrawn.
      for (let run = 0; run < 5; run += 1) {
        const worker = await earner(server, 2000);
        const ids: number[] = [];
        // The withdrawals are made one by one so that only the payouts' starts race. Their 1,500
        // Taka in all fit into the 2,000 earned, so the daily limit is what stops the last two.
        for (let i = 0; i < 5; i += 1) ids.push(await withdraw(server, worker, 300));
        const replies = await Promise.all(
          ids.map((id) => server.admin('POST', `/api/admin/withdrawals/${id}/payout`)),
        );
        expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 409, 409]);
        const wallet = await server.request('GET', '/api/mistri/wallet', { token: worker.token });
        expect(wallet.body.data.totalWithdrawn).toBe(900);
      }
    } finally {
      await server.close();
    }
  });
});

// These tests share a server, a worker and a clock, and their order matters: the 600 and 400 Taka
// paid in the first two are what the test of the daily limits counts on.
describe('payout guards', () => {
  let server: TestServer;
  let worker: TestWorker;
  let first: TestStaff;
  let second: TestStaff;
  beforeAll(async () => {
    // In Taka: 2,000 a day for the business, 1,000 a day for each worker, and a second person's
    // confirmation above 500.
    server = await startTestServer({
      payouts: simulated({
        dailyLimitPaisa: 200_000,
        workerDailyLimitPaisa: 100_000,
        confirmAbovePaisa: 50_000,
      }),
    });
    worker = await earner(server, 100_000);
    first = await server.createStaff();
    second = await server.createStaff();
  });
  afterAll(() => server.close());

  it('above the amount, the first staff member asks and only a different one confirms', async () => {
    const id = await withdraw(server, worker, 600);
    // At 600 Taka, over the 500, the start only records who asked; the payment waits for the
    // confirmation.
    const asked = await as(server, first.token).post(`/api/admin/withdrawals/${id}/payout`);
    expect(asked.body.data.payout).toMatchObject({
      state: 'awaiting_confirmation',
      requested_by: { staff_id: first.id, name: first.name },
    });
    // The refusal is 403, for the wrong person, and not 409, for the wrong state. It leaves the
    // attempt waiting, so the owner's confirmation below still goes through.
    const self = await as(server, first.token).post(`/api/admin/withdrawals/${id}/payout/confirm`);
    expect(self.status).toBe(403);
    // The owner is a staff member too: a different one from the first.
    const confirmed = await server.admin('POST', `/api/admin/withdrawals/${id}/payout/confirm`);
    expect(confirmed.body.data.payout).toMatchObject({ state: 'paid', confirmed_by: 'মালিক' });
    expect(confirmed.body.data.withdrawal.status).toBe('approved');
    // The second staff member did not ask for this payout, so what stops the confirmation is the
    // state: the attempt is already paid.
    const twice = await as(server, second.token).post(
      `/api/admin/withdrawals/${id}/payout/confirm`,
    );
    expect(twice.status).toBe(409);
  });

  it('an amount at or below the threshold is sent at once', async () => {
    // With the 600 already paid this brings the worker to exactly 1,000 Taka, his daily limit: a
    // payout that just reaches the limit is allowed.
    const id = await withdraw(server, worker, 400);
    const reply = await as(server, second.token).post(`/api/admin/withdrawals/${id}/payout`);
    expect(reply.body.data.payout.state).toBe('paid');
  });

  it("no payout to a number that is not the worker's registered one", async () => {
    const id = await withdraw(server, worker, 100);
    // The withdrawal keeps the number it was asked for with, so changing the registered number
    // afterwards makes the two differ.
    const patched = await server.admin('PATCH', `/api/admin/workers/${worker.id}`, {
      payment_number: '01999888777',
    });
    expect(patched.status).toBe(200);
    const reply = await server.admin('POST', `/api/admin/withdrawals/${id}/payout`);
    expect(reply.status).toBe(409);
    expect((await row(server, id)).payouts).toEqual([]);
    // Puts the number back, because the next test asks for a withdrawal of the same worker to his
    // phone.
    await server.admin('PATCH', `/api/admin/workers/${worker.id}`, {
      payment_number: worker.phone,
    });
  });

  it('the daily limits per worker and per business, by the Dhaka day', async () => {
    // 1,000 Taka of this worker's were paid today, his limit: 100 more is refused.
    const id = await withdraw(server, worker, 100);
    const refused = await server.admin('POST', `/api/admin/withdrawals/${id}/payout`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/মিস্ত্রির আজকের পে-আউট সীমা/);
    // A second worker, with a daily limit of his own still unused, adds 400 Taka to the business's
    // total without touching the first worker's.
    const other = await earner(server, 5000);
    const otherId = await withdraw(server, other, 400);
    expect((await server.admin('POST', `/api/admin/withdrawals/${otherId}/payout`)).status).toBe(
      200,
    );
    // The business has paid 1,400 of its 2,000 today: 601 more is refused.
    const big = await withdraw(server, other, 601);
    const business = await server.admin('POST', `/api/admin/withdrawals/${big}/payout`);
    expect(business.status).toBe(409);
    // 601 Taka would break both limits: 1,400 + 601 = 2,001 for the business and 400 + 601 = 1,001
    // for this worker. The worker's message holds the same words further in, so the `^` is what
    // proves that the business's limit is the one reported.
    expect(business.body.message).toMatch(/^আজকের পে-আউট সীমা/);
    // The next Dhaka day starts afresh.
    // (The clock stands at noon in Dhaka; the console session slides with each use.)
    server.clock.now += 8 * 60 * 60 * 1000;
    // Made only to use the session; the row is not looked at. From noon, 8 hours lead to 20:00,
    // this request renews the session, and 5 more hours lead to 01:00 of the next day.
    await row(server, id);
    server.clock.now += 5 * 60 * 60 * 1000;
    // The same withdrawal that was refused yesterday is now paid by a plain start: the refusal
    // left no attempt that would call for a retry.
    expect((await server.admin('POST', `/api/admin/withdrawals/${id}/payout`)).status).toBe(200);
  });
});

describe("the provider's balance", () => {
  it('is checked first: no attempt when it cannot cover the payout', async () => {
    // The account holds 20_000 paisa, 200 Taka: too little for the 300 below, and exactly enough
    // for the 200 after it, which is paid.
    const server = await startTestServer({
      payouts: simulated({ simulated: { outcome: 'paid', delayMs: 0, balancePaisa: 20_000 } }),
    });
    try {
      const worker = await earner(server, 1000);
      const id = await withdraw(server, worker, 300);
      const reply = await server.admin('POST', `/api/admin/withdrawals/${id}/payout`);
      expect(reply.status).toBe(409);
      expect(reply.body.message).toMatch(/যথেষ্ট টাকা নেই/);
      expect((await row(server, id)).payouts).toEqual([]);
      const small = await withdraw(server, worker, 200);
      expect((await server.admin('POST', `/api/admin/withdrawals/${small}/payout`)).status).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('without a payout provider', () => {
  it('every withdrawal is paid by hand, and the console is told so', async () => {
    // Started without payout settings, the server pays by hand.
    const server = await startTestServer();
    try {
      const config = await server.admin('GET', '/api/admin/config');
      expect(config.body.data.payout_provider).toBe('manual');
      const worker = await earner(server, 1000);
      const id = await withdraw(server, worker, 300);
      expect((await row(server, id)).payout_available).toBe(false);
      expect((await server.admin('POST', `/api/admin/withdrawals/${id}/payout`)).status).toBe(409);
      // Only the demo's stand-in can be told how a payout ends.
      const told = await server.admin('POST', `/api/admin/withdrawals/${id}/payout`, {
        simulate: 'paid',
      });
      // 422 and not the 409 above: here the `simulate` field itself is refused as input, before
      // the question whether a provider exists for this withdrawal.
      expect(told.status).toBe(422);
      expect((await row(server, id)).payouts).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('a batch of payouts', () => {
  it("is checked against the provider's balance as a whole before any is sent", async () => {
    // The account holds 250 Taka. Either withdrawal of the first batch, 100 or 200, would fit
    // alone, but together they need 300.
    const server = await startTestServer({
      payouts: simulated({ simulated: { outcome: 'paid', delayMs: 0, balancePaisa: 25_000 } }),
    });
    try {
      const worker = await earner(server, 2000);
      const nagad = await earner(server, 2000, 'nagad');
      const [small, large] = [
        await withdraw(server, worker, 100),
        await withdraw(server, worker, 200),
      ];
      const refused = await server.admin('POST', '/api/admin/withdrawals/payouts', {
        ids: [small, large],
      });
      expect(refused.status).toBe(409);
      expect(refused.body.message).toMatch(/যথেষ্ট টাকা নেই/);
      // The smaller one alone could have been paid, so its empty list shows that the check of the
      // sum came before the first payment.
      expect((await row(server, small)).payouts).toEqual([]);

      // Only what the provider pays counts: the Nagad withdrawal is refused on its own.
      const byHand = await withdraw(server, nagad, 500, 'Nagad');
      // The second batch asks for 100 + 500 + 100 = 700 Taka, but the provider would pay only 200
      // of them, which the 250 cover.
      const other = await withdraw(server, worker, 100);
      const batch = await server.admin('POST', '/api/admin/withdrawals/payouts', {
        ids: [small, byHand, other],
      });
      expect(batch.status).toBe(200);
      // One refused withdrawal does not fail the batch: the reply is 200 with an entry for each id
      // in the order sent. Each entry is reduced here to its id, its payout's state or null, and
      // whether it was refused.
      expect(
        batch.body.data.map((item: Json) => [item.id, item.payout?.state ?? null, !!item.refused]),
      ).toEqual([
        [small, 'paid', false],
        [byHand, null, true],
        [other, 'paid', false],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('a payout that waits for confirmation', () => {
  it("is checked against the provider's balance again when it is confirmed", async () => {
    // Confirmation is needed above 100 Taka, and the account holds 250, enough for the 200 that
    // will wait but not for 100 more beside it.
    const server = await startTestServer({
      payouts: simulated({
        confirmAbovePaisa: 10_000,
        simulated: { outcome: 'paid', delayMs: 0, balancePaisa: 25_000 },
      }),
    });
    try {
      const worker = await earner(server, 2000);
      // The owner asks for the payout, so someone else has to confirm it; the owner's own
      // confirmation would be refused for that reason and not for the balance.
      const staff = await server.createStaff();
      const waiting = await withdraw(server, worker, 200);
      const asked = await server.admin('POST', `/api/admin/withdrawals/${waiting}/payout`);
      expect(asked.body.data.payout.state).toBe('awaiting_confirmation');
      // Exactly 100 Taka is not above the threshold, so this one is sent at once. The waiting 200
      // are not set aside in the account, so nothing holds it back.
      const small = await withdraw(server, worker, 100);
      expect((await server.admin('POST', `/api/admin/withdrawals/${small}/payout`)).status).toBe(
        200,
      );
      // 150 Taka are left in the account: the waiting 200 cannot be sent now.
      const confirmed = await as(server, staff.token).post(
        `/api/admin/withdrawals/${waiting}/payout/confirm`,
      );
      expect(confirmed.status).toBe(409);
      // The refused confirmation does not turn the attempt into a failed one: it is still waiting,
      // and no second attempt was added.
      expect((await row(server, waiting)).payouts.map((a: Json) => a.state)).toEqual([
        'awaiting_confirmation',
      ]);
    } finally {
      await server.close();
    }
  });
});
