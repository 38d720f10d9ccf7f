// `npm run bench:growth -w server`: the service's reads on a grown business. Fills a new
// database (SQLite in a temporary folder, or the empty PostgreSQL database named by
// ZELVORA_BENCH_DATABASE_URL) with about BENCH_WORKERS workers (1,000) and BENCH_ORDERS orders
// (1,000,000) of two lines each, their commission ledger, withdrawals, wallets and period
// totals, spread over the last two years; then prints the median time of every read the app
// and the console make (15 requests each, after warm-up) and, while all of them run under load
// (autocannon from worker threads), the p99 of the event loop's delay. Not part of `npm test`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.js';
import { hashToken, newSessionToken } from '../src/auth/sessionToken.js';
import type { Database } from '../src/db/database.js';
import { encodeCursor } from '../src/repositories/paging.js';
import { fillOrderReplies } from '../src/repositories/orderReplies.js';

const WORKERS = Number(process.env.BENCH_WORKERS ?? 1000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const LOAD_S = Number(process.env.BENCH_DURATION ?? 10);
const DAY = 86_400_000;
const NOW = Date.now();
const SPAN = 730 * DAY;
const DHAKA = 21_600_000;

/** 1 … count as rows of one column `i`, in the engine's own way. */
function numbers(db: Database, count: number): string {
  return db.engine === 'postgres'
    ? `generate_series(1::bigint, ${count}) AS n(i)`
    : `(WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${count}) SELECT i FROM s) AS n`;
}

/** A phone number made of a prefix and a number, zero-padded to eight digits. */
function phone(db: Database, prefix: string, value: string): string {
  return db.engine === 'postgres'
    ? `'${prefix}' || LPAD(CAST(${value} AS TEXT), 8, '0')`
    : `'${prefix}' || printf('%08d', ${value})`;
}

/** The Dhaka day, month or year key of a column of epoch milliseconds. */
function periodOf(db: Database, column: string, kind: 'd' | 'm' | 'y'): string {
  const length = { d: 10, m: 7, y: 4 }[kind];
  const date =
    db.engine === 'postgres'
      ? `to_char(to_timestamp((${column} + ${DHAKA}) / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`
      : `strftime('%Y-%m-%d', (${column} + ${DHAKA}) / 1000, 'unixepoch')`;
  return `'${kind}:' || SUBSTR(${date}, 1, ${length})`;
}

async function fill(db: Database): Promise<void> {
  const step = Math.floor(SPAN / ORDERS);
  const statements = [
    `INSERT INTO workers (phone, name, password_hash, zilla, payment_method, payment_number, created_at)
     SELECT ${phone(db, '017', 'i')}, 'মিস্ত্রি ' || i, 'x', 'ঢাকা', 'bkash',
       ${phone(db, '017', 'i')}, ${NOW - SPAN - DAY} + i FROM ${numbers(db, WORKERS)}`,
    `INSERT INTO categories (name, sort_order, active, created_at) VALUES ('সিমেন্ট', 1, 1, 0)`,
    `INSERT INTO products (category_id, name, unit, price_paisa, commission_paisa, sort_order, active, created_at)
     SELECT 1, 'পণ্য ' || i, 'ব্যাগ', 50000 + i * 100, 1000 + i * 50, i, 1, 0 FROM ${numbers(db, 10)}`,
    // Six in ten approved, one completed, one rejected, one pending, one cancelled.
    `INSERT INTO orders (worker_id, status, customer_name, customer_phone, invoice_date,
       total_price_paisa, total_commission_paisa, created_at, decided_at)
     SELECT 1 + (i % ${WORKERS}),
       CASE WHEN i % 10 < 6 THEN 'approved' WHEN i % 10 = 6 THEN 'completed'
            WHEN i % 10 = 7 THEN 'rejected' WHEN i % 10 = 8 THEN 'pending' ELSE 'cancelled' END,
       'গ্রাহক', ${phone(db, '018', 'i % 50000')}, '2026-01-01',
       200000, 4000 + (i % 7) * 500, ${NOW - SPAN} + i * ${step},
       CASE WHEN i % 10 = 8 THEN NULL ELSE ${NOW - SPAN} + i * ${step} + 3600000 END
     FROM ${numbers(db, ORDERS)}`,
    'INSERT INTO order_counts (status, n) SELECT status, COUNT(*) FROM orders GROUP BY status',
    `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
     SELECT id, 0, 1 + (id % 10), 'পণ্য', 'ব্যাগ', 2, 50000, 1000 FROM orders`,
    `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
     SELECT id, 1, 1 + ((id + 3) % 10), 'পণ্য', 'ব্যাগ', 2, 50000, 1000 FROM orders`,
    `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, order_id, created_at)
     SELECT worker_id, 'commission', total_commission_paisa, 'approved', 'কমিশন', id, decided_at
     FROM orders WHERE status IN ('approved', 'completed')`,
    // A withdrawal a worker a month, the last one pending.
    `INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, created_at, decided_at)
     SELECT w.id, 50000, 'bkash', w.phone, CASE WHEN m.i = 24 THEN 'pending' ELSE 'approved' END,
       ${NOW - SPAN} + m.i * ${30 * DAY} + w.id, ${NOW - SPAN} + m.i * ${30 * DAY} + w.id + 3600000
     FROM workers w CROSS JOIN ${numbers(db, 24).replace(/ AS n(\(i\))?$/, ' AS m$1')}`,
    'INSERT INTO withdrawal_payout_numbers (phone) SELECT DISTINCT phone_number FROM withdrawals',
    `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, withdrawal_id,
       payment_method, payment_number, created_at)
     SELECT worker_id, 'withdrawal', amount_paisa, status, 'উত্তোলন', id, method, phone_number, created_at
     FROM withdrawals`,
    `INSERT INTO wallets (worker_id, earned_paisa, withdrawn_paisa, reserved_paisa)
     SELECT w.id,
       COALESCE(SUM(CASE WHEN l.type = 'commission' THEN l.amount_paisa ELSE 0 END), 0),
       COALESCE(SUM(CASE WHEN l.type = 'withdrawal' AND l.status = 'approved' THEN l.amount_paisa ELSE 0 END), 0),
       COALESCE(SUM(CASE WHEN l.type = 'withdrawal' AND l.status = 'pending' THEN l.amount_paisa ELSE 0 END), 0)
     FROM workers w LEFT JOIN ledger_entries l ON l.worker_id = w.id GROUP BY w.id`,
    ...(['d', 'm', 'y'] as const).map(
      (kind) =>
        `INSERT INTO commission_totals (period, worker_id, total_paisa, last_at)
         SELECT ${periodOf(db, 'created_at', kind)}, worker_id, SUM(amount_paisa), MAX(created_at)
         FROM ledger_entries WHERE type = 'commission'
         GROUP BY ${periodOf(db, 'created_at', kind)}, worker_id`,
    ),
  ];
  for (const sql of statements) {
    const started = Date.now();
    await db.transaction(() => db.exec(sql));
    console.log(`  ${sql.trim().split('\n')[0]!.slice(0, 60)}… ${Date.now() - started} ms`);
  }
  // The orders' kept records, as the service writes them with every order.
  const replies = Date.now();
  await db.transaction(() => fillOrderReplies(db));
  console.log(`  the orders' kept records… ${Date.now() - replies} ms`);
  // Fresh statistics, as a running database has them.
  await db.exec('ANALYZE');
}

// ---- The console's lists, paged by cursor ------------------------------------------------
// The first page of each list, a deep page (after 500 pages of 50, or as deep as the list
// goes) whose cursor is made here from the row that page follows, and searches. The audit log
// gets a row for every decided order first, as the console's decisions write them.

const DEEP_ROWS = 500 * 50;

/**
 * The cursor of the page after the `rows`-th row (1-based) of a list in the given order, or of
 * the row a page before its end in a shorter list.
 */
async function cursorAfter(db: Database, table: string, key: string, order: string, rows: number) {
  const { n } = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!;
  const at = Math.max(1, Math.min(rows, Number(n) - 50));
  const row = await db.get<{ key: number; id: number }>(
    `SELECT ${key} AS key, id FROM ${table} ${order} LIMIT 1 OFFSET ${at - 1}`,
  );
  return encodeCursor({ key: Number(row!.key), id: Number(row!.id) });
}

async function timeConsoleLists(db: Database, base: string, admin: Record<string, string>) {
  const auditing = Date.now();
  await db.transaction(() =>
    db.exec(`INSERT INTO audit_log (at, staff_id, actor_name, kind, target_type, target_id, summary)
      SELECT decided_at, NULL, 'মালিক',
        CASE WHEN status = 'rejected' THEN 'order.reject' ELSE 'order.approve' END,
        'order', id, 'অর্ডার #' || id
      FROM orders WHERE status IN ('approved', 'completed', 'rejected')`),
  );
  await db.exec(
    'INSERT INTO order_customer_phones (phone) SELECT DISTINCT customer_phone FROM orders',
  );
  await db.exec(`INSERT INTO audit_counts (staff_id, kind, n)
    SELECT COALESCE(staff_id, 0), kind, COUNT(*) FROM audit_log GROUP BY COALESCE(staff_id, 0), kind`);
  await db.exec('ANALYZE');
  console.log(`\n  audit rows for the decided orders… ${Date.now() - auditing} ms`);

  const newest = 'ORDER BY created_at DESC, id DESC';
  const oldest = 'ORDER BY created_at, id';
  const deepOrders = await cursorAfter(db, 'orders', 'created_at', newest, DEEP_ROWS);
  const deepOldest = await cursorAfter(db, 'orders', 'created_at', oldest, DEEP_ROWS);
  const deepPending = await cursorAfter(
    db,
    "orders WHERE status = 'pending'",
    'created_at',
    newest,
    DEEP_ROWS,
  );
  const deepWithdrawals = await cursorAfter(db, 'withdrawals', 'created_at', newest, DEEP_ROWS);
  const deepWorkers = await cursorAfter(db, 'workers', 'created_at', newest, DEEP_ROWS);
  const deepAudit = await cursorAfter(
    db,
    'audit_log',
    'at',
    'ORDER BY at DESC, id DESC',
    DEEP_ROWS,
  );
  const worker = `${encodeURIComponent('মিস্ত্রি 500')}`;
  const lists: [string, string][] = [
    ['orders, first page', '/api/admin/orders'],
    ['orders, deep page', `/api/admin/orders?before=${deepOrders}`],
    ['orders, oldest, deep page', `/api/admin/orders?sort=oldest&before=${deepOldest}`],
    ['orders pending, first page', '/api/admin/orders?status=pending'],
    ['orders pending, deep page', `/api/admin/orders?status=pending&before=${deepPending}`],
    ["orders, a worker's name", `/api/admin/orders?q=${worker}`],
    ["orders, a worker's phone", '/api/admin/orders?q=01700000500'],
    ["orders, a customer's phone", '/api/admin/orders?q=01800012345'],
    ['withdrawals, first page', '/api/admin/withdrawals'],
    ['withdrawals, deep page', `/api/admin/withdrawals?before=${deepWithdrawals}`],
    ["withdrawals, a worker's phone", '/api/admin/withdrawals?q=01700000500'],
    ['workers, first page', '/api/admin/workers'],
    ['workers, deep page', `/api/admin/workers?before=${deepWorkers}`],
    ['workers, a name', `/api/admin/workers?q=${worker}`],
    ['audit, first page', '/api/admin/audit'],
    ['audit, deep page', `/api/admin/audit?before=${deepAudit}`],
    ['audit, order rejections', '/api/admin/audit?kind=order.reject'],
  ];
  console.log('\nconsole list'.padEnd(32), 'median ms', '  max ms', '  total');
  for (const [name, route] of lists) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < 18; i += 1) {
      const started = performance.now();
      const response = await fetch(base + route, { headers: admin });
      const body = (await response.json()) as { page?: { total: number } };
      if (response.status !== 200) throw new Error(`${route}: ${response.status}`);
      if (i >= 3) times.push(performance.now() - started);
      total = body.page?.total ?? 0;
    }
    times.sort((a, b) => a - b);
    console.log(
      name.padEnd(31),
      times[Math.floor(times.length / 2)]!.toFixed(1).padStart(9),
      times[times.length - 1]!.toFixed(1).padStart(8),
      String(total).padStart(8),
    );
  }
}

