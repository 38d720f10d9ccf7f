/*
 * Reads a worker's order history and ledger page by page over HTTP and holds the pages against the
 * unpaged list and the seeded orders. One server is filled once with orders for two workers and
 * two later withdrawals, and the tests after that only read, so they can share it. `walk` follows
 * the cursors from the first page to the last, and its pages are then joined and compared. The
 * shared tests run for both routes, while the last two check the order and content particular to
 * each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCursor } from '../src/db/paging.js';
import { seedManyOrders, type SeededOrder } from './manyOrders.js';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

// Three orders (and so three commissions) share each millisecond, so that page ends fall
// between rows of the same time.
const COUNT = 301;

let server: TestServer;
let karim: TestWorker;
let salma: TestWorker;
let seeded: SeededOrder[];
beforeAll(async () => {
  server = await startTestServer();
  const product = await server.createProduct({ price: 500, commission: 10 });
  karim = await server.createWorker({ name: 'করিম', payment_method: 'bkash' });
  salma = await server.createWorker({ name: 'সালমা' });
  // Karim's two lists must each hold at least 53 records, because one test takes a page of 3 and
  // then expects a full page of 50 after it.
  seeded = await seedManyOrders(server.app.zelvora, {
    count: COUNT,
    workerIds: [karim.id, karim.id, salma.id],
    productId: product.id,
    approveEvery: 2,
    firstAt: Date.UTC(2026, 0, 1),
    perMinute: 3,
  });
  // Months count from 0, so this is 1 May, months after the first seeded order on 1 January. The
  // withdrawals made now are therefore the newest ledger entries.
  server.clock.now = Date.UTC(2026, 4, 1);
  // The order matters: 150 is asked for last, so the ledger test expects it ahead of 100.
  for (const amount of [100, 150]) {
    const reply = await server.request('POST', '/api/mistri/withdraw', {
      token: karim.token,
      json: { amount, method: 'Bkash', phone_number: karim.phone },
    });
    expect(reply.status).toBe(201);
  }
}, 60_000);
afterAll(() => server.close());

/** Every page of a worker's list, each asked for with the cursor the page before gave. */
async function walk(route: string, limit: number, token = karim.token): Promise<Json[]> {
  const pages: Json[] = [];
  let before: string | null = null;
  do {
    // The first request carries no cursor. Each later one passes on the `next` of the page before,
    // until that is null.
    const cursor: string = before === null ? '' : `&before=${before}`;
    const reply = await server.request('GET', `${route}?limit=${limit}${cursor}`, { token });
    expect(reply.status).toBe(200);
    pages.push(reply.body);
    before = reply.body.page.next;
  } while (before !== null && pages.length <= COUNT);
  // The count in the loop's condition is a stop for a cursor that never ends: after 302 pages the
  // walk gives up and the comparisons fail, where it would otherwise run until the timeout.
  return pages;
}

describe.each([
  ['the order history', '/api/mistri/orders'],
  ['the ledger', '/api/mistri/transactions'],
])('%s in pages', (_list, route) => {
  it('without limit or before answers the whole list as before, with no page', async () => {
    // An unrelated query parameter must not switch paging on. The keys are compared exactly, so an
    // added `page` would fail.
    const reply = await server.request('GET', `${route}?other=1`, { token: karim.token });
    expect(Object.keys(reply.body)).toEqual(['success', 'data']);
    const plain = await server.request('GET', route, { token: karim.token });
    expect(JSON.stringify(reply.body)).toBe(JSON.stringify(plain.body));
  });

  it.each([7, 50, 200])(
    'pages of %i hold the whole list once, in its order, the last with no next',
    async (limit) => {
      const whole = (await server.request('GET', route, { token: karim.token })).body.data;
      const pages = await walk(route, limit);
      expect(pages.flatMap((page) => page.data)).toEqual(whole);
      // Every page but the last must be full. A list of 120 with a limit of 50, for example, has
      // to come as 50, 50 and 20.
      expect(pages.map((page) => page.data.length)).toEqual(
        pages.map((_, index) => Math.min(limit, whole.length - index * limit)),
      );
      expect(pages.every((page) => page.success === true && page.page.limit === limit)).toBe(true);
      expect(pages.at(-1)!.page.next).toBeNull();
    },
  );

  it('before alone gives a page of 50', async () => {
    const first = await server.request('GET', `${route}?limit=3`, { token: karim.token });
    // The cursor comes from a page of 3, yet the reply is a page of 50: a cursor does not carry
    // the limit it was made with.
    const reply = await server.request('GET', `${route}?before=${first.body.page.next}`, {
      token: karim.token,
    });
    expect(reply.body.page.limit).toBe(50);
    expect(reply.body.data).toHaveLength(50);
  });

  it("a cursor from another worker's list shows only the worker's own records", async () => {
    const salmas = await walk(route, 40, salma.token);
    const karims = new Set(
      (await server.request('GET', route, { token: karim.token })).body.data.map((r: Json) => r.id),
    );
    expect(salmas.flatMap((page) => page.data).some((r: Json) => karims.has(r.id))).toBe(false);
  });

  // `%25` reaches the service as a plain `%`. The last row is a well-formed cursor with `=` added,
  // so a cursor is accepted only in the exact spelling the service gives out.
  it.each([
    ['a limit of 0', 'limit=0'],
    ['a limit over 200', 'limit=201'],
    ['a limit that is no number', 'limit=ten'],
    ['a cursor this service did not make', 'before=abc%25'],
    ['a cursor in another spelling', `before=${encodeCursor({ key: 5, id: 9 })}=`],
  ])('%s is refused', async (_case, query) => {
    const reply = await server.request('GET', `${route}?${query}`, { token: karim.token });
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('asks for a session', async () => {
    expect((await server.request('GET', `${route}?limit=5`)).status).toBe(401);
  });
});

it("the order history's pages are the worker's orders newest first, ties by id", async () => {
  const pages = await walk('/api/mistri/orders', 20);
  // `seeded` runs from the oldest order to the newest, so reversing it gives the expected list.
  // Orders of the same millisecond are reversed too, which means the higher id comes first among
  // them.
  const karims = seeded.filter((order) => order.workerId === karim.id);
  expect(pages.flatMap((page) => page.data.map((order: Json) => order.id))).toEqual(
    karims.map((order) => order.id).reverse(),
  );
});

it("the ledger's pages carry the withdrawals and the commissions, newest first", async () => {
  const entries = (await walk('/api/mistri/transactions', 30)).flatMap((page) => page.data);
  expect(entries.slice(0, 2).map((entry: Json) => [entry.type, entry.amount])).toEqual([
    ['withdrawal', 150],
    ['withdrawal', 100],
  ]);
  // A pending order has earned no commission yet, so only the others can appear in the ledger.
  const approved = seeded.filter(
    (order) => order.workerId === karim.id && order.status !== 'pending',
  );
  // After the two withdrawals, each entry points to its order through `referenceId`, newest order
  // first.
  expect(entries.slice(2).map((entry: Json) => entry.referenceId)).toEqual(
    approved.map((order) => order.id).reverse(),
  );
});
