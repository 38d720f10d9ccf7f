// `npm run bench:growth -w server`: the service's reads on a grown business. Fills a new
// database (SQLite in a temporary folder, or the empty PostgreSQL database named by
// ZELVORA_BENCH_DATABASE_URL) with BENCH_WORKERS workers (10,000) and BENCH_ORDERS orders
// (1,000,000) over the last two years, skewed as a real business is: a few workers bring most
// of the orders (the busiest several thousand, the median a few dozen), customers fifteen times
// the workers, statuses, pictures and home photos on a part of the orders, and withdrawals
// approved, rejected and pending. Then prints the median time of every read the app and the
// console make (15 requests each, after warm-up), the busiest worker's history and ledger first
// and deep in them, and a load phase (BENCH_CLIENTS clients, 50, for BENCH_LOAD_S seconds, 20)
// that mixes the reads with order placements, withdrawals and approvals and reports each route's
// p99, then checks that no wallet differs from its ledger; before it, the catalogue's replies with
// the phone's Accept-Encoding against without it. Not part of `npm test`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.js';
import { hashToken, newSessionToken } from '../src/auth/sessionToken.js';
import type { Database } from '../src/db/database.js';
import { encodeCursor } from '../src/db/paging.js';
import { fillOrderReplies } from '../src/orders/orderReplies.js';

