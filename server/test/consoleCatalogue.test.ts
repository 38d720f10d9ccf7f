/*
 * Reorders products and categories through the console and checks the result in the reply and in
 * the list the app gives a worker. Three products are made once and shared, so the order one test
 * sets is what the next starts from. A refused list must leave that order as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

let server: TestServer;
let worker: TestWorker;
let categoryId: number;
/**
 * Kept in order of creation; empty until beforeAll has run.
 */
const productIds: number[] = [];
beforeAll(async () => {
  server = await startTestServer();
  worker = await server.createWorker();
  for (const name of ['এক', 'দুই', 'তিন']) {
    const product = await server.createProduct({ name });
    categoryId = product.category_id;
    productIds.push(product.id);
  }
});
afterAll(() => server.close());

/**
 * The names in the order the app gives them, not sorted here, since the order is what the tests
 * compare.
 */
const appNames = async () =>
  (
    await server.request('GET', `/api/products?category_id=${categoryId}`, { token: worker.token })
  ).body.data.map((product: Json) => product.name);

describe('reordering the catalogue', () => {
  it('gives the products the order of the list, and the app shows them so', async () => {
    const [one, two, three] = productIds as [number, number, number];
    const reply = await server.admin('POST', '/api/admin/products/reorder', {
      category_id: categoryId,
      ids: [three, one, two],
    });
    expect(reply.status).toBe(200);
    // Positions count from 0 in the order of the list sent.
    expect(reply.body.data.map((row: Json) => [row.id, row.sort_order])).toEqual([
      [three, 0],
      [one, 1],
      [two, 2],
    ]);
    expect(await appNames()).toEqual(['তিন', 'এক', 'দুই']);
  });

  // The lists are functions because the cases are set up before beforeAll fills the ids. The last
  // case swaps the first id for an unknown one and so keeps the length at three: a check of the
  // count alone would let it through.
  it.each([
    ['a list without every product', () => productIds.slice(1)],
    ['a product twice', () => [productIds[0], ...productIds]],
    ['a product of no such category', () => [...productIds.slice(1), 999999]],
  ])('refuses %s and changes nothing', async (_case, ids) => {
    // Read afresh, so the test holds whatever order an earlier one left.
    const before = await appNames();
    const reply = await server.admin('POST', '/api/admin/products/reorder', {
      category_id: categoryId,
      ids: ids(),
    });
    expect(reply.status).toBe(422);
    expect(await appNames()).toEqual(before);
  });

  it('refuses an unknown category, and a category list that leaves one out', async () => {
    const unknown = await server.admin('POST', '/api/admin/products/reorder', {
      category_id: 999999,
      ids: productIds,
    });
    expect(unknown.status).toBe(404);
    // There are now two categories. Naming only the new one is refused with 422, while naming both
    // is accepted and answered in the order sent.
    const other = await server.admin('POST', '/api/admin/categories', { name: 'রড' });
    const partial = await server.admin('POST', '/api/admin/categories/reorder', {
      ids: [other.body.data.id],
    });
    expect(partial.status).toBe(422);
    const whole = await server.admin('POST', '/api/admin/categories/reorder', {
      ids: [other.body.data.id, categoryId],
    });
    expect(whole.body.data.map((row: Json) => row.id)).toEqual([other.body.data.id, categoryId]);
  });
});
