/*
 * Seeds the demo data into real services with a stopped clock and checks the result mostly through
 * the HTTP API, as a worker's app and the console would read it. `demoConfig` makes a fresh data
 * folder and database, and `seededServer` builds the service on them, seeds it, logs the demo
 * worker in and hands back helpers bound to that login. Started services and databases are noted
 * in two shared lists, which the hook after each test empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import type { ServerConfig } from '../config.js';
import { dropDatabase, freshDatabaseUrl } from '../../test/testDatabase.js';
import {
  DEMO_WORKER_PHONE,
  demoWorkerPhones,
  needsDemoData,
  seedDemoData,
  setDemoPassword,
} from './seedDemo.js';

const PASSWORD = 'demo-seed-test';

/**
 * The wrapper around most answers read here. The worker login is an exception: its `token` and
 * `user` stand at the top level, while the console's login has its token under `data`.
 */
interface Envelope<T> {
  success: boolean;
  data: T;
}
interface Entry {
  rank: number;
  mistri_id: number;
  total_commission: number;
}

/**
 * What the running test has started; a service closed by the test itself is not put here.
 */
const open: { app: FastifyInstance; dataDir: string }[] = [];
const databases: (string | null)[] = [];
// Services are closed before their folders are removed and their databases dropped, so nothing is
// still using them. `splice(0)` empties each list as it hands it over, so the next test does not
// close the same things again.
afterEach(async () => {
  for (const { app, dataDir } of open.splice(0)) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const url of databases.splice(0)) await dropDatabase(url);
});

/**
 * A demo service's settings on a fresh data folder (and, on PostgreSQL, a new empty
 * database), its clock stopped at `now`.
 */
async function demoConfig(now: number): Promise<ServerConfig> {
  const databaseUrl = await freshDatabaseUrl({ empty: true });
  // Noted before the service is built, so the database is dropped even when the start fails.
  databases.push(databaseUrl);
  return {
    dataDir: mkdtempSync(path.join(tmpdir(), 'zelvora-seed-test-')),
    databaseUrl,
    appDir: null,
    adminDir: null,
    mapTileUrl: null,
    adminPassword: 'admin-for-seed-test',
    demo: true,
    demoPassword: PASSWORD,
    trustProxy: false,
    publicUrl: null,
    firebaseCredentialsPath: null,
    logLevel: 'silent',
    logRequests: false,
    // The same moment on each call, so a day or month cannot turn over between seeding and
    // reading.
    now: () => now,
  };
}

async function seededServer(now: number) {
  const config = await demoConfig(now);
  const app = await buildServer(config);
  // Registered before seeding, so that a seed that throws still leaves a service the hook can
  // close.
  open.push({ app, dataDir: config.dataDir });
  const summary = await seedDemoData(app.zelvora, { password: PASSWORD });
  const login = async (phone: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/api/mistri/login',
      payload: { phone_number: phone, password },
    });
  const reply = await login(DEMO_WORKER_PHONE, PASSWORD);
  const token = reply.json<{ token: string }>().token;
  // Checks the status before unwrapping `data`, so a refused request fails here rather than as an
  // undefined value in a later expectation.
  const get = async <T>(url: string): Promise<T> => {
    const answer = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(200);
    return answer.json<Envelope<T>>().data;
  };
  return { app, summary, login, get };
}

// Dhaka is UTC+6: these are the moments in Bangladesh time noted beside them.
const CLOCKS: [string, number][] = [
  ['the middle of a month', Date.UTC(2026, 4, 15, 6, 0)], // 15 May, 12:00
  ['the first minutes of a month', Date.UTC(2026, 5, 30, 18, 2)], // 1 July, 00:02
  ['New Year’s Day', Date.UTC(2026, 11, 31, 20, 0)], // 1 January 2027, 02:00
  ['February', Date.UTC(2027, 1, 9, 12, 0)], // 9 February, 18:00
  ['the last minutes of a year', Date.UTC(2026, 11, 31, 17, 55)], // 31 December, 23:55
];

