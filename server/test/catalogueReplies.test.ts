// The app's catalogue replies are kept for a while: a change in the console shows at once on
// the instance that made it, and on another instance once the kept reply's lifetime is over.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from '../src/http/compressReplies.js';
import { CATALOGUE_REPLY_CACHE } from '../src/http/replyCache.js';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

/**
 * Both instances run on one database and one data directory, but each has a clock that can be
 * moved by itself. The tests write through the first and move only the second's clock.
 */
let first: TestServer;
let second: TestServer;
let worker: TestWorker;

// The second instance needs the first's database address and data directory, so it can start only
// after it. The worker is made on the first, and its token is used on both because they share the
// database. The last argument gives the hook 60 seconds for two servers.
beforeAll(async () => {
  first = await startTestServer();
  second = await startTestServer({ databaseUrl: first.databaseUrl, dataDir: first.dataDir });
  worker = await first.createWorker();
}, 60_000);

// Closed in the reverse of the starting order: the second still uses what the first set up.
afterAll(async () => {
  await second.close();
  await first.close();
});

/**
 * Checks the status before handing over the rows, so a refused request fails here and not as a
 * puzzling difference between lists.
 */
const read = async (server: TestServer, route: string): Promise<Json[]> => {
  const reply = await server.request('GET', route, { token: worker.token });
  expect(reply.status).toBe(200);
  return reply.body.data as Json[];
};

/** A category of two products, read once by the app so that its replies are kept. */
async function catalogue() {
  const category = (await first.admin('POST', '/api/admin/categories', { name: 'রড' })).body.data;
  // The price follows from the number given: 100 for the first product and 200 for the second. The
  // new price case relies on this when it expects 555.5 and an unchanged 200.
  const product = (id: number) => ({ category_id: category.id as number, price: 100 * id });
  const one = await first.createProduct({ ...product(1), name: 'এক' });
  const two = await first.createProduct({ ...product(2), name: 'দুই' });
  const products = `/api/products?category_id=${category.id}`;
  // Both instances must read before the change. Without the second's read here, its first read
  // would come after the change and show the new rows, and the check that it still answers the old
  // ones would fail.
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
  // Each case holds a name, a change and a check of the rows. The change takes the ids from the
  // catalogue made inside the test, and the same check runs twice: on the first instance at once
  // and on the second after the lifetime.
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
      // A new category for each case gives it a product route of its own, so neither kept replies
      // nor the moved clock of an earlier case affect it.
      const c = await catalogue();
      expect((await change(c)).status).toBe(200);
      check(await read(first, c.products));
      // The other instance still answers what it kept, until the lifetime is over.
      expect(names(await read(second, c.products))).toEqual(['এক', 'দুই']);
      // The clock moves by exactly the lifetime, so a reply of that very age must already count as
      // over.
      second.clock.now += CATALOGUE_REPLY_CACHE.lifetimeMs;
      check(await read(second, c.products));
    },
  );

  // The catalogue helper has already read the list of categories, so a reply from before both
  // changes is kept. Categories of earlier tests are in the list too, which is why one row is
  // looked up by id and the other by name.
  it('show a renamed or a new category at once in the list of categories', async () => {
    const c = await catalogue();
    await first.admin('PATCH', `/api/admin/categories/${c.categoryId}`, { name: 'রড ও স্টিল' });
    await first.admin('POST', '/api/admin/categories', { name: 'টাইলস' });
    const listed = await read(first, '/api/categories');
    expect(listed.find((row) => row.id === c.categoryId)?.name).toBe('রড ও স্টিল');
    expect(names(listed)).toContain('টাইলস');
  });
});

describe('kept catalogue replies, compressed', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'go out in %s from bytes compressed once per kept reply, the same JSON as without',
    async (encoding, decode) => {
      const category = (await first.admin('POST', '/api/admin/categories', { name: 'টাইলস' })).body
        .data;
      // Twelve products make the JSON long enough to be compressed; the length check on the plain
      // reply below guards this.
      for (let i = 1; i <= 12; i++) {
        await first.createProduct({ category_id: category.id, name: `টাইলস ${i}`, price: 90 + i });
      }
      const route = `/api/products?category_id=${category.id}`;
      // Asks the app directly, because rawPayload then holds the bytes as they were sent, where
      // fetch would decompress them. Without an argument no accept-encoding header is set.
      const ask = (acceptEncoding?: string) =>
        first.app.inject({
          url: route,
          headers: {
            authorization: `Bearer ${worker.token}`,
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
        });
      const plain = await ask();
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
      // In the br case the first request names gzip before br, and br must still be chosen. The
      // second request accepts the one encoding alone.
      const replies = [await ask(`gzip, deflate, ${encoding}`), await ask(encoding)];
      for (const reply of replies) {
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(reply.headers.vary).toBe('accept-encoding');
        // The length must be that of the compressed bytes, not of the JSON they decode to.
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
        expect(decode(reply.rawPayload).equals(plain.rawPayload)).toBe(true);
      }
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain reply names accept-encoding in vary as well, so that a cache between does not
      // give it to a client that asked for another form.
      expect(plain.headers.vary).toBe('accept-encoding');
    },
  );
});
