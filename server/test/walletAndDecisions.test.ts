/*
 * Follows a worker's money through the HTTP interface: an approved order credits commission, a
 * withdrawal request holds part of it back, and the admin's decision pays it out or returns it.
 * One server and one product serve the whole file, while each test makes its own workers, so
 * balances start from 0. Orders, withdrawals and devices of earlier tests remain on the server,
 * which is why admin lists are searched by id and not compared whole. Push messages are read back
 * from the demo outbox by device token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

let server: TestServer;
let product: Json;
beforeAll(async () => {
  // Demo mode keeps the push outbox, which shows what each phone would have been sent.
  server = await startTestServer({ demo: true });
  // The half Taka shows that fractions survive the sums: one piece earns 250.50, two earn 501 and
  // four earn 1002. The amounts in the tests below are built on this value.
  product = await server.createProduct({ price: 500, commission: 250.5 });
});
// The promise is returned, so vitest waits until the server is closed and its data is deleted.
afterAll(() => server.close());

/**
 * Returns the whole reply body, so callers take .data for the three amounts.
 */
const wallet = async (worker: TestWorker) =>
  (await server.request('GET', '/api/mistri/wallet', { token: worker.token })).body;

/**
 * The defaults make a request that matches the worker's registered payment details: createWorker
 * stores bkash and uses his phone as the payment number. The amount is unknown so that tests can
 * send text as well.
 */
const withdraw = (worker: TestWorker, amount: unknown, method = 'Bkash', phone = worker.phone) =>
  server.request('POST', '/api/mistri/withdraw', {
    token: worker.token,
    json: { amount, method, phone_number: phone },
  });

/**
 * Called before the decision or campaign whose push a test wants to read, so that the worker has a
 * device to send to.
 */
async function registerDevice(worker: TestWorker, token: string) {
  const reply = await server.request('POST', '/api/mistri/device-token', {
    token: worker.token,
    json: { token, platform: 'android' },
  });
  expect(reply.body.success).toBe(true);
}

/** What the demo outbox kept for the worker's device, asked with his session. */
async function pushes(worker: TestWorker, deviceToken: string, after = 0) {
  // Only messages with a seq above after come back. A caller who passes an earlier reply's last
  // therefore sees just what was sent since; 0 asks for everything.
  const reply = await server.request(
    'GET',
    `/api/demo/push-messages?token=${encodeURIComponent(deviceToken)}&after=${after}`,
    { token: worker.token },
  );
  expect(reply.status).toBe(200);
  return reply.body.data as { messages: Json[]; last: number };
}

/** A worker with `orders` approved orders of one product each (250.50 Taka commission apiece). */
async function earner(orders: number): Promise<TestWorker> {
  const worker = await server.createWorker();
  // One after another, each order placed and then approved, so the worker is returned with his
  // full balance ready: earner(2) has 501 Taka, earner(4) has 1002.
  for (let i = 0; i < orders; i += 1) {
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
    expect((await server.admin('POST', `/api/admin/orders/${order.id}/approve`, {})).status).toBe(
      200,
    );
  }
  return worker;
}

