/*
 * Collects the service's own figures and serves them to a scraper. One registry is created with
 * its gauges and counters; the wrappers then take the place of the picture store, push sender and
 * login throttle, keep the same interface, and raise the counters as calls pass through.
 * Installing the metrics on the app adds request counts, latencies and the address that prints the
 * registry. The counters work without that last step, but the metrics object has to exist before
 * anything can be wrapped.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { LoginThrottle } from './auth/loginThrottle.js';
import { bearerToken } from './auth/sessionToken.js';
import type { Database } from './db/database.js';
import type { ImageStore } from './files/imageStore.js';
import { failure } from './http/envelope.js';
import type { PushSender } from './push/pushSender.js';
import { PAYOUT_STATES } from './payouts/payoutsRepository.js';

/**
 * What the service measures of itself, for Prometheus at `GET /metrics`. Counters and
 * histograms are this instance's (Prometheus adds the instances up); the gauges read from the
 * store (payout attempts, back-fills) are the whole business's, the same on every instance.
 * Label values are fixed sets or route patterns, never a path, an id or a token.
 */
export interface ServiceMetrics {
  readonly registry: Registry;
  readonly pictureCalls: Counter<'operation'>;
  readonly pictureFailures: Counter<'operation'>;
  /**
   * Counts devices, not calls: one send to three tokens may add 2 here and 1 to `pushFailed`.
   */
  readonly pushSent: Counter;
  readonly pushFailed: Counter;
  readonly loginRefusals: Counter;
  /**
   * Raised once for an attempt answered with a wait above zero, however many keys the attempt was
   * made with.
   */
  readonly loginThrottled: Counter;
  readonly backfillRows: Counter<'backfill'>;
}

export function createServiceMetrics(db: Database): ServiceMetrics {
  // A registry of its own, not the library's global one: a name can be registered only once in a
  // registry, so separate calls can each create the same names.
  const registry = new Registry();
  const registers = [registry];
  new Gauge({
    name: 'zelvora_payout_attempts',
    help: 'Payout attempts in each state, in the store (unknown: waiting for a person to settle)',
    labelNames: ['state'],
    registers,
    // Runs when the registry is printed, not on a timer. It has to be a method and not an arrow
    // function, because the library passes the gauge as `this`.
    async collect() {
      const rows = await db.all<{ state: string; n: number }>(
        'SELECT state, COUNT(*) AS n FROM payout_attempts GROUP BY state',
      );
      // Going through the fixed states, not the rows, gives a state without attempts an explicit
      // 0, and brings one that has emptied since the last scrape back to 0.
      for (const state of PAYOUT_STATES) {
        this.set({ state }, Number(rows.find((row) => row.state === state)?.n ?? 0));
      }
    },
  });
  new Gauge({
    name: 'zelvora_backfill_pending',
    help: 'Back-fills registered by a migration and not done yet (1 while under way)',
    labelNames: ['backfill'],
    registers,
    async collect() {
      // Back-fill names come from the table, so values of the previous scrape are dropped first;
      // otherwise a row that has gone would keep its last value.
      this.reset();
      for (const row of await db.all<{ name: string; done_at: number | null }>(
        'SELECT name, done_at FROM schema_backfills',
      )) {
        this.set({ backfill: row.name }, row.done_at === null ? 1 : 0);
      }
    },
  });
  // A database without `poolUse` gets no pool gauge at all, instead of one that shows zeros. The
  // function is later called apart from `db`, so it must not depend on `this`.
  const pool = db.poolUse;
  if (pool) {
    new Gauge({
      name: 'zelvora_db_pool_connections',
      help: 'PostgreSQL connections of this instance: open, idle, and requests waiting for one',
      labelNames: ['kind'],
      registers,
      collect() {
        const use = pool();
        this.set({ kind: 'open' }, use.total);
        this.set({ kind: 'idle' }, use.idle);
        this.set({ kind: 'waiting' }, use.waiting);
      },
    });
  }
  return {
    registry,
    pictureCalls: new Counter({
      name: 'zelvora_picture_store_calls_total',
      help: 'Calls to the picture store (data folder or bucket), by operation',
      labelNames: ['operation'],
      registers,
    }),
    pictureFailures: new Counter({
      name: 'zelvora_picture_store_failures_total',
      help: 'Calls to the picture store that failed, by operation',
      labelNames: ['operation'],
      registers,
    }),
    pushSent: new Counter({
      name: 'zelvora_push_sent_total',
      help: 'Push messages delivered to the push service, one per device',
      registers,
    }),
    pushFailed: new Counter({
      name: 'zelvora_push_failed_total',
      help: 'Push messages to a device that failed',
      registers,
    }),
    loginRefusals: new Counter({
      name: 'zelvora_login_refusals_total',
      help: 'Logins (app and console) refused for a wrong phone, user name or password',
      registers,
    }),
    loginThrottled: new Counter({
      name: 'zelvora_login_throttled_total',
      help: 'Logins refused unchecked because of too many failures in the last minute',
      registers,
    }),
    backfillRows: new Counter({
      name: 'zelvora_backfill_rows_total',
      help: 'Rows this instance has worked through in back-fills, by back-fill',
      labelNames: ['backfill'],
      registers,
    }),
  };
}