/**
 * With BENCH_EXPLAIN=1: the plan of every statement one request of a list runs, as the engine
 * reads it on the grown database (the statements are taken from the store as they are made).
 */
async function explainConsoleLists(db: Database, base: string, admin: Record<string, string>) {
  const routes = [
    '/api/admin/orders',
    '/api/admin/orders?status=pending&sort=oldest&before=' +
      encodeCursor({ key: NOW - SPAN / 2, id: ORDERS / 2 }),
    `/api/admin/orders?q=${encodeURIComponent('মিস্ত্রি 500')}`,
    '/api/admin/orders?q=01800012345',
    '/api/admin/withdrawals?q=01700000500',
    '/api/admin/withdrawals?status=pending&before=' +
      encodeCursor({ key: NOW - SPAN / 2, id: 5000 }),
    '/api/admin/workers?before=' + encodeCursor({ key: NOW - SPAN, id: 500 }),
    '/api/admin/audit?before=' + encodeCursor({ key: NOW - SPAN / 2, id: ORDERS / 2 }),
    '/api/admin/audit?kind=order.reject',
  ];
  const { all, get } = db;
  for (const route of routes) {
    const seen: [string, unknown][] = [];
    const record = (sql: string, params: unknown) => {
      if (/^\s*SELECT/i.test(sql) && !/FROM (admin_sessions|staff)\b/.test(sql))
        seen.push([sql, params]);
    };
    db.all = (sql, params) => (record(sql, params), all.call(db, sql, params)) as never;
    db.get = (sql, params) => (record(sql, params), get.call(db, sql, params)) as never;
    await (await fetch(base + route, { headers: admin })).arrayBuffer();
    db.all = all;
    db.get = get;
    console.log(`\n${route}`);
    for (const [sql, params] of seen) {
      const plan = await all.call<Database, [string, never], Promise<Record<string, unknown>[]>>(
        db,
        `${db.engine === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${sql}`,
        params as never,
      );
      console.log(`  ${sql.replace(/\s+/g, ' ').slice(0, 110)}`);
      for (const row of plan) console.log(`    ${String(row['QUERY PLAN'] ?? row.detail)}`);
    }
  }
}
// ---- end of the console's lists --------------------------------------------------------------

