// The start on a grown store: a million orders placed before their records were kept. The
// instance is ready within seconds, while the back-fill goes on after start-up; the busiest
// worker's history is the same before, during and after it. A stage of its own in `npm test`
// (vitest.stages.config.ts): the filling alone takes a while.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashToken, newSessionToken } from '../../src/auth/sessionToken.js';
import { DATABASE_FILE } from '../../src/app.js';
import type { Database } from '../../src/db/database.js';
import { MIGRATIONS } from '../../src/db/migrations.js';
import { migrate } from '../../src/db/openDatabase.js';
import { openPostgresDatabase } from '../../src/db/postgresDatabase.js';
import { openSqliteDatabase } from '../../src/db/sqliteDatabase.js';
import { ok } from '../../src/http/envelope.js';
import { toOrder } from '../../src/orders/orderRecords.js';
import { fillOrdersInSql } from '../manyOrders.js';
import { dropDatabase, freshDatabaseUrl } from '../testDatabase.js';
import { startTestServer, type TestServer } from '../testServer.js';

/**
 * A smaller count can be set for a quick run, but it must be a multiple of 500: the history's
 * length is checked against `ORDERS / 500`, and a fraction would match no length.
 */
const ORDERS = Number(process.env.ZELVORA_STAGE_ORDERS ?? 1_000_000);
const READY_WITHIN_MS = 10_000;

describe('a start on a million orders', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-million-'));
  let databaseUrl: string | null = null;
  let server: TestServer | null = null;
  // The server is closed first, since it still uses the database and the folder. Both variables
  // may still be null if the test failed early, and then their steps do nothing.
  afterAll(async () => {
    await server?.close();
    await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is ready within seconds while the back-fill goes on, and the busiest history is right throughout', async () => {
    // Null here means SQLite, whose file then lies in `dataDir`. The same pair is later given to
    // the server, so it opens the store filled here.
    databaseUrl = await freshDatabaseUrl({ empty: true });
    const store: Database = databaseUrl
      ? openPostgresDatabase({ connectionString: databaseUrl })
      : openSqliteDatabase(path.join(dataDir, DATABASE_FILE));
    try {
      // Migrations from version 8 on are held back, so that the orders are already in the store
      // when the server starts and has to catch up.
      await migrate(
        store,
        MIGRATIONS.filter((migration) => migration.version < 8),
      );
      // One order in 500 goes to the busiest worker, which for a million orders makes a history of
      // 2,000.
      await fillOrdersInSql(store, {
        count: ORDERS,
        workers: 1000,
        busiestEvery: 500,
        firstAt: Date.UTC(2024, 0, 1),
      });
      // PostgreSQL plans its queries from gathered statistics, and after a bulk fill these may not
      // yet describe the new rows.
      if (store.engine === 'postgres') await store.exec('ANALYZE');
    } finally {
      await store.close();
    }

    const starting = Date.now();
    server = await startTestServer({ databaseUrl, dataDir });
    const readyReply = await server.request('GET', '/readyz');
    // The time covers the whole start as well as the `/readyz` request.
    const readyAfter = Date.now() - starting;
    expect(readyReply.status).toBe(200);
    const { db, orders, sessions } = server.app.zelvora;
    // A null `done_at` means the back-fill is unfinished. A missing row throws here rather than
    // counting as done.
    const pending = async () =>
      (await db.get<{ done_at: number | null }>(
        "SELECT done_at FROM schema_backfills WHERE name = 'order_replies'",
      ))!.done_at === null;
    // Ready, and most of the work is still to do.
    expect(await pending()).toBe(true);
    console.log(`${db.engine}: ${ORDERS} orders, /readyz answered after ${readyAfter} ms`);
    expect(readyAfter).toBeLessThan(READY_WITHIN_MS);

    // The session is written through the server's own store, so no login is needed. The store gets
    // the hash, while the request sends the token itself.
    const token = newSessionToken();
    await sessions.createWorkerSession(hashToken(token), 1, Date.now(), 86_400_000);
    // The expected text is built from the orders themselves, through the same envelope. Replies
    // are compared as text, so a change in the order of keys would fail as well.
    const expected = JSON.stringify(ok((await orders.listForWorker(1)).map(toOrder)));
    const history = async () => {
      const reply = await fetch(`${server!.url}/api/mistri/orders`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(200);
      return reply.text();
    };
    expect(JSON.parse(expected).data).toHaveLength(ORDERS / 500);
    expect(await history()).toBe(expected);
    // Still pending after the read, which proves that the history just compared was served during
    // the back-fill.
    expect(await pending()).toBe(true);

    const filling = Date.now();
    // Checked every half second for up to 15 minutes, which stays within the test's own limit of
    // 20.
    await expect.poll(pending, { timeout: 900_000, interval: 500 }).toBe(false);
    console.log(`${db.engine}: back-filled in ${Date.now() - filling} ms more`);
    // One kept reply for each order: a lower count means skipped orders, a higher one means extra
    // rows.
    const kept = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_replies'))!.n;
    expect(kept).toBe(ORDERS);
    expect(await history()).toBe(expected);
  }, 1_200_000);
});
