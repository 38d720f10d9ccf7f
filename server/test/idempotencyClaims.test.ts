// The claim of an Idempotency-Key while its first request runs, on two instances of one store:
// a repeat waits for the reply or says 409, a claim whose request died is taken over after its
// lease, and a request that ran past its lease cannot commit its change any more.
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Database } from '../src/db/database.js';
import { migrate, migrationSql } from '../src/db/openDatabase.js';
import { openPostgresDatabase } from '../src/db/postgresDatabase.js';
import { openSqliteDatabase } from '../src/db/sqliteDatabase.js';
import { ok } from '../src/http/envelope.js';
import { installErrorHandler } from '../src/http/errorHandler.js';
import {
  IDEMPOTENCY,
  IDEMPOTENCY_TEXTS,
  createIdempotency,
  jsonContent,
  type IdempotencySettings,
} from '../src/http/idempotency.js';
import { createIdempotencyKeysRepository } from '../src/http/idempotencyKeysRepository.js';
import { emptyTestDatabase } from './testDatabase.js';

interface Gate {
  /** Resolves when a request has reached the gate. */
  reached: Promise<void>;
  open(): void;
}

/**
 * `pass` reports the arrival and returns a promise that stays pending until `open` is called. The
 * resolvers can be declared with `!` because a Promise runs its executor at once, so both are set
 * before the gate is returned.
 */
function gate(): Gate & { pass(): Promise<void> } {
  let reach!: () => void;
  let open!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    reached,
    open,
    pass: () => {
      reach();
      return opened;
    },
  };
}

/**
 * The clock and `hold` are objects, so that a test changing `now` or `next` changes what both
 * instances read.
 */
interface Setup {
  clock: { now: number };
  workerId: number;
  /** Two instances on one store; `hold` holds the next request of either before its change. */
  instances: [FastifyInstance, FastifyInstance];
  hold: { next: (Gate & { pass(): Promise<void> }) | null };
  probes(): Promise<string[]>;
}

/**
 * Each instance has its own database handle: a second PostgreSQL connection, or the same SQLite
 * file opened again. They can agree on a claim only through the store, as two separate servers
 * would.
 */
async function twoInstances(settings: Partial<IdempotencySettings>): Promise<Setup> {
  const { db, dataDir, url } = await emptyTestDatabase();
  await migrate(db);
  const other = url
    ? openPostgresDatabase({ connectionString: url })
    : openSqliteDatabase(path.join(dataDir, 'zelvora.sqlite'));
  onTestFinished(() => other.close());
  // Every committed change adds one row to `probe`, so its rows tell how often requests with a key
  // really acted.
  await db.exec(
    migrationSql(db, 'CREATE TABLE probe (id INTEGER PRIMARY KEY, label TEXT NOT NULL)'),
  );
  const { id: workerId } = (await db.get<{ id: number }>(
    `INSERT INTO workers (phone, name, password_hash, created_at)
     VALUES ('01711000001', 'ক', 'x', 0) RETURNING id`,
  ))!;
  // Time stands still unless a test moves it, so a lease cannot run out merely because the machine
  // is slow.
  const clock = { now: Date.UTC(2026, 4, 15, 6) };
  const hold: Setup['hold'] = { next: null };

  const instanceOn = (store: Database): FastifyInstance => {
    const app = Fastify();
    installErrorHandler(app);
    const idempotency = createIdempotency(
      store,
      createIdempotencyKeysRepository(store),
      () => clock.now,
      { ...IDEMPOTENCY, ...settings },
    );
    app.post<{ Body: { label: string } }>('/probe', (request, reply) =>
      idempotency.run(request, reply, workerId, jsonContent(request.body), async (commit) => {
        // The gate is taken and cleared with no await in between, so exactly one request is held,
        // and the repeat or takeover that follows runs straight through.
        const held = hold.next;
        hold.next = null;
        await held?.pass();
        // The insert runs inside `commit`, which refuses a request that has lost its claim; done
        // outside, the late request would leave its row behind.
        return commit(async () => {
          await store.run('INSERT INTO probe (label) VALUES (?)', [request.body.label]);
          return { status: 201, body: ok({ label: request.body.label }) };
        });
      }),
    );
    onTestFinished(() => app.close());
    return app;
  };

  return {
    clock,
    workerId,
    instances: [instanceOn(db), instanceOn(other)],
    hold,
    probes: async () =>
      (await db.all<{ label: string }>('SELECT label FROM probe ORDER BY id')).map((r) => r.label),
  };
}

