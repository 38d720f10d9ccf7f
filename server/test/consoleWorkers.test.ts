/*
 * Checks what the admin console can do to a worker's account, mostly by making a change through an
 * admin route and then looking at it through the worker's own login, profile and wallet routes.
 * The first groups share one server and create a worker per test, so that a disabled account or a
 * new password does not disturb another test. The last group has a server to itself, because it
 * compares complete lists, totals and creation order. Its final test adds orders and a withdrawal
 * to a worker made in the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PNG_BYTES,
  WORKER_PASSWORD,
  startTestServer,
  type Json,
  type TestServer,
  type TestWorker,
} from './testServer.js';

/**
 * Two different refusals for the same 401: this one is for the right password on a disabled
 * account, the next for a wrong password.
 */
const DISABLED = 'এই অ্যাকাউন্টটি বন্ধ করা হয়েছে';
const LOGIN_FAILED = 'মোবাইল নম্বর অথবা পাসওয়ার্ড সঠিক নয়';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Worker routes put the token and the profile at the top level of the body, while the admin routes
 * wrap theirs in data.
 */
const login = (phone: string, password = WORKER_PASSWORD) =>
  server.request('POST', '/api/mistri/login', { json: { phone_number: phone, password } });
const me = (worker: TestWorker) => server.request('GET', '/api/mistri/me', { token: worker.token });

describe('a disabled worker', () => {
  it('is signed out at once and cannot log in, and is told so only with the right password', async () => {
    const worker = await server.createWorker();
    // A second session beside the one createWorker opened, to show that disabling ends both and
    // not just the latest.
    const second = (await login(worker.phone)).body.token;
    const reply = await server.admin('POST', `/api/admin/workers/${worker.id}/disable`);
    expect(reply.status).toBe(200);
    expect(reply.body.data.active).toBe(false);
    expect((await me(worker)).status).toBe(401);
    expect((await server.request('GET', '/api/mistri/wallet', { token: second })).status).toBe(401);

    const refused = await login(worker.phone);
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ success: false, message: DISABLED });
    // With a wrong password the reply is the ordinary one, so someone who merely knows the phone
    // number does not learn that the account is disabled.
    expect((await login(worker.phone, 'a-wrong-password')).body.message).toBe(LOGIN_FAILED);
  });

  it('enabled again logs in again; the sessions that ended stay ended', async () => {
    const worker = await server.createWorker();
    await server.admin('POST', `/api/admin/workers/${worker.id}/disable`);
    await server.admin('POST', `/api/admin/workers/${worker.id}/enable`);
    // Disabling must really end the session. If it were only checked against the active flag, the
    // old token would come back to life here.
    expect((await me(worker)).status).toBe(401);
    expect((await login(worker.phone)).status).toBe(200);
  });
});

describe('a worker’s session read just before', () => {
  // Each request below uses the session first, so that it is held in memory when the change comes.
  it.each([
    ['disabled', 'disable', undefined],
    ['given a new password', 'password', { password: 'new-password-2' }],
  ])('is refused at once once the worker is %s', async (_case, action, body) => {
    const worker = await server.createWorker();
    const second = (await login(worker.phone)).body.token;
    // Takes a token and not a worker, so that both sessions of one worker can be asked.
    const wallet = (token: string) => server.request('GET', '/api/mistri/wallet', { token });
    expect((await wallet(worker.token)).status).toBe(200);
    expect((await wallet(second)).status).toBe(200);
    // The action is the last part of the route; disabling sends no body.
    expect(
      (await server.admin('POST', `/api/admin/workers/${worker.id}/${action}`, body)).status,
    ).toBe(200);
    // A session still served from memory would answer 200 here. Both are checked, since dropping
    // just one of them would leave the other usable.
    expect((await wallet(worker.token)).status).toBe(401);
    expect((await wallet(second)).status).toBe(401);
  });

  it('shows the profile the console changed at once', async () => {
    const worker = await server.createWorker();
    // Reads the profile once before the change, so that a copy kept from this read would show up
    // as stale below.
    expect((await me(worker)).status).toBe(200);
    const change = { name: 'Kamal Uddin', payment_number: '01999888777' };
    expect((await server.admin('PATCH', `/api/admin/workers/${worker.id}`, change)).status).toBe(
      200,
    );
    expect((await me(worker)).body).toMatchObject(change);
  });
});

