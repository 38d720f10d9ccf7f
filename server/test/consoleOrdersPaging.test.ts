import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCursor } from '../src/db/paging.js';
import { seedManyOrders, type SeededOrder } from './manyOrders.js';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

const COUNT = 10_000;
// Three orders share each millisecond, so that page ends fall between rows of the same time.
const PER_MINUTE = 3;

let server: TestServer;
let karim: TestWorker;
let seeded: SeededOrder[];
beforeAll(async () => {
  server = await startTestServer();
  const product = await server.createProduct();
  karim = await server.createWorker({ name: 'করিম' });
  const salma = await server.createWorker({ name: 'সালমা' });
  seeded = await seedManyOrders(server.app.zelvora, {
    count: COUNT,
    workerIds: [karim.id, salma.id],
    productId: product.id,
    approveEvery: 4,
    firstAt: Date.UTC(2026, 0, 1),
    perMinute: PER_MINUTE,
  });
}, 60_000);
afterAll(() => server.close());

const ids = (orders: readonly SeededOrder[]) => orders.map((order) => order.id);
const newestFirst = () => ids(seeded).reverse();
const pendingOldestFirst = () => ids(seeded.filter((order) => order.status === 'pending'));
const karimsNewestFirst = () =>
  ids(seeded.filter((order) => order.workerId === karim.id)).reverse();

/** Every page of a list from the first on, each asked for with the cursor the one before gave. */
async function walk(query: string): Promise<{ pages: Json[]; ids: number[] }> {
  const pages: Json[] = [];
  let before: string | null = null;
  do {
    const cursor: string = before === null ? '' : `&before=${before}`;
    const reply = await server.admin('GET', `/api/admin/orders?${query}${cursor}`);
    expect(reply.status).toBe(200);
    pages.push(reply.body);
    before = reply.body.page.next;
  } while (before !== null && pages.length <= COUNT);
  return { pages, ids: pages.flatMap((page) => page.data.map((row: Json) => row.id)) };
}

describe('a queue of 10,000 orders, paged by cursor', () => {
  it.each([
    ['all of them, newest first', 'limit=200', 200, COUNT, () => newestFirst()],
    ['all of them, oldest first', 'sort=oldest&limit=200', 200, COUNT, () => ids(seeded)],
    [
      'the pending ones, oldest first',
      'status=pending&sort=oldest&limit=149',
      149,
      7500,
      () => pendingOldestFirst(),
    ],
    [
      'the approved ones, newest first',
      'status=approved&limit=50',
      50,
      2500,
      () => ids(seeded.filter((order) => order.status === 'approved')).reverse(),
    ],
  ])('pages %s: every row once, in order', async (_case, query, limit, total, expected) => {
    const { pages, ids: listed } = await walk(query);
    expect(listed).toEqual(expected());
    expect(pages).toHaveLength(Math.ceil(total / limit));
    for (const [index, page] of pages.entries()) {
      const last = index === pages.length - 1;
      expect(page.page).toEqual({ total, limit, next: last ? null : expect.any(String) });
      if (!last) expect(page.data).toHaveLength(limit);
    }
  });

  it('pages one worker’s, found by his phone, with the search’s count capped', async () => {
    const { pages, ids: listed } = await walk(`q=${karim.phone}&limit=200`);
    expect(listed).toEqual(karimsNewestFirst());
    expect(pages[0]!.page).toEqual({
      total: 1000,
      limit: 200,
      next: expect.any(String),
      total_capped: true,
    });
  });

  it('starts a deep page right after the row its cursor names, inside that row’s millisecond', async () => {
    // The middle one of three orders of the same time: the page starts with the first of them.
    const row = seeded[3000 * PER_MINUTE - 2]!;
    expect(seeded[3000 * PER_MINUTE - 3]!.createdAt).toBe(row.createdAt);
    const before = encodeCursor({ key: row.createdAt, id: row.id });
    const newest = await server.admin('GET', `/api/admin/orders?limit=20&before=${before}`);
    const from = newestFirst().indexOf(row.id) + 1;
    expect(newest.body.data.map((order: Json) => order.id)).toEqual(
      newestFirst().slice(from, from + 20),
    );
    const oldest = await server.admin(
      'GET',
      `/api/admin/orders?sort=oldest&limit=20&before=${before}`,
    );
    const at = ids(seeded).indexOf(row.id) + 1;
    expect(oldest.body.data.map((order: Json) => order.id)).toEqual(ids(seeded).slice(at, at + 20));
  });

  it('answers past the end with no rows and no following page', async () => {
    const before = encodeCursor({ key: seeded[0]!.createdAt, id: seeded[0]!.id });
    const reply = await server.admin('GET', `/api/admin/orders?before=${before}`);
    expect(reply.body.data).toEqual([]);
    expect(reply.body.page).toEqual({ total: COUNT, limit: 50, next: null });
  });
});

describe('a cursor the service did not make', () => {
  const text = (raw: string) => Buffer.from(raw, 'latin1').toString('base64url');
  const LISTS = ['orders', 'withdrawals', 'workers', 'audit', 'campaigns'];
  it.each([
    ['not base64url', 'abc$def'],
    ['empty', ''],
    ['one part', text('1767225600000')],
    ['a negative time', text('-1.5')],
    ['a zero id', text('1767225600000.0')],
    ['a fraction', text('1.5.5')],
    ['SQL in it', text("1' OR 1=1 --.5")],
    ['too long a number', text('99999999999999999.5')],
    ['padded', `${text('1767225600.5')}=`],
    ['too long', 'A'.repeat(60)],
  ])('is refused when %s, by every list, as a query error', async (_case, before) => {
    for (const list of LISTS) {
      const reply = await server.admin(
        'GET',
        `/api/admin/${list}?before=${encodeURIComponent(before)}`,
      );
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({
        success: false,
        message: 'Invalid query',
        errors: { before: ['a cursor from page.next'] },
      });
    }
  });

  it('an offset is refused rather than answered with the first page again', async () => {
    for (const list of LISTS) {
      const reply = await server.admin('GET', `/api/admin/${list}?offset=50`);
      expect(reply.status).toBe(400);
      expect(reply.body.errors).toEqual({ offset: ['not read: page on with before=page.next'] });
    }
  });
});
