import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, startTestServer, type TestServer, type TestWorker } from './testServer.js';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('sessions', () => {
  it('a worker session ends after 30 days, an admin session after 12 hours', async () => {
    server = await startTestServer();
    const worker = await server.createWorker();
    const adminToken = await server.adminToken();
    server.clock.now += 13 * 60 * 60 * 1000;
    expect((await server.request('GET', '/api/admin/orders', { token: adminToken })).status).toBe(
      401,
    );
    expect((await server.request('GET', '/api/mistri/me', { token: worker.token })).status).toBe(
      200,
    );
    server.clock.now += 30 * 24 * 60 * 60 * 1000;
    const expired = await server.request('GET', '/api/mistri/me', { token: worker.token });
    expect(expired.status).toBe(401);
    expect(expired.body.success).toBe(false);
  });

  it('the admin login is throttled per address after ten wrong passwords', async () => {
    server = await startTestServer();
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      const reply = await server.request('POST', '/api/admin/login', {
        json: { password: `no-${attempt}` },
      });
      expect(reply.status).toBe(401);
    }
    const blocked = await server.request('POST', '/api/admin/login', {
      json: { password: ADMIN_PASSWORD },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body.data).toBeUndefined();
  });
});

describe('an unexpected fault', () => {
  it('answers a bare 500 envelope that tells nothing of the cause', async () => {
    let broken = false;
    server = await startTestServer({
      now: () => {
        if (broken) throw new Error('disk full at /srv/zelvora/secret-path.ts:12');
        return Date.UTC(2026, 4, 15);
      },
    });
    const worker = await server.createWorker();
    broken = true;
    const reply = await server.request('GET', '/api/mistri/me', { token: worker.token });
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ success: false, message: 'Internal server error' });
  });
});

describe('the demo push route', () => {
  const feed = (query: string, token?: string | null) =>
    server!.request('GET', `/api/demo/push-messages?${query}`, { token });

  async function demoWithDevice() {
    server = await startTestServer({ demo: true });
    const worker = await server.createWorker();
    await server.request('POST', '/api/mistri/device-token', {
      token: worker.token,
      json: { token: 'demo-device', platform: 'android' },
    });
    await server.admin('POST', '/api/admin/campaigns', { title: 'এক', body: 'প্রথম' });
    await server.admin('POST', '/api/admin/campaigns', { title: 'দুই', body: 'দ্বিতীয়' });
    return worker;
  }

  it('answers the worker the messages of his device after the given sequence, and refuses a malformed query', async () => {
    const worker = await demoWithDevice();
    const all = await feed('token=demo-device&after=0', worker.token);
    expect(all.status).toBe(200);
    expect(all.body.data.messages.map((m: { title: string }) => m.title)).toEqual(['এক', 'দুই']);
    const first = all.body.data.messages[0].seq;
    const rest = await feed(`token=demo-device&after=${first}`, worker.token);
    expect(rest.body.data).toEqual({
      messages: [expect.objectContaining({ title: 'দুই' })],
      last: all.body.data.last,
    });
    const none = await feed(`token=demo-device&after=${all.body.data.last}`, worker.token);
    expect(none.body.data).toEqual({ messages: [], last: all.body.data.last });
    for (const query of ['after=0', 'token=demo-device&after=-1', 'token=demo-device&after=x']) {
      expect((await feed(query, worker.token)).status).toBe(400);
    }
  });

  it.each([
    ['no session token', null],
    ['an unknown session token', 'not-a-session'],
  ])('refuses a request with %s', async (_case, token) => {
    await demoWithDevice();
    const reply = await feed('token=demo-device&after=0', token);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('refuses the admin session: the messages are a worker’s', async () => {
    await demoWithDevice();
    const reply = await feed('token=demo-device&after=0', await server!.adminToken());
    expect(reply.status).toBe(401);
  });

  it.each([
    ['a device token of another worker', 'demo-device'],
    ['a device token no one registered', 'another'],
  ])('answers 404 for %s', async (_case, deviceToken) => {
    await demoWithDevice();
    const stranger = await server!.createWorker();
    await server!.request('POST', '/api/mistri/device-token', {
      token: stranger.token,
      json: { token: 'stranger-device', platform: 'android' },
    });
    const reply = await feed(`token=${deviceToken}&after=0`, stranger.token);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    expect(reply.body.data).toBeUndefined();
  });

  // The phone's token passes from one worker to the next, either directly (the first did not
  // log out) or after the first removed it at logout.
  it.each([
    ['the next worker registers it', async () => {}],
    [
      'the first worker removed it and the next registers it',
      async (first: TestWorker) => {
        const removed = await server!.request('DELETE', '/api/mistri/device-token', {
          token: first.token,
          json: { token: 'shared-phone' },
        });
        expect(removed.status).toBe(200);
      },
    ],
  ])(
    'a device token that moves: %s; the first worker’s messages stay his',
    async (_case, handOver) => {
      server = await startTestServer({ demo: true });
      const register = (worker: TestWorker) =>
        server!.request('POST', '/api/mistri/device-token', {
          token: worker.token,
          json: { token: 'shared-phone', platform: 'android' },
        });
      const types = async (worker: TestWorker) =>
        (await feed('token=shared-phone&after=0', worker.token)).body.data.messages.map(
          (message: { data: { type: string } }) => message.data.type,
        );
      const first = await server.createWorker();
      await register(first);
      const product = await server.createProduct();
      const order = await server.placeOrder(first, [{ productId: product.id, quantity: 1 }]);
      await server.admin('POST', `/api/admin/orders/${order.id}/approve`, {});
      // The push goes out after the decision's reply, once the worker's devices are read.
      await expect.poll(() => types(first)).toEqual(['order_approved']);

      await handOver(first);
      const next = await server.createWorker();
      await register(next);
      expect(await types(next)).toEqual([]);
      await server.admin('POST', '/api/admin/campaigns', { title: 'তিন', body: 'তৃতীয়' });
      await expect.poll(() => types(next)).toEqual(['campaign']);
    },
  );

  it('stops answering a worker for his device once he removed its token', async () => {
    const worker = await demoWithDevice();
    await server!.request('DELETE', '/api/mistri/device-token', {
      token: worker.token,
      json: { token: 'demo-device' },
    });
    expect((await feed('token=demo-device&after=0', worker.token)).status).toBe(404);
  });
});

describe('push credentials', () => {
  it('a credentials file that is not a service account fails the start', async () => {
    await expect(
      startTestServer({ firebaseCredentialsPath: '/nonexistent/service-account.json' }),
    ).rejects.toThrow(/service-account/);
  });
});
