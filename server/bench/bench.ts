// `npm run bench:server`: how far the service is from the fastest answer Node can give.
//
// On loopback only: the service in a process of its own (`targets.ts service`: a freshly seeded
// demo database, the production start's JSON request log on standard output) and a bare
// node:http server in another (`targets.ts bare`), answering the wallet's JSON as a fixed body,
// and the least server doing the wallet read's own work in a third (`targets.ts least`). The
// load comes from autocannon's worker threads in this process. Three rounds, each loading the
// bare and the least server and then every worker read in turn; each read's figure is the median
// over the rounds of its requests per second against the same round's bare server. The wallet
// is also set against the least server, and the catalogue's replies as a phone asks for them
// against the same without Accept-Encoding, round by round. Then the console's
// order list is timed on a queue of 10,000 orders (first page, a deep page, a search) in this
// process. Results are printed and kept in bench/results/latest.json.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.js';
import { DEMO_WORKER_PHONE, seedDemoData } from '../src/demo/seedDemo.js';
import { encodeCursor } from '../src/db/paging.js';
import { seedManyOrders, type SeededOrder } from '../test/manyOrders.js';
import { BENCH_ADMIN_PASSWORD, BENCH_PASSWORD, type Listening } from './targets.js';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const WARMUP_S = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WORKERS = 2;
const PASSWORD = BENCH_PASSWORD;
const ADMIN_PASSWORD = BENCH_ADMIN_PASSWORD;
const QUEUE_ORDERS = 10_000;
const PAGE_READS = 30;
/** What a phone's web view (Chrome's) asks for: every read is measured as the phone sends it. */
const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

interface Measure {
  requestsPerSecond: number;
  p99Ms: number;
}

async function load(
  target: string,
  url: string,
  headers: Record<string, string>,
  duration: number,
): Promise<Measure> {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const children: ChildProcess[] = [];

/** Starts `targets.ts <kind>` in its own Node process; its standard output is thrown away. */
function startTarget(kind: 'service' | 'bare' | 'least', ...args: string[]): Promise<Listening> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'targets.ts'), kind, ...args],
    { stdio: ['ignore', openSync('/dev/null', 'w'), 'inherit', 'ipc'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (message: Listening) =>
      resolve({ ...message, url: message.url.replace(/\/$/, '') }),
    );
    child.once('exit', (code) => reject(new Error(`bench ${kind} process ended (${code})`)));
  });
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

