// What an operator and a load balancer see of an instance: health, readiness, metrics, and a
// shutdown that finishes what it took on.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import type { ServerConfig } from '../src/config.js';
import { shutDownGracefully } from '../src/http/shutdown.js';
import { dropDatabase, freshDatabaseUrl } from './testDatabase.js';
import { ADMIN_PASSWORD, startTestServer, type TestServer } from './testServer.js';

/**
 * The token the metrics server is started with; it is also searched for in the scraped text, which
 * must never repeat it.
 */
const METRICS_TOKEN = 'metrics-token-for-tests-0123456789';

/**
 * One sample line taken apart. Label values stay in the escaped form they had in the text, since
 * the parser checks the escapes but does not undo them.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/**
 * The text format, strictly: every line a comment (HELP, TYPE) or a sample of a declared metric
 * with quoted, escaped label values and a number. Throws at the first line that is not.
 */
function parsePrometheus(text: string): { types: Map<string, string>; samples: Sample[] } {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
  // Groups: the name, the raw text between the braces if there are any, and the value; a trailing
  // whole number, the optional timestamp, is allowed but not captured. For
  // name{method="POST",status="200"} 1 the second group is method="POST",status="200" and the
  // third is 1.
  const sampleLine = new RegExp(`^(${NAME})(?:\\{(.*)\\})? (\\S+)(?: -?\\d+)?$`);
  // Matches one pair at the start of the text together with the comma after it, or up to the end.
  // Inside the quotes a backslash may only stand before a quote, another backslash or the letter
  // n.
  const label = /^([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\n]|\\["\\n])*)"(?:,|$)/;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    // Types are recorded as the lines are read, so a TYPE line has to stand before the samples of
    // its metric; a sample that comes first is thrown out as undeclared.
    const type = new RegExp(`^# TYPE (${NAME}) (counter|gauge|histogram|summary|untyped)$`).exec(
      line,
    );
    if (type) {
      types.set(type[1]!, type[2]!);
      continue;
    }
    if (new RegExp(`^# HELP ${NAME} .*$`).test(line)) continue;
    const match = sampleLine.exec(line);
    if (!match) throw new Error(`not Prometheus text: ${line}`);
    // A sample without braces leaves its label group undefined; the default turns that into empty
    // text, so the loop below does not run.
    const [, name, labelText = '', value] = match;
    const labels: Record<string, string> = {};
    let rest = labelText;
    // Each pass cuts one matched pair off the front: a="1",b="2" becomes b="2", then nothing. A
    // match is never empty, so the loop ends, and text that is no pair throws instead of being
    // skipped.
    while (rest !== '') {
      const one = label.exec(rest);
      if (!one) throw new Error(`bad labels: ${line}`);
      labels[one[1]!] = one[2]!;
      rest = rest.slice(one[0].length);
    }
    // A histogram is declared under its base name while its samples carry suffixes, so
    // zelvora_http_request_duration_seconds_bucket is looked up without _bucket. The full name
    // counts as well, because a counter may be declared with _total in its name.
    const family = name!.replace(/_(bucket|sum|count|total|created)$/, '');
    if (!types.has(name!) && !types.has(family)) throw new Error(`undeclared: ${line}`);
    const number = Number(value);
    // Number gives NaN for the word NaN and for unreadable text alike; comparing the text itself
    // tells the legal value from the broken one.
    if (Number.isNaN(number) && value !== 'NaN') throw new Error(`bad value: ${line}`);
    samples.push({ name: name!, labels, value: number });
  }
  return { types, samples };
}

describe('health and readiness', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answer outside /api without a login, and readiness turns false when a shutdown begins', async () => {
    expect((await server.request('GET', '/healthz')).status).toBe(200);
    const ready = await server.request('GET', '/readyz');
    expect(ready).toMatchObject({ status: 200, body: { ready: true } });
    expect(ready.headers.get('cache-control')).toBe('no-store');
    // Draining is not undone here, so a test added to this block that needs a ready server has to
    // run before this point.
    server.app.zelvoraReadiness.drain();
    expect(await server.request('GET', '/readyz')).toMatchObject({
      status: 503,
      body: { ready: false },
    });
    // Health stays 200 while readiness is 503: a draining instance should get no new traffic, but
    // it is still alive and must not be restarted for it.
    expect((await server.request('GET', '/healthz')).status).toBe(200);
  });
});