/** The picture store with each call counted, and each failure (a thrown call) too. */
export function measuredImageStore(store: ImageStore, metrics: ServiceMetrics): ImageStore {
  // Wraps one store method under a fixed operation label, keeping its arguments and result types.
  const measured = <A extends unknown[], R>(
    operation: string,
    call: (...args: A) => Promise<R>,
  ): ((...args: A) => Promise<R>) => {
    return async (...args) => {
      // Counted before the call, so a failed call is in both counters and failures divided by
      // calls gives the failure rate.
      metrics.pictureCalls.inc({ operation });
      try {
        // The `await` is needed: a promise returned without it would reject outside this `try`,
        // and the failure would not be counted.
        return await call(...args);
      } catch (error) {
        metrics.pictureFailures.inc({ operation });
        throw error;
      }
    };
  };
  // The methods are bound to the inner store, so one that calls another through `this` reaches the
  // unwrapped method and the outer call is counted once.
  return {
    save: measured('save', store.save.bind(store)),
    open: measured('open', store.open.bind(store)),
    read: measured('read', store.read.bind(store)),
    discard: measured('discard', store.discard.bind(store)),
    fingerprintOfStored: measured('fingerprint', store.fingerprintOfStored.bind(store)),
    check: measured('check', store.check.bind(store)),
  };
}

/**
 * Counts deliveries per device from the sender's own result, which is passed on unchanged.
 */
export function measuredPushSender(sender: PushSender, metrics: ServiceMetrics): PushSender {
  return {
    kind: sender.kind,
    async send(tokens, message) {
      try {
        const delivery = await sender.send(tokens, message);
        metrics.pushSent.inc(delivery.sent);
        metrics.pushFailed.inc(delivery.failed);
        return delivery;
      } catch (error) {
        // A call that throws gives no result per device, so each of its tokens counts as failed: a
        // send to two tokens adds 2.
        metrics.pushFailed.inc(tokens.length);
        throw error;
      }
    },
  };
}

/**
 * Counts the throttle's two kinds of refusal apart: attempts told to wait, and logins reported
 * through `refused`. Forgetting a ticket and clearing a key are passed on uncounted.
 */
export function measuredLoginThrottle(
  throttle: LoginThrottle,
  metrics: ServiceMetrics,
): LoginThrottle {
  return {
    async attempt(keys, now) {
      const answer = await throttle.attempt(keys, now);
      if (answer.wait > 0) metrics.loginThrottled.inc();
      return answer;
    },
    async refused(ticket) {
      // Raised before the throttle is told, so the refusal is counted even if that call fails.
      metrics.loginRefusals.inc();
      await throttle.refused(ticket);
    },
    forget: (ticket) => throttle.forget(ticket),
    clear: (key) => throttle.clear(key),
  };
}

/**
 * `timingSafeEqual` throws when its inputs differ in length; digests are 32 bytes whatever the
 * length of the token.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the metrics token; compared in constant time. */
function carriesToken(request: FastifyRequest, token: string): boolean {
  const given = bearerToken(request.headers.authorization);
  return given !== null && timingSafeEqual(sha256(given), sha256(token));
}

/**
 * Requests by route pattern, method and status, with their latency, and `GET /metrics` for
 * whoever holds the token (`ZELVORA_METRICS_TOKEN`). Without a token the address is not there:
 * what the service does is not for everyone to read.
 */
export function installMetrics(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  token: string | null,
): void {
  if (token === null) return;
  const registers = [metrics.registry];
  // Adds the library's process figures to the same registry. As names cannot be registered twice,
  // this function can run only once for a given metrics object.
  collectDefaultMetrics({ register: metrics.registry, prefix: 'zelvora_' });
  const requests = new Counter({
    name: 'zelvora_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  // Status is left out of the labels here: each method and route pair already makes 14 series (11
  // buckets, the infinite one, sum and count).
  const latency = new Histogram({
    name: 'zelvora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  app.addHook('onResponse', (request, reply, done) => {
    // The pattern the router matched ("/api/admin/orders/:id"); whatever matched none is one
    // label, so that no path a client makes up becomes a series.
    const route = request.routeOptions.url ?? 'unmatched';
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    // Fastify gives milliseconds while the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    done();
  });
  // The raised log level keeps regular scrapes from writing the usual request lines. A scrape is
  // itself counted once its answer has been sent, so it shows up in the next one.
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    // Refused before the registry is read, so a request without the token causes no gauge queries.
    if (!carriesToken(request, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send(failure('Metrics token required'));
    }
    // Runs the gauges' `collect` methods, database queries included; if one fails, the whole
    // scrape fails.
    const text = await metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
  });
}
