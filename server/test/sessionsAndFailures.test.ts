import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, startTestServer, type TestServer } from './testServer.js';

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
  it('answers only the messages after the given sequence, and refuses a malformed query', async () => {
    server = await startTestServer({ demo: true });
    const worker = await server.createWorker();
    await server.request('POST', '/api/mistri/device-token', {
      token: worker.token,
      json: { token: 'demo-device', platform: 'android' },
    });
    await server.admin('POST', '/api/admin/campaigns', { title: 'এক', body: 'প্রথম' });
    await server.admin('POST', '/api/admin/campaigns', { title: 'দুই', body: 'দ্বিতীয়' });
    const all = await server.request('GET', '/api/demo/push-messages?token=demo-device&after=0');
    expect(all.body.data.messages.map((m: { title: string }) => m.title)).toEqual(['এক', 'দুই']);
    const first = all.body.data.messages[0].seq;
    const rest = await server.request(
      'GET',
      `/api/demo/push-messages?token=demo-device&after=${first}`,
    );
    expect(rest.body.data).toEqual({
      messages: [expect.objectContaining({ title: 'দুই' })],
      last: all.body.data.last,
    });
    const other = await server.request('GET', '/api/demo/push-messages?token=another&after=0');
    expect(other.body.data).toEqual({ messages: [], last: 0 });
    for (const query of ['after=0', 'token=demo-device&after=-1', 'token=demo-device&after=x']) {
      const reply = await server.request('GET', `/api/demo/push-messages?${query}`);
      expect(reply.status).toBe(400);
    }
  });
});

describe('push credentials', () => {
  it('a credentials file that is not a service account fails the start', async () => {
    await expect(
      startTestServer({ firebaseCredentialsPath: '/nonexistent/service-account.json' }),
    ).rejects.toThrow(/service-account/);
  });
});
