import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedManyOrders, type SeededOrder } from './manyOrders.js';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

const COUNT = 10_000;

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
  });
}, 60_000);
afterAll(() => server.close());

const ids = (orders: readonly SeededOrder[]) => orders.map((order) => order.id);
const newestFirst = () => ids(seeded).reverse();
const pendingOldestFirst = () => ids(seeded.filter((order) => order.status === 'pending'));
const karimsNewestFirst = () =>
  ids(seeded.filter((order) => order.workerId === karim.id)).reverse();

describe('a queue of 10,000 orders', () => {
  it.each([
    ['the first page, newest first', 'limit=50', COUNT, () => newestFirst().slice(0, 50)],
    ['the last page, newest first', 'limit=50&offset=9950', COUNT, () => newestFirst().slice(9950)],
    [
      'a middle page, oldest first',
      'sort=oldest&limit=200&offset=5000',
      COUNT,
      () => ids(seeded).slice(5000, 5200),
    ],
    [
      'the pending ones, oldest first',
      'status=pending&sort=oldest&limit=20&offset=7000',
      7500,
      () => pendingOldestFirst().slice(7000, 7020),
    ],
    [
      'one worker’s, found by his phone',
      () => `q=${karim.phone}&limit=50&offset=4000`,
      5000,
      () => karimsNewestFirst().slice(4000, 4050),
    ],
    ['past the end', 'offset=10000', COUNT, () => []],
  ])('pages %s with the total of all that match', async (_case, query, total, expected) => {
    const wanted = typeof query === 'function' ? query() : query;
    const reply = await server.admin('GET', `/api/admin/orders?${wanted}`);
    expect(reply.status).toBe(200);
    const params = new URLSearchParams(wanted);
    expect(reply.body.page).toEqual({
      total,
      limit: Number(params.get('limit') ?? 50),
      offset: Number(params.get('offset') ?? 0),
    });
    expect(reply.body.data.map((row: Json) => row.id)).toEqual(expected());
  });
});
