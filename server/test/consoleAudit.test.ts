/*
 * Checks that console actions leave an audit row saying who acted, on what, and the values before
 * and after, and that the list of rows can be filtered and paged. A table maps each kind of row to
 * an actor and a function that makes the change and returns what the row should say; one test runs
 * through it and compares the newest row of that kind. All tests share one server and one log, and
 * the later ones build on rows the table's cases wrote. Run alone, the filter for one staff member
 * finds too few rows and fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STAFF_PASSWORD,
  WORKER_PASSWORD,
  startTestServer,
  type Json,
  type TestServer,
  type TestStaff,
} from './testServer.js';

let server: TestServer;
let staff: TestStaff;
let product: Json;
beforeAll(async () => {
  server = await startTestServer();
  staff = await server.createStaff({ name: 'সুমি', username: 'sumi' });
  // The commission of 150 is what one approved order earns the worker, enough for the withdrawal
  // of 100 made below.
  product = await server.createProduct({ price: 500, commission: 150 });
});
afterAll(() => server.close());

type Actor = 'staff' | 'owner';
/**
 * Sends the same request as either actor: the owner through the server's admin helper, a staff
 * member with the token of the one created at the start.
 */
const call = (actor: Actor, method: string, route: string, json?: unknown) =>
  actor === 'owner'
    ? server.admin(method, route, json)
    : server.request(method, route, { token: staff.token, json });

async function expectOk(reply: Promise<{ status: number; body: Json }>): Promise<Json> {
  const { status, body } = await reply;
  // Only success is required, since a creation and an update may answer different status codes.
  // The status is compared along with it so that a failing case prints it.
  expect({ status, success: body.success }).toEqual({ status: expect.any(Number), success: true });
  return body.data;
}

async function pendingOrder(): Promise<number> {
  const worker = await server.createWorker();
  return (await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }])).id;
}

/** A pending withdrawal of ৳ 100 from a worker whose order (৳ 150) was approved. */
async function pendingWithdrawal(): Promise<number> {
  const worker = await server.createWorker();
  const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 1 }]);
  // The owner does this step whoever the case's actor is. It writes an order.approve row, a
  // different kind from the withdrawal row under test, so it cannot be mistaken for it.
  await server.admin('POST', `/api/admin/orders/${order.id}/approve`);
  const reply = await server.request('POST', '/api/mistri/withdraw', {
    token: worker.token,
    json: { amount: 100, method: 'bkash', phone_number: worker.phone },
  });
  return reply.body.data.id;
}

interface Case {
  /**
   * Handed back to `act`, which uses it for the audited request; the preparation may run as the
   * owner.
   */
  actor: Actor;
  /** Makes the change and answers its target and what the row should say of it. */
  act: (actor: Actor) => Promise<{ type: string; id: number | null; before: Json; after: Json }>;
}

/**
 * The key is the kind the row must carry. It also names the test and is the filter that finds the
 * row.
 */