let app: Awaited<ReturnType<typeof buildServer>> | null = null;
const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-'));
try {
  const service = (await startTarget('service')).url;
  const login = await fetch(`${service}/api/mistri/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_WORKER_PHONE, password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const plainAuth = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const auth = { ...plainAuth, 'accept-encoding': PHONE_ACCEPT_ENCODING };
  const categories = (await (
    await fetch(`${service}/api/categories`, { headers: auth })
  ).json()) as { data: { id: number }[] };
  const categoryId = categories.data[0]!.id;
  const walletBody = await (await fetch(`${service}/api/mistri/wallet`, { headers: auth })).text();
  const bare = (await startTarget('bare', walletBody)).url;
  const least = await startTarget('least');
  const leastAuth = { authorization: `Bearer ${least.token}`, accept: 'application/json' };

  // Each read as the phone sends it; the catalogue's two also without Accept-Encoding, as the
  // measure of what answering compressed costs them.
  const reads: [string, string, Record<string, string>][] = [
    ['GET /api/mistri/wallet', '/api/mistri/wallet', auth],
    [
      `GET /api/products?category_id=${categoryId}`,
      `/api/products?category_id=${categoryId}`,
      auth,
    ],
    [
      `GET /api/products?category_id=${categoryId} (no Accept-Encoding)`,
      `/api/products?category_id=${categoryId}`,
      plainAuth,
    ],
    ['GET /api/categories', '/api/categories', auth],
    ['GET /api/categories (no Accept-Encoding)', '/api/categories', plainAuth],
    ['GET /api/mistri/transactions', '/api/mistri/transactions', auth],
    ['GET /api/mistri/transactions?limit=50', '/api/mistri/transactions?limit=50', auth],
    ['GET /api/mistri/orders?limit=50', '/api/mistri/orders?limit=50', auth],
    [
      'GET /api/mistri/leaderboard?filter=this_month',
      '/api/mistri/leaderboard?filter=this_month',
      auth,
    ],
  ];
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${WORKERS} worker threads, ${ROUNDS} rounds of ${DURATION_S} s per target after ${WARMUP_S} s of warm-up; the service and the bare server in processes of their own\n`,
  );
  const bareRuns: Measure[] = [];
  const leastRuns: Measure[] = [];
  const runs = new Map<string, { measure: Measure; ratio: number }[]>(
    reads.map(([target]) => [target, []]),
  );
  for (let round = 1; round <= ROUNDS; round++) {
    await load('bare', bare, {}, WARMUP_S);
    const baseline = await load('bare', bare, {}, DURATION_S);
    bareRuns.push(baseline);
    await load('least', least.url + '/api/mistri/wallet', leastAuth, WARMUP_S);
    leastRuns.push(await load('least', least.url + '/api/mistri/wallet', leastAuth, DURATION_S));
    for (const [target, route, headers] of reads) {
      await load(target, service + route, headers, WARMUP_S);
      const measure = await load(target, service + route, headers, DURATION_S);
      runs.get(target)!.push({
        measure,
        ratio: measure.requestsPerSecond / baseline.requestsPerSecond,
      });
    }
    console.log(`round ${round} of ${ROUNDS} done`);
  }

  const results = [
    {
      target: 'bare node:http, fixed JSON',
      requestsPerSecond: Math.round(median(bareRuns.map((m) => m.requestsPerSecond))),
      p99Ms: median(bareRuns.map((m) => m.p99Ms)),
      ratio: 1,
      ratios: bareRuns.map(() => 1),
    },
    {
      target: 'least server: the wallet read alone',
      requestsPerSecond: Math.round(median(leastRuns.map((m) => m.requestsPerSecond))),
      p99Ms: median(leastRuns.map((m) => m.p99Ms)),
      ratio: median(leastRuns.map((m, i) => m.requestsPerSecond / bareRuns[i]!.requestsPerSecond)),
      ratios: leastRuns.map(
        (m, i) => Math.round((m.requestsPerSecond / bareRuns[i]!.requestsPerSecond) * 100) / 100,
      ),
    },
    ...reads.map(([target]) => {
      const measured = runs.get(target)!;
      return {
        target,
        requestsPerSecond: Math.round(median(measured.map((m) => m.measure.requestsPerSecond))),
        p99Ms: median(measured.map((m) => m.measure.p99Ms)),
        ratio: median(measured.map((m) => m.ratio)),
        ratios: measured.map((m) => Math.round(m.ratio * 100) / 100),
      };
    }),
  ];
  const table = [
    ['target', 'req/s', 'p99 ms', 'req/s vs bare', 'each round'],
    ...results.map((m) => [
      m.target,
      String(m.requestsPerSecond),
      String(m.p99Ms),
      m.ratio.toFixed(2),
      m.ratios.map((ratio) => ratio.toFixed(2)).join(' '),
    ]),
  ];
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
  console.log('');
  for (const row of table) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
        )
        .join('   '),
    );
  }
  // Each against its reference of the same round: the wallet against the least server doing
  // its work, the catalogue as a phone asks (Accept-Encoding) against the same without it.
  const roundRatios = (target: string, reference: (round: number) => number) =>
    runs.get(target)!.map((m, round) => m.measure.requestsPerSecond / reference(round));
  const against = (target: string, referenceTarget: string) =>
    roundRatios(target, (round) => runs.get(referenceTarget)![round]!.measure.requestsPerSecond);
  const comparisons = [
    {
      what: 'wallet against the least server',
      ratios: roundRatios(reads[0]![0], (round) => leastRuns[round]!.requestsPerSecond),
    },
    {
      what: 'products with Accept-Encoding against without',
      ratios: against(reads[1]![0], reads[2]![0]),
    },
    {
      what: 'categories with Accept-Encoding against without',
      ratios: against(reads[3]![0], reads[4]![0]),
    },
  ].map(({ what, ratios }) => ({ what, ratio: median(ratios), ratios }));
  console.log('');
  for (const { what, ratio, ratios } of comparisons) {
    console.log(
      `${what.padEnd(48)} ${ratio.toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(' ')})`,
    );
  }
  for (const child of children) child.disconnect();

  // The console's order list on a long queue, in this process after the load runs.
  app = await buildServer({
    dataDir,
    appDir: null,
    adminDir: null,
    mapTileUrl: null,
    adminPassword: ADMIN_PASSWORD,
    demo: false,
    demoPassword: null,
    trustProxy: false,
    publicUrl: null,
    firebaseCredentialsPath: null,
    logLevel: 'silent',
    logRequests: false,
    now: Date.now,
  });
  await seedDemoData(app.zelvora, { password: PASSWORD });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const context = app.zelvora;
  const workerIds = (
    await context.db.all<{ id: number }>('SELECT id FROM workers ORDER BY id LIMIT 2')
  ).map((row) => row.id);
  const queue = await seedManyOrders(context, {
    count: QUEUE_ORDERS,
    workerIds,
    productId: (await context.catalogue.listProducts(null))[0]!.id,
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
  // The deep pages start after a row of the queue, as a cursor the pages before would give.
  const after = (order: SeededOrder) => encodeCursor({ key: order.createdAt, id: order.id });
  const pending = queue.filter((order) => order.status === 'pending');
  for (const query of [
    'limit=50',
    `limit=50&before=${after(queue[50]!)}`,
    `status=pending&sort=oldest&limit=50&before=${after(pending[4999]!)}`,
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
        rounds: ROUNDS,
        results,
        comparisons,
        consoleOrderPages: paging,
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  for (const child of children) if (child.connected) child.disconnect();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
