// Texts and numbers as the store can keep them: control characters refused where a text is
// shown (a transaction id on a receipt, a name on one line), U+0000 refused everywhere (no
// PostgreSQL text holds it), and ids within the range of the store's INTEGER columns. Every
// refusal is the envelope, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  orderForm,
  startTestServer,
  type Json,
  type Reply,
  type TestServer,
  type TestWorker,
} from './testServer.js';

/**
 * These are set in `beforeAll`, after vitest has already collected the test tables. A table row
 * that needs one of them must therefore read it inside a function.
 */
let server: TestServer;
let worker: TestWorker;
let productId: number;

// The approved order earns the worker the balance that `newWithdrawal` draws on. The tests ask for
// eight withdrawals of 100, so the order has to stay large enough when more are added.
beforeAll(async () => {
  server = await startTestServer();
  productId = (await server.createProduct({ price: 200, commission: 100 })).id as number;
  worker = await server.createWorker();
  const order = await server.placeOrder(worker, [{ productId, quantity: 20 }]);
  expect((await server.admin('POST', `/api/admin/orders/${order.id}/approve`)).status).toBe(200);
});

afterAll(async () => {
  await server.close();
});

/**
 * Every caller gets a withdrawal of its own, so a status changed by one test cannot disturb the
 * check in another.
 */
async function newWithdrawal(): Promise<number> {
  const reply = await server.request('POST', '/api/mistri/withdraw', {
    token: worker.token,
    json: { amount: 100, method: 'bkash', phone_number: worker.phone },
  });
  expect(reply.status).toBe(201);
  return reply.body.data.id as number;
}

/** What a refusal tells: its status, the envelope, and whether it names the field. */
const refusal = (reply: Reply<Json>, field: string) => ({
  status: reply.status,
  success: reply.body.success,
  message: typeof reply.body.message,
  names: Object.keys(reply.body.errors ?? {}).includes(field),
});
/**
 * The counterpart of `refusal`: comparing the two checks the status, the envelope and the named
 * field in one step, and a failure shows which of them differs.
 */
const refused = (status: number) => ({ status, success: false, message: 'string', names: true });

/**
 * Read back over the worker's own route, so it tells what was stored and not what the console's
 * reply claimed.
 */
const withdrawalStatus = async (id: number) =>
  (await server.request('GET', `/api/mistri/withdrawals/${id}`, { token: worker.token })).body.data
    .status;

describe('control characters', () => {
  // The rows go beyond the ASCII control range: NEL is U+0085. CR LF is refused in this note,
  // although the reason of a rejection may hold it.
  it.each([
    ['NUL', 'TX\u0000123'],
    ['ESC', 'TX\u001b[31m123'],
    ['CR LF', 'TX123\r\nPAID'],
    ['BEL', 'TX\u0007123'],
    ['DEL', 'TX\u007f123'],
    ['NEL', 'TX\u0085123'],
  ])(
    'refuse a transaction id holding %s with 422 naming the field, the withdrawal left pending',
    async (_name, note) => {
      const id = await newWithdrawal();
      const reply = await server.admin('POST', `/api/admin/withdrawals/${id}/approve`, { note });
      expect(refusal(reply, 'note')).toEqual(refused(422));
      // The 422 alone would not show that nothing changed, so the status is read again after the
      // refusal.
      expect(await withdrawalStatus(id)).toBe('pending');
    },
  );

  it('keep the line breaks of a reason and refuse its other control characters', async () => {
    // This withdrawal meets the refused reason and must stay pending. The accepted reason gets a
    // second one, so the two outcomes do not mix.
    const kept = await newWithdrawal();
    const escape = await server.admin('POST', `/api/admin/withdrawals/${kept}/reject`, {
      note: 'ভুল নম্বর\u001b[2J',
    });
    expect(refusal(escape, 'note')).toEqual(refused(422));
    expect(await withdrawalStatus(kept)).toBe('pending');

    const id = await newWithdrawal();
    // Both characters of the CR LF must come back, not a lone line feed.
    const note = 'ভুল নম্বর\r\nআবার আবেদন করুন';
    const rejected = await server.admin('POST', `/api/admin/withdrawals/${id}/reject`, { note });
    expect(rejected.status).toBe(200);
    const mine = await server.request('GET', `/api/mistri/withdrawals/${id}`, {
      token: worker.token,
    });
    // `slice(1, -1)` takes off the quotes that `JSON.stringify` puts round the note and leaves its
    // escaped form, with `\r\n` spelled out. That form can be searched for in the whole reply
    // without knowing which key holds it.
    expect(JSON.stringify(mine.body)).toContain(JSON.stringify(note).slice(1, -1));
  });

  // Stricter than the reason above: a name may hold neither a line feed nor a tab.
  it('refuse a name on one line that holds a line break or a tab', async () => {
    for (const name of ['রহিম\nমিয়া', 'রহিম\tমিয়া']) {
      expect(
        refusal(
          await server.admin('POST', '/api/admin/staff', {
            name,
            username: 'tabbed.name',
            password: 'staff-pass-123',
          }),
          'name',
        ),
      ).toEqual(refused(422));
    }
  });

  // The last column is a function because the table is built before `beforeAll` has run. Tokens,
  // the worker and the product are read only when the test calls it.
  it.each<[string, string, string, () => Promise<unknown>]>([
    [
      'the worker login',
      'POST /api/mistri/login',
      'phone_number',
      async () => ({
        json: { phone_number: '0171\u00001', password: 'x' },
      }),
    ],
    [
      'the console login',
      'POST /api/admin/login',
      'username',
      async () => ({
        json: { username: 'a\u0000b', password: 'x' },
      }),
    ],
    [
      'a password',
      'POST /api/admin/login',
      'password',
      async () => ({
        json: { password: 'admin\u0000' },
      }),
    ],
    [
      'a worker',
      'POST /api/admin/workers',
      'name',
      async () => ({
        token: await server.adminToken(),
        json: { name: 'a\u0000', phone: '01711999999', password: 'worker-pass-123' },
      }),
    ],
    [
      'a campaign',
      'POST /api/admin/campaigns',
      'body',
      async () => ({
        token: await server.adminToken(),
        json: { title: 'অফার', body: 'line\u0000' },
      }),
    ],
    [
      'a device token',
      'POST /api/mistri/device-token',
      'token',
      async () => ({
        token: worker.token,
        json: { token: 'fcm\u0000token' },
      }),
    ],
    [
      'an order reason',
      'POST /api/admin/orders/1/reject',
      'reason',
      async () => ({
        token: await server.adminToken(),
        json: { reason: '\u0000' },
      }),
    ],
    [
      'an order form field',
      'POST /api/orders',
      'customer_name',
      async () => ({
        token: worker.token,
        form: orderForm(worker.id, [{ productId, quantity: 1 }], { customer_name: 'ক\u0000' }),
      }),
    ],
  ])('refuse U+0000 in %s (%s) naming the field', async (_case, call, field, options) => {
    // A call such as `POST /api/mistri/login` splits at its one space into method and route, so a
    // route in this table must not contain a space.
    const [method, route] = call.split(' ') as [string, string];
    const reply = await server.request(method, route, (await options()) as never);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false });
    // A prefix is enough here, so an error key that goes on after the field's name counts too.
    expect(Object.keys(reply.body.errors ?? {}).some((key) => key.startsWith(field))).toBe(true);
  });

  // `%00` is U+0000 in its URL-encoded form. In a query the refusal is a 400 with a general
  // message, where the bodies above get a 422 that names the field.
  it.each([
    '/api/admin/orders?q=%00',
    '/api/admin/workers?q=ab%00',
    '/api/admin/withdrawals?q=%00',
    '/api/admin/audit?kind=order.%00',
  ])('refuse U+0000 in a console search (%s) with 400', async (route) => {
    const reply = await server.request('GET', route, { token: await server.adminToken() });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, message: 'Invalid query' });
  });
});

