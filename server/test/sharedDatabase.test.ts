// Two service instances on one database, as behind a proxy: on PostgreSQL two pools on one
// database, on SQLite two connections to one file. Money stays right whichever instance a
// request reaches, and a session made on one is good on the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  nextPhone,
  startTestServer,
  type Json,
  type Reply,
  type TestServer,
  type TestWorker,
} from './testServer.js';

let first: TestServer;
let second: TestServer;
let productId: number;

beforeAll(async () => {
  first = await startTestServer();
  second = await startTestServer({ databaseUrl: first.databaseUrl, dataDir: first.dataDir });
  // ৳ 10 commission a unit: an order of 100 units earns ৳ 1000.
  productId = (await first.createProduct({ commission: 10 })).id as number;
}, 60_000);

afterAll(async () => {
  await second.close();
  await first.close();
});

/** The instance that serves the i-th request: every other one goes to the second. */
const instance = (i: number) => (i % 2 === 0 ? first : second);

async function workerWith1000Taka(): Promise<TestWorker> {
  const worker = await first.createWorker();
  const order = await first.placeOrder(worker, [{ productId, quantity: 100 }]);
  const approved = await first.admin('POST', `/api/admin/orders/${order.id}/approve`);
  expect(approved.status).toBe(200);
  return worker;
}

const withdraw = (server: TestServer, worker: TestWorker, amount: number) =>
  server.request('POST', '/api/mistri/withdraw', {
    token: worker.token,
    json: { amount, method: 'bkash', phone_number: worker.phone },
  });

const walletOf = async (server: TestServer, worker: TestWorker) =>
  (await server.request('GET', '/api/mistri/wallet', { token: worker.token })).body.data;

