// The app's catalogue replies are kept for a while: a change in the console shows at once on
// the instance that made it, and on another instance once the kept reply's lifetime is over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_REPLY_CACHE } from '../src/http/replyCache.js';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

/**
 * Two servers over one database and one data directory, each with its own clock and its own kept
 * replies. One worker token is used on both.
 */
let first: TestServer;
let second: TestServer;
let worker: TestWorker;

beforeAll(async () => {
  first = await startTestServer();
  second = await startTestServer({ databaseUrl: first.databaseUrl, dataDir: first.dataDir });
  worker = await first.createWorker();
}, 60_000);

afterAll(async () => {
  // Closed before `first`, since it runs on the database and directory that `first` was started
  // with.
  await second.close();
  await first.close();
});

const read = async (server: TestServer, route: string): Promise<Json[]> => {
  const reply = await server.request('GET', route, { token: worker.token });
  expect(reply.status).toBe(200);
  return reply.body.data as Json[];
};

/** A category of two products, read once by the app so that its replies are kept. */
async function catalogue() {
  // Every call makes a new category, so a case sees only its own two products in it. Their prices
  // are 100 and 200, and the 200 is what the price case expects to find unchanged.
  const category = (await first.admin('POST', '/api/admin/categories', { name: 'রড' })).body.data;
  const product = (id: number) => ({ category_id: category.id as number, price: 100 * id });
  const one = await first.createProduct({ ...product(1), name: 'এক' });
  const two = await first.createProduct({ ...product(2), name: 'দুই' });
  const products = `/api/products?category_id=${category.id}`;
  // Both servers must have read the lists before the change. Without the read on the second one it
  // would hold no old reply, and the check that it still answers the old list would fail.
  for (const server of [first, second]) {
    await read(server, '/api/categories');
    await read(server, products);
    await read(server, '/api/products');
  }
  return {
    categoryId: category.id as number,
    one: one.id as number,
    two: two.id as number,
    products,
  };
}

const names = (rows: Json[]) => rows.map((row) => row.name);

describe('kept catalogue replies', () => {
  it.each([
    [
      'a new price',
      (c: Awaited<ReturnType<typeof catalogue>>) =>
        first.admin('PATCH', `/api/admin/products/${c.one}`, { price: 555.5 }),
      (rows: Json[]) => expect(rows.map((row) => row.price)).toEqual([555.5, 200]),
    ],
    [
      'a hidden product',
      (c: Awaited<ReturnType<typeof catalogue>>) =>
        first.admin('PATCH', `/api/admin/products/${c.two}`, { active: false }),
      (rows: Json[]) => expect(names(rows)).toEqual(['এক']),
    ],
    [
      'a new order of the products',
      (c: Awaited<ReturnType<typeof catalogue>>) =>
        first.admin('POST', '/api/admin/products/reorder', {
          category_id: c.categoryId,
          ids: [c.two, c.one],
        }),
      (rows: Json[]) => expect(names(rows)).toEqual(['দুই', 'এক']),
    ],
    [
      'a hidden category',
      (c: Awaited<ReturnType<typeof catalogue>>) =>
        first.admin('PATCH', `/api/admin/categories/${c.categoryId}`, { active: false }),
      (rows: Json[]) => expect(rows).toEqual([]),
    ],
  ])(
    'show %s at once here, and on the other instance after their lifetime',
    async (_case, change, check) => {
      const c = await catalogue();
      // The change always goes through `first`, so `second` gets no sign of it except through the
      // database.
      expect((await change(c)).status).toBe(200);
      check(await read(first, c.products));
      // The other instance still answers what it kept, until the lifetime is over.
      expect(names(await read(second, c.products))).toEqual(['এক', 'দুই']);
      // The clock moves by exactly the lifetime, so a reply whose age equals it must already count
      // as over. Only the second server's clock moves, as the first must show the change with no
      // time passing.
      second.clock.now += CATALOGUE_REPLY_CACHE.lifetimeMs;
      check(await read(second, c.products));
    },
  );

  it('show a renamed or a new category at once in the list of categories', async () => {
    // This has already read the list of categories on the first server, so a kept reply exists
    // that the two writes below must make void.
    const c = await catalogue();
    await first.admin('PATCH', `/api/admin/categories/${c.categoryId}`, { name: 'রড ও স্টিল' });
    await first.admin('POST', '/api/admin/categories', { name: 'টাইলস' });
    const listed = await read(first, '/api/categories');
    // Found by id, because the categories left by earlier cases stay in the list under the old
    // name.
    expect(listed.find((row) => row.id === c.categoryId)?.name).toBe('রড ও স্টিল');
    expect(names(listed)).toContain('টাইলস');
  });
});