const postgresUrl = process.env.ZELVORA_BENCH_DATABASE_URL || null;
const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-growth-'));
const app = await buildServer({
  dataDir,
  databaseUrl: postgresUrl,
  appDir: null,
  adminDir: null,
  mapTileUrl: null,
  adminPassword: 'growth-admin-password',
  demo: false,
  demoPassword: null,
  trustProxy: false,
  publicUrl: null,
  firebaseCredentialsPath: null,
  logLevel: 'silent',
  logRequests: false,
  now: () => NOW,
});
try {
  const { db, sessions } = app.zelvora;
  console.log(
    `Filling ${WORKERS} workers and ${ORDERS} orders on ${db.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}…`,
  );
  const filling = Date.now();
  await fill(db);
  console.log(`filled in ${((Date.now() - filling) / 1000).toFixed(1)} s\n`);

  const workerToken = newSessionToken();
  await sessions.createWorkerSession(hashToken(workerToken), 1, NOW, DAY);
  const adminToken = newSessionToken();
  await sessions.createAdminSession(hashToken(adminToken), null, NOW, DAY);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const worker = { authorization: `Bearer ${workerToken}` };
  const admin = { authorization: `Bearer ${adminToken}` };

  const reads: [string, string, Record<string, string>][] = [
    ['leaderboard today', '/api/mistri/leaderboard?filter=today', worker],
    ['leaderboard this month', '/api/mistri/leaderboard?filter=this_month', worker],
    ['leaderboard last month', '/api/mistri/leaderboard?filter=last_month', worker],
    ['leaderboard this year', '/api/mistri/leaderboard?filter=this_year', worker],
    ['wallet', '/api/mistri/wallet', worker],
    ["a worker's order history", '/api/mistri/orders', worker],
    ["a worker's transactions", '/api/mistri/transactions', worker],
    ["a worker's withdrawals", '/api/mistri/withdrawals', worker],
    ['admin orders, no filter', '/api/admin/orders', admin],
    ['admin orders, pending', '/api/admin/orders?status=pending', admin],
    ['admin withdrawals', '/api/admin/withdrawals', admin],
    ['admin withdrawals, pending', '/api/admin/withdrawals?status=pending', admin],
    ['admin workers', '/api/admin/workers', admin],
    ['admin overview', '/api/admin/overview', admin],
    ['admin audit log', '/api/admin/audit', admin],
  ];

  console.log('read'.padEnd(30), 'median ms', ' KB');
  for (const [name, route, headers] of reads) {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < 18; i += 1) {
      const started = performance.now();
      const response = await fetch(base + route, { headers });
      const body = await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${route}: ${response.status}`);
      if (i >= 3) times.push(performance.now() - started);
      size = body.byteLength;
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      name.padEnd(30),
      median.toFixed(1).padStart(9),
      (size / 1024).toFixed(0).padStart(4),
    );
  }

  await timeConsoleLists(db, base, admin);
  if (process.env.BENCH_EXPLAIN) await explainConsoleLists(db, base, admin);

  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const result = await autocannon({
    url: base,
    connections: 16,
    workers: 2,
    duration: LOAD_S,
    requests: reads.map(([, route, headers]) => ({ method: 'GET', path: route, headers })),
  });
  delay.disable();
  console.log(
    `\nunder load (16 connections, every read in turn, ${LOAD_S} s): ${Math.round(result.requests.average)} req/s, ` +
      `p99 ${result.latency.p99} ms, non-2xx ${result.non2xx}; event loop delay p99 ` +
      `${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