describe('order approval', () => {
  it('credits the commission once, as a ledger entry that names the order, and pushes order_approved', async () => {
    const worker = await server.createWorker();
    await registerDevice(worker, 'device-approve-1');
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 4 }]);
    // A pending order earns nothing yet; the commission appears only with the approval.
    expect(await wallet(worker)).toEqual({
      success: true,
      data: { currentBalance: 0, totalEarned: 0, totalWithdrawn: 0 },
    });

    const approved = await server.admin('POST', `/api/admin/orders/${order.id}/approve`, {});
    expect(approved.status).toBe(200);
    expect(approved.body.data.status).toBe('approved');
    // The second approval must meet 409 and leave the balance alone. The checks below would show
    // 2004, a second ledger entry or a second push if it had any effect.
    const again = await server.admin('POST', `/api/admin/orders/${order.id}/approve`, {});
    expect(again.status).toBe(409);
    expect(again.body.success).toBe(false);

    // Four pieces at 250.50 make 1002.
    expect((await wallet(worker)).data).toEqual({
      currentBalance: 1002,
      totalEarned: 1002,
      totalWithdrawn: 0,
    });
    const ledger = await server.request('GET', '/api/mistri/transactions', { token: worker.token });
    // The array is compared whole, so exactly one entry may exist, while objectContaining leaves
    // its other keys open.
    expect(ledger.body.data).toEqual([
      expect.objectContaining({
        type: 'commission',
        amount: 1002,
        status: 'approved',
        referenceId: order.id,
        withdrawForOrderId: null,
      }),
    ]);

    const { messages } = await pushes(worker, 'device-approve-1');
    // The values in data are strings, the order id and amount included. The seq depends on what
    // else the outbox has taken in, so only its type is checked.
    expect(messages).toEqual([
      {
        seq: expect.any(Number),
        title: 'অর্ডার অনুমোদিত',
        body: expect.stringContaining(String(order.id)),
        data: { type: 'order_approved', order_id: String(order.id), commission_amount: '1002' },
      },
    ]);
  });

  it('approvals that race credit once', async () => {
    const worker = await server.createWorker();
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
    // Eight approvals of one order are sent without waiting for each other, so the check of the
    // status and the credit must act as one step on the server.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.admin('POST', `/api/admin/orders/${order.id}/approve`, {}),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted first. The default sort compares
    // text, which gives the right order here because all have three digits.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    // Two credits would show 501.
    expect((await wallet(worker)).data.totalEarned).toBe(250.5);
  });

  it('a rejected order keeps its reason, credits nothing, cannot be approved, and pushes order_rejected', async () => {
    const worker = await server.createWorker();
    await registerDevice(worker, 'device-reject-1');
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
    // Without a reason the rejection is refused, and the order stays open: the same call with a
    // reason succeeds next.
    const missing = await server.admin('POST', `/api/admin/orders/${order.id}/reject`, {});
    expect(missing.status).toBe(422);
    const rejected = await server.admin('POST', `/api/admin/orders/${order.id}/reject`, {
      reason: 'ইনভয়েস অস্পষ্ট',
    });
    expect(rejected.body.data).toMatchObject({ status: 'rejected', declineReason: 'ইনভয়েস অস্পষ্ট' });
    // A rejection is final, so a later approval conflicts and the commission is never credited.
    const approve = await server.admin('POST', `/api/admin/orders/${order.id}/approve`, {});
    expect(approve.status).toBe(409);
    expect((await wallet(worker)).data.totalEarned).toBe(0);
    // The worker reads the reason through his own route, not only the admin through the reply to
    // the rejection.
    const mine = await server.request('GET', `/api/mistri/orders/${order.id}`, {
      token: worker.token,
    });
    expect(mine.body.data.declineReason).toBe('ইনভয়েস অস্পষ্ট');

    const { messages } = await pushes(worker, 'device-reject-1');
    // Only title and data are compared, which leaves the wording of the message body free to
    // change.
    expect(messages.map((m) => [m.title, m.data])).toEqual([
      [
        'অর্ডার বাতিল',
        { type: 'order_rejected', order_id: String(order.id), decline_reason: 'ইনভয়েস অস্পষ্ট' },
      ],
    ]);
  });

  it('the admin lists orders by status, with who placed them', async () => {
    const worker = await server.createWorker({ name: 'তালিকা' });
    const pending = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
    const list = await server.admin('GET', '/api/admin/orders?status=pending');
    // Pending orders of other tests may be in the list too, so each entry is checked for its
    // status and the new order is then found by id. The second step matters because every is also
    // true for an empty list.
    expect(list.body.data.every((o: Json) => o.status === 'pending')).toBe(true);
    // The order's totalAmount is its commission, 250.50, not the product's price of 500.
    expect(list.body.data.find((o: Json) => o.id === pending.id)).toMatchObject({
      worker: { id: worker.id, name: 'তালিকা', phone: worker.phone },
      totalAmount: 250.5,
    });
    const approved = await server.admin('GET', '/api/admin/orders?status=approved');
    expect(approved.body.data.map((o: Json) => o.id)).not.toContain(pending.id);
    // A status outside the known values is answered with 400 rather than with an empty list.
    expect((await server.admin('GET', "/api/admin/orders?status=pending'--")).status).toBe(400);
  });

  // The two cases separate a well-formed id that matches nothing (404) from text that is no id at
  // all (400). The second decodes to "1 OR 1=1", which must not be read as order 1.
  it.each([
    ['an unknown order', '/api/admin/orders/999999/approve', 404],
    ['an id that is no number', '/api/admin/orders/1%20OR%201=1/approve', 400],
  ])('%s: refused', async (_case, route, status) => {
    const reply = await server.admin('POST', route, {});
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('withdrawals', () => {
  // Starting from 501 the balance goes to 201 with 300 requested, back to 501 on rejection, then
  // to 1 with 500 requested, and stays at 1 on approval. Only that last step changes
  // totalWithdrawn, from 0 to 500. The steps build on each other and cannot be reordered.
  it('a request reserves its amount, appears in the ledger with its id, and follows the decision', async () => {
    const worker = await earner(2); // 501 Taka
    const reply = await withdraw(worker, 300);
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ success: true, message: expect.any(String) });
    const withdrawal = reply.body.data;
    // The request said Bkash; the stored method is in lower case. The ledger entry below shows it
    // the same way.
    expect(withdrawal).toMatchObject({
      amount: 300,
      method: 'bkash',
      phone_number: worker.phone,
      status: 'pending',
      admin_note: null,
    });
    // Held back from the balance, but not paid out: the total withdrawn waits for the approval.
    expect((await wallet(worker)).data).toEqual({
      currentBalance: 201,
      totalEarned: 501,
      totalWithdrawn: 0,
    });

    const ledger = await server.request('GET', '/api/mistri/transactions', { token: worker.token });
    // The newest entry comes first, ahead of the two commissions. For a withdrawal,
    // withdrawForOrderId carries the withdrawal's own id and referenceId is null.
    expect(ledger.body.data[0]).toMatchObject({
      type: 'withdrawal',
      amount: 300,
      status: 'pending',
      withdrawForOrderId: withdrawal.id,
      referenceId: null,
      paymentMethod: 'bkash',
      paymentNumber: worker.phone,
    });

    const rejected = await server.admin('POST', `/api/admin/withdrawals/${withdrawal.id}/reject`, {
      note: 'নম্বর ভুল',
    });
    expect(rejected.body.data).toMatchObject({ status: 'rejected', admin_note: 'নম্বর ভুল' });
    // Rejection gives the reserved 300 back in full.
    expect((await wallet(worker)).data).toEqual({
      currentBalance: 501,
      totalEarned: 501,
      totalWithdrawn: 0,
    });
    const after = await server.request('GET', '/api/mistri/transactions', { token: worker.token });
    // The admin's note reaches the worker's ledger under the name rejectionReason.
    expect(after.body.data[0]).toMatchObject({ status: 'rejected', rejectionReason: 'নম্বর ভুল' });

    // This request fits only because the rejected 300 came back; with it still held, 201 would not
    // cover 500.
    const second = await withdraw(worker, 500);
    expect((await wallet(worker)).data).toEqual({
      currentBalance: 1,
      totalEarned: 501,
      totalWithdrawn: 0,
    });
    const approved = await server.admin(
      'POST',
      `/api/admin/withdrawals/${second.body.data.id}/approve`,
      { note: 'TRX8K2L9Q' },
    );
    expect(approved.body.data).toMatchObject({ status: 'approved', admin_note: 'TRX8K2L9Q' });
    // The amount left the balance when it was requested, so approval only moves it into
    // totalWithdrawn and must not subtract it again.
    expect((await wallet(worker)).data).toEqual({
      currentBalance: 1,
      totalEarned: 501,
      totalWithdrawn: 500,
    });
    // A decided withdrawal cannot be decided anew. Rejecting it now would return 500 Taka that
    // were already counted as paid out.
    const twice = await server.admin(
      'POST',
      `/api/admin/withdrawals/${second.body.data.id}/reject`,
      { note: 'x' },
    );
    expect(twice.status).toBe(409);

    const list = await server.request('GET', '/api/mistri/withdrawals', { token: worker.token });
    // Newest first: the approved withdrawal was requested after the rejected one.
    expect(list.body.data.map((w: Json) => w.status)).toEqual(['approved', 'rejected']);
    const one = await server.request('GET', `/api/mistri/withdrawals/${withdrawal.id}`, {
      token: worker.token,
    });
    expect(one.body.data).toMatchObject({ id: withdrawal.id, admin_note: 'নম্বর ভুল' });
  });

  it('concurrent requests never take the balance below 0', async () => {
    const worker = await earner(4); // 1002 Taka
    // Twenty requests of 100 run against 1002 Taka. Ten fit and leave 2, so the other ten must be
    // refused although the balance covered each of them when they were sent.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(worker, 100)));
    const accepted = replies.filter((r) => r.body.success === true);
    expect(accepted).toHaveLength(10);
    expect(replies.filter((r) => r.status === 422)).toHaveLength(10);
    // The accepted requests are still pending, so totalWithdrawn stays 0 while 1000 is held back.
    expect((await wallet(worker)).data).toEqual({
      currentBalance: 2,
      totalEarned: 1002,
      totalWithdrawn: 0,
    });
  });

  // The worker has 501 Taka, so 150.5 and the text '500' would be covered by the balance and are
  // refused for their form alone. 99 lies just under the minimum; the method test below shows that
  // 100 is accepted.
  it.each([
    ['below 100', 99],
    ['not a whole number', 150.5],
    ['text', '500'],
    ['negative', -500],
    ['more than the balance', 1000],
  ])('an amount %s is refused with a Bengali message and nothing stored', async (_case, amount) => {
    const worker = await earner(2);
    const reply = await withdraw(worker, amount);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // The range is the Bengali Unicode block, so one Bengali character is enough and the wording
    // stays free.
    expect(reply.body.message).toMatch(/[\u0980-\u09ff]/);
    // An unchanged balance shows that the refused request reserved nothing.
    expect((await wallet(worker)).data).toEqual({
      currentBalance: 501,
      totalEarned: 501,
      totalWithdrawn: 0,
    });
  });

  // The method must be the one registered for the worker, bkash, with letter case ignored. Nagad
  // is refused for not matching.
  it.each([
    ['in another letter case', 'BKASH', true],
    ['as the app writes it', 'Bkash', true],
    ['another wallet', 'Nagad', false],
  ])('the method %s', async (_case, method, accepted) => {
    const worker = await earner(1);
    // 100 meets the minimum and lies within the 250.50 earned, so the method alone decides the
    // outcome.
    const reply = await withdraw(worker, 100, method);
    expect(reply.body.success).toBe(accepted);
  });

  it('a number other than the registered one, or no registered method, is refused', async () => {
    const worker = await earner(1);
    // This number can't be the worker's own, because nextPhone begins each number with 0171.
    expect((await withdraw(worker, 100, 'Bkash', '01900000000')).body.success).toBe(false);
    // The explicit nulls replace the defaults in createWorker, which would otherwise register
    // bkash with the worker's phone.
    const noMethod = await server.createWorker({ payment_method: null, payment_number: null });
    const reply = await withdraw(noMethod, 100);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(/[\u0980-\u09ff]/);
  });

  it('another worker’s withdrawal is a 404', async () => {
    const owner = await earner(1);
    const other = await server.createWorker();
    const mine = await withdraw(owner, 100);
    const reply = await server.request('GET', `/api/mistri/withdrawals/${mine.body.data.id}`, {
      token: other.token,
    });
    // A 404 rather than a 403 keeps from the asker that the id exists.
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
  });

  it('the admin lists withdrawals by status', async () => {
    const worker = await earner(1);
    const pending = await withdraw(worker, 100);
    const list = await server.admin('GET', '/api/admin/withdrawals?status=pending');
    expect(list.body.data.every((w: Json) => w.status === 'pending')).toBe(true);
    // Withdrawals left pending by earlier tests are in the list as well, so the new one is looked
    // for by id.
    expect(list.body.data.map((w: Json) => w.id)).toContain(pending.body.data.id);
    expect((await server.admin('GET', '/api/admin/withdrawals?status=bogus')).status).toBe(400);
  });
});