/**
 * The label is part of the content compared under the key, so a repeat has to send the same one.
 */
const post = (app: FastifyInstance, key: string, label = 'one') =>
  app.inject({
    method: 'POST',
    url: '/probe',
    headers: { 'idempotency-key': key },
    payload: { label },
  });

describe('a key whose first request is still running', () => {
  it('makes a repeat on the other instance wait for the reply and answer it', async () => {
    const { instances, hold, probes } = await twoInstances({ pollMs: 10 });
    const held = gate();
    hold.next = held;
    const firstReply = post(instances[0], 'k1');
    // Once the gate is reached the first request is running and holds the key, so the next request
    // with it is certain to be the repeat.
    await held.reached;
    const repeat = post(instances[1], 'k1');
    held.open();
    const [one, two] = await Promise.all([firstReply, repeat]);
    expect(one.statusCode).toBe(201);
    expect(two.statusCode).toBe(201);
    expect(two.body).toBe(one.body);
    expect(two.headers['idempotent-replayed']).toBe('true');
    expect(await probes()).toEqual(['one']);
  });

  it('answers 409 in the envelope when the wait is over, and the reply once it is there', async () => {
    const { instances, hold, probes } = await twoInstances({ pollMs: 10, waitMs: 200 });
    const held = gate();
    hold.next = held;
    const firstReply = post(instances[0], 'k2');
    await held.reached;
    // The gate stays shut while this is awaited, so the repeat can only come back by giving up
    // after its 200 ms.
    const busy = await post(instances[1], 'k2');
    expect(busy.statusCode).toBe(409);
    expect(busy.json()).toEqual({ success: false, message: IDEMPOTENCY_TEXTS.stillRunning });
    expect(busy.headers['retry-after']).toBe('1');
    held.open();
    expect((await firstReply).statusCode).toBe(201);
    // The 409 was not stored as the key's reply: the same request now gets the 201.
    const later = await post(instances[1], 'k2');
    expect(later.statusCode).toBe(201);
    expect(later.headers['idempotent-replayed']).toBe('true');
    expect(await probes()).toEqual(['one']);
  });

  it('is taken over after its lease, and the late first request then cannot commit', async () => {
    const setup = await twoInstances({ pollMs: 10, leaseMs: 60_000 });
    const { instances, hold, clock, probes } = setup;
    const held = gate();
    hold.next = held;
    const late = post(instances[0], 'k3', 'late');
    await held.reached;
    // Moving the clock by exactly the lease is enough: at 60,000 ms the claim can already be taken
    // over.
    clock.now += 60_000;
    const takeover = await post(instances[1], 'k3', 'late');
    expect(takeover.statusCode).toBe(201);
    // No replay header, so the takeover did the change itself instead of passing on a reply.
    expect(takeover.headers['idempotent-replayed']).toBeUndefined();
    held.open();
    const lateReply = await late;
    expect(lateReply.statusCode).toBe(409);
    expect(lateReply.json().message).toBe(IDEMPOTENCY_TEXTS.stillRunning);
    // Both requests use the label `late`, so it is the single row, not its text, that shows only
    // one of them committed.
    expect(await probes()).toEqual(['late']);
    // The reply kept for the key is the takeover's, even on the instance that ran the late
    // request.
    const again = await post(instances[0], 'k3', 'late');
    expect(again.body).toBe(takeover.body);
  });

  it('acts once when 20 requests with the key reach both instances at the same moment', async () => {
    const { instances, probes } = await twoInstances({ pollMs: 5 });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(instances[i % 2]!, 'k4')),
    );
    // Nobody gives up here: the standard wait is long enough for all twenty to get 201, and one
    // alone lacks the replay header.
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(201));
    expect(replies.filter((reply) => !reply.headers['idempotent-replayed'])).toHaveLength(1);
    expect(await probes()).toEqual(['one']);
  });
});
