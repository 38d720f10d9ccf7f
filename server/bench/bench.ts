// `npm run bench:server`: how far the service is from the fastest answer Node can give.
//
// On loopback only: the service with a freshly seeded demo database in a temporary folder,
// loaded with a worker's bearer token on two hot reads (the wallet, one category's products),
// and beside it a bare node:http server that answers a fixed JSON body of the wallet's size.
// Each run is bounded in time; the load comes from autocannon's worker threads so that it does
// not share the service's thread. Then the console's order list is timed on a queue of 10,000
// orders (first page, a deep page, a search). Results are printed and kept in
// bench/results/latest.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.js';
import { DEMO_WORKER_PHONE, seedDemoData } from '../src/db/seedDemo.js';
import { seedManyOrders } from '../test/manyOrders.js';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP_S = 2;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WORKERS = 2;
const PASSWORD = 'bench-demo-password';
const ADMIN_PASSWORD = 'bench-admin-password';
const QUEUE_ORDERS = 10_000;
const PAGE_READS = 30;

interface Measure {
  target: string;
  requestsPerSecond: number;
  p99Ms: number;
  requests: number;
  non2xx: number;
  errors: number;
}

async function load(
  target: string,
  url: string,
  headers: Record<string, string> = {},
  duration = DURATION_S,
): Promise<Measure> {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
  });
  return {
    target,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

interface PageTiming {
  query: string;
  total: number;
  medianMs: number;
  maxMs: number;
}

/** Reads one page of the console's order list again and again, one request at a time. */
async function timePage(base: string, token: string, query: string): Promise<PageTiming> {
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < PAGE_READS; i++) {
    const started = performance.now();
    const reply = await fetch(`${base}/api/admin/orders?${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { page?: { total: number } };
    times.push(performance.now() - started);
    if (!reply.ok || !body.page) throw new Error(`${query}: ${reply.status}`);
    total = body.page.total;
  }
  times.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    query,
    total,
    medianMs: round(times[Math.floor(times.length / 2)]!),
    maxMs: round(times.at(-1)!),
  };
}

function listenBare(body: string): Promise<Server> {
  const bytes = Buffer.from(body);
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    response.end(bytes);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-'));
const app = await buildServer({
  dataDir,
  appDir: null,
  adminDir: null,
  mapTileUrl: null,
  adminPassword: ADMIN_PASSWORD,
  demo: true,
  demoPassword: PASSWORD,
  trustProxy: false,
  publicUrl: null,
  firebaseCredentialsPath: null,
  logLevel: 'silent',
  logRequests: false,
  now: Date.now,
});
let bare: Server | null = null;
try {
  await seedDemoData(app.zelvora, { password: PASSWORD });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  const login = await fetch(`${base}/api/mistri/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_WORKER_PHONE, password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const categories = (await (await fetch(`${base}/api/categories`, { headers: auth })).json()) as {
    data: { id: number }[];
  };
  const categoryId = categories.data[0]!.id;
  const walletBody = await (await fetch(`${base}/api/mistri/wallet`, { headers: auth })).text();

  bare = await listenBare(walletBody);
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

  const targets: [string, string, Record<string, string>][] = [
    ['bare node:http, fixed JSON', bareUrl, {}],
    ['GET /api/mistri/wallet', `${base}/api/mistri/wallet`, auth],
    [
      `GET /api/products?category_id=${categoryId}`,
      `${base}/api/products?category_id=${categoryId}`,
      auth,
    ],
  ];
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${WORKERS} worker threads, ${DURATION_S} s per target after ${WARMUP_S} s of warm-up\n`,
  );
  const results: Measure[] = [];
  for (const [target, url, headers] of targets) {
    await load(target, url, headers, WARMUP_S);
    const measure = await load(target, url, headers);
    if (measure.non2xx > 0 || measure.errors > 0) {
      throw new Error(`${target}: ${measure.non2xx} non-2xx answers and ${measure.errors} errors`);
    }
    results.push(measure);
  }

  const baseline = results[0]!;
  const table = [
    ['target', 'req/s', 'p99 ms', 'req/s vs bare', 'p99 vs bare'],
    ...results.map((m) => [
      m.target,
      String(Math.round(m.requestsPerSecond)),
      String(m.p99Ms),
      (m.requestsPerSecond / baseline.requestsPerSecond).toFixed(2),
      baseline.p99Ms > 0 ? (m.p99Ms / baseline.p99Ms).toFixed(2) : 'n/a',
    ]),
  ];
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
  for (const row of table) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
        )
        .join('   '),
    );
  }

  // The console's order list on a long queue, after the load runs so they are not affected.
  const context = app.zelvora;
  const workerIds = (
    await context.db.all<{ id: number }>('SELECT id FROM workers ORDER BY id LIMIT 2')
  ).map((row) => row.id);
  await seedManyOrders(context, {
    count: QUEUE_ORDERS,
    workerIds,
    productId: (await context.catalogue.listProducts(categoryId))[0]!.id,
    approveEvery: 4,
    firstAt: Date.now() - QUEUE_ORDERS * 60_000,
  });
  const adminLogin = await fetch(`${base}/api/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: ADMIN_PASSWORD }),
  });
  const adminToken = ((await adminLogin.json()) as { data: { token: string } }).data.token;
  const paging: PageTiming[] = [];
  for (const query of [
    'limit=50',
    'limit=50&offset=9950',
    'status=pending&sort=oldest&limit=50&offset=5000',
    `q=${DEMO_WORKER_PHONE.slice(0, 6)}&limit=50`,
  ]) {
    paging.push(await timePage(base, adminToken, query));
  }
  console.log(
    `\nGET /api/admin/orders over ${QUEUE_ORDERS} more orders, ${PAGE_READS} reads each, one at a time`,
  );
  for (const timing of paging) {
    console.log(
      `  ${timing.query.padEnd(48)} total ${String(timing.total).padStart(6)}   median ${timing.medianMs} ms   max ${timing.maxMs} ms`,
    );
  }

  const folder = path.join(import.meta.dirname, 'results');
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, 'latest.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        node: process.version,
        connections: CONNECTIONS,
        durationSeconds: DURATION_S,
        results,
        consoleOrderPages: paging,
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  await new Promise<void>((resolve) => (bare ? bare.close(() => resolve()) : resolve()));
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
