/*
 * Checks how the admin console logs people in, keeps their sessions and lets the owner manage
 * staff accounts, by sending requests to the routes of a running test server. The first three
 * groups share one server, set up with one active and one disabled staff member. Tests that change
 * a password or an active flag create a staff member of their own, because the shared accounts
 * must keep working for the other tests. The last group starts a server per test, since it moves
 * the clock and uses up login attempts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN_PASSWORD,
  STAFF_PASSWORD,
  startTestServer,
  type Json,
  type TestServer,
  type TestStaff,
} from './testServer.js';

/**
 * In milliseconds, the unit of the server's clock; expires_in in the login reply is in seconds (12
 * * 60 * 60 = 43200).
 */
const HOUR = 60 * 60 * 1000;
const OWNER = {
  id: null,
  name: 'মালিক',
  username: null,
  role: 'owner',
  active: true,
  created_at: null,
};
const OWNER_ONLY = 'শুধু মালিক এটি করতে পারেন';

let server: TestServer;
let mina: TestStaff;
let rafi: TestStaff;
// Rafi is created while active and disabled afterwards, so his token belongs to a session from
// before the account was closed.
beforeAll(async () => {
  server = await startTestServer();
  mina = await server.createStaff({ name: 'মিনা', username: 'mina.01' });
  rafi = await server.createStaff({ name: 'রাফি', username: 'rafi' });
  await server.admin('PATCH', `/api/admin/staff/${rafi.id}`, { active: false });
});
afterAll(() => server.close());

const login = (json: Json) => server.request('POST', '/api/admin/login', { json });
const me = (token: string) => server.request('GET', '/api/admin/me', { token });

describe('console login', () => {
  it('the owner logs in with the admin password alone, as scripts do, and is the owner', async () => {
    const reply = await login({ password: ADMIN_PASSWORD });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({
      token: expect.any(String),
      expires_in: 12 * 60 * 60,
      staff: OWNER,
    });
    expect((await me(reply.body.data.token)).body.data).toEqual(OWNER);
  });

  it('a staff member logs in with his user name in any letter case and spacing', async () => {
    const reply = await login({ username: '  MINA.01 ', password: STAFF_PASSWORD });
    expect(reply.status).toBe(200);
    const record = {
      id: mina.id,
      name: 'মিনা',
      username: 'mina.01',
      role: 'staff',
      active: true,
      created_at: expect.any(Number),
    };
    // toEqual fails on an extra field, so a record that began to carry a password hash would be
    // noticed here.
    expect(reply.body.data.staff).toEqual(record);
    expect((await me(reply.body.data.token)).body.data).toEqual(record);
  });

  // The whole body is compared, so the reply must not reveal whether the name exists or the
  // account is disabled. The last two rows send the password that works for active staff, to show
  // that it changes nothing.
  it.each([
    ['a wrong password', 'mina.01', 'not-the-password'],
    ['an unknown user name', 'nobody', STAFF_PASSWORD],
    ['a disabled account', 'rafi', STAFF_PASSWORD],
  ])('%s is the same 401', async (_case, username, password) => {
    const reply = await login({ username, password });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: 'Wrong user name or password' });
  });

  it('a disabled account’s session ended with it', async () => {
    expect((await me(rafi.token)).status).toBe(401);
  });
});

describe('a console session', () => {
  it('ends at logout, and only that one', async () => {
    // Two sessions of one account. If logout ended them by account instead of by token, the second
    // would fail here and the shared token would answer 401 instead of 403 in the next group.
    const first = (await login({ username: 'mina.01', password: STAFF_PASSWORD })).body.data.token;
    const second = (await login({ username: 'mina.01', password: STAFF_PASSWORD })).body.data.token;
    const reply = await server.request('POST', '/api/admin/logout', { token: first });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect((await me(first)).status).toBe(401);
    expect((await me(second)).status).toBe(200);
  });
});

