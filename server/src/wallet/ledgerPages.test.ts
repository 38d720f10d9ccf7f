/*
 * Checks paging of a worker's ledger in two ways: two successive pages must join into the start of
 * the full list, and the query plan must show the index alone serving the page. The plan check
 * differs by engine, since SQLite and PostgreSQL describe plans differently.
 */
import { describe, expect, it } from 'vitest';
import { createLedgerRepository } from './ledgerRepository.js';
import { emptyTestDatabase } from '../../test/testDatabase.js';
import { migrate } from '../db/openDatabase.js';

describe("a worker's ledger page", () => {
  it('is one range of an index in the list order that holds every column', async () => {
    const { db } = await emptyTestDatabase();
    await migrate(db);
    const { id } = (await db.get<{ id: number }>(
      `INSERT INTO workers (phone, name, password_hash, created_at) VALUES ('01711000001', 'ক', 'x', 0) RETURNING id`,
    ))!;
    for (let at = 0; at < 30; at++) {
      // Entries share times in pairs (0, 0, 1, 1 up to 14, 14), so a page of 7 ends between the
      // two entries at time 11 and only the id can separate them.
      await db.run(
        `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, created_at)
         VALUES (?, 'withdrawal', 100, 'pending', 'd', ?)`,
        [id, Math.floor(at / 2)],
      );
    }
    const ledger = createLedgerRepository(db);
    const first = await ledger.pageForWorker(id, { limit: 7, before: null });
    const second = await ledger.pageForWorker(id, { limit: 7, before: first.next });
    const whole = await ledger.listForWorker(id);
    expect([...first.rows, ...second.rows]).toEqual(whole.slice(0, 14));

    const sql = `SELECT * FROM ledger_entries WHERE worker_id = ? AND created_at <= ? AND (created_at < ? OR id < ?)
      ORDER BY created_at DESC, id DESC LIMIT 51`;
    if (db.engine === 'sqlite') {
      const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [id, 9, 9, 20]);
      // Exactly one step is allowed, so an added sorting step fails the match.
      expect(plan.map((step) => step.detail)).toEqual([
        expect.stringMatching(/^SEARCH ledger_entries USING COVERING INDEX ledger_worker_page /),
      ]);
    } else {
      const plan = await db.transaction(async () => {
        // `SET LOCAL` ends with the transaction, so the EXPLAIN has to run inside the same one.
        await db.exec('SET LOCAL enable_seqscan = off');
        return db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, [id, 9, 9, 20]);
      });
      const text = plan.map((step) => step['QUERY PLAN']).join('\n');
      expect(text).toMatch(/Index Only Scan (?:Backward )?using ledger_worker_page/);
      expect(text).not.toMatch(/Sort/);
    }
  });
});
