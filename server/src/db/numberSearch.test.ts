/*
 * Runs `workerRecordSearch` against real databases and checks which phone numbers a typed part
 * finds, then that the engine gets them from the index of three-digit pieces. `found` builds a new
 * database on each call, fills one number list around the migration that adds the index, and puts
 * the returned condition into a query of its own. The plan tests instead run EXPLAIN on SQL
 * written out here in the form the search uses, so a change to that form in paging.ts has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { workerRecordSearch } from './paging.js';
import { TEST_ENGINE, emptyTestDatabase } from '../../test/testDatabase.js';
import { MIGRATIONS } from './migrations.js';
import { migrate } from './openDatabase.js';

const NUMBERS = ['01812345678', '01912345000', '+8801755500012', '01711000001'];

/** The numbers a search condition lets through, found as the console's search finds them. */
async function found(text: string, table: 'order_customer_phones' | 'withdrawal_payout_numbers') {
  const { db } = await emptyTestDatabase();
  // Half the numbers are there before the index is made, half are added after.
  await migrate(
    db,
    MIGRATIONS.filter((step) => step.version < 23),
  );
  // The first two numbers go in before the second `migrate`, which applies only the steps not yet
  // recorded; the last two go in after it.
  for (const [index, phone] of NUMBERS.entries()) {
    if (index === 2) await migrate(db);
    await db.run(`INSERT INTO ${table} (phone) VALUES (?)`, [phone]);
  }
  const term = await workerRecordSearch(db, text, {
    table: 'orders',
    alias: 'n',
    numberColumn: 'phone',
    numbersTable: table,
  });
  // The alias `n` must be the one given to the search, since the condition names `n.phone`.
  const rows = await db.all<{ phone: string }>(
    `SELECT phone FROM ${table} n WHERE ${term.condition} ORDER BY phone`,
    term.params,
  );
  return { db, numbers: rows.map((row) => row.phone) };
}

describe('a number search', () => {
  // The lengths reach each way of looking up: '7' and '00' read the list itself, '12345' goes to
  // the pieces whole, and on SQLite '555000' is found by its last five digits, '55000', then
  // checked whole. '99912345000' passes the first step there through '45000' and is dropped by the
  // second.
  it.each([
    ['12345', ['01812345678', '01912345000']],
    ['555000', ['+8801755500012']],
    ['+880', ['+8801755500012']],
    ['00', ['01711000001', '01912345000', '+8801755500012']],
    ['7', ['01711000001', '01812345678', '+8801755500012']],
    ['99999', []],
    ['01812345678', ['01812345678']],
    ['0181234567', ['01812345678']],
    ['+8801755500012', ['+8801755500012']],
    // Its last digits are in a number, the whole is not.
    ['99912345000', []],
  ])(
    'for %s finds the numbers holding it, added before or after the index',
    async (text, expected) => {
      for (const table of ['order_customer_phones', 'withdrawal_payout_numbers'] as const) {
        // `sort()` orders by character code, '+' before the digits, to meet the ORDER BY in
        // `found`.
        expect((await found(text, table)).numbers).toEqual([...expected].sort());
      }
    },
  );

  it('of three digits or more reads the index of three-digit pieces, not every number', async () => {
    const { db } = await found('12345', 'order_customer_phones');
    if (db.engine === 'sqlite') {
      const plan = await db.all<{ detail: string }>(
        "EXPLAIN QUERY PLAN SELECT phone FROM order_customer_phone_grams WHERE phone LIKE '%12345%'",
      );
      // The `L` shows that the full-text table took the LIKE itself; a full scan has none.
      expect(plan.map((step) => step.detail).join('\n')).toMatch(/VIRTUAL TABLE INDEX 0:L/);
    } else {
      // Four numbers are read fastest whole: the plan with the whole reads ruled out, in one
      // transaction so that the settings hold for its query.
      const plan = await db.transaction(async () => {
        // These settings make the other reads costly rather than forbidden: without the index a
        // plan still comes back, and the match below fails.
        await db.exec(
          'SET LOCAL enable_seqscan = off; SET LOCAL enable_indexscan = off; SET LOCAL enable_indexonlyscan = off',
        );
        return db.all<{ 'QUERY PLAN': string }>(
          "EXPLAIN SELECT phone FROM order_customer_phones WHERE phone LIKE '%12345%'",
        );
      });
      expect(plan.map((step) => step['QUERY PLAN']).join('\n')).toMatch(
        /Bitmap Index Scan on order_customer_phone_grams/,
      );
    }
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    "finds the workers holding a text by the pieces' indexes of their names and phones",
    async () => {
      const { db } = await emptyTestDatabase();
      await migrate(db);
      const term = await workerRecordSearch(db, 'rahim', {
        table: 'orders',
        alias: 'n',
        numberColumn: 'phone',
        numbersTable: 'order_customer_phones',
      });
      expect(term).toEqual({ condition: '1 = 0', params: [] });
      const plan = await db.transaction(async () => {
        await db.exec(
          'SET LOCAL enable_seqscan = off; SET LOCAL enable_indexscan = off; SET LOCAL enable_indexonlyscan = off',
        );
        // `LOWER(name)` must stay as the search writes it, because PostgreSQL uses an index on an
        // expression only for that same expression.
        return db.all<{ 'QUERY PLAN': string }>(
          "EXPLAIN SELECT id FROM workers WHERE LOWER(name) LIKE '%rahim%' ESCAPE '\\' OR phone LIKE '%rahim%' ESCAPE '\\'",
        );
      });
      const steps = plan.map((step) => step['QUERY PLAN']).join('\n');
      // Both indexes must appear: an OR with one side unindexed would need the whole table read.
      expect(steps).toMatch(/Bitmap Index Scan on workers_name_grams/);
      expect(steps).toMatch(/Bitmap Index Scan on workers_phone_grams/);
    },
  );
});