describe('staff accounts', () => {
  it.each([
    ['GET', '/api/admin/staff', undefined],
    ['POST', '/api/admin/staff', { name: 'নতুন', username: 'newone', password: 'long-enough' }],
    ['PATCH', '/api/admin/staff/1', { name: 'বদল' }],
    ['POST', '/api/admin/staff/1/password', { password: 'long-enough' }],
  ])('%s %s is the owner’s alone', async (method, route, json) => {
    // The token is a valid staff session, hence 403 and not 401: the caller is known but lacks the
    // role.
    const reply = await server.request(method, route, { token: mina.token, json });
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ success: false, message: OWNER_ONLY });
  });

  it('the owner lists them, and a user name is taken once in any letter case', async () => {
    const list = await server.admin('GET', '/api/admin/staff');
    // A subset in any order, because other tests add staff to the same server.
    expect(list.body.data.map((row: Json) => [row.username, row.active])).toEqual(
      expect.arrayContaining([
        ['mina.01', true],
        ['rafi', false],
      ]),
    );
    const again = await server.admin('POST', '/api/admin/staff', {
      name: 'আরেক মিনা',
      username: 'Mina.01',
      password: 'long-enough',
    });
    expect(again.status).toBe(409);
  });

  // Each row breaks one field. The error keys must equal exactly that field, so the other two
  // values have to pass: 'seven77' is one character short of eight, and a name of one space counts
  // as empty.
  it.each([
    ['a short password', { name: 'ক', username: 'short', password: 'seven77' }, 'password'],
    [
      'a user name with spaces',
      { name: 'ক', username: 'a b c', password: 'long-enough' },
      'username',
    ],
    ['no name', { name: ' ', username: 'noname', password: 'long-enough' }, 'name'],
  ])('refuses %s', async (_case, json, field) => {
    const reply = await server.admin('POST', '/api/admin/staff', json);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('a new password replaces the old one and ends the sessions opened with it', async () => {
    // A separate account, as the shared one must keep its default password.
    const staff = await server.createStaff();
    const reply = await server.admin('POST', `/api/admin/staff/${staff.id}/password`, {
      password: 'a-brand-new-one',
    });
    expect(reply.status).toBe(200);
    expect((await me(staff.token)).status).toBe(401);
    const old = await login({ username: staff.username, password: STAFF_PASSWORD });
    expect(old.status).toBe(401);
    const fresh = await login({ username: staff.username, password: 'a-brand-new-one' });
    expect(fresh.status).toBe(200);
  });

  it('enabled again, a staff member logs in again', async () => {
    const staff = await server.createStaff();
    await server.admin('PATCH', `/api/admin/staff/${staff.id}`, { active: false });
    expect((await me(staff.token)).status).toBe(401);
    await server.admin('PATCH', `/api/admin/staff/${staff.id}`, { active: true });
    // Disabling leaves the password alone, so the one from before works again.
    const reply = await login({ username: staff.username, password: STAFF_PASSWORD });
    expect(reply.status).toBe(200);
  });
});

describe('with a server of its own', () => {
  // The throttle also counts per address (every test client is 127.0.0.1), and the clock moves.
  let own: TestServer;
  beforeEach(async () => {
    own = await startTestServer();
  });
  afterEach(() => own.close());

  it('a session lasts 12 hours from its last use, not from the login', async () => {
    const { token } = await own.createStaff();
    // Asking is itself a use of the session, so each successful call restarts the 12 hours.
    const ask = () => own.request('GET', '/api/admin/me', { token });
    own.clock.now += 11 * HOUR;
    expect((await ask()).status).toBe(200);
    // Now 22 hours after the login but 11 after the last use, so the session still holds. The last
    // step waits a minute over 12 hours without a use.
    own.clock.now += 11 * HOUR;
    expect((await ask()).status).toBe(200);
    own.clock.now += 12 * HOUR + 60_000;
    expect((await ask()).status).toBe(401);
  });

  it('the login answers 429 after ten failures for one user name, also for the right password', async () => {
    const staff = await own.createStaff();
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      // The failures use the name in capitals and the final attempt its stored spelling, so a
      // change of case must not get past the limit. The tenth failure is still a 401; the eleventh
      // request is the first one blocked.
      const reply = await own.request('POST', '/api/admin/login', {
        json: { username: staff.username.toUpperCase(), password: `wrong-${attempt}` },
      });
      expect(reply.status).toBe(401);
    }
    const blocked = await own.request('POST', '/api/admin/login', {
      json: { username: staff.username, password: STAFF_PASSWORD },
    });
    expect(blocked.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this also fails when the
    // header is absent.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
