/**
 * `npm run check:wallets -w server`: compares every worker's wallet row with the sums of his
 * ledger, on the database the service is configured for (ZELVORA_DATABASE_URL, else the SQLite
 * file in ZELVORA_DATA_DIR). Prints each difference and exits with 1 when there is one.
 * Opening the database brings its schema up to date, as a start of the service would.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from '../app.js';
import { readConfig } from '../config.js';
import { createLedgerRepository } from '../wallet/ledgerRepository.js';
import { openDatabase } from '../db/openDatabase.js';

// npm runs a workspace's script in its folder; the paths are the caller's.
const config = readConfig(process.env, process.env.INIT_CWD ?? process.cwd());
const sqliteFile = path.join(config.dataDir, DATABASE_FILE);
if (!config.databaseUrl && !existsSync(sqliteFile)) {
  console.error(`No database at ${sqliteFile} (set ZELVORA_DATA_DIR or ZELVORA_DATABASE_URL).`);
  process.exit(2);
}
const { db } = await openDatabase({ databaseUrl: config.databaseUrl ?? null, sqliteFile });
try {
  const mismatches = await createLedgerRepository(db).walletMismatches();
  for (const mismatch of mismatches) {
    console.log(
      `worker ${mismatch.worker_id}: wallet ${JSON.stringify(mismatch.wallet)}, ledger ${JSON.stringify(mismatch.ledger)} (paisa)`,
    );
  }
  console.log(
    mismatches.length === 0
      ? 'Every wallet equals its ledger.'
      : `${mismatches.length} wallet(s) differ from their ledger.`,
  );
  process.exitCode = mismatches.length === 0 ? 0 : 1;
} finally {
  await db.close();
}