describe('campaigns', () => {
  it('go to every registered device with type campaign', async () => {
    const one = await server.createWorker();
    const two = await server.createWorker();
    await registerDevice(one, 'device-campaign-1');
    await registerDevice(two, 'device-campaign-2');
    // Marks the outbox position before the campaign. The mark is used for both devices below, so a
    // campaign message must get a higher seq than this on either of them.
    const before = await pushes(one, 'device-campaign-1');
    const reply = await server.admin('POST', '/api/admin/campaigns', {
      title: 'ঈদ অফার',
      body: 'সব সিমেন্টে দ্বিগুণ কমিশন',
    });
    expect(reply.status).toBe(201);
    // Devices registered by earlier tests on this server count too, so 2 is the least and not the
    // exact number.
    expect(reply.body.data.recipients).toBeGreaterThanOrEqual(2);
    // The as const keeps each entry a worker and device pair; without it both names would have the
    // type TestWorker or string.
    for (const [worker, device] of [
      [one, 'device-campaign-1'],
      [two, 'device-campaign-2'],
    ] as const) {
      const { messages } = await pushes(worker, device, before.last);
      // Exactly one message per device: the campaign must not reach a phone twice.
      expect(messages).toEqual([
        {
          seq: expect.any(Number),
          title: 'ঈদ অফার',
          body: 'সব সিমেন্টে দ্বিগুণ কমিশন',
          data: { type: 'campaign', campaign_id: String(reply.body.data.id) },
        },
      ]);
    }
    // The inner call runs first and supplies the newest seq as after. The empty answer shows that
    // after itself is excluded, so a client that asks again from its last position gets no
    // repeats.
    const none = await pushes(
      one,
      'device-campaign-1',
      (await pushes(one, 'device-campaign-1')).last,
    );
    expect(none.messages).toEqual([]);
  });
});