describe('the demo data on any day', () => {
  // `Date.UTC` counts months from 0: (2026, 5, 30, 18, 2) is 30 June, 18:02 UTC, and six hours on
  // is 1 July, 00:02 in Dhaka. Today and this month are then two minutes old, yet both boards must
  // already rank at least five workers with commission. The New Year's clock does the same to the
  // year, which is two hours old.
  it.each(CLOCKS)(
    'ranks workers in every leaderboard period, the demo worker among them, on %s',
    async (_when, now) => {
      const { get } = await seededServer(now);
      for (const filter of ['today', 'this_month', 'last_month', 'this_year']) {
        // `user` is the logged-in worker's own entry, which must also be among those listed.
        const board = await get<{ leaderboard: Entry[]; user: Entry }>(
          `/api/mistri/leaderboard?filter=${filter}`,
        );
        expect(board.leaderboard.length).toBeGreaterThanOrEqual(5);
        expect(board.leaderboard.every((entry) => entry.total_commission > 0)).toBe(true);
        // The demo worker is ranked in every period.
        expect(board.leaderboard.map((entry) => entry.mistri_id)).toContain(board.user.mistri_id);
      }
      const wallet = await get<{ currentBalance: number }>('/api/mistri/wallet');
      expect(wallet.currentBalance).toBeGreaterThanOrEqual(1000);
    },
  );

  it('gives the periods different rankings, so that the tabs show different pictures', async () => {
    const { get } = await seededServer(CLOCKS[0]![1]);
    const orders = await Promise.all(
      ['today', 'this_month', 'last_month', 'this_year'].map(async (filter) =>
        (
          await get<{ leaderboard: Entry[] }>(`/api/mistri/leaderboard?filter=${filter}`)
        ).leaderboard
          .map((entry) => entry.mistri_id)
          .join(','),
      ),
    );
    // Each board becomes one text of ids in rank order, such as '3,1,2', so the same workers in
    // another order count as different. Four distinct texts mean that no two periods agree.
    expect(new Set(orders).size).toBe(4);
  });
});

