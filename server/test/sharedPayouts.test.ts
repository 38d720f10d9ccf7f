// Payouts from two service instances on one database (as in sharedDatabase.test.ts: on
// PostgreSQL two pools on one database, on SQLite two connections to one file), through the
// simulated provider and through bKash's stand-in: the business's daily limit, bKash's two
// token calls an hour, restarts beside live payouts, and unknown outcomes searched.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPayoutService } from '../src/payouts/payoutService.js';
import { MANUAL_PAYOUTS, type PayoutSettings } from '../src/payouts/payoutSettings.js';
import type { PayoutAttemptRow } from '../src/payouts/payoutsRepository.js';
import {
  completed,
  CREDENTIALS,
  startBkashStandIn,
  type Answer,
  type BkashStandIn,
} from './bkashStandIn.js';
import { dropDatabase } from './testDatabase.js';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

const DAY_MS = 24 * 60 * 60_000;

/** A worker with `taka` earned, through an approved order of a product of ৳ 10 commission. */
async function earner(server: TestServer, productId: number, taka: number): Promise<TestWorker> {
  const worker = await server.createWorker();
  // `taka` has to be a multiple of 10 to give a whole quantity: 300 becomes 30 units. The product
  // passed in must carry the ৳ 10 commission, or the sum comes out wrong.
  const order = await server.placeOrder(worker, [{ productId, quantity: taka / 10 }]);
  const approved = await server.admin('POST', `/api/admin/orders/${order.id}/approve`);
  expect(approved.status).toBe(200);
  return worker;
}

/**
 * Insists on the 201 and returns the id, since the payout tests need an accepted withdrawal to
 * start from.
 */
async function withdraw(server: TestServer, worker: TestWorker, amount: number): Promise<number> {
  const reply = await server.request('POST', '/api/mistri/withdraw', {
    token: worker.token,
    json: { amount, method: 'Bkash', phone_number: worker.phone },
  });
  expect(reply.status).toBe(201);
  return reply.body.data.id as number;
}

const attemptsOf = (server: TestServer, id: number): Promise<PayoutAttemptRow[]> =>
  server.app.zelvora.payouts.listFor(id);

async function listed(server: TestServer, id: number): Promise<Json> {
  const reply = await server.admin('GET', `/api/admin/withdrawals?q=${id}`);
  // The search may return other rows that match the number, so the row is picked by its exact id.
  // Without a match the result is undefined.
  return reply.body.data.find((row: Json) => row.id === id);
}

/** Two instances on one database, each with its own clock at the same time. */
async function pair(payouts: PayoutSettings): Promise<[TestServer, TestServer]> {
  // Started one after the other, because the second needs the database address and data directory
  // of the first.
  const first = await startTestServer({ payouts });
  const second = await startTestServer({
    payouts,
    databaseUrl: first.databaseUrl,
    dataDir: first.dataDir,
  });
  return [first, second];
}

/** Another instance on the pair's database, as a restart or a new one in a rolling deploy. */
const another = (of: TestServer, payouts: PayoutSettings) =>
  startTestServer({ payouts, databaseUrl: of.databaseUrl, dataDir: of.dataDir });

async function closeAll(servers: TestServer[], first: TestServer): Promise<void> {
  // Closes in the order given, so callers put the first instance last. The database is dropped
  // once all of them have let go of it.
  for (const server of servers) await server.close();
  await dropDatabase(first.databaseUrl);
}

