// Idempotency keys of the worker API (the `Idempotency-Key` request header, after the IETF
// draft of that name, with Stripe's keys as the model). A phone on a building site often loses
// the reply of a write the service has done; it sends the write again with the same key, and
// gets the reply the first one got instead of a second order or a second withdrawal.
//
// A request with a key first claims it (a row of its own, committed at once), then acts; the
// reply is kept in the same transaction as the change, so that a key is answered from the store
// exactly when its change was committed. A request that fails changes nothing and gives the key
// up again. Everything is in the store, so a repeat may reach any instance.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/openDatabase.js';
import type { IdempotencyKeysRepository } from './idempotencyKeysRepository.js';
import type { MultipartForm } from './readMultipartForm.js';
import { ServiceError, conflict, unprocessable } from './serviceError.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

export interface IdempotencySettings {
  keepMs: number;
  leaseMs: number;
  waitMs: number;
  pollMs: number;
  sweepEveryMs: number;
  sweepBatch: number;
}

export const IDEMPOTENCY: IdempotencySettings = {
  /** How long a key and its reply are kept: a day, as long as a phone may take to resend. */
  keepMs: 24 * 60 * 60 * 1000,
  /**
   * How long a request's claim holds. A request still running after this (or one whose
   * instance stopped) may be taken over by a repeat; the first one's change then cannot be
   * committed (its reply finds the claim gone), so the key still acts once.
   */
  leaseMs: 2 * 60 * 1000,
  /** How long a repeat waits for the first request before it answers 409. */
  waitMs: 10_000,
  pollMs: 100,
  /** Each instance deletes expired keys at most this often, a bounded batch at a time. */
  sweepEveryMs: 60_000,
  sweepBatch: 500,
};

/** The draft's key is a string; Stripe's are up to 255 characters. Visible ASCII only. */
const KEY = /^[\x21-\x7e]{1,255}$/;

export const IDEMPOTENCY_TEXTS = {
  invalidKey: 'Idempotency-Key must be 1 to 255 visible ASCII characters',
  keyReused: 'This Idempotency-Key was used for another request',
  stillRunning: 'A request with this Idempotency-Key is still being processed',
} as const;

/** What a route answers: the status and the body (sent as JSON). */
export interface Outcome {
  status: number;
  body: unknown;
}

/**
 * Runs the route's change in one transaction with the keeping of its reply; without a key it
 * runs the change as it is.
 */
export type Commit = (change: () => Promise<Outcome>) => Promise<Outcome>;

/** What the fingerprint of a request is made of beside its method and route: its content. */
export type Content = readonly (string | Uint8Array)[];

/** A JSON body as content. Its text as parsed, in the order the client wrote its keys. */
export const jsonContent = (body: unknown): Content => [JSON.stringify(body ?? null)];

/** A multipart form as content: every text field and every file's bytes, in the order sent. */
export function formContent(form: MultipartForm): Content {
  const parts: (string | Uint8Array)[] = [];
  for (const [name, value] of form.fields) parts.push('field', name, value);
  for (const image of form.images) parts.push('file', image.field, image.bytes);
  return parts;
}

function fingerprintOf(request: FastifyRequest, content: Content): string {
  const hash = createHash('sha256');
  const add = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? Buffer.from(part, 'utf8') : part;
    // Each part with its length in front, so that no two lists of parts hash alike.
    hash.update(`${bytes.length}:`);
    hash.update(bytes);
  };
  add(request.method);
  add(request.routeOptions.url ?? request.url);
  add(JSON.stringify(request.params ?? {}));
  for (const part of content) add(part);
  return hash.digest('hex');
}

/** The request's key; undefined without one. Refuses a malformed one. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return undefined;
  // The draft writes the key as a structured-field string ("…"); a bare key is taken too.
  const raw = Array.isArray(header) ? null : header.trim();
  const key = raw && /^".*"$/.test(raw) ? raw.slice(1, -1) : raw;
  if (!key || !KEY.test(key)) throw new ServiceError(400, IDEMPOTENCY_TEXTS.invalidKey);
  return key;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function send(reply: FastifyReply, stored: { status: number; body: string }): FastifyReply {
  return reply.code(stored.status).type('application/json; charset=utf-8').send(stored.body);
}

export interface Idempotency {
  /**
   * Answers a worker's write. `act` checks the request and makes the change inside `commit`;
   * with a key, a repeat of an answered request gets the stored reply (marked
   * `Idempotent-Replayed: true`) and `act` does not run.
   */
  run(
    request: FastifyRequest,
    reply: FastifyReply,
    workerId: number,
    content: Content,
    act: (commit: Commit) => Promise<Outcome>,
  ): Promise<FastifyReply>;
}

export function createIdempotency(
  db: Db,
  keys: IdempotencyKeysRepository,
  now: () => number,
  settings: IdempotencySettings = IDEMPOTENCY,
): Idempotency {
  // Per instance: when this instance last deleted expired keys. Any instance may do it.
  let lastSweep = Number.NEGATIVE_INFINITY;

  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < settings.sweepEveryMs) return;
    lastSweep = at;
    await keys.removeOlderThan(at - settings.keepMs, settings.sweepBatch);
  }

  return {
    async run(request, reply, workerId, content, act) {
      const key = idempotencyKeyOf(request);
      if (key === undefined) {
        const outcome = await act((change) => change());
        return reply.code(outcome.status).send(outcome.body);
      }
      const fingerprint = fingerprintOf(request, content);
      const owner = randomUUID();
      await sweep(now());

      const waitUntil = Date.now() + settings.waitMs;
      for (;;) {
        const claim = await keys.claim({
          workerId,
          key,
          fingerprint,
          owner,
          now: now(),
          keepMs: settings.keepMs,
          leaseMs: settings.leaseMs,
        });
        if (claim.kind === 'owned') break;
        if (claim.kind === 'mismatch') throw unprocessable(IDEMPOTENCY_TEXTS.keyReused);
        if (claim.kind === 'stored') {
          reply.header(REPLAYED_HEADER, 'true');
          reply.header('access-control-expose-headers', 'Idempotent-Replayed');
          return send(reply, claim.reply);
        }
        // The first request is running: wait for it to end, then ask again.
        do {
          if (Date.now() >= waitUntil) {
            throw new ServiceError(409, IDEMPOTENCY_TEXTS.stillRunning, undefined, {
              'retry-after': '1',
            });
          }
          await pause(settings.pollMs);
        } while (!(await keys.settled(workerId, key, now())));
      }

      let stored: { status: number; body: string } | undefined;
      const commit: Commit = async (change) => {
        const committed = await db.transaction(async () => {
          const outcome = await change();
          const body = JSON.stringify(outcome.body);
          if (!(await keys.complete(workerId, key, owner, { status: outcome.status, body }))) {
            // Another request took the key over: this change is rolled back.
            throw conflict(IDEMPOTENCY_TEXTS.stillRunning);
          }
          return { outcome, body };
        });
        // Kept only once committed: a transaction that failed to commit gives the key up.
        stored = { status: committed.outcome.status, body: committed.body };
        return committed.outcome;
      };
      try {
        const outcome = await act(commit);
        if (stored === undefined) {
          // A route that answered without a change still answers every repeat alike.
          const body = JSON.stringify(outcome.body);
          await keys.complete(workerId, key, owner, { status: outcome.status, body });
          stored = { status: outcome.status, body };
        }
        return send(reply, stored);
      } catch (error) {
        if (stored === undefined) await keys.release(workerId, key, owner).catch(() => undefined);
        throw error;
      }
    },
  };
}