const CASES: Record<string, Case> = {
  'order.approve': {
    actor: 'staff',
    // The row has to give the commission in Taka: one piece at 150 makes 150.
    async act(actor) {
      const id = await pendingOrder();
      await expectOk(call(actor, 'POST', `/api/admin/orders/${id}/approve`));
      return {
        type: 'order',
        id,
        before: { status: 'pending' },
        after: { status: 'approved', commission: 150 },
      };
    },
  },
  'order.reject': {
    actor: 'staff',
    // The reason sent with the request must reach the row next to the new status.
    async act(actor) {
      const id = await pendingOrder();
      await expectOk(call(actor, 'POST', `/api/admin/orders/${id}/reject`, { reason: 'ঝাপসা' }));
      return {
        type: 'order',
        id,
        before: { status: 'pending' },
        after: { status: 'rejected', reason: 'ঝাপসা' },
      };
    },
  },
  'withdrawal.approve': {
    actor: 'staff',
    // The amount appears only in the values after, although the decision does not change it, so
    // the row tells how much was decided on.
    async act(actor) {
      const id = await pendingWithdrawal();
      await expectOk(call(actor, 'POST', `/api/admin/withdrawals/${id}/approve`, { note: 'TX1' }));
      return {
        type: 'withdrawal',
        id,
        before: { status: 'pending' },
        after: { status: 'approved', note: 'TX1', amount: 100 },
      };
    },
  },
  'withdrawal.reject': {
    actor: 'owner',
    // Here the owner acts, so the row must have no staff id. The staff member's case is the
    // approval above.
    async act(actor) {
      const id = await pendingWithdrawal();
      await expectOk(call(actor, 'POST', `/api/admin/withdrawals/${id}/reject`, { note: 'ভুল' }));
      return {
        type: 'withdrawal',
        id,
        before: { status: 'pending' },
        after: { status: 'rejected', note: 'ভুল', amount: 100 },
      };
    },
  },
  'worker.create': {
    actor: 'staff',
    // The password is sent but must be missing from the row, and the optional fields left out of
    // the request are listed as null. `before` is null as a whole, because nothing existed yet.
    async act(actor) {
      const json = {
        name: 'নতুন মিস্ত্রি',
        phone: '01911223344',
        password: 'a-long-password',
        zilla: 'খুলনা',
      };
      const worker = await expectOk(call(actor, 'POST', '/api/admin/workers', json));
      return {
        type: 'worker',
        id: worker.id,
        before: null,
        after: {
          name: 'নতুন মিস্ত্রি',
          phone: '01911223344',
          designation: null,
          zilla: 'খুলনা',
          image: null,
          payment_method: null,
          payment_number: null,
        },
      };
    },
  },
  'worker.update': {
    actor: 'staff',
    // The zilla is sent again with its old value. Only the name may appear before and after, so
    // the row lists what changed and not what was sent.
    async act(actor) {
      const worker = await server.createWorker({ name: 'পুরনো নাম', zilla: 'ঢাকা' });
      await expectOk(
        call(actor, 'PATCH', `/api/admin/workers/${worker.id}`, { name: 'নতুন নাম', zilla: 'ঢাকা' }),
      );
      return {
        type: 'worker',
        id: worker.id,
        before: { name: 'পুরনো নাম' },
        after: { name: 'নতুন নাম' },
      };
    },
  },
  'worker.disable': {
    actor: 'staff',
    async act(actor) {
      const worker = await server.createWorker();
      await expectOk(call(actor, 'POST', `/api/admin/workers/${worker.id}/disable`));
      return { type: 'worker', id: worker.id, before: { active: true }, after: { active: false } };
    },
  },
  'worker.enable': {
    actor: 'owner',
    // The worker has to be disabled first, or enabling would change nothing. That step writes a
    // worker.disable row, which the filter by kind leaves out.
    async act(actor) {
      const worker = await server.createWorker();
      await server.admin('POST', `/api/admin/workers/${worker.id}/disable`);
      await expectOk(call(actor, 'POST', `/api/admin/workers/${worker.id}/enable`));
      return { type: 'worker', id: worker.id, before: { active: false }, after: { active: true } };
    },
  },
  'worker.password': {
    actor: 'staff',
    // Both values are null: the row says that the password was changed and for whom, and nothing
    // about the old or new one.
    async act(actor) {
      const worker = await server.createWorker();
      const json = { password: 'another-password' };
      await expectOk(call(actor, 'POST', `/api/admin/workers/${worker.id}/password`, json));
      return { type: 'worker', id: worker.id, before: null, after: null };
    },
  },
  'category.create': {
    actor: 'staff',
    // Only a name is sent, so the row must also show the values filled in at creation: no image,
    // sort order 0 and active.
    async act(actor) {
      const category = await expectOk(
        call(actor, 'POST', '/api/admin/categories', { name: 'বালু' }),
      );
      return {
        type: 'category',
        id: category.id,
        before: null,
        after: { name: 'বালু', image: null, sort_order: 0, active: true },
      };
    },
  },
  'category.update': {
    actor: 'staff',
    // The name is sent unchanged along with the new state, so only `active` may show up in the
    // row.
    async act(actor) {
      const category = await expectOk(server.admin('POST', '/api/admin/categories', { name: 'ক' }));
      await expectOk(
        call(actor, 'PATCH', `/api/admin/categories/${category.id}`, { name: 'ক', active: false }),
      );
      return {
        type: 'category',
        id: category.id,
        before: { active: true },
        after: { active: false },
      };
    },
  },
  'product.create': {
    actor: 'staff',
    // Uses the category of the shared product. The commission of 0.5 checks that an amount below
    // one Taka is kept as a fraction.
    async act(actor) {
      const json = {
        category_id: product.category_id,
        name: 'ইট',
        unit: 'পিস',
        price: 12,
        commission: 0.5,
      };
      const created = await expectOk(call(actor, 'POST', '/api/admin/products', json));
      return {
        type: 'product',
        id: created.id,
        before: null,
        after: {
          category_id: product.category_id,
          name: 'ইট',
          unit: 'পিস',
          price: 12,
          commission: 0.5,
          image: null,
          sort_order: 0,
          active: true,
        },
      };
    },
  },
  'product.update': {
    actor: 'staff',
    // The commission is sent with the 12.5 it already has, so the row must hold the price alone:
    // 520 before and 540.5 after.
    async act(actor) {
      const target = await server.createProduct({ price: 520, commission: 12.5 });
      const json = { price: 540.5, commission: 12.5 };
      await expectOk(call(actor, 'PATCH', `/api/admin/products/${target.id}`, json));
      return { type: 'product', id: target.id, before: { price: 520 }, after: { price: 540.5 } };
    },
  },
  'catalogue.reorder': {
    actor: 'staff',
    // The target has no id, because the change is to the order of the whole list.
    async act(actor) {
      const categories = await expectOk(server.admin('GET', '/api/admin/categories'));
      const ids = categories.map((row: Json) => row.id);
      // reverse works in place, so it is done on a copy; otherwise `ids` would be turned round as
      // well and the expected order before would be wrong. The reversal is a real change only with
      // two or more categories, and the category cases above have added two by now.
      const reversed = [...ids].reverse();
      await expectOk(call(actor, 'POST', '/api/admin/categories/reorder', { ids: reversed }));
      return { type: 'categories', id: null, before: { ids }, after: { ids: reversed } };
    },
  },
  'campaign.send': {
    actor: 'staff',
    // The row is expected to say 0 recipients even though the worker.update case made a worker in
    // the same zilla, so the figure is not simply the number of workers there.
    async act(actor) {
      const json = { title: 'অফার', body: 'দ্বিগুণ কমিশন', zilla: 'ঢাকা' };
      const campaign = await expectOk(call(actor, 'POST', '/api/admin/campaigns', json));
      return {
        type: 'campaign',
        id: campaign.id,
        before: null,
        after: { title: 'অফার', body: 'দ্বিগুণ কমিশন', zilla: 'ঢাকা', recipients: 0 },
      };
    },
  },
  'staff.create': {
    actor: 'owner',
    // As with a new worker, the password is sent but may not be in the row, while the username is.
    async act(actor) {
      const json = { name: 'রনি', username: 'roni', password: 'long-enough' };
      const created = await expectOk(call(actor, 'POST', '/api/admin/staff', json));
      return {
        type: 'staff',
        id: created.id,
        before: null,
        after: { name: 'রনি', active: true, username: 'roni' },
      };
    },
  },
  'staff.update': {
    actor: 'owner',
    // Changes a second staff member, so the shared one stays active and the token the other cases
    // use is not put at risk.
    async act(actor) {
      const other = await server.createStaff();
      await expectOk(call(actor, 'PATCH', `/api/admin/staff/${other.id}`, { active: false }));
      return { type: 'staff', id: other.id, before: { active: true }, after: { active: false } };
    },
  },
  'staff.password': {
    actor: 'owner',
    // Like the worker's password: who and when are recorded, with null for both values.
    async act(actor) {
      const other = await server.createStaff();
      const json = { password: 'long-enough' };
      await expectOk(call(actor, 'POST', `/api/admin/staff/${other.id}/password`, json));
      return { type: 'staff', id: other.id, before: null, after: null };
    },
  },
};

