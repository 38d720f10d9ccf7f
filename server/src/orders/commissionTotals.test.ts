/*
 * Checks that kept totals, counts and phone numbers agree with the rows they are derived from.
 * Each test migrates a database part of the way, inserts rows with plain SQL and then runs the
 * remaining migrations, so that the migrations themselves have to fill the kept tables. The
 * repositories are read afterwards, and the tests of counts also make decisions through them to
 * see that the counts follow.
 */
import { describe, expect, it } from 'vitest';
import { emptyTestDatabase } from '../../test/testDatabase.js';
import { LEADERBOARD_PERIODS, periodKey, periodRange } from '../domain/dhakaTime.js';
import { createLeaderboardRepository } from '../leaderboard/leaderboardRepository.js';
import { createOrdersRepository } from './ordersRepository.js';
import { createLedgerRepository } from '../wallet/ledgerRepository.js';
import { createWithdrawalsRepository } from '../wallet/withdrawalsRepository.js';
import type { Database } from '../db/database.js';
import { MIGRATIONS } from '../db/migrations.js';
import { migrate } from '../db/openDatabase.js';

/** The ranking as the ledger itself gives it: the definition the kept totals must meet. */
const FROM_LEDGER = `SELECT l.worker_id, SUM(l.amount_paisa) AS total_paisa
  FROM ledger_entries l
  WHERE l.type = 'commission' AND l.status = 'approved' AND l.created_at >= ? AND l.created_at < ?
  GROUP BY l.worker_id
  ORDER BY total_paisa DESC, MAX(l.created_at) ASC, l.worker_id ASC`;

/**
 * Noon on 15 May 2026 in Dhaka, which is six hours ahead of UTC, so the credits one and two hours
 * earlier fall on the same day there.
 */
const NOW = Date.UTC(2026, 4, 15, 6, 0, 0);
const HOUR = 3_600_000;

describe('commission totals', () => {
  it('filled from an existing ledger rank every period as the ledger does, ties included', async () => {
    const db = (await emptyTestDatabase()).db;
    await migrate(db, MIGRATIONS.slice(0, 4));
    const workers: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const row = await db.get<{ id: number }>(
        "INSERT INTO workers (phone, name, password_hash, created_at) VALUES (?, 'ক', 'x', 0) RETURNING id",
        [`0171100000${i}`],
      );
      workers.push(row!.id);
    }
    // Today, earlier this month, last month (around Dhaka's midnight), last year; equal sums
    // reached at different moments.
    const credits: [number, number, number][] = [
      [0, 50_000, NOW - HOUR],
      [1, 50_000, NOW - 2 * HOUR],
      [2, 20_000, NOW - 5 * 24 * HOUR],
      [3, 70_000, Date.UTC(2026, 3, 30, 18, 30)],
      [3, 10_000, Date.UTC(2026, 3, 30, 17, 30)],
      [4, 80_000, Date.UTC(2026, 3, 2)],
      [5, 99_000, Date.UTC(2025, 11, 31, 17, 0)],
      [0, 30_000, Date.UTC(2026, 0, 10)],
    ];
    // In Dhaka the credit of 30 April 18:30 UTC falls at 00:30 on 1 May, while the one at 17:30
    // falls at 23:30 on 30 April. The worker at index 3 therefore has 70,000 in May and 10,000 in
    // April. The December credit falls at 23:00 on the 31st, still in the old year.
    for (const [worker, amount, at] of credits) {
      await db.run(
        `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, created_at)
         VALUES (?, 'commission', ?, 'approved', 'c', ?)`,
        [workers[worker], amount, at],
      );
    }
    // Run only now, with the credits already in the ledger, so the totals have to come from the
    // migration's fill and not from `creditCommission`.
    await migrate(db);

    const leaderboard = createLeaderboardRepository(db);
    const ledger = createLedgerRepository(db);
    for (const period of LEADERBOARD_PERIODS) {
      const { from, to } = periodRange(period, NOW);
      const expected = await db.all<{ worker_id: number; total_paisa: number }>(FROM_LEDGER, [
        from,
        to,
      ]);
      // The limit of 50 is above the six workers, so `top` holds every earner and can be compared
      // whole. Today the first two workers tie at 50,000, and the second is ranked first because
      // he got there an hour earlier.
      const { top, own } = await leaderboard.ranking(periodKey(period, NOW), workers[5]!, 50);
      expect(top.map((row) => [row.worker_id, row.total_paisa])).toEqual(
        expected.map((row) => [row.worker_id, row.total_paisa]),
      );
      const place = expected.findIndex((row) => row.worker_id === workers[5]);
      // Without earnings in the period, the last worker's rank is the earners, plus one, plus the
      // five workers with lower ids, less those of them who earned. Today two earned: 2 + 1 + 5 −
      // 2 = 6, the last place.
      expect(own!.rank).toBe(
        place >= 0
          ? place + 1
          : expected.length + 1 + 5 - expected.filter((row) => row.worker_id < workers[5]!).length,
      );
      // The ledger repository's sum for the same key must equal the ranked totals added up; for
      // today that is 50,000 + 50,000 = 100,000.
      expect(await ledger.commissionApprovedIn(periodKey(period, NOW))).toBe(
        expected.reduce((sum, row) => sum + row.total_paisa, 0),
      );
    }
  });
});

