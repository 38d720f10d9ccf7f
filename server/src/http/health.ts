import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { ImageStore } from '../files/imageStore.js';

/**
 * What a load balancer asks: `/healthz`, whether the process answers at all (restart it if
 * not), and `/readyz`, whether it should be sent requests: the store and the picture store
 * answer, and no shutdown has begun. Migrations are done before the routes exist, so an
 * instance that answers has its schema. Both sit outside `/api`, are logged only when they fail,
 * and cost a request at most one statement and one picture-store call a second, whoever asks
 * how often (the answer is kept that long).
 */
export interface Readiness {
  /** From now on `/readyz` answers 503: a shutdown has begun. */
  drain(): void;
  readonly draining: boolean;
}

const CHECK_KEPT_MS = 1000;
/** A store that takes longer than this to answer is as good as not answering. */
const CHECK_LIMIT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function registerHealthRoutes(
  app: FastifyInstance,
  store: { db: Database; images: ImageStore },
): Readiness {
  let draining = false;
  let checked: { at: number; answer: Promise<string | null> } | null = null;

  /** null when both stores answer, else which one did not. */
  const check = async (): Promise<string | null> => {
    try {
      await within(store.db.get('SELECT 1 AS one'), CHECK_LIMIT_MS);
    } catch (error) {
      app.log.warn({ err: error }, 'readiness: the store does not answer');
      return 'store';
    }
    try {
      await within(store.images.check(), CHECK_LIMIT_MS);
    } catch (error) {
      app.log.warn({ err: error }, 'readiness: the picture store does not answer');
      return 'pictures';
    }
    return null;
  };
  const recentCheck = (): Promise<string | null> => {
    const now = Date.now();
    if (!checked || now - checked.at >= CHECK_KEPT_MS) checked = { at: now, answer: check() };
    return checked.answer;
  };

  // Warn and above only: a balancer asks every second or two, and its answers say nothing.
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  );
  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (draining) return reply.code(503).send({ ready: false, reason: 'shutting down' });
    const failed = await recentCheck();
    if (failed) return reply.code(503).send({ ready: false, reason: `${failed} not answering` });
    return reply.send({ ready: true });
  });

  return {
    drain() {
      if (draining) return;
      draining = true;
      // From now on a client on a kept connection is told to open a new one for its next
      // request, which the balancer sends to another instance. A listener of the server's own,
      // added only now: no hook on every request of a running instance.
      // Ahead of Fastify's own: a quick route answers within its listener.
      app.server.prependListener('request', (_request, response: ServerResponse) => {
        response.setHeader('connection', 'close');
      });
    },
    get draining() {
      return draining;
    },
  };
}