describe('the business-wide daily payout limit over two instances', () => {
  // The limit of 100,000 paisa is ৳ 1,000, or ten payouts of ৳ 100. The simulated balance is a
  // thousand times that, so it is the limit that refuses payouts here and not a lack of money.
  const payouts: PayoutSettings = {
    ...MANUAL_PAYOUTS,
    provider: 'simulated',
    simulated: { outcome: 'paid', delayMs: 0, balancePaisa: 100_000_000 },
    dailyLimitPaisa: 100_000,
  };
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    [first, second] = await pair(payouts);
  }, 60_000);
  afterAll(() => closeAll([second, first], first));

  it('holds at ৳ 1,000 when 30 payouts of ৳ 100 for 30 workers are sent at once, every day', async () => {
    const product = await first.createProduct({ price: 20, commission: 10 });
    const workers: TestWorker[] = [];
    // The 30 workers are made in batches of ten, numbers 0 to 14 through the first instance and 15
    // to 29 through the second. Each earns ৳ 300, enough for one withdrawal of ৳ 100 on each of
    // the three days.
    for (let i = 0; i < 30; i += 10) {
      workers.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, (_, j) =>
            earner(i + j < 15 ? first : second, product.id, 300),
          ),
        )),
      );
    }
    for (let day = 0; day < 3; day += 1) {
      // Odd workers withdraw through the second instance and even ones through the first.
      const ids = await Promise.all(
        workers.map((worker, i) => withdraw(i % 2 ? second : first, worker, 100)),
      );
      // The instances are swapped here: each payout is sent by the instance that did not take the
      // withdrawal. Both therefore draw on the same daily limit, 15 requests each.
      const replies = await Promise.all(
        ids.map((id, i) =>
          (i % 2 ? first : second).admin('POST', `/api/admin/withdrawals/${id}/payout`),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      // Ten payouts of ৳ 100 use up the ৳ 1,000. The other 20 must be refused, whichever instance
      // they reached.
      expect(statuses.filter((status) => status === 200)).toHaveLength(10);
      expect(statuses.filter((status) => status === 409)).toHaveLength(20);
      // Refused replies may carry no data, hence the optional steps. The count shows that the ten
      // accepted payouts were really paid and not just taken on.
      const paid = replies.filter((reply) => reply.body.data?.payout?.state === 'paid');
      expect(paid).toHaveLength(10);
      // To the next Dhaka day, both instances' clocks, the console sessions kept alive.
      for (let step = 0; step < 3; step += 1) {
        for (const server of [first, second]) {
          // A day passes in three steps of eight hours with a console request after each, because
          // a single jump of 24 hours could outlast the session.
          server.clock.now += DAY_MS / 3;
          expect((await server.admin('GET', '/api/admin/withdrawals?limit=1')).status).toBe(200);
        }
      }
    }
    expect(await first.app.zelvora.ledger.walletMismatches()).toEqual([]);
  }, 120_000);
});