/**
 * The list is newest first, so a limit of 1 gives the last row written of this kind, or undefined
 * when there is none.
 */
const latest = async (kind: string) =>
  (await server.admin('GET', `/api/admin/audit?kind=${kind}&limit=1`)).body.data[0];

describe('the audit log', () => {
  it.each(Object.entries(CASES))(
    '%s writes one row: who, what, and the values before and after',
    async (kind, { actor, act }) => {
      // Must finish before the row is read, as the newest row of the kind is taken to be the one
      // this call wrote.
      const expected = await act(actor);
      const row = await latest(kind);
      // The row is compared whole, so an extra field fails too. `at` can equal the clock exactly
      // because the clock stands still unless a test moves it. A null staff_id marks the owner.
      // The summary only has to contain a Bengali character; its wording is left free.
      expect(row).toEqual({
        id: expect.any(Number),
        at: server.clock.now,
        actor:
          actor === 'owner'
            ? { staff_id: null, name: 'মালিক' }
            : { staff_id: staff.id, name: 'সুমি' },
        kind,
        target: { type: expected.type, id: expected.id },
        summary: expect.stringMatching(/[\u0980-\u09ff]/),
        before: expected.before,
        after: expected.after,
      });
    },
  );

  it('keeps no password or hash in any row', async () => {
    const all = await server.admin('GET', '/api/admin/audit?limit=200');
    // The words are searched for only in the values before and after, because a kind such as
    // worker.password rightly contains one of them. The passwords themselves are searched for in
    // the whole rows below.
    const values = JSON.stringify(all.body.data.map((row: Json) => [row.before, row.after]));
    expect(values).not.toMatch(/password|scrypt/);
    for (const secret of ['long-enough', 'another-password', WORKER_PASSWORD, STAFF_PASSWORD]) {
      expect(JSON.stringify(all.body.data)).not.toContain(secret);
    }
  });

  it('writes nothing for a refused decision or a change that changes nothing', async () => {
    const id = await pendingOrder();
    await server.admin('POST', `/api/admin/orders/${id}/approve`);
    // Read after the approval, so that approval's own row is already in the total. One row per
    // page is enough, as only the total is used.
    const before = (await server.admin('GET', '/api/admin/audit?limit=1')).body.page.total;
    // The order is already approved, so approving it again and rejecting it are both refused with
    // 409, and neither may add a row.
    expect((await server.admin('POST', `/api/admin/orders/${id}/approve`)).status).toBe(409);
    expect(
      (await server.admin('POST', `/api/admin/orders/${id}/reject`, { reason: 'x' })).status,
    ).toBe(409);
    const same = await server.createProduct({ price: 100, commission: 1 });
    // The price is already 100. The request succeeds with 200, but with nothing changed there is
    // nothing to write.
    const unchanged = await server.admin('PATCH', `/api/admin/products/${same.id}`, { price: 100 });
    expect(unchanged.status).toBe(200);
    const after = (await server.admin('GET', '/api/admin/audit?limit=1')).body.page.total;
    // Only the product's creation was written.
    expect(after).toBe(before + 1);
  });

  it('names who decided in the order and the withdrawal the console shows', async () => {
    const orderId = await pendingOrder();
    // The staff member decides the order and the owner decides the withdrawal further down, so
    // both ways of naming the decider are covered.
    await server.request('POST', `/api/admin/orders/${orderId}/approve`, { token: staff.token });
    const order = await server.admin('GET', `/api/admin/orders/${orderId}`);
    expect(order.body.data).toMatchObject({ decided_at: server.clock.now, decided_by: 'সুমি' });

    const withdrawalId = await pendingWithdrawal();
    // Asks the server anew on each call, once before the decision and once after. The row is
    // picked by id, whatever else the search matches.
    const listed = async () =>
      (await server.admin('GET', `/api/admin/withdrawals?q=${withdrawalId}`)).body.data.find(
        (row: Json) => row.id === withdrawalId,
      );
    expect((await listed()).decided_by).toBeNull();
    await server.admin('POST', `/api/admin/withdrawals/${withdrawalId}/approve`, { note: 'TX9' });
    expect(await listed()).toMatchObject({ decided_by: 'মালিক', decided_at: server.clock.now });
  });
});

