import { describe, expect, it } from 'vitest';
import { emptyTestDatabase, TEST_ENGINE } from '../../test/testDatabase.js';
import { migrationSql } from './openDatabase.js';

async function storeWithRows() {
  const { db } = await emptyTestDatabase();
  await db.exec(migrationSql(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'));
  await db.run("INSERT INTO t (v) VALUES ('one'), ('two')");
  return db;
}

describe('reads of one request together', () => {
  it('answer what each read finds, join an open transaction, and pass on what a read throws', async () => {
    const db = await storeWithRows();
    const read = () =>
      db.readTogether(async () => {
        const first = await db.get<{ v: string }>('SELECT v FROM t WHERE id = ?', [1]);
        const all = await db.all<{ v: string }>('SELECT v FROM t ORDER BY id');
        return [first?.v, ...all.map((row) => row.v)];
      });
    expect(await read()).toEqual(['one', 'one', 'two']);

    const inTransaction = await db.transaction(async () => {
      await db.run("INSERT INTO t (v) VALUES ('three')");
      return read();
    });
    expect(inTransaction).toEqual(['one', 'one', 'two', 'three']);

    await expect(db.readTogether(() => db.all('SELECT v FROM no_such_table'))).rejects.toThrow(
      /no_such_table/,
    );
    // Nested pieces are the outer piece; reads after a piece wait for their turns as before.
    expect(await db.readTogether(read)).toEqual(['one', 'one', 'two', 'three']);
    expect(await db.get('SELECT v FROM t WHERE id = 2')).toEqual({ v: 'two' });
  });

  // On SQLite the loop's turns share the reader among requests (loopTurns.ts): a piece that
  // has had its turn runs its following reads at once, not behind what queued meanwhile.
  it.runIf(TEST_ENGINE === 'sqlite')(
    'on SQLite wait for one turn, where the same reads alone each queue again',
    async () => {
      const db = await storeWithRows();
      const ran: string[] = [];
      /** A piece that uses a whole turn's budget (5 ms), so that each runs in a turn of its own. */
      const busy = (name: string) =>
        db.readTogether(async () => {
          ran.push(name);
          const end = performance.now() + 6;
          while (performance.now() < end);
        });
      const threeReads = async (name: string) => {
        for (const id of [1, 2, 1]) {
          await db.get('SELECT v FROM t WHERE id = ?', [id]);
          ran.push(name);
        }
      };

      await Promise.all([
        busy('busy'),
        db.readTogether(() => threeReads('together')),
        busy('a'),
        busy('b'),
      ]);
      expect(ran).toEqual(['busy', 'together', 'together', 'together', 'a', 'b']);

      ran.length = 0;
      await Promise.all([busy('busy'), threeReads('alone'), busy('a'), busy('b')]);
      expect(ran).toEqual(['busy', 'alone', 'a', 'b', 'alone', 'alone']);
    },
  );
});