/** An empty database of the first `versions` migrations, with one worker (id 1). */
async function databaseWithOneWorker(versions: number): Promise<Database> {
  const db = (await emptyTestDatabase()).db;
  // `versions` is a number of entries from the start of the list; it is not compared with the
  // migrations' own version numbers.
  await migrate(db, MIGRATIONS.slice(0, versions));
  await db.run(
    "INSERT INTO workers (phone, name, password_hash, created_at) VALUES ('01711000009', 'ক', 'x', 0)",
  );
  return db;
}

describe('order counts', () => {
  it('are filled from the orders there are, and the console’s totals read them', async () => {
    const db = await databaseWithOneWorker(5);
    const statuses = ['pending', 'pending', 'approved', 'completed', 'rejected', 'pending'];
    // Inserted past the repository, so no approval or creation code has counted these orders.
    // Their times run from 1000 to 1005, which makes the first pending one the oldest.
    for (const [i, status] of statuses.entries()) {
      await db.run(
        `INSERT INTO orders (worker_id, status, customer_name, customer_phone, invoice_date,
           total_price_paisa, total_commission_paisa, created_at)
         VALUES (1, ?, 'গ্রাহক', '01812345678', '2026-05-14', 100, 10, ?)`,
        [status, 1000 + i],
      );
    }
    await migrate(db);
    const orders = createOrdersRepository(db, createLedgerRepository(db));
    expect(await orders.countMismatches()).toEqual([]);
    const page = { sort: 'newest', q: null, workerId: null, limit: 2, before: null } as const;
    // `total` covers all matches and not just the page: six are expected although the limit is 2.
    expect((await orders.search({ ...page, status: null })).total).toBe(6);
    expect((await orders.search({ ...page, status: 'pending' })).total).toBe(3);
    expect(await orders.pendingSummary()).toEqual({ count: 3, oldest_created_at: 1000 });
    // The customer phones a search reads first come from the orders there were.
    expect(await db.all('SELECT phone FROM order_customer_phones')).toEqual([
      { phone: '01812345678' },
    ]);
    // The digits lie inside 01812345678, the phone all six orders share, which is also why the
    // table above holds a single row.
    expect((await orders.search({ ...page, status: null, q: '2345' })).total).toBe(6);

    // Order 1 was pending, so its approval must take pending from 3 to 2 and approved from 1 to 2.
    await orders.approve(1, NOW);
    expect((await orders.search({ ...page, status: 'pending' })).total).toBe(2);
    expect((await orders.search({ ...page, status: 'approved' })).total).toBe(2);
    expect(await orders.countMismatches()).toEqual([]);
  });
});