describe('the audit list', () => {
  // The filters are functions because this table is built while the tests are being collected,
  // before beforeAll has set `staff`. Reading staff.id directly at that point would throw.
  it.each([
    [
      'one staff member',
      () => `staff_id=${staff.id}`,
      (row: Json) => row.actor.staff_id === staff.id,
    ],
    ['the owner', () => 'actor=owner', (row: Json) => row.actor.staff_id === null],
    ['one kind', () => 'kind=order.approve', (row: Json) => row.kind === 'order.approve'],
    ['a kind prefix', () => 'kind=worker.', (row: Json) => row.kind.startsWith('worker.')],
  ])('filters by %s, newest first, with the total', async (_case, filter, keep) => {
    const all: Json[] = (await server.admin('GET', '/api/admin/audit?limit=200')).body.data;
    // The expected rows come from filtering the whole list here with `keep`, and the server's own
    // filter must agree with that in content, order and total.
    const expected = all.filter(keep);
    // At least two matches are needed, since the case compares a first and a second page of one
    // row each.
    expect(expected.length).toBeGreaterThan(1);
    const first = await server.admin('GET', `/api/admin/audit?${filter()}&limit=1`);
    expect(first.body.data).toEqual([expected[0]]);
    // The first page's `next` goes back as `before`, so the second page continues with the row
    // just after it. The total there still counts every match and not only the rows that are left.
    const before = first.body.page.next;
    const page = await server.admin('GET', `/api/admin/audit?${filter()}&limit=1&before=${before}`);
    expect(page.body.page).toEqual({ total: expected.length, limit: 1, next: expect.any(String) });
    expect(page.body.data).toEqual([expected[1]]);
  });

  // The first value decodes to 'order%', and a percent sign is a wildcard in an SQL LIKE, so it
  // must not reach a prefix search. Asking for a staff member and the owner together contradicts
  // itself. A limit of 200 is accepted above, so 201 is the first value too many.
  it.each([
    'kind=order%25',
    'kind=Order.approve',
    'staff_id=0',
    'actor=staff',
    `staff_id=1&actor=owner`,
    'limit=201',
    'offset=-1',
  ])('refuses the query %s', async (filter) => {
    const reply = await server.admin('GET', `/api/admin/audit?${filter}`);
    expect(reply.status).toBe(400);
  });
});