describe('a worker’s password set by the console', () => {
  it('replaces the old one and ends his sessions', async () => {
    const worker = await server.createWorker();
    const reply = await server.admin('POST', `/api/admin/workers/${worker.id}/password`, {
      password: 'new-password-1',
    });
    expect(reply.status).toBe(200);
    expect((await me(worker)).status).toBe(401);
    // Here the default password is sent, which must no longer work.
    expect((await login(worker.phone)).status).toBe(401);
    expect((await login(worker.phone, 'new-password-1')).status).toBe(200);
  });

  it('refuses a short password, and a worker who does not exist', async () => {
    const worker = await server.createWorker();
    const route = `/api/admin/workers/${worker.id}/password`;
    expect((await server.admin('POST', route, { password: 'short' })).status).toBe(422);
    // Long enough to pass the length check, so the 404 is about the worker and not the password.
    const unknown = { password: 'long-enough' };
    expect((await server.admin('POST', '/api/admin/workers/999999/password', unknown)).status).toBe(
      404,
    );
    // The refused change must not have touched the stored password.
    expect((await login(worker.phone)).status).toBe(200);
  });
});

describe('changing a worker', () => {
  let taken: TestWorker;
  beforeAll(async () => {
    // Exists only so that its phone number is in use when another worker asks for it.
    taken = await server.createWorker();
  });

  it('changes only the fields sent, and the app sees them', async () => {
    const worker = await server.createWorker({ name: 'আগের নাম', designation: 'রাজমিস্ত্রি' });
    const reply = await server.admin('PATCH', `/api/admin/workers/${worker.id}`, {
      name: 'নতুন নাম',
      zilla: 'সিলেট',
      payment_method: 'Nagad',
    });
    expect(reply.status).toBe(200);
    // The designation was not sent and must survive the change. The payment method is stored in
    // lower case, so 'Nagad' comes back as 'nagad'.
    expect((await me(worker)).body).toMatchObject({
      name: 'নতুন নাম',
      designation: 'রাজমিস্ত্রি',
      zilla: 'সিলেট',
      payment_method: 'nagad',
      phone: worker.phone,
    });
  });

  // The changes are functions because the table is built before beforeAll has set the worker whose
  // phone is taken. A well-formed phone that is in use is a conflict, 409; a value that is
  // malformed, blank or unknown is a 422.
  it.each([
    ['another worker’s phone', () => ({ phone: taken.phone }), 409],
    ['a phone that is no mobile number', () => ({ phone: '12345' }), 422],
    ['an empty name', () => ({ name: ' ' }), 422],
    ['an unknown payment method', () => ({ payment_method: 'paypal' }), 422],
  ])('refuses %s', async (_case, json, status) => {
    const worker = await server.createWorker();
    const reply = await server.admin('PATCH', `/api/admin/workers/${worker.id}`, json());
    expect(reply.status).toBe(status);
    // Matters most for the two phone rows: a refused number must not have been saved.
    expect((await me(worker)).body.phone).toBe(worker.phone);
  });
  // The phone is found in use, but by the worker himself, so the check for duplicates has to leave
  // out his own record.
  it('keeps his own phone without a conflict', async () => {
    const worker = await server.createWorker();
    const reply = await server.admin('PATCH', `/api/admin/workers/${worker.id}`, {
      phone: worker.phone,
    });
    expect(reply.status).toBe(200);
  });
});

