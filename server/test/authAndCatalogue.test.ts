/*
 * Drives a running test server over HTTP to pin down login, the failed-login throttle, bearer
 * tokens, the product catalogue and the reply to unknown paths. Most cases share one server,
 * started once, and create the workers and products they need, so they must not assume that its
 * lists are otherwise empty. The throttle cases start a server each, because failures counted in
 * one would spill into the next. Time passes there by moving the server's clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_FAILURES } from '../src/workers/authRoutes.js';
import { ADMIN_PASSWORD, WORKER_PASSWORD, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('worker login', () => {
  it('answers the token and the worker, and the token opens /mistri/me', async () => {
    // Given as "Nagad" and expected below as "nagad": the admin route that creates a worker
    // lower-cases the method.
    const worker = await server.createWorker({ name: 'সেলিম', payment_method: 'Nagad' });
    const login = await server.request('POST', '/api/mistri/login', {
      json: { phone_number: worker.phone, password: WORKER_PASSWORD },
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { id: worker.id, name: 'সেলিম', phone: worker.phone, payment_method: 'nagad' },
    });
    expect(login.body.user).not.toHaveProperty('password_hash');
    const me = await server.request('GET', '/api/mistri/me', { token: login.body.token });
    expect(me.status).toBe(200);
    // The bare record, no envelope.
    expect(me.body).toEqual(login.body.user);
  });

  // Each row replaces one field of an otherwise valid login, as change is spread last. Both expect
  // the same kind of answer, with the error under phone_number even when the password was the
  // wrong part.
  it.each([
    ['a wrong password', { password: 'not-the-password' }],
    ['an unknown phone', { phone_number: '01999999999' }],
  ])('refuses %s with 401, a message and errors.phone_number', async (_case, change) => {
    const worker = await server.createWorker();
    const reply = await server.request('POST', '/api/mistri/login', {
      json: { phone_number: worker.phone, password: WORKER_PASSWORD, ...change },
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(reply.body.errors.phone_number).toEqual([expect.any(String)]);
    // A refusal must not carry a token key at all, not even an empty one.
    expect(reply.body).not.toHaveProperty('token');
  });
});

describe('failed-login throttle', () => {
  // Each case has a server of its own: the throttle also counts per address, and every test
  // client comes from 127.0.0.1.
  let own: TestServer;
  // Replaced before every case, so each starts with no failures counted and with a clock of its
  // own.
  beforeEach(async () => {
    own = await startTestServer();
  });
  afterEach(() => own.close());

  // Reads own at the time of the call, so it also reaches a server that a case has started in
  // place of the first.
  const login = (phone: string, password: string, headers: Record<string, string> = {}) =>
    own.request('POST', '/api/mistri/login', { json: { phone_number: phone, password }, headers });

  it('answers 429 after ten failed attempts for one phone, also for the right password, until a minute has passed', async () => {
    const worker = await own.createWorker();
    // All ten are still answered 401; the limit shows only on the eleventh attempt.
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      expect((await login(worker.phone, `wrong-${attempt}`)).status).toBe(401);
    }
    // The right password is refused as well, so the block is decided by the count and not by the
    // password.
    const blocked = await login(worker.phone, WORKER_PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    // 61 seconds on the server's clock, just past the minute, without a real wait.
    own.clock.now += 61_000;
    expect((await login(worker.phone, WORKER_PASSWORD)).status).toBe(200);
  });

  it('ten wrong passwords for one phone do not lock out another phone on the same address', async () => {
    const mistyper = await own.createWorker();
    const colleague = await own.createWorker();
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      expect((await login(mistyper.phone, `wrong-${attempt}`)).status).toBe(401);
    }
    // Shows that the limit for the first phone is really in force; without it the colleague's
    // success would prove nothing.
    expect((await login(mistyper.phone, WORKER_PASSWORD)).status).toBe(429);
    expect((await login(colleague.phone, WORKER_PASSWORD)).status).toBe(200);
  });

  // One client guesses across as many phones as the address may fail for; then a worker logs
  // in from that client and one from another. The two clients differ only in X-Forwarded-For,
  // which counts only when the connection comes from a trusted proxy.
  it.each([
    ['no trusted proxy: the header is ignored', false as const, 429],
    ['the test client trusted as the proxy: counted apart', ['127.0.0.1'], 200],
    ['a proxy elsewhere trusted: the header is ignored', ['10.0.0.0/8'], 429],
  ])('guessing across phones is capped per address; %s', async (_case, trustProxy, other) => {
    // The proxy setting is fixed when a server starts, so the one from beforeEach is closed and
    // replaced. afterEach then closes the new one.
    await own.close();
    own = await startTestServer({ trustProxy });
    const worker = await own.createWorker();
    const guesser = { 'x-forwarded-for': '203.0.113.7' };
    // Distinct numbers of eleven digits, for example 01810000012 for i = 12. Each fails just once,
    // so the limit per phone stays out of play and only the one per address can be reached.
    const phones = Array.from(
      { length: LOGIN_FAILURES.perAddress },
      (_, i) => `0181${String(i).padStart(7, '0')}`,
    );
    // Ten at a time, as the password hashing runs on several threads.
    for (let i = 0; i < phones.length; i += 10) {
      const replies = await Promise.all(
        phones.slice(i, i + 10).map((phone) => login(phone, 'guess', guesser)),
      );
      // None of the guesses may be refused early, or the address would not have used up exactly
      // its allowance. The last batch can be shorter than ten, hence the length taken from the
      // replies.
      expect(replies.map((reply) => reply.status)).toEqual(Array(replies.length).fill(401));
    }
    expect((await login(worker.phone, WORKER_PASSWORD, guesser)).status).toBe(429);
    const elsewhere = { 'x-forwarded-for': '198.51.100.2' };
    expect((await login(worker.phone, WORKER_PASSWORD, elsewhere)).status).toBe(other);
  });

  it('a correct login does not count, so a worker who logs in often is never held up', async () => {
    const worker = await own.createWorker();
    // Twelve is above the ten failures allowed per phone, so counting successes would make the
    // eleventh login fail.
    for (let attempt = 1; attempt <= 12; attempt += 1) {
      expect((await login(worker.phone, WORKER_PASSWORD)).status).toBe(200);
    }
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an injection string', "Bearer ' OR 1=1 --"],
  ])('with %s, worker routes answer 401 in the envelope', async (_case, header) => {
    // Several routes, so that one registered without the check would show up.
    for (const route of ['/api/mistri/me', '/api/categories', '/api/mistri/wallet']) {
      const reply = await server.request('GET', route, {
        headers: header ? { authorization: header } : {},
      });
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
    }
  });

  // Both directions are tried with valid tokens, so the 401 comes from the kind of token and not
  // from a bad one.
  it('a worker token opens no admin route, and the admin token no worker route', async () => {
    const worker = await server.createWorker();
    const asWorker = await server.request('GET', '/api/admin/orders', { token: worker.token });
    expect(asWorker.status).toBe(401);
    const asAdmin = await server.request('GET', '/api/mistri/wallet', {
      token: await server.adminToken(),
    });
    expect(asAdmin.status).toBe(401);
  });
});

describe('admin login', () => {
  it('answers { success, data: { token } } for the configured password only', async () => {
    const good = await server.request('POST', '/api/admin/login', {
      json: { password: ADMIN_PASSWORD },
    });
    expect(good.status).toBe(200);
    expect(good.body).toMatchObject({ success: true, data: { token: expect.any(String) } });
    const bad = await server.request('POST', '/api/admin/login', { json: { password: 'guess' } });
    expect(bad.status).toBe(401);
    expect(bad.body).toMatchObject({ success: false });
    // The token travels inside data, so its absence shows that none was handed out.
    expect(bad.body.data).toBeUndefined();
  });
});

describe('catalogue', () => {
  it('lists categories and the products of one category, prices in Taka as numbers', async () => {
    const worker = await server.createWorker();
    const tiles = await server.admin('POST', '/api/admin/categories', {
      name: 'টাইলস',
      image: 'https://images.example.com/tiles.jpg',
    });
    // An inactive category, created to prove below that workers do not see it.
    const hidden = await server.admin('POST', '/api/admin/categories', {
      name: 'পুরনো',
      active: false,
    });
    const tile = await server.createProduct({
      category_id: tiles.body.data.id,
      name: 'আরএকে টাইলস',
      unit: 'বর্গফুট',
      price: 85.5,
      commission: 2.25,
    });

    const categories = await server.request('GET', '/api/categories', { token: worker.token });
    expect(categories.body.success).toBe(true);
    // Looks for one entry among others, as the server is shared. The entry itself must match in
    // full, so an extra field such as the active flag would fail.
    expect(categories.body.data).toContainEqual({
      id: tiles.body.data.id,
      name: 'টাইলস',
      image: 'https://images.example.com/tiles.jpg',
    });
    expect(categories.body.data.map((c: { id: number }) => c.id)).not.toContain(
      hidden.body.data.id,
    );

    const products = await server.request(
      'GET',
      `/api/products?category_id=${tiles.body.data.id}`,
      {
        token: worker.token,
      },
    );
    // The whole body is compared: the filter must leave this product alone in the list, with 85.5
    // and 2.25 as numbers rather than text, and a product without a picture must carry null.
    expect(products.body).toEqual({
      success: true,
      data: [
        {
          id: tile.id,
          category_id: tiles.body.data.id,
          name: 'আরএকে টাইলস',
          unit: 'বর্গফুট',
          price: 85.5,
          commission: 2.25,
          image: null,
        },
      ],
    });
    // Without the filter other products may be listed too, so only the presence of this one is
    // checked.
    const all = await server.request('GET', '/api/products', { token: worker.token });
    expect(all.body.data.map((p: { id: number }) => p.id)).toContain(tile.id);
  });

  // Not a number, zero, a number with text behind it, and a negative one. Encoding carries the
  // spaces and the equals sign to the server intact, so its own parsing is what refuses them.
  it.each(['abc', '0', '1 OR 1=1', '-3'])('refuses category_id=%s with 400', async (value) => {
    const worker = await server.createWorker();
    const reply = await server.request(
      'GET',
      `/api/products?category_id=${encodeURIComponent(value)}`,
      { token: worker.token },
    );
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

describe('unknown addresses', () => {
  // Sent without a token, so an unknown path is answered 404 and not 401.
  it('an unknown API path is a 404 envelope', async () => {
    const reply = await server.request('GET', '/api/nothing/here');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: 'Not found' });
  });
});