describe('two instances on one database', () => {
  it('accept exactly 10 of 40 parallel withdrawals of ৳ 100 against ৳ 1000, in every one of 20 runs', async () => {
    for (let run = 0; run < 20; run += 1) {
      const worker = await workerWith1000Taka();
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => withdraw(instance(i), worker, 100)),
      );
      const statuses = replies.map((reply) => reply.status);
      expect(statuses.filter((status) => status === 201)).toHaveLength(10);
      expect(statuses.filter((status) => status === 422)).toHaveLength(30);
      expect(await walletOf(second, worker)).toEqual({
        currentBalance: 0,
        totalEarned: 1000,
        totalWithdrawn: 0,
      });
    }
    expect(await first.app.zelvora.ledger.walletMismatches()).toEqual([]);
    expect(await first.app.zelvora.withdrawals.countMismatches()).toEqual([]);
  }, 120_000);

  it('credit the commission of one order once when 20 approvals of it race', async () => {
    const worker = await first.createWorker();
    const order = await first.placeOrder(worker, [{ productId, quantity: 7 }]);
    const replies: Reply<Json>[] = await Promise.all(
      Array.from({ length: 20 }, async (_, i) =>
        instance(i).request('POST', `/api/admin/orders/${order.id}/approve`, {
          token: await instance(i).adminToken(),
        }),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(19);
    const ledger = await second.request('GET', '/api/mistri/transactions', {
      token: worker.token,
    });
    expect(ledger.body.data).toHaveLength(1);
    expect(await walletOf(first, worker)).toEqual({
      currentBalance: 70,
      totalEarned: 70,
      totalWithdrawn: 0,
    });
    expect(await second.app.zelvora.ledger.walletMismatches()).toEqual([]);
    expect(await first.app.zelvora.orders.countMismatches()).toEqual([]);
  });

  it('decide a withdrawal once when the approval and the rejection race, the wallet following it', async () => {
    const worker = await workerWith1000Taka();
    const request = await withdraw(first, worker, 400);
    const id = request.body.data.id as number;
    const replies = await Promise.all(
      Array.from({ length: 10 }, async (_, i) =>
        instance(i).request(
          'POST',
          `/api/admin/withdrawals/${id}/${i % 4 < 2 ? 'approve' : 'reject'}`,
          {
            token: await instance(i).adminToken(),
            json: { note: 'TX123' },
          },
        ),
      ),
    );
    const done = replies.filter((reply) => reply.status === 200);
    expect(done).toHaveLength(1);
    const approved = done[0]!.body.data.status === 'approved';
    expect(await walletOf(second, worker)).toEqual(
      approved
        ? { currentBalance: 600, totalEarned: 1000, totalWithdrawn: 400 }
        : { currentBalance: 1000, totalEarned: 1000, totalWithdrawn: 0 },
    );
    expect(await first.app.zelvora.ledger.walletMismatches()).toEqual([]);
    expect(await second.app.zelvora.withdrawals.countMismatches()).toEqual([]);
  });

  it('take a login on one and the session on the other, for a worker and for the console', async () => {
    const worker = await first.createWorker();
    const login = await second.request('POST', '/api/mistri/login', {
      json: { phone_number: worker.phone, password: 'worker-pass-123' },
    });
    expect(login.status).toBe(200);
    const me = await first.request('GET', '/api/mistri/me', { token: login.body.token });
    expect(me.status).toBe(200);
    expect(me.body.id).toBe(worker.id);

    const admin = await first.request('POST', '/api/admin/login', {
      json: { password: 'admin-secret-for-tests' },
    });
    const orders = await second.request('GET', '/api/admin/orders', {
      token: admin.body.data.token,
    });
    expect(orders.status).toBe(200);
  });

  it('count the failed logins of both: ten wrong passwords spread over them hold the phone on either', async () => {
    const worker = await first.createWorker();
    const login = (server: TestServer, password: string) =>
      server.request('POST', '/api/mistri/login', {
        json: { phone_number: worker.phone, password },
      });
    for (let i = 0; i < 10; i += 1) {
      expect((await login(instance(i), 'wrong-password')).status).toBe(401);
    }
    for (const server of [first, second]) {
      const held = await login(server, 'worker-pass-123');
      expect(held.status).toBe(429);
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    for (const server of [first, second]) server.clock.now += 60_000;
    expect((await login(second, 'worker-pass-123')).status).toBe(200);
  });

  it('refuse all but one of 10 creations of one staff user name or one worker phone sent at once, each with 409 in the envelope', async () => {
    const tokens = await Promise.all([first.adminToken(), second.adminToken()]);
    const phone = nextPhone();
    for (const [route, input, message] of [
      [
        '/api/admin/staff',
        { name: 'স্টাফ', username: 'racing.name', password: 'staff-pass-123' },
        'A staff account with this user name already exists',
      ],
      [
        '/api/admin/workers',
        { name: 'রহিম', phone, password: 'worker-pass-123' },
        'A worker with this phone already exists',
      ],
    ] as const) {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          instance(i).request('POST', route, { token: tokens[i % 2], json: input }),
        ),
      );
      expect(replies.filter((reply) => reply.status === 201)).toHaveLength(1);
      for (const reply of replies.filter((each) => each.status !== 201)) {
        expect(reply.status).toBe(409);
        expect(reply.body).toEqual({ success: false, message });
      }
    }
  });

  // Last in the file: the owner's login stays held from this address for the rest of the minute.
  it('check at most 10 of 30 wrong passwords sent at once, for a worker phone, a staff user name and the owner', async () => {
    const worker = await first.createWorker();
    const member = await first.createStaff();
    for (const json of [
      { phone_number: worker.phone, password: 'wrong-password' },
      { username: member.username, password: 'wrong-password' },
      { password: 'wrong-password' },
    ]) {
      const route = 'phone_number' in json ? '/api/mistri/login' : '/api/admin/login';
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => instance(i).request('POST', route, { json })),
      );
      const statuses = replies.map((reply) => reply.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    }
  });
});
