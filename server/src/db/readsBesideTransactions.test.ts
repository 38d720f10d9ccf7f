/*
 * Checks what a statement sent outside a transaction does while another transaction is open: a
 * plain read answers at once with committed rows, and an insert that returns its id comes after
 * the transaction's own insert. Both tests steer the transaction with two promises: `wrote`
 * resolves once its row is in, and `held` keeps it open until `finish` is called. `finish` must
 * therefore run before `transaction` is awaited, or the test hangs.
 */
import { describe, expect, it } from 'vitest';
import { emptyTestDatabase } from '../../test/testDatabase.js';
import { migrationSql } from './openDatabase.js';

describe('a read outside a transaction', () => {
  it('does not wait for another open transaction, and sees what was last committed', async () => {
    const { db } = await emptyTestDatabase();
    await db.exec(migrationSql(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'));
    await db.run("INSERT INTO t (v) VALUES ('committed')");
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    const transaction = db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('open')");
      written();
      await held;
    });
    await wrote;
    let answered = false;
    const read = db.all<{ v: string }>('SELECT v FROM t ORDER BY id').then((rows) => {
      answered = true;
      return rows;
    });
    // Waits at most 20 turns of 5 ms, about 100 ms. Awaiting `read` directly would hang if it
    // queued behind the transaction, which ends only after `finish`; this way the test fails at
    // the expectation instead.
    for (let turn = 0; turn < 20 && !answered; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(answered).toBe(true);
    expect(await read).toEqual([{ v: 'committed' }]);
    finish();
    await transaction;
    expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([
      { v: 'committed' },
      { v: 'open' },
    ]);
  });

  it('that writes (INSERT … RETURNING) still takes its turn after the transaction', async () => {
    const { db } = await emptyTestDatabase();
    await db.exec(migrationSql(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    const transaction = db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('first')");
      written();
      await held;
    });
    // On PostgreSQL the insert below goes over another of the pool's connections: it is sent
    // once the transaction has written, so that the ids tell the order.
    await wrote;
    // Not awaited yet: where it queues behind the transaction, it can finish only after `finish`
    // is called.
    const insert = db.get<{ id: number }>("INSERT INTO t (v) VALUES ('second') RETURNING id");
    finish();
    await transaction;
    expect(await insert).toEqual({ id: 2 });
  });
});