describe('bKash over two instances', () => {
  let stand: BkashStandIn;
  let payouts: PayoutSettings;
  // The instances of the running test. Index 0 has to stay the one whose database the others
  // share: `restart` and the cleanup both rely on it.
  const started: TestServer[] = [];
  const clock = { now: Date.UTC(2026, 4, 15, 6, 0, 0) };
  let product: number;

  beforeAll(async () => {
    stand = await startBkashStandIn(() => clock.now);
    payouts = {
      ...MANUAL_PAYOUTS,
      provider: 'bkash',
      bkash: { baseUrl: stand.baseUrl, ...CREDENTIALS },
    };
  });
  afterAll(() => stand.close());
  afterEach(async () => {
    // Taken before `splice(0)` empties the list for the next test. The reversed order then closes
    // this instance last.
    const first = started[0]!;
    await closeAll(started.splice(0).reverse(), first);
  });

  async function instances(): Promise<[TestServer, TestServer]> {
    stand.reset();
    // Both are entered in `started` straight away, first instance first, so the cleanup finds them
    // even when the test fails early.
    const pairOf = await pair(payouts);
    started.push(...pairOf);
    // Each test's database is a new merchant's store: the stand-in's hour starts afresh too.
    clock.now += 2 * 60 * 60_000;
    product = (await pairOf[0].createProduct({ price: 20, commission: 10 })).id as number;
    return pairOf;
  }
  /** A restart of an instance other than the first (whose close drops the database). */
  async function restart(server: TestServer): Promise<TestServer> {
    await server.close();
    // The closed instance leaves the list so that the cleanup does not close it again. Its
    // replacement goes to the end, which keeps the first instance at index 0.
    started.splice(started.indexOf(server), 1);
    const next = await another(started[0]!, payouts);
    started.push(next);
    return next;
  }
  const paidAnswer = (trxID: string): Answer => {
    const made = stand.transactions.get(trxID)!;
    return {
      status: 200,
      body: { ...completed(made.invoice, trxID, made.amount).body, receiverMSISDN: made.receiver },
    };
  };
  const payOut = (server: TestServer, id: number) =>
    server.admin('POST', `/api/admin/withdrawals/${id}/payout`);

  it('ask for one token in all between them, over parallel payouts and a restart', async () => {
    const [first, firstSecond] = await instances();
    let second = firstSecond;
    const worker = await earner(first, product, 2000);
    const ids: number[] = [];
    // Six withdrawals of ৳ 100 out of ৳ 2000: four for the parallel payouts and one after each of
    // the two restarts.
    for (let i = 0; i < 6; i += 1) ids.push(await withdraw(first, worker, 100));
    // Two payouts for each instance at once, while no token has been fetched yet: the moment when
    // both would be tempted to ask for their own.
    const replies = await Promise.all(
      ids.slice(0, 4).map((id, i) => payOut(i % 2 ? second : first, id)),
    );
    expect(replies.map((reply) => reply.body.data.payout.state)).toEqual([
      'paid',
      'paid',
      'paid',
      'paid',
    ]);
    // A rolling deploy: the second instance is replaced, then its successor too.
    second = await restart(second);
    // A freshly started instance has nothing in memory, so it can pay without another token call
    // only by taking up the token its predecessors used.
    expect((await payOut(second, ids[4]!)).body.data.payout.state).toBe('paid');
    second = await restart(second);
    expect((await payOut(second, ids[5]!)).body.data.payout.state).toBe('paid');
    // One call for six payouts, made by four instances in turn: the first, the original second and
    // its two successors.
    expect(stand.tokenCalls()).toBe(1);
    expect(stand.tokenCallsOverLimit()).toBe(0);
  });

  it("a restart of one leaves the other's payout under way to it", async () => {
    const [first, second] = await instances();
    const worker = await earner(first, product, 1000);
    const id = await withdraw(first, worker, 400);
    // The hold is placed before the payout is sent, or the call could be answered before the test
    // gets to stop it. It goes by the invoice number, `ZW-` and the withdrawal's id.
    const reached = stand.hold(`ZW-${id}`);
    const sending = payOut(first, id);
    const release = await reached;
    const restarted = await restart(second);
    // The new instance finds an attempt that is still `sending` but belongs to a running
    // neighbour. Marking it as interrupted would put a live payment in doubt.
    expect((await attemptsOf(restarted, id)).map((attempt) => attempt.state)).toEqual(['sending']);
    release();
    const answered = await sending;
    expect(answered.body.data.payout).toMatchObject({ state: 'paid' });
    expect(answered.body.data.withdrawal.status).toBe('approved');
  });

  // Each row gives the state of the late answer and how to build it. Returning undefined stands
  // for the ordinary completed payment, which `paidAnswer` fills in below. The other row names a
  // transaction without completing it, so its state is `unknown`.
  it.each<[string, 'paid' | 'unknown', (trxID: string) => Answer | undefined]>([
    ['the payment completed', 'paid', () => undefined],
    [
      'a payment named, not completed',
      'unknown',
      (trxID) => ({ status: 200, body: { trxID, transactionStatus: 'Initiated' } }),
    ],
  ])(
    'an answer after a settling as failed that contradicts it (%s) is kept, flagged, and holds the rejection until resolved',
    async (_case, lateState, lateAnswer) => {
      const [first, second] = await instances();
      const worker = await earner(first, product, 1000);
      const id = await withdraw(first, worker, 400);
      const reached = stand.hold(`ZW-${id}`);
      const sending = payOut(first, id);
      const release = await reached;
      // The first's lease lapses (cut off from the database a while), and a restart of the
      // second takes its payout as interrupted.
      await first.app.zelvora.db.run('DELETE FROM leases WHERE name = ?', [
        `instance:${first.app.zelvora.payouts.instanceId}`,
      ]);
      // Unlike in the test before, the sender's lease is gone, so the starting instance takes the
      // attempt for an interrupted one although its call is still open.
      const restarted = await restart(second);
      expect((await attemptsOf(restarted, id)).map((attempt) => attempt.state)).toEqual([
        'unknown',
      ]);
      // Staff settle the attempt as failed while the provider has yet to answer. This sets up the
      // contradiction.
      const settled = await restarted.admin('POST', `/api/admin/withdrawals/${id}/payout/settle`, {
        outcome: 'failed',
        reason: 'পোর্টালে কোনো লেনদেন নেই',
      });
      expect(settled.body.data.payout.state).toBe('failed');
      // bKash paid after all, or at least names the payment.
      release((trxID) => lateAnswer(trxID) ?? paidAnswer(trxID));
      const answered = await sending;
      // The payment is looked up by invoice number, as the test has not seen its transaction id so
      // far.
      const trxID = [...stand.transactions.values()].find(
        (made) => made.invoice === `ZW-${id}`,
      )!.trxID;
      // The late answer does not overwrite what staff decided: the state stays `failed`, and the
      // answer is kept beside it with its transaction id and a flag.
      expect(answered.body.data.payout).toMatchObject({
        state: 'failed',
        flagged: true,
        late_answer: { state: lateState, transaction_id: trxID },
      });
      const row = await listed(restarted, id);
      expect(row.payouts.at(-1)).toMatchObject({ flagged: true });
      const audit = await restarted.admin('GET', '/api/admin/audit?kind=withdrawal.payout_result');
      expect(audit.body.data[0]).toMatchObject({
        target: { type: 'withdrawal', id },
        summary: expect.stringContaining(trxID),
      });
      // While the flag stands, neither giving the money back nor paying it again may go through,
      // since the worker may already have been paid. All four ways are tried.
      for (const action of ['reject', 'approve', 'payout/retry', 'payout']) {
        const refused = await restarted.admin('POST', `/api/admin/withdrawals/${id}/${action}`, {
          note: 'নম্বর বন্ধ',
        });
        // Comparing the action together with the status makes a failure say which action was let
        // through.
        expect([action, refused.status]).toEqual([action, 409]);
      }
      // The worker's money stays reserved until staff resolve it.
      const wallet = await first.request('GET', '/api/mistri/wallet', { token: worker.token });
      // ৳ 1000 less the reserved ৳ 400 leaves 600. Nothing counts as withdrawn yet, although the
      // attempt was settled as failed.
      expect(wallet.body.data).toMatchObject({ currentBalance: 600, totalWithdrawn: 0 });
      // Resolved through the first instance, though it was settled through the restarted one.
      // Naming the transaction as paid clears the flag and approves the withdrawal.
      const resolved = await first.admin('POST', `/api/admin/withdrawals/${id}/payout/resolve`, {
        outcome: 'paid',
        transaction_id: trxID,
      });
      expect(resolved.status).toBe(200);
      expect(resolved.body.data.payout).toMatchObject({ state: 'paid', flagged: false });
      expect(resolved.body.data.withdrawal).toMatchObject({
        status: 'approved',
        admin_note: trxID,
      });
      const after = await first.request('GET', '/api/mistri/wallet', { token: worker.token });
      // The balance stays at 600, since the ৳ 400 had left it already. Now the same amount counts
      // as withdrawn.
      expect(after.body.data).toMatchObject({ currentBalance: 600, totalWithdrawn: 400 });
    },
  );

  it('an attempt sent longer ago than a call may take is marked at a restart, a running one not', async () => {
    const [first, second] = await instances();
    const worker = await earner(first, product, 1000);
    const [old, live] = [await withdraw(first, worker, 100), await withdraw(first, worker, 100)];
    // An hour ago is far beyond what one call may take, a second ago well within it.
    for (const [id, sentAgo] of [
      [old, 60 * 60_000],
      [live, 1_000],
    ] as const) {
      // Written straight into the table, with no call behind it, so that the time of sending can
      // be set back from the first instance's clock.
      await first.app.zelvora.payouts.insert({
        withdrawalId: id,
        provider: 'bkash',
        invoiceNumber: `ZW-${id}`,
        amountPaisa: 10_000,
        receiver: worker.phone,
        state: 'sending',
        staffId: null,
        actorName: 'মালিক',
        now: first.clock.now - sentAgo,
      });
    }
    const restarted = await restart(second);
    // The first instance is still running, so it is the age of the attempt that decides here and
    // not a missing owner. The recent one must stay untouched.
    expect((await attemptsOf(restarted, old))[0]!.state).toBe('unknown');
    expect((await attemptsOf(restarted, live))[0]!.state).toBe('sending');
  });

  describe('an unknown outcome with a trxID', () => {
    it('is kept with the attempt and searched by one instance, which settles it', async () => {
      const [first, second] = await instances();
      const worker = await earner(first, product, 1000);
      const id = await withdraw(first, worker, 300);
      const reached = stand.hold(`ZW-${id}`);
      const sending = payOut(second, id);
      (await reached)((trxID) => ({
        status: 200,
        body: { trxID, transactionStatus: 'Initiated' },
      }));
      const answered = await sending;
      const trxID = answered.body.data.payout.transaction_id as string;
      expect(trxID).toMatch(/^TRX/);
      expect(answered.body.data.payout.state).toBe('unknown');
      const searches = () =>
        stand.seen.filter((request) => request.path === `/checkout/payment/search/${trxID}`);
      // Four runs at once, two on each instance, each with a service object of its own. What keeps
      // them apart has to be in the shared database, not in the memory of one object.
      const settled = await Promise.all(
        [first, second, first, second].map((server) =>
          createPayoutService(server.app.zelvora).reconcile(),
        ),
      );
      // Each run returns how many attempts it settled. A sum of 1 with a single search means that
      // the other three left the attempt alone without asking bKash.
      expect(settled.reduce((sum, n) => sum + n, 0)).toBe(1);
      expect(searches()).toHaveLength(1);
      const row = await listed(first, id);
      expect(row.status).toBe('approved');
      expect(row.admin_note).toBe(trxID);
      expect(row.payouts[0]).toMatchObject({ state: 'paid', transaction_id: trxID });
    });

    it('is searched again later and later while bKash cannot tell', async () => {
      const [first, second] = await instances();
      const worker = await earner(first, product, 1000);
      const id = await withdraw(first, worker, 300);
      const reached = stand.hold(`ZW-${id}`);
      const sending = payOut(first, id);
      (await reached)((trxID) => {
        // Here the recorded payment itself is held back, so the searches that follow cannot tell
        // the outcome either.
        stand.transactions.get(trxID)!.status = 'Initiated';
        return { status: 200, body: { trxID, transactionStatus: 'Initiated' } };
      });
      const trxID = (await sending).body.data.payout.transaction_id as string;
      const searches = () =>
        stand.seen.filter((request) => request.path === `/checkout/payment/search/${trxID}`).length;
      const reconcile = (server: TestServer) => createPayoutService(server.app.zelvora).reconcile();
      // Both clocks move together, as either instance may be the next to search.
      const later = (ms: number) => {
        for (const server of [first, second]) server.clock.now += ms;
      };
      expect(await reconcile(first)).toBe(0);
      expect(searches()).toBe(1);
      // The second instance runs right after the first and must not search: the wait after an
      // unclear search holds for both.
      expect(await reconcile(second)).toBe(0);
      expect(searches()).toBe(1);
      // 61 seconds are enough to get past the first wait, and this time the other instance does
      // the search.
      later(61_000);
      expect(await reconcile(second)).toBe(0);
      expect(searches()).toBe(2);
      // The next wait is twice as long.
      later(61_000);
      // The same 61 seconds are too few after the second search, so the count stays at 2.
      await reconcile(first);
      expect(searches()).toBe(2);
      // With these 60 seconds 121 have passed since the second search, which is beyond the doubled
      // wait.
      later(60_000);
      // Completed before the third search, so that one settles the attempt and returns 1.
      stand.transactions.get(trxID)!.status = 'Completed';
      expect(await reconcile(first)).toBe(1);
      expect(searches()).toBe(3);
      // Read through the second instance although the first one settled it.
      expect((await listed(second, id)).status).toBe('approved');
    });
  });
});
