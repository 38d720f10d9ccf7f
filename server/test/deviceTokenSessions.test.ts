// A phone's push token belongs to the worker session that saved it: when the session ends (the
// worker's logout, a password reset or a disabled account by the business, its expiry) the token
// goes with it, on whichever of two instances the session ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WORKER_SESSION_CACHE } from '../src/auth/sessionCache.js';
import { WORKER_SESSION_TTL_MS } from '../src/workers/authRoutes.js';
import {
  startTestServer,
  WORKER_PASSWORD,
  type TestServer,
  type TestWorker,
} from './testServer.js';

let first: TestServer;
let second: TestServer;

beforeAll(async () => {
  first = await startTestServer();
  second = await startTestServer({ databaseUrl: first.databaseUrl, dataDir: first.dataDir });
}, 60_000);

afterAll(async () => {
  await second.close();
  await first.close();
});

let tokenCounter = 0;
const newDeviceToken = () => `fcm-${process.pid}-${(tokenCounter += 1)}`;

/** Another session of the worker: a second phone logging in. */
async function login(server: TestServer, worker: TestWorker): Promise<string> {
  const reply = await server.request('POST', '/api/mistri/login', {
    json: { phone_number: worker.phone, password: WORKER_PASSWORD },
  });
  expect(reply.status).toBe(200);
  return reply.body.token as string;
}

async function saveToken(server: TestServer, session: string, token: string) {
  return server.request('POST', '/api/mistri/device-token', {
    token: session,
    json: { token, platform: 'android' },
  });
}

const tokensOf = async (worker: TestWorker) =>
  (await first.app.zelvora.deviceTokens.listForWorker(worker.id)).map((row) => row.token).sort();

/** A worker with two phones, each with its own session and its saved token. */
async function workerWithTwoPhones() {
  const worker = await first.createWorker();
  const phones = [
    { session: worker.token, token: newDeviceToken() },
    { session: await login(second, worker), token: newDeviceToken() },
  ] as const;
  for (const [i, phone] of phones.entries()) {
    expect((await saveToken(i === 0 ? first : second, phone.session, phone.token)).status).toBe(
      200,
    );
  }
  expect(await tokensOf(worker)).toEqual(phones.map((phone) => phone.token).sort());
  return { worker, phones };
}

describe('device tokens and the sessions that saved them', () => {
  it('go with a logout, only the token of the session that logged out', async () => {
    const { worker, phones } = await workerWithTwoPhones();
    const out = await second.request('POST', '/api/mistri/logout', { token: phones[0].session });
    expect(out.status).toBe(200);
    expect(out.body.success).toBe(true);
    expect(await tokensOf(worker)).toEqual([phones[1].token]);
    // The session is over on both instances (on the other one once its cached read lapses).
    for (const server of [first, second]) server.clock.now += WORKER_SESSION_CACHE.lifetimeMs;
    for (const server of [first, second]) {
      const me = await server.request('GET', '/api/mistri/me', { token: phones[0].session });
      expect(me.status).toBe(401);
    }
    expect(
      (await first.request('GET', '/api/mistri/me', { token: phones[1].session })).status,
    ).toBe(200);
  });

  it.each([
    [
      'a password reset',
      (id: number) =>
        first.admin('POST', `/api/admin/workers/${id}/password`, { password: 'new-pass-456' }),
    ],
    ['a disabled worker', (id: number) => first.admin('POST', `/api/admin/workers/${id}/disable`)],
  ])('all go with %s, those saved before tokens had a session too', async (_, end) => {
    const { worker } = await workerWithTwoPhones();
    await first.app.zelvora.db.run(
      `INSERT INTO device_tokens (worker_id, token, platform, created_at, last_seen_at)
       VALUES (?, ?, 'android', 0, 0)`,
      [worker.id, newDeviceToken()],
    );
    expect((await end(worker.id)).status).toBe(200);
    expect(await tokensOf(worker)).toEqual([]);
  });

  it('go with the session when it expires and is swept at the next login', async () => {
    const { worker, phones } = await workerWithTwoPhones();
    for (const server of [first, second]) server.clock.now += WORKER_SESSION_TTL_MS + 1;
    try {
      const fresh = await login(first, worker);
      expect(await tokensOf(worker)).toEqual([]);
      expect((await saveToken(second, fresh, phones[0].token)).status).toBe(200);
      expect(await tokensOf(worker)).toEqual([phones[0].token]);
    } finally {
      for (const server of [first, second]) server.clock.now -= WORKER_SESSION_TTL_MS + 1;
    }
  });

  it('moves to the session that saved it last: the earlier session ending leaves it', async () => {
    const worker = await first.createWorker();
    const token = newDeviceToken();
    expect((await saveToken(first, worker.token, token)).status).toBe(200);
    const later = await login(second, worker);
    expect((await saveToken(second, later, token)).status).toBe(200);
    expect(
      (await first.request('POST', '/api/mistri/logout', { token: worker.token })).status,
    ).toBe(200);
    expect(await tokensOf(worker)).toEqual([token]);
  });

  it('is deleted only by the session that saved it: a late deletion from an earlier one leaves it', async () => {
    const worker = await first.createWorker();
    const token = newDeviceToken();
    expect((await saveToken(first, worker.token, token)).status).toBe(200);
    const later = await login(second, worker);
    expect((await saveToken(second, later, token)).status).toBe(200);
    const late = await first.request('DELETE', '/api/mistri/device-token', {
      token: worker.token,
      json: { token },
    });
    expect(late.status).toBe(404);
    expect(await tokensOf(worker)).toEqual([token]);
    const own = await second.request('DELETE', '/api/mistri/device-token', {
      token: later,
      json: { token },
    });
    expect(own.status).toBe(200);
    expect(await tokensOf(worker)).toEqual([]);
  });

  it('is not saved for a session another instance has just ended', async () => {
    const worker = await first.createWorker();
    const session = await login(first, worker);
    // The second instance has read the session and keeps it for a few seconds.
    expect((await second.request('GET', '/api/mistri/me', { token: session })).status).toBe(200);
    expect((await first.request('POST', '/api/mistri/logout', { token: session })).status).toBe(
      200,
    );
    const late = await saveToken(second, session, newDeviceToken());
    expect(late.status).toBe(401);
    expect(late.body.success).toBe(false);
    expect(await tokensOf(worker)).toEqual([]);
  });

  it('refuses a logout without a live session', async () => {
    const reply = await first.request('POST', '/api/mistri/logout', { token: 'x'.repeat(43) });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
  });
});