describe('the worker list and a worker’s page', () => {
  let own: TestServer;
  let rahim: TestWorker;
  // The first three workers are a second apart. Rahman and Nobody are made without a clock step
  // between them, so they share a creation time and the higher id has to decide, which puts Nobody
  // first.
  beforeAll(async () => {
    own = await startTestServer();
    own.clock.now += 1000;
    rahim = await own.createWorker({ name: 'Rahim Mia', zilla: 'ঢাকা' });
    own.clock.now += 1000;
    await own.createWorker({ name: 'Karim', zilla: 'খুলনা' });
    own.clock.now += 1000;
    const off = await own.createWorker({ name: 'Rahman', zilla: 'ঢাকা' });
    await own.createWorker({ name: 'Nobody', zilla: null });
    await own.admin('POST', `/api/admin/workers/${off.id}/disable`);
  });
  afterAll(() => own.close());

  it.each([
    ['everyone, newest first', '', ['Nobody', 'Rahman', 'Karim', 'Rahim Mia']],
    ['part of a name in any letter case', 'q=RAH', ['Rahman', 'Rahim Mia']],
    ['the active ones', 'active=true&q=rah', ['Rahim Mia']],
    ['the disabled ones', 'active=false', ['Rahman']],
  ])('lists %s with the total', async (_case, query, names) => {
    // Without the active parameter the disabled Rahman is listed too; with active=true the same
    // search for "rah" leaves Rahim Mia alone.
    const reply = await own.admin('GET', `/api/admin/workers?${query}`);
    expect(reply.body.data.map((row: Json) => row.name)).toEqual(names);
    expect(reply.body.page.total).toBe(names.length);
  });

  it('pages by cursor, two made in the same millisecond newest id first', async () => {
    // With a limit of 2 the first page holds exactly the two workers with equal times, so the
    // cursor has to continue after both without repeating or skipping one.
    const after = await own.admin('GET', '/api/admin/workers?limit=2');
    expect(after.body.data.map((row: Json) => row.name)).toEqual(['Nobody', 'Rahman']);
    expect(after.body.page).toEqual({ total: 4, limit: 2, next: expect.any(String) });
    const rest = await own.admin(
      'GET',
      `/api/admin/workers?limit=2&before=${after.body.page.next}`,
    );
    expect(rest.body.data.map((row: Json) => row.name)).toEqual(['Karim', 'Rahim Mia']);
    // The total counts the whole list and not what remains, so it is 4 on both pages. A null next
    // marks the end.
    expect(rest.body.page).toEqual({ total: 4, limit: 2, next: null });
  });

  it('finds a worker by part of his phone, and shows whether he is active', async () => {
    // Leaves off the first four digits, so the match has to work in the middle of a number and not
    // just from its start.
    const reply = await own.admin('GET', `/api/admin/workers?q=${rahim.phone.slice(4)}`);
    expect(reply.body.data).toEqual([
      {
        id: rahim.id,
        name: 'Rahim Mia',
        phone: rahim.phone,
        image: null,
        designation: 'রাজমিস্ত্রি',
        zilla: 'ঢাকা',
        payment_method: 'bkash',
        payment_number: rahim.phone,
        active: true,
        created_at: expect.any(Number),
      },
    ]);
  });

  it('lists the districts workers are in, once each', async () => {
    const reply = await own.admin('GET', '/api/admin/districts');
    // Two workers share one district, which appears once, and the worker whose zilla is null adds
    // no entry.
    expect(reply.body.data).toEqual(['খুলনা', 'ঢাকা']);
  });

  it('a worker’s page has his wallet with the reserve, his orders, withdrawals and ledger', async () => {
    const product = await own.createProduct({ price: 1000, commission: 300 });
    const approved = await own.placeOrder(rahim, [{ productId: product.id, quantity: 1 }], {
      invoice: PNG_BYTES,
    });
    await own.admin('POST', `/api/admin/orders/${approved.id}/approve`);
    // Two units would bring 600, but the order stays pending and must not show up in the wallet.
    const pending = await own.placeOrder(rahim, [{ productId: product.id, quantity: 2 }]);
    await own.request('POST', '/api/mistri/withdraw', {
      token: rahim.token,
      json: { amount: 100, method: 'bkash', phone_number: rahim.phone },
    });
    const page = (await own.admin('GET', `/api/admin/workers/${rahim.id}`)).body.data;
    expect(page.worker).toMatchObject({ id: rahim.id, active: true });
    // The approved order earned 300. The request for 100 has already left the balance, giving 200,
    // and counts as reserved while it is pending.
    expect(page.wallet).toEqual({
      currentBalance: 200,
      totalEarned: 300,
      totalWithdrawn: expect.any(Number),
      reserved: 100,
    });
    // The clock is not moved between the two orders, yet the later one has to come first.
    expect(page.orders.map((row: Json) => [row.id, row.status])).toEqual([
      [pending.id, 'pending'],
      [approved.id, 'approved'],
    ]);
    // The second row is the approved order, the one placed with an invoice. Its image must be a
    // full address on the server, not a bare path.
    expect(page.orders[1].invoiceImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    expect(page.withdrawals).toEqual([
      expect.objectContaining({ amount: 100, status: 'pending', worker_reserved: 100 }),
    ]);
    // The withdrawal has its ledger entry while still pending, and the pending order has none.
    expect(page.ledger.map((entry: Json) => entry.type)).toEqual(['withdrawal', 'commission']);
    expect((await own.admin('GET', '/api/admin/workers/999999')).status).toBe(404);
  });
});
