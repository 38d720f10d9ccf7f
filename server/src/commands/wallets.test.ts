import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { createLedgerRepository } from '../wallet/ledgerRepository.js';
import { emptyTestDatabase as emptyDatabase } from '../../test/testDatabase.js';
import type { Database } from '../db/database.js';
import { MIGRATIONS } from '../db/migrations.js';
import { migrate } from '../db/openDatabase.js';

/** A worker of a database before wallets, with a ledger of every kind of entry. */
async function oldWorkerWithLedger(db: Database, phone: string): Promise<number> {
  const { id } = (await db.get<{ id: number }>(
    `INSERT INTO workers (phone, name, password_hash, created_at) VALUES (?, 'ক', 'x', 0) RETURNING id`,
    [phone],
  ))!;
  const entries: [string, number, string][] = [
    ['commission', 150_000, 'approved'],
    ['commission', 50_000, 'approved'],
    ['withdrawal', 30_000, 'approved'],
    ['withdrawal', 20_000, 'pending'],
    ['withdrawal', 10_000, 'rejected'],
  ];
  for (const [type, amount, status] of entries) {
    await db.run(
      `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, created_at)
       VALUES (?, ?, ?, ?, 'd', 0)`,
      [id, type, amount, status],
    );
  }
  return id;
}

const runCommand = promisify(execFile);

describe('wallets', () => {
  it('are filled from the ledger when an existing database takes the step that adds them', async () => {
    const { db } = await emptyDatabase();
    await migrate(db, MIGRATIONS.slice(0, 2));
    const id = await oldWorkerWithLedger(db, '01711000001');
    const idle = await oldWorkerWithLedger(db, '01711000002');
    await db.run('DELETE FROM ledger_entries WHERE worker_id = ?', [idle]);
    expect(await migrate(db)).toEqual(
      MIGRATIONS.map((migration) => migration.version).filter((version) => version >= 3),
    );
    const ledger = createLedgerRepository(db);
    expect(await ledger.totals(id)).toEqual({
      earnedPaisa: 200_000,
      withdrawnPaisa: 30_000,
      reservedPaisa: 20_000,
      balancePaisa: 150_000,
    });
    expect((await ledger.totals(idle)).balancePaisa).toBe(0);
    expect(await ledger.walletMismatches()).toEqual([]);
  });

  it('that differ from the ledger are reported, by the check and by the operator’s command', async () => {
    const { db, dataDir, url } = await emptyDatabase();
    await migrate(db, MIGRATIONS.slice(0, 2));
    const id = await oldWorkerWithLedger(db, '01711000003');
    await migrate(db);
    await db.run('UPDATE wallets SET reserved_paisa = 0 WHERE worker_id = ?', [id]);
    const mismatch = {
      worker_id: id,
      wallet: { earned: 200_000, withdrawn: 30_000, reserved: 0 },
      ledger: { earned: 200_000, withdrawn: 30_000, reserved: 20_000 },
    };
    expect(await createLedgerRepository(db).walletMismatches()).toEqual([mismatch]);

    const env = {
      ...process.env,
      ZELVORA_DATA_DIR: dataDir,
      ZELVORA_DATABASE_URL: url ?? '',
      INIT_CWD: dataDir,
    };
    const command = ['tsx', path.join(import.meta.dirname, 'checkWallets.ts')];
    const failed = await runCommand('npx', command, { env }).catch((error: unknown) => error);
    expect(failed).toMatchObject({ code: 1, stdout: expect.stringContaining(`worker ${id}:`) });

    await db.run('UPDATE wallets SET reserved_paisa = 20000 WHERE worker_id = ?', [id]);
    const passed = await runCommand('npx', command, { env });
    expect(passed.stdout).toContain('Every wallet equals its ledger.');
  }, 30_000);
});
