import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dropDatabase, freshDatabaseUrl } from '../../test/testDatabase.js';
import type { Database } from './database.js';
import { MIGRATIONS } from './migrations.js';
import { migrate, migrationSql } from './openDatabase.js';
import { openPostgresDatabase, translatePlaceholders } from './postgresDatabase.js';
import { openSqliteDatabase } from './sqliteDatabase.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Opens `count` instances on one new database of the engine under test. */
async function instances(count: number): Promise<Database[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-db-test-'));
  const url = await freshDatabaseUrl({ empty: true });
  const open = Array.from({ length: count }, () =>
    url
      ? openPostgresDatabase({ connectionString: url })
      : openSqliteDatabase(path.join(dataDir, 'zelvora.sqlite')),
  );
  cleanups.push(async () => {
    for (const db of open) await db.close();
    await dropDatabase(url);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return open;
}

async function withTable(): Promise<Database> {
  const [db] = await instances(1);
  await db!.exec(
    migrationSql(db!, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n BIGINT)'),
  );
  return db!;
}

describe('placeholders in PostgreSQL’s spelling', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    [
      "SELECT '?', \"q?\" FROM t WHERE a LIKE ? ESCAPE '\\'",
      "SELECT '?', \"q?\" FROM t WHERE a LIKE $1 ESCAPE '\\'",
      null,
    ],
    [
      'UPDATE t SET a = @a, b = @b WHERE id = @id AND a <> @a',
      'UPDATE t SET a = $1, b = $2 WHERE id = $3 AND a <> $1',
      ['a', 'b', 'id'],
    ],
    ["SELECT 'me@home' FROM t WHERE x = @x", "SELECT 'me@home' FROM t WHERE x = $1", ['x']],
  ])('%s', (sql, text, names) => {
    expect(translatePlaceholders(sql)).toEqual({ text, names });
  });
});

describe('the store', () => {
  it('binds by position and by name, and answers BIGINT, COUNT and SUM as numbers', async () => {
    const db = await withTable();
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO t (v, n) VALUES (@v, @n) RETURNING id',
      { v: 'a', n: 2 ** 40 },
    ))!;
    await db.run('INSERT INTO t (v, n) VALUES (?, ?)', ['b', 5]);
    expect(id).toBe(1);
    expect(await db.get('SELECT COUNT(*) AS c, SUM(n) AS s FROM t')).toEqual({
      c: 2,
      s: 2 ** 40 + 5,
    });
    expect((await db.run('UPDATE t SET v = ? WHERE n > ?', ['c', 1])).changes).toBe(2);
  });

  it('rolls a failed transaction back, and a failed inner one back to where it began', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async () => {
        await db.run("INSERT INTO t (v) VALUES ('lost')");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('kept')");
      await db
        .transaction(async () => {
          await db.run("INSERT INTO t (v) VALUES ('inner')");
          throw new Error('inner refused');
        })
        .catch(() => undefined);
    });
    expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'kept' }]);
  });

  it('keeps an open transaction’s writes from other requests until it commits', async () => {
    const db = await withTable();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('pending')");
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const seen = db.all('SELECT v FROM t');
    const outcome = await Promise.race([
      seen.then((rows) => rows.length),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    // SQLite waits for the one connection; PostgreSQL reads what was committed.
    expect(outcome === 'waiting' || outcome === 0).toBe(true);
    release();
    await transaction;
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'pending' }]);
  });

  it('keeps a transaction’s later statements in it after another transaction has ended', async () => {
    const db = await withTable();
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('first')");
      await held;
      await pause(5);
      await db.run("INSERT INTO t (v) VALUES ('first, later')");
      throw new Error('refused');
    });
    const second = db.transaction(() => db.run("INSERT INTO t (v) VALUES ('second')"));
    // PostgreSQL commits the second while the first is open; SQLite has it wait its turn.
    await Promise.race([second, pause(50)]);
    release();
    await expect(first).rejects.toThrow('refused');
    await second;
    await expect(
      db.transaction(async () => {
        await pause(5);
        await db.run("INSERT INTO t (v) VALUES ('third')");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'second' }]);
  });

  it('is migrated once when instances start at the same moment', async () => {
    const open = await instances(3);
    const applied = await Promise.all(open.map((db) => migrate(db)));
    expect(applied.flat().sort((a, b) => a - b)).toEqual(
      MIGRATIONS.map((step) => step.version).sort((a, b) => a - b),
    );
    expect(await open[0]!.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      MIGRATIONS.map((step) => ({ version: step.version })).sort((a, b) => a.version - b.version),
    );
  });
});