const WORKERS = Number(process.env.BENCH_WORKERS ?? 10_000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const CUSTOMERS = WORKERS * 15;
const LOAD_S = Number(process.env.BENCH_LOAD_S ?? process.env.BENCH_DURATION ?? 20);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
/**
 * The skew of the orders over the workers: order i goes to worker 1 + ⌊W·uᵏ⌋ for a u spread
 * evenly over [0, 1) by i. Worker 1 then has W^(−1/k) of all orders (at 10,000 workers, 0.6 %:
 * 6,000 of 1,000,000), and the share falls off as a power of the rank.
 */
const SKEW = 1.8;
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

/** A number spread evenly over [0, 1) by the whole number in `column` (a multiplicative hash). */
function spread(column: string): string {
  return `(((${column}) * 2654435761) % 4294967291) / 4294967291.0`;
}

async function fill(db: Database): Promise<void> {
  const step = Math.floor(SPAN / ORDERS);
  const workerOf = `1 + CAST(FLOOR(${WORKERS} * pow(${spread('i')}, ${SKEW})) AS INTEGER)`;
  const statements = [
    `INSERT INTO workers (phone, name, password_hash, zilla, payment_method, payment_number, created_at)
     SELECT ${phone(db, '017', 'i')}, 'মিস্ত্রি ' || i, 'x', 'ঢাকা', 'bkash',
       ${phone(db, '017', 'i')}, ${NOW - SPAN - DAY} + i FROM ${numbers(db, WORKERS)}`,
    `INSERT INTO categories (name, sort_order, active, created_at) VALUES ('সিমেন্ট', 1, 1, 0)`,
    `INSERT INTO products (category_id, name, unit, price_paisa, commission_paisa, sort_order, active, created_at)
     SELECT 1, 'পণ্য ' || i, 'ব্যাগ', 50000 + i * 100, 1000 + i * 50, i, 1, 0 FROM ${numbers(db, 10)}`,
    // Six in ten approved, one completed, one rejected, one pending, one cancelled.
    // Six in ten approved, one completed, one rejected, one pending, one cancelled; an invoice
    // picture on one in three, home photos with a position on one in five.
    `INSERT INTO orders (worker_id, status, customer_name, customer_phone, invoice_date,
       invoice_image, total_price_paisa, total_commission_paisa, home_latitude, home_longitude,
       home_verified_at, decline_reason, created_at, decided_at)
     SELECT ${db.engine === 'postgres' ? 'LEAST' : 'MIN'}(${WORKERS}, ${workerOf}),
       CASE WHEN i % 10 < 6 THEN 'approved' WHEN i % 10 = 6 THEN 'completed'
            WHEN i % 10 = 7 THEN 'rejected' WHEN i % 10 = 8 THEN 'pending' ELSE 'cancelled' END,
       'গ্রাহক ' || (i % ${CUSTOMERS}),
       ${phone(db, '018', `CAST(FLOOR(${spread('i + 7')} * ${CUSTOMERS}) AS INTEGER)`)}, '2026-01-01',
       CASE WHEN i % 3 = 0 THEN 'uploads/' || ${phone(db, 'a', 'i')} || 'b0c0d0e0f0a0b0c0d0e0f0.jpg' END,
       200000, 4000 + (i % 7) * 500,
       CASE WHEN i % 5 = 0 THEN 23.7 + (i % 1000) / 10000.0 END,
       CASE WHEN i % 5 = 0 THEN 90.4 + (i % 997) / 10000.0 END,
       CASE WHEN i % 5 = 0 THEN ${NOW - SPAN} + i * ${step} + 7200000 END,
       CASE WHEN i % 10 = 7 THEN 'ইনভয়েস মেলেনি' END,
       ${NOW - SPAN} + i * ${step},
       CASE WHEN i % 10 = 8 THEN NULL ELSE ${NOW - SPAN} + i * ${step} + 3600000 END
     FROM ${numbers(db, ORDERS)}`,
    `INSERT INTO order_home_images (order_id, position, image)
     SELECT id, 0, 'uploads/home' || id || 'a0b0c0d0e0f0a0b0c0d0e0f0.jpg' FROM orders
     WHERE home_verified_at IS NOT NULL`,
    'INSERT INTO order_counts (status, n) SELECT status, COUNT(*) FROM orders GROUP BY status',
    `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
     SELECT id, 0, 1 + (id % 10), 'পণ্য', 'ব্যাগ', 2, 50000, 1000 FROM orders`,
    `INSERT INTO order_items (order_id, position, product_id, name, unit, quantity, unit_price_paisa, unit_commission_paisa)
     SELECT id, 1, 1 + ((id + 3) % 10), 'পণ্য', 'ব্যাগ', 2, 50000, 1000 FROM orders`,
    `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, order_id, created_at)
     SELECT worker_id, 'commission', total_commission_paisa, 'approved', 'কমিশন', id, decided_at
     FROM orders WHERE status IN ('approved', 'completed')`,
    // A withdrawal a worker a month, the last one pending, one in eight of the others rejected.
    `INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, admin_note, created_at, decided_at)
     SELECT w.id, 50000, 'bkash', w.phone,
       CASE WHEN m.i = 24 THEN 'pending' WHEN (m.i + w.id) % 8 = 3 THEN 'rejected' ELSE 'approved' END,
       CASE WHEN m.i <> 24 AND (m.i + w.id) % 8 = 3 THEN 'নম্বর মেলেনি' END,
       ${NOW - SPAN} + m.i * ${30 * DAY} + w.id, ${NOW - SPAN} + m.i * ${30 * DAY} + w.id + 3600000
     FROM workers w CROSS JOIN ${numbers(db, 24).replace(/ AS n(\(i\))?$/, ' AS m$1')}`,
    'INSERT INTO withdrawal_counts (status, n) SELECT status, COUNT(*) FROM withdrawals GROUP BY status',
    'INSERT INTO withdrawal_payout_numbers (phone) SELECT DISTINCT phone_number FROM withdrawals',
    `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, withdrawal_id,
       payment_method, payment_number, rejection_reason, created_at)
     SELECT worker_id, 'withdrawal', amount_paisa, status, 'উত্তোলন', id, method, phone_number,
       admin_note, created_at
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

// ---- The load phase --------------------------------------------------------------------------
// Each route is loaded by its own autocannon run (in worker threads, off the service's thread),
// all at once, so that every route has its own p99 under the mixed load.

interface Route {
  name: string;
  share: number;
  requests: autocannon.Request[];
  headers: Record<string, string>;
  /** An answer other than 2xx that is part of the mix (a withdrawal refused for want of money). */
  expected?: number;
}

const BOUNDARY = 'growth-bench-boundary';

/** An order form of one line for the worker, as the app sends it. */
function orderForm(workerId: number): string {
  const fields: [string, string][] = [
    ['mistri_id', String(workerId)],
    ['customer_name', 'করিম সাহেব'],
    ['customer_phone', '01812345678'],
    ['invoice_date', new Date(NOW).toISOString().slice(0, 10)],
    ['items[0][productId]', '1'],
    ['items[0][quantity]', '2'],
  ];
  return (
    fields
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${BOUNDARY}--\r\n`
  );
}

async function loadPhase(
  db: Database,
  base: string,
  who: {
    busy: Record<string, string>;
    atP99: Record<string, string>;
    admin: Record<string, string>;
    busiestId: number;
  },
): Promise<void> {
  const { busy, atP99, admin, busiestId } = who;
  const phone = { 'accept-encoding': 'gzip, deflate, br' };
  const busiestPhone = (await db.get<{ phone: string }>('SELECT phone FROM workers WHERE id = ?', [
    busiestId,
  ]))!.phone;
  const pending = await db.all<{ id: number }>(
    "SELECT id FROM orders WHERE status = 'pending' ORDER BY id DESC LIMIT 40000",
  );
  const half = Math.ceil(pending.length / 2);
  const approvals = (ids: { id: number }[]) =>
    ids.map(({ id }) => ({ method: 'POST' as const, path: `/api/admin/orders/${id}/approve` }));
  const get = (path: string) => [{ method: 'GET' as const, path }];
  const routes: Route[] = [
    { name: 'GET wallet', share: 8, requests: get('/api/mistri/wallet'), headers: busy },
    {
      name: 'GET history, first page',
      share: 5,
      requests: get('/api/mistri/orders?limit=50'),
      headers: { ...busy, ...phone },
    },
    {
      name: 'GET history (p99 worker), first page',
      share: 3,
      requests: get('/api/mistri/orders?limit=50'),
      headers: { ...atP99, ...phone },
    },
    {
      name: 'GET ledger, first page',
      share: 4,
      requests: get('/api/mistri/transactions?limit=50'),
      headers: { ...busy, ...phone },
    },
    {
      name: 'GET products',
      share: 4,
      requests: get('/api/products'),
      headers: { ...busy, ...phone },
    },
    {
      name: 'GET categories',
      share: 2,
      requests: get('/api/categories'),
      headers: { ...busy, ...phone },
    },
    {
      name: 'GET leaderboard',
      share: 2,
      requests: get('/api/mistri/leaderboard?filter=this_month'),
      headers: { ...busy, ...phone },
    },
    {
      name: 'GET withdrawals',
      share: 2,
      requests: get('/api/mistri/withdrawals'),
      headers: { ...busy, ...phone },
    },
    {
      name: 'GET admin orders',
      share: 2,
      requests: get('/api/admin/orders?status=pending'),
      headers: { ...admin, ...phone },
    },
    {
      name: 'GET admin order page',
      share: 2,
      requests: pending.slice(0, 500).map(({ id }) => get(`/api/admin/orders/${id}`)[0]!),
      headers: { ...admin, ...phone },
    },
    {
      name: 'GET admin search, phone',
      share: 2,
      requests: get('/api/admin/orders?q=01800012345'),
      headers: { ...admin, ...phone },
    },
    {
      name: 'POST order',
      share: 4,
      requests: [{ method: 'POST', path: '/api/orders', body: orderForm(busiestId) }],
      headers: { ...busy, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    },
    {
      name: 'POST withdraw',
      share: 4,
      requests: [
        {
          method: 'POST',
          path: '/api/mistri/withdraw',
          body: JSON.stringify({ amount: 100, method: 'Bkash', phone_number: busiestPhone }),
        },
      ],
      headers: { ...busy, 'content-type': 'application/json' },
      expected: 422,
    },
    // One connection each, through ids no other run approves: no approval meets a decided order.
    { name: 'POST approve', share: 1, requests: approvals(pending.slice(0, half)), headers: admin },
    {
      name: 'POST approve (2)',
      share: 1,
      requests: approvals(pending.slice(half)),
      headers: admin,
    },
  ];
  // One of each write first, so that a route refused for a reason of its own says why.
  for (const route of routes.filter((each) => /^POST (order|withdraw)/.test(each.name))) {
    const request = route.requests[0]!;
    const response = await fetch(base + request.path!, {
      method: 'POST',
      headers: route.headers,
      body: request.body as string | undefined,
    });
    if (!response.ok) console.log(`  ${route.name}: ${response.status} ${await response.text()}`);
  }
  const shares = routes.reduce((sum, route) => sum + route.share, 0);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const results = await Promise.all(
    routes.map((route) =>
      autocannon({
        url: base,
        connections: route.name.startsWith('POST approve')
          ? 1
          : Math.max(1, Math.round((CLIENTS * route.share) / shares)),
        workers: 1,
        duration: LOAD_S,
        headers: route.headers,
        requests: route.requests,
      }),
    ),
  );
  delay.disable();
  const mismatches = await app.zelvora.ledger.walletMismatches();
  const total = results.reduce((sum, result) => sum + result.requests.total, 0);
  console.log(
    `\nunder load (${CLIENTS} clients over ${routes.length} routes at once, ${LOAD_S} s): ` +
      `${Math.round(total / LOAD_S)} req/s; event loop delay p99 ` +
      `${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms; ` +
      `wallets unlike their ledgers: ${mismatches.length}`,
  );
  console.log('route'.padEnd(38), 'conns', '  req/s', ' p50 ms', ' p99 ms', '  errors');
  for (const [index, route] of routes.entries()) {
    const result = results[index]!;
    const unexpected = result.errors + (route.expected ? 0 : result.non2xx);
    console.log(
      route.name.padEnd(38),
      String(result.connections).padStart(5),
      String(Math.round(result.requests.average)).padStart(7),
      String(result.latency.p50).padStart(7),
      String(result.latency.p99).padStart(7),
      String(unexpected).padStart(8),
      route.expected && result.non2xx ? `(${result.non2xx} refused as expected)` : '',
    );
  }
}
// ---- end of the load phase -------------------------------------------------------------------

/**
 * The catalogue's kept replies as a phone asks for them (with Accept-Encoding) against the same
 * without it, each pair loaded in turn in every round (32 connections, 2 s each after 0.5 s of
 * warm-up); prints the median of the rounds' ratios of requests a second.
 */
async function catalogueEncodingRatios(base: string, worker: Record<string, string>) {
  const ROUNDS = 3;
  const phoneEncoding = { 'accept-encoding': 'gzip, deflate, br, zstd' };
  const load = async (path: string, headers: Record<string, string>, duration: number) =>
    (
      await autocannon({
        url: base + path,
        headers: { ...worker, ...headers },
        connections: 32,
        duration,
      })
    ).requests.average;
  console.log("\ncatalogue with the phone's Accept-Encoding against without it, req/s");
  for (const path of ['/api/products', '/api/categories']) {
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await load(path, phoneEncoding, 0.5);
      const encoded = await load(path, phoneEncoding, 2);
      await load(path, {}, 0.5);
      ratios.push(encoded / (await load(path, {}, 2)));
    }
    ratios.sort((a, b) => a - b);
    console.log(
      `  ${path.padEnd(36)} ${ratios[Math.floor(ROUNDS / 2)]!.toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(' ')})`,
    );
  }
}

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

  // The busiest worker, the one at the 99th percentile and the median one, by their orders.
  const byOrders = async (offset: number) =>
    (await db.get<{ worker_id: number; n: number }>(
      `SELECT worker_id, COUNT(*) AS n FROM orders GROUP BY worker_id ORDER BY n DESC, worker_id
       LIMIT 1 OFFSET ${offset}`,
    ))!;
  const busiest = await byOrders(0);
  const p99 = await byOrders(Math.floor(WORKERS / 100));
  const middle = await byOrders(Math.floor(WORKERS / 2));
  console.log(
    `orders a worker: busiest ${busiest.n}, 99th percentile ${p99.n}, median ${middle.n}`,
  );
  const sessionOf = async (workerId: number) => {
    const token = newSessionToken();
    await sessions.createWorkerSession(hashToken(token), workerId, NOW, DAY);
    return { authorization: `Bearer ${token}` };
  };
  const worker = await sessionOf(1);
  const busy = await sessionOf(busiest.worker_id);
  const atP99 = await sessionOf(p99.worker_id);
  const adminToken = newSessionToken();
  await sessions.createAdminSession(hashToken(adminToken), null, NOW, DAY);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const admin = { authorization: `Bearer ${adminToken}` };
  const phone = { 'accept-encoding': 'gzip, deflate, br' };
  const plain = { 'accept-encoding': 'identity' };

  // A page deep in the busiest worker's history and ledger: after all but the last 51 rows, or
  // after 5,000.
  const deepCursor = async (sql: string, n: number) => {
    const row = await db.get<{ key: number; id: number }>(
      `${sql} LIMIT 1 OFFSET ${Math.max(0, Math.min(5000, n - 51))}`,
      [busiest.worker_id],
    );
    return encodeCursor({ key: Number(row!.key), id: Number(row!.id) });
  };
  const { n: entries } = (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM ledger_entries WHERE worker_id = ?',
    [busiest.worker_id],
  ))!;
  const deepHistory = await deepCursor(
    `SELECT created_at AS key, order_id AS id FROM order_replies WHERE worker_id = ?
     ORDER BY created_at DESC, order_id DESC`,
    busiest.n,
  );
  const deepLedger = await deepCursor(
    `SELECT created_at AS key, id FROM ledger_entries WHERE worker_id = ?
     ORDER BY created_at DESC, id DESC`,
    Number(entries),
  );
  const pendingOrder = (await db.get<{ id: number; customer_phone: string }>(
    "SELECT id, customer_phone FROM orders WHERE worker_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
    [busiest.worker_id],
  ))!;

  const reads: [string, string, Record<string, string>][] = [
    ['leaderboard today', '/api/mistri/leaderboard?filter=today', worker],
    ['leaderboard this month', '/api/mistri/leaderboard?filter=this_month', worker],
    ['leaderboard last month', '/api/mistri/leaderboard?filter=last_month', worker],
    ['leaderboard this year', '/api/mistri/leaderboard?filter=this_year', worker],
    ['wallet', '/api/mistri/wallet', busy],
    ['busiest: history, first page', '/api/mistri/orders?limit=50', { ...busy, ...phone }],
    [
      'busiest: history, deep page',
      `/api/mistri/orders?limit=50&before=${deepHistory}`,
      { ...busy, ...phone },
    ],
    ['busiest: whole history (old app)', '/api/mistri/orders', { ...busy, ...phone }],
    ['busiest: whole history, identity', '/api/mistri/orders', { ...busy, ...plain }],
    ['busiest: ledger, first page', '/api/mistri/transactions?limit=50', { ...busy, ...phone }],
    [
      'busiest: ledger, deep page',
      `/api/mistri/transactions?limit=50&before=${deepLedger}`,
      { ...busy, ...phone },
    ],
    ['busiest: whole ledger (old app)', '/api/mistri/transactions', { ...busy, ...phone }],
    ['p99 worker: whole history', '/api/mistri/orders', { ...atP99, ...phone }],
    ['p99 worker: history, first page', '/api/mistri/orders?limit=50', { ...atP99, ...phone }],
    ["a worker's withdrawals", '/api/mistri/withdrawals', busy],
    ['admin orders, no filter', '/api/admin/orders', admin],
    ['admin orders, pending', '/api/admin/orders?status=pending', admin],
    ['admin order page', `/api/admin/orders/${pendingOrder.id}`, admin],
    ['admin search, customer phone', `/api/admin/orders?q=${pendingOrder.customer_phone}`, admin],
    ['admin search, part of a phone', '/api/admin/orders?q=12345', admin],
    ['admin search, an order id', `/api/admin/orders?q=${pendingOrder.id}`, admin],
    ['admin withdrawals', '/api/admin/withdrawals', admin],
    ['admin withdrawals, pending', '/api/admin/withdrawals?status=pending', admin],
    ['admin workers', '/api/admin/workers', admin],
    ['admin overview', '/api/admin/overview', admin],
    ['admin audit log', '/api/admin/audit', admin],
  ];

  console.log('\nread'.padEnd(38), 'median ms', '     KB');
  for (const [name, route, headers] of reads) {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < 18; i += 1) {
      const started = performance.now();
      // Node's fetch would decompress; the bytes as they travel are what is measured.
      const response = await fetch(base + route, {
        headers: { ...headers, ...(headers['accept-encoding'] ? {} : plain) },
      });
      const body = await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${route}: ${response.status}`);
      if (i >= 3) times.push(performance.now() - started);
      size = Number(response.headers.get('content-length') ?? body.byteLength);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      name.padEnd(37),
      median.toFixed(1).padStart(9),
      (size / 1024).toFixed(1).padStart(8),
    );
  }
  const firstPage = await fetch(`${base}/api/mistri/orders?limit=50`, {
    headers: { ...busy, ...plain },
  });
  console.log(
    `the busiest worker's first history page: ${((await firstPage.arrayBuffer()).byteLength / 1024).toFixed(1)} KB before compression`,
  );

  await catalogueEncodingRatios(base, worker);
  await timeConsoleLists(db, base, admin);
  if (process.env.BENCH_EXPLAIN) await explainConsoleLists(db, base, admin);
  await loadPhase(db, base, { busy, atP99, admin, busiestId: busiest.worker_id });
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