describe('numbers beyond the store', () => {
  // 2147483648 is 2^31, one more than a signed 32-bit integer can hold, so it tests the exact
  // edge. The longer number is still exact in JavaScript and is refused for its range alone.
  it.each([
    ['GET', '/api/admin/audit?staff_id=999999999999999', 400],
    ['GET', '/api/admin/audit?staff_id=2147483648', 400],
    ['GET', '/api/admin/workers/999999999999999', 400],
    ['GET', '/api/admin/orders/2147483648', 400],
    ['GET', '/api/products?category_id=999999999999999', 400],
  ])('%s %s answers %i in the envelope', async (method, route, status) => {
    // The console routes need an admin token and the product list is asked for as a worker, so the
    // 400 comes from the number and not from a missing session.
    const token = route.startsWith('/api/admin') ? await server.adminToken() : worker.token;
    const reply = await server.request(method, route, { token });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  // 2147483647 is the last value in range. It must pass the check and lead to an ordinary empty
  // result: 404 for one worker, a total of 0 for a search.
  it('still finds nothing at the largest id', async () => {
    expect((await server.admin('GET', '/api/admin/workers/2147483647')).status).toBe(404);
    expect(
      (await server.admin('GET', '/api/admin/audit?staff_id=2147483647')).body.page.total,
    ).toBe(0);
  });

  // The same limit in a JSON body answers 422. The error key is the path to the value, so `ids.0`
  // is the first entry of the list.
  it.each([
    ['/api/admin/withdrawals/payouts', { ids: [1e15] }, 'ids.0'],
    ['/api/admin/products/reorder', { category_id: 1e12, ids: [1] }, 'category_id'],
  ])('refuses an id beyond the store in a body (%s) with 422', async (route, json, field) => {
    expect(refusal(await server.admin('POST', route, json), field)).toEqual(refused(422));
  });
});

describe('the console replies', () => {
  // The last route does not exist, which shows that the header is set on the console's 404 as
  // well. Only the header is checked here, not the status.
  it.each([
    '/api/admin/me',
    '/api/admin/orders',
    '/api/admin/workers',
    `/api/admin/withdrawals`,
    '/api/admin/audit',
    '/api/admin/staff',
    '/api/admin/no-such-route',
  ])('%s is never kept by a cache', async (route) => {
    const reply = await server.admin('GET', route);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('a refused token is not kept either', async () => {
    // The refusal comes before any console data is read, yet its reply must carry the header too.
    const reply = await server.request('GET', '/api/admin/workers', { token: 'not-a-token' });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});