describe('the demo worker', () => {
  it('has orders in every status, reasons on the turned-down ones and home photos on one', async () => {
    const { get } = await seededServer(CLOCKS[0]![1]);
    const orders =
      await get<
        { status: string; declineReason: string | null; homeImage: string[]; totalAmount: number }[]
      >('/api/mistri/orders');
    // Sets are compared whole: a missing status fails, and so does one outside these five.
    expect(new Set(orders.map((order) => order.status))).toEqual(
      new Set(['pending', 'approved', 'completed', 'rejected', 'cancelled']),
    );
    for (const order of orders) {
      const turnedDown = order.status === 'rejected' || order.status === 'cancelled';
      // Holds in both directions: a rejected or cancelled order needs a reason, and an order in
      // another status must have none.
      expect(Boolean(order.declineReason)).toBe(turnedDown);
      expect(order.totalAmount).toBeGreaterThan(0);
    }
    expect(orders.filter((order) => order.homeImage.length > 0)).toHaveLength(1);
    // Orders without photos remain for the upload.
    expect(orders.filter((order) => order.homeImage.length === 0).length).toBeGreaterThan(3);
  });

  it('has ledger entries of both types and every status, and withdrawals with notes', async () => {
    const { get } = await seededServer(CLOCKS[0]![1]);
    const ledger = await get<{ type: string; status: string; rejectionReason: string | null }[]>(
      '/api/mistri/transactions',
    );
    // Type and status are joined so that their pairs are checked: a 'commission:pending' entry
    // would fail although both words occur in the expected set.
    const kinds = new Set(ledger.map((entry) => `${entry.type}:${entry.status}`));
    expect(kinds).toEqual(
      new Set([
        'commission:approved',
        'withdrawal:approved',
        'withdrawal:pending',
        'withdrawal:rejected',
      ]),
    );
    // By the set above, a rejected entry can only be a withdrawal.
    expect(ledger.find((entry) => entry.status === 'rejected')?.rejectionReason).toBeTruthy();

    const withdrawals =
      await get<{ status: string; admin_note: string | null; method: string }[]>(
        '/api/mistri/withdrawals',
      );
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(
      new Set(['pending', 'approved', 'rejected']),
    );
    for (const withdrawal of withdrawals) {
      // A decided withdrawal, approved or rejected, carries a note; a pending one has none yet.
      expect(Boolean(withdrawal.admin_note)).toBe(withdrawal.status !== 'pending');
      expect(withdrawal.method).toBe('bkash');
    }
  });

  it('is registered for bKash with its own number, and the balance is the ledger’s arithmetic', async () => {
    const { app, get, login } = await seededServer(CLOCKS[0]![1]);
    const user = (await login(DEMO_WORKER_PHONE, PASSWORD)).json<{
      user: { payment_method: string; payment_number: string; image: string | null };
    }>().user;
    expect(user.payment_method).toBe('bkash');
    // Eleven digits: 01, a digit from 3 to 9, then eight more.
    expect(user.payment_number).toMatch(/^01[3-9]\d{8}$/);
    expect(user.image).toMatch(/^uploads\//);
    // The stored path has no leading slash, so one is added to request it.
    expect((await app.inject({ method: 'GET', url: `/${user.image}` })).statusCode).toBe(200);
    const wallet = await get<{
      currentBalance: number;
      totalEarned: number;
      totalWithdrawn: number;
    }>('/api/mistri/wallet');
    const withdrawals = await get<{ amount: number; status: string }[]>('/api/mistri/withdrawals');
    // Adds up the amounts of the worker's withdrawals in one status; a status with none gives 0.
    const sum = (status: string) =>
      withdrawals.filter((w) => w.status === status).reduce((total, w) => total + w.amount, 0);
    // With nothing pending, the balance check below could not tell whether pending amounts are
    // taken off.
    expect(sum('pending')).toBeGreaterThan(0);
    expect(wallet.totalWithdrawn).toBe(sum('approved'));
    // A pending withdrawal already lowers the balance, though it is not yet in `totalWithdrawn`; a
    // rejected one takes nothing. With 5000 earned, 2000 approved and 500 pending, the balance is
    // 2500.
    expect(wallet.currentBalance).toBe(wallet.totalEarned - wallet.totalWithdrawn - sum('pending'));
    expect(wallet.totalWithdrawn).toBeGreaterThan(0);
  });
});

describe('the demo catalogue and people', () => {
  it('has categories and products with prices, units, commissions and pictures the service serves', async () => {
    const { app, get } = await seededServer(CLOCKS[0]![1]);
    const categories = await get<{ id: number; name: string; image: string }[]>('/api/categories');
    expect(categories.length).toBeGreaterThanOrEqual(4);
    // Gathers the pictures of products and categories alike, so that one loop can request them
    // all.
    const pictures: string[] = [];
    for (const category of categories) {
      const products = await get<
        { name: string; price: number; unit: string; commission: number; image: string }[]
      >(`/api/products?category_id=${category.id}`);
      expect(products.length).toBeGreaterThanOrEqual(6);
      for (const product of products) {
        // With the next check this keeps the commission above zero and below the price.
        expect(product.price).toBeGreaterThan(product.commission);
        expect(product.commission).toBeGreaterThan(0);
        expect(product.unit).not.toBe('');
        pictures.push(product.image);
      }
      pictures.push(category.image);
    }
    for (const picture of pictures) {
      // These addresses are absolute, as `new URL` throws on a bare path; only the path is passed
      // on, because `inject` calls the service without a network.
      const reply = await app.inject({ method: 'GET', url: new URL(picture).pathname });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml');
      expect(reply.body).toMatch(/^<svg /);
    }
  });

  it('is seeded again when an earlier start made the database but never finished its seed', async () => {
    // Both starts share this one config, and so the same folder and database; that is what makes
    // the second a restart.
    const config = await demoConfig(CLOCKS[0]![1]);
    const interrupted = await buildServer(config);
    expect(await needsDemoData(interrupted.zelvora)).toBe(true);
    // Closed by hand before the second start opens the same database.
    await interrupted.close();

    const again = await buildServer(config);
    open.push({ app: again, dataDir: config.dataDir });
    // The schema exists from the first start, so the database no longer counts as new although it
    // holds no demo data. Whether to seed must therefore be asked of `needsDemoData`, not read
    // from this flag.
    expect(again.zelvoraDatabaseIsNew).toBe(false);
    expect(await needsDemoData(again.zelvora)).toBe(true);
    await seedDemoData(again.zelvora, { password: PASSWORD });
    expect(await needsDemoData(again.zelvora)).toBe(false);
  });

  it('lets every seeded worker log in with the demo password, and a new password replaces it', async () => {
    const { app, summary, login } = await seededServer(CLOCKS[0]![1]);
    const phones = demoWorkerPhones();
    expect(summary.workers).toBe(phones.length);
    expect(phones.length).toBeGreaterThanOrEqual(20);
    expect(phones[0]).toBe(DEMO_WORKER_PHONE);
    // Tries the last phone of the list, so the password is shown to work for more than the demo
    // worker.
    expect((await login(phones.at(-1)!, PASSWORD)).statusCode).toBe(200);

    await setDemoPassword(app.zelvora, 'a-new-demo-password');
    // The old password must be refused as well as the new one accepted, or the change would only
    // have added a second way in.
    expect((await login(DEMO_WORKER_PHONE, PASSWORD)).statusCode).toBe(401);
    expect((await login(DEMO_WORKER_PHONE, 'a-new-demo-password')).statusCode).toBe(200);
  });
});

describe('the demo for the console', () => {
  it('fingerprints every invoice picture, and one pending order shows each signal', async () => {
    const { app } = await seededServer(CLOCKS[0]![1]);
    expect(await app.zelvora.orders.withoutFingerprint(0, 1)).toEqual([]);
    const login = await app.inject({
      method: 'POST',
      url: '/api/admin/login',
      payload: { password: 'admin-for-seed-test' },
    });
    const headers = {
      authorization: `Bearer ${login.json<Envelope<{ token: string }>>().data.token}`,
    };
    const admin = async <T>(url: string): Promise<T> =>
      (await app.inject({ method: 'GET', url, headers })).json<Envelope<T>>().data;

    const pending = await admin<{ id: number }[]>('/api/admin/orders?status=pending&limit=200');
    // The list is used for its ids; the signals are read from each order's own details.
    const details = await Promise.all(
      pending.map((order) =>
        admin<{
          invoiceImage: string | null;
          signals: {
            same_invoice: unknown[];
            same_customer_phone_workers: unknown[];
            orders_near_position: number;
          };
        }>(`/api/admin/orders/${order.id}`),
      ),
    );
    // All three signals must be on the same order; three orders with one signal each would leave
    // this empty.
    const flagged = details.filter(
      (order) =>
        order.signals.same_invoice.length > 0 &&
        order.signals.same_customer_phone_workers.length > 0 &&
        order.signals.orders_near_position > 0,
    );
    expect(flagged).toHaveLength(1);
    // Every other invoice is a picture of its own.
    const reused = details.filter((order) => order.signals.same_invoice.length > 0);
    // `flagged` holds one order, so equality means no other pending order reports a shared
    // invoice, even without the other two signals.
    expect(reused).toEqual(flagged);

    const audit = await admin<{ actor: { name: string }; kind: string }[]>('/api/admin/audit');
    expect(audit.length).toBeGreaterThan(0);
    // The names are reduced to a set, so a single entry under another actor fails the check.
    expect(new Set(audit.map((row) => row.actor.name))).toEqual(new Set(['মালিক']));
  });
});
