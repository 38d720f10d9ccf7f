import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

let server: TestServer;
let product: Json;
const NOW = Date.UTC(2026, 4, 15, 6, 0, 0); // 15 May 2026, 12:00 in Dhaka
beforeAll(async () => {
  server = await startTestServer();
  product = await server.createProduct({ price: 100, commission: 10 });
});
afterAll(() => server.close());

/** An order of `quantity` units (10 Taka commission each), approved at the given moment. */
async function approvedAt(worker: TestWorker, at: number, quantity: number) {
  const order = await server.placeOrder(worker, [{ productId: product.id, quantity }]);
  server.clock.now = at;
  await server.admin('POST', `/api/admin/orders/${order.id}/approve`, {});
  server.clock.now = NOW;
}

const board = async (worker: TestWorker, filter: string) =>
  server.request('GET', `/api/mistri/leaderboard?filter=${filter}`, { token: worker.token });

describe('leaderboard', () => {
  let early: TestWorker;
  let late: TestWorker;
  let april: TestWorker;
  let idle: TestWorker;
  beforeAll(async () => {
    server.clock.now = NOW;
    early = await server.createWorker({ name: 'আগের দিনের', zilla: 'খুলনা' });
    late = await server.createWorker({ name: 'আজকের', designation: null });
    april = await server.createWorker({ name: 'এপ্রিলের' });
    idle = await server.createWorker({ name: 'অলস' });
    // 23:30 on 14 May in Dhaka: yesterday there, though still 14 May in UTC too.
    await approvedAt(early, Date.UTC(2026, 4, 14, 17, 30), 5);
    // 00:30 on 15 May in Dhaka, while it is still 14 May in UTC.
    await approvedAt(late, Date.UTC(2026, 4, 14, 18, 30), 3);
    await approvedAt(april, Date.UTC(2026, 3, 20, 6, 0), 20);
    await approvedAt(early, Date.UTC(2026, 0, 2, 6, 0), 1);
  });

  it.each([
    ['today', [['আজকের', 30]]],
    [
      'this_month',
      [
        ['আগের দিনের', 50],
        ['আজকের', 30],
      ],
    ],
    ['last_month', [['এপ্রিলের', 200]]],
    [
      'this_year',
      [
        ['এপ্রিলের', 200],
        ['আগের দিনের', 60],
        ['আজকের', 30],
      ],
    ],
  ])('%s ranks approved commission in Dhaka time, best first', async (filter, expected) => {
    const reply = await board(early, filter);
    expect(reply.body.success).toBe(true);
    const rows = reply.body.data.leaderboard as Json[];
    expect(rows.map((row) => [row.name, row.total_commission])).toEqual(expected);
    expect(rows.map((row) => row.rank)).toEqual(expected.map((_, i) => i + 1));
  });

  it('answers the caller’s own entry, also when he is outside the list', async () => {
    const inside = await board(late, 'today');
    expect(inside.body.data.user).toEqual({
      rank: 1,
      mistri_id: late.id,
      name: 'আজকের',
      image: null,
      designation: null,
      zilla: 'ঢাকা',
      total_commission: 30,
    });
    const outside = await board(idle, 'today');
    expect(outside.body.data.user).toMatchObject({ mistri_id: idle.id, total_commission: 0 });
    expect(outside.body.data.user.rank).toBeGreaterThan(1);
    expect(outside.body.data.leaderboard.map((row: Json) => row.mistri_id)).not.toContain(idle.id);
  });

  it('a pending or rejected order counts for nobody', async () => {
    const worker = await server.createWorker({ name: 'বাতিল' });
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 100 }]);
    await server.placeOrder(worker, [{ productId: product.id, quantity: 100 }]);
    await server.admin('POST', `/api/admin/orders/${order.id}/reject`, { reason: 'ভুল' });
    const reply = await board(worker, 'this_year');
    expect(reply.body.data.leaderboard.map((row: Json) => row.mistri_id)).not.toContain(worker.id);
  });

  it('leaves a disabled worker out of the ranks while he is disabled, the others moving up', async () => {
    const ranks = async () => {
      const reply = await board(early, 'this_year');
      const idleRank = (await board(idle, 'this_year')).body.data.user.rank as number;
      const rows = reply.body.data.leaderboard as Json[];
      return {
        top: rows.map((row) => [row.rank, row.name]),
        own: reply.body.data.user.rank,
        idleRank,
      };
    };
    const before = await ranks();
    expect(before.top[0]).toEqual([1, 'এপ্রিলের']);
    expect((await server.admin('POST', `/api/admin/workers/${april.id}/disable`)).status).toBe(200);
    const disabled = await ranks();
    expect(disabled.top).toEqual([
      [1, 'আগের দিনের'],
      [2, 'আজকের'],
    ]);
    expect(disabled.own).toBe(1);
    expect(disabled.idleRank).toBe(before.idleRank - 1);
    expect((await server.admin('POST', `/api/admin/workers/${april.id}/enable`)).status).toBe(200);
    expect(await ranks()).toEqual(before);
  });

  it.each(['yesterday', "today' OR 1=1", ''])('refuses the filter "%s"', async (filter) => {
    const reply = await board(early, encodeURIComponent(filter));
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

describe('device tokens', () => {
  it('saves a token for the caller, counts it, and deletes only his own', async () => {
    const worker = await server.createWorker({ name: 'টোকেন' });
    const other = await server.createWorker();
    const saved = await server.request('POST', '/api/mistri/device-token', {
      token: worker.token,
      json: { token: 'fcm-token-abc', platform: 'android' },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      success: true,
      user_type: 'mistri',
      user_id: worker.id,
      user_name: 'টোকেন',
    });
    const check = await server.request('GET', '/api/test-device-token', { token: worker.token });
    expect(check.body.device_tokens_count).toBe(1);
    expect(JSON.stringify(check.body)).not.toContain('fcm-token-abc');
    const otherCheck = await server.request('GET', '/api/test-device-token', {
      token: other.token,
    });
    expect(otherCheck.body.device_tokens_count).toBe(0);

    const foreign = await server.request('DELETE', '/api/mistri/device-token', {
      token: other.token,
      json: { token: 'fcm-token-abc' },
    });
    expect(foreign.status).toBe(404);
    const own = await server.request('DELETE', '/api/mistri/device-token', {
      token: worker.token,
      json: { token: 'fcm-token-abc' },
    });
    expect(own.body.success).toBe(true);
    const after = await server.request('GET', '/api/test-device-token', { token: worker.token });
    expect(after.body.device_tokens_count).toBe(0);
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['a token that is a number', { token: 12345 }],
    ['an empty token', { token: '  ' }],
    ['a huge token', { token: 'x'.repeat(5000) }],
  ])('refuses %s', async (_case, body) => {
    const worker = await server.createWorker();
    const reply = await server.request('POST', '/api/mistri/device-token', {
      token: worker.token,
      json: body,
    });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    const check = await server.request('GET', '/api/test-device-token', { token: worker.token });
    expect(check.body.device_tokens_count).toBe(0);
  });
});

describe('the demo push route', () => {
  it('does not exist outside the demo, not even for a worker and his own device', async () => {
    const worker = await server.createWorker();
    await server.request('POST', '/api/mistri/device-token', {
      token: worker.token,
      json: { token: 'not-a-demo-device', platform: 'android' },
    });
    const reply = await server.request(
      'GET',
      '/api/demo/push-messages?token=not-a-demo-device&after=0',
      { token: worker.token },
    );
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
  });
});