describe('readiness with a picture store that does not answer', () => {
  it('is false, and says which store', async () => {
    // This test has its own server because the store is chosen at start. The start itself succeeds
    // with an unreachable store; only readiness reports it, and health below is not affected.
    const server = await startTestServer({
      s3: {
        // Nothing listens on port 9 of the loopback (discard); the connection is refused.
        endpoint: 'http://127.0.0.1:9',
        region: 'us-east-1',
        bucket: 'pictures',
        accessKeyId: 'key',
        secretAccessKey: 'secret',
        pathStyle: true,
        keyPrefix: '',
      },
    });
    try {
      expect(await server.request('GET', '/readyz')).toMatchObject({
        status: 503,
        body: { ready: false, reason: 'pictures not answering' },
      });
      expect((await server.request('GET', '/healthz')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('metrics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ metricsToken: METRICS_TOKEN });
  });
  afterAll(() => server.close());

  const metrics = (token: string | null) => server.request('GET', '/metrics', { token });

  it('are refused without the token, with a wrong one and with a session token', async () => {
    const worker = await server.createWorker();
    // The wrong token is as long as the right one, so a check of the length alone would not refuse
    // it. The worker's token is a valid login, which must not open the metrics.
    for (const token of [null, 'x'.repeat(METRICS_TOKEN.length), worker.token as string]) {
      const reply = await metrics(token);
      expect(reply.status).toBe(401);
      // A refusal must not carry metric names in its body either.
      expect(JSON.stringify(reply.body)).not.toContain('zelvora_');
    }
  });

  it('are not there at all without the setting', async () => {
    const plain = await startTestServer();
    try {
      // Even the token that works elsewhere gets 404, not 401: without the setting the route does
      // not exist.
      expect((await plain.request('GET', '/metrics', { token: METRICS_TOKEN })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('parse as Prometheus text, count by route pattern, and hold no id or token in a label', async () => {
    const product = await server.createProduct();
    const worker = await server.createWorker();
    // From here to the scrape each request leaves one known mark in the counters. The exact counts
    // asserted below depend on these calls, so another request added here can change them.
    const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 2 }]);
    await server.admin('POST', `/api/admin/orders/${order.id}/approve`);
    // No order has this id, so the known route answers 404; the number is distinctive enough to
    // search for in the whole text afterwards.
    await server.request('GET', `/api/admin/orders/987654321`, {
      token: await server.adminToken(),
    });
    // A well-formed picture name with no file behind it: the store is asked to open it once, which
    // is the single open call expected below.
    await server.request('GET', `/uploads/${'a'.repeat(32)}.png`);
    // The token sits in the path of an address no route matches, so a label made from the raw path
    // would leak it.
    await server.request('GET', `/no/such/path/${worker.token}`);
    await server.request('POST', '/api/mistri/login', {
      json: { phone_number: worker.phone, password: 'wrong-password' },
    });
    // An attempt of unknown outcome, waiting for a person.
    const { db } = server.app.zelvora;
    // The rows are written straight to the database, which gives the attempt its unknown state
    // without calling a payment provider.
    const withdrawal = await db.get<{ id: number }>(
      `INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, created_at)
       VALUES (?, 10000, 'bkash', ?, 'approved', 0) RETURNING id`,
      [worker.id, worker.phone],
    );
    await db.run(
      `INSERT INTO payout_attempts (withdrawal_id, attempt, provider, invoice_number, amount_paisa,
         receiver, state, requested_by, created_at)
       VALUES (?, 1, 'bkash', 'inv-1', 10000, ?, 'unknown', 'মালিক', 0)`,
      [withdrawal!.id, worker.phone],
    );

    const reply = await metrics(METRICS_TOKEN);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = reply.body as string;
    const { types, samples } = parsePrometheus(text);
    // Only the declarations are checked here, so a metric that has no sample yet still passes.
    for (const name of [
      'zelvora_http_requests_total',
      'zelvora_http_request_duration_seconds',
      'zelvora_nodejs_eventloop_lag_p99_seconds',
      'zelvora_picture_store_calls_total',
      'zelvora_picture_store_failures_total',
      'zelvora_push_sent_total',
      'zelvora_push_failed_total',
      'zelvora_login_refusals_total',
      'zelvora_login_throttled_total',
      'zelvora_payout_attempts',
      'zelvora_backfill_pending',
      'zelvora_backfill_rows_total',
    ]) {
      expect([...types.keys()]).toContain(name);
    }
    if (server.databaseUrl) expect(types.has('zelvora_db_pool_connections')).toBe(true);
    // Finds the first sample with this name whose labels include the wanted ones; labels not asked
    // for are ignored. It gives undefined when nothing matches, so an expected 0 means the sample
    // is present with the value 0, not that it is missing.
    const value = (name: string, labels: Record<string, string> = {}) =>
      samples.find(
        (sample) =>
          sample.name === name &&
          Object.entries(labels).every(([key, wanted]) => sample.labels[key] === wanted),
      )?.value;
    expect(value('zelvora_payout_attempts', { state: 'unknown' })).toBe(1);
    expect(value('zelvora_payout_attempts', { state: 'sending' })).toBe(0);
    expect(value('zelvora_login_refusals_total')).toBe(1);
    expect(
      value('zelvora_http_requests_total', {
        method: 'POST',
        route: '/api/admin/orders/:id/approve',
        status: '200',
      }),
    ).toBe(1);
    expect(
      value('zelvora_http_requests_total', { route: '/api/admin/orders/:id', status: '404' }),
    ).toBe(1);
    // Exactly one, which also shows that the missing picture above was counted under a route of
    // its own and not as unmatched.
    expect(value('zelvora_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
    expect(value('zelvora_picture_store_calls_total', { operation: 'open' })).toBe(1);

    // No id, no token, no raw path in any label value; ids and tokens appear nowhere at all.
    for (const sample of samples) {
      for (const [key, labelValue] of Object.entries(sample.labels)) {
        // A route may hold letters, colons, stars, underscores and hyphens but no digit:
        // /api/admin/orders/:id passes, /api/admin/orders/12 fails. The le and quantile labels are
        // numeric bounds and are left out; other labels may have up to three digits in a row, as
        // the status 404 has.
        if (key === 'route') expect(labelValue).toMatch(/^(\/[a-z*:_-]*)+$|^unmatched$/i);
        else if (key !== 'le' && key !== 'quantile') expect(labelValue).not.toMatch(/\d{4,}/);
      }
    }
    // The order id gets a slash because a small number alone would also turn up in ordinary
    // values; with the slash it matches only as part of a path.
    for (const secret of [
      String(order.id) + '/',
      '987654321',
      worker.token as string,
      await server.adminToken(),
      METRICS_TOKEN,
      worker.phone,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('a graceful shutdown', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let databaseUrl: string | null;
  let release: () => void;
  let url: string;

  beforeAll(async () => {
    // Both tests start an instance on this same directory and database, one after the other, so
    // the first must be fully stopped before the second starts.
    dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-shutdown-test-'));
    databaseUrl = await freshDatabaseUrl();
  });
  afterAll(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await dropDatabase(databaseUrl);
  });

  /** An instance with one slow route, which answers when the test lets it. */
  async function start(): Promise<void> {
    const config: ServerConfig = {
      dataDir,
      databaseUrl,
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
    };
    app = await buildServer(config);
    // The promise runs its function at once, so release is set before the route exists. Each start
    // makes a new gate and replaces release, which then belongs to the latest instance only.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The route has to be added between building and listening, since Fastify takes no new routes
    // once it is listening.
    app.get('/slow', async () => {
      await gate;
      return { done: true };
    });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  }

  it('stops being ready, serves through the grace, refuses new connections, and lets the request in flight finish', async () => {
    await start();
    // Not awaited: the request hangs on the gate and is still open when the shutdown begins.
    const slow = fetch(`${url}/slow`).then((reply) => reply.status);
    // The slow request is in (the store answers readiness meanwhile).
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
    // Lets the test see whether the shutdown has ended without waiting for it.
    let finished = false;
    const stopping = shutDownGracefully(app, { graceMs: 300, limitMs: 10_000 }).then((inTime) => {
      finished = true;
      return inTime;
    });
    // This request and the next must arrive within the 300 ms of grace; after it they would be
    // refused.
    expect((await fetch(`${url}/readyz`)).status).toBe(503);
    // Served through the grace, and told to come back on a new connection.
    const during = await fetch(`${url}/healthz`);
    expect(during.status).toBe(200);
    expect(during.headers.get('connection')).toBe('close');
    // After the grace the listener is closed.
    await expect
      .poll(
        async () =>
          fetch(`${url}/healthz`, { headers: { connection: 'close' } }).then(
            () => 'answered',
            (error: Error & { cause?: { code?: string } }) => error.cause?.code,
          ),
        { timeout: 10_000, interval: 50 },
      )
      .toBe('ECONNREFUSED');
    // The listener is closed by now, yet the shutdown still waits, because the slow request has
    // not been answered.
    expect(finished).toBe(false);
    release();
    expect(await slow).toBe(200);
    expect(await stopping).toBe(true);
  });

  it('cuts off a request that outlasts the limit, and says so', async () => {
    await start();
    // The failure is turned into a value at once, so the broken connection does not become an
    // unhandled rejection while the shutdown is awaited.
    const slow = fetch(`${url}/slow`).then(
      (reply) => reply.status,
      () => 'cut off',
    );
    await expect.poll(() => fetch(`${url}/readyz`).then((reply) => reply.status)).toBe(200);
    // With no grace the closing starts immediately. The gate stays shut, so the 200 ms run out and
    // the result is false, where a shutdown in time gives true.
    expect(await shutDownGracefully(app, { graceMs: 0, limitMs: 200 })).toBe(false);
    expect(await slow).toBe('cut off');
    // Lets the handler, still waiting on the gate after its connection is gone, come to an end.
    release();
  });
});

describe('npm run migrate', () => {
  it('brings a new store up to date as a step of its own, then finds nothing to do', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-migrate-test-'));
    const databaseUrl = await freshDatabaseUrl({ empty: true });
    try {
      // Runs the command as a separate process with the same Node binary, from the server
      // directory so that the relative script path resolves. The settings come after the inherited
      // environment and so win over it. A non-zero exit rejects the promise and fails the test.
      const migrate = () =>
        promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'src/commands/migrateCommand.ts'],
          {
            cwd: path.resolve(import.meta.dirname, '..'),
            env: {
              ...process.env,
              ZELVORA_DATA_DIR: dataDir,
              ZELVORA_DATABASE_URL: databaseUrl ?? '',
              INIT_CWD: '',
            },
          },
        );
      // Taken from the migration list, so a new migration needs no change here; versions 1, 2 and
      // 3 would give "1, 2, 3".
      const versions = MIGRATIONS.map((migration) => migration.version).join(', ');
      expect((await migrate()).stdout).toBe(
        `Applied migrations ${versions}.\nBack-fill order_replies: filled by the service after start-up.\n`,
      );
      // The second run meets the store the first one left and applies nothing. The back-fill line
      // stays, because that work is left to the running service.
      expect((await migrate()).stdout).toBe(
        'The schema is up to date.\nBack-fill order_replies: filled by the service after start-up.\n',
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      await dropDatabase(databaseUrl);
    }
  });
});