describe('withdrawal payout numbers', () => {
  it('are filled from the withdrawals there are, and a search by part of one reads them', async () => {
    const db = await databaseWithOneWorker(9);
    for (const [i, number] of ['01899000001', '01899000002', '01899000001'].entries()) {
      await db.run(
        `INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, created_at)
         VALUES (1, 100, 'bkash', ?, 'approved', ?)`,
        [number, 1000 + i],
      );
    }
    await migrate(db);
    // Three withdrawals went to two different numbers, and each number must be kept once.
    expect(await db.all('SELECT phone FROM withdrawal_payout_numbers ORDER BY phone')).toEqual([
      { phone: '01899000001' },
      { phone: '01899000002' },
    ]);
    const withdrawals = createWithdrawalsRepository(db, createLedgerRepository(db));
    const search = {
      status: null,
      sort: 'newest',
      workerId: null,
      limit: 10,
      before: null,
    } as const;
    // The digits end the number of the first and third withdrawals but not of the second; newest
    // first puts id 3 before id 1.
    const found = await withdrawals.search({ ...search, q: '99000001' });
    expect(found.rows.map((row) => row.id)).toEqual([3, 1]);
    expect(found.total).toBe(2);
  });
});

describe('withdrawal counts', () => {
  it('are filled from the withdrawals there are, kept by requests and decisions, and the console’s totals read them', async () => {
    const db = (await emptyTestDatabase()).db;
    // Chosen by version number here, unlike the tests above, which take entries by their place in
    // the list.
    await migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version < 30),
    );
    const { id: worker } = (await db.get<{ id: number }>(
      "INSERT INTO workers (phone, name, password_hash, created_at) VALUES ('01711000009', 'ক', 'x', 0) RETURNING id",
    ))!;
    // The requests below draw on these 100,000 paisa. After 10,000 and 20,000 at most 70,000 is
    // left, so the request for 90,000 has to be refused.
    await db.run('INSERT INTO wallets (worker_id, earned_paisa) VALUES (?, 100000)', [worker]);
    for (const [i, status] of ['approved', 'pending', 'rejected', 'approved'].entries()) {
      await db.run(
        `INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, created_at)
         VALUES (?, 100, 'bkash', '01899000001', ?, ?)`,
        [worker, status, 1000 + i],
      );
    }
    await migrate(db);
    const withdrawals = createWithdrawalsRepository(db, createLedgerRepository(db));
    // Gives the totals in the order all, pending, approved, rejected, which the expected arrays
    // follow. The limit of 2 again shows that a total is not the page's length.
    const totals = async () =>
      Promise.all(
        ([null, 'pending', 'approved', 'rejected'] as const).map(
          async (status) =>
            (
              await withdrawals.search({
                status,
                sort: 'newest',
                q: null,
                workerId: null,
                limit: 2,
                before: null,
              })
            ).total,
        ),
      );
    expect(await withdrawals.countMismatches()).toEqual([]);
    expect(await totals()).toEqual([4, 1, 2, 1]);

    const asked = (amountPaisa: number) =>
      withdrawals.request({
        workerId: worker,
        amountPaisa,
        method: 'bkash',
        phoneNumber: '01899000001',
        now: NOW,
      });
    // The requests are awaited in turn, so `made[0]` is the one for 10,000 and `made[1]` the one
    // for 20,000.
    const made = [await asked(10_000), await asked(20_000)].map((outcome) =>
      outcome.outcome === 'done' ? outcome.withdrawal.id : 0,
    );
    // More than the balance left: refused, and not counted.
    expect(await asked(90_000)).toEqual({ outcome: 'insufficient' });
    // Both accepted requests start as pending: 4 + 2 = 6 in all and 1 + 2 = 3 pending.
    expect(await totals()).toEqual([6, 3, 2, 1]);
    await withdrawals.approve(made[0]!, 'TX1', NOW);
    await withdrawals.reject(made[1]!, 'নম্বর মেলেনি', NOW);
    // A decision that is refused moves nothing.
    expect((await withdrawals.approve(made[1]!, 'TX2', NOW)).outcome).toBe('not_pending');
    // One approval and one rejection take pending from 3 to 1 and raise approved and rejected by
    // one each, while the overall total stays at 6.
    expect(await totals()).toEqual([6, 1, 3, 2]);
    expect(await withdrawals.countMismatches()).toEqual([]);
  });
});
