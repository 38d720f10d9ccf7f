/**
 * `npm run migrate`: brings the schema of the configured store (ZELVORA_DATABASE_URL, else the
 * SQLite file in ZELVORA_DATA_DIR) up to date as a step of its own, before the new version's
 * instances start; a start still migrates a store that is behind, under the same lock. The
 * back-fills a migration names are left to the service, which fills them after start-up.
 */
import path from 'node:path';
import { DATABASE_FILE } from '../app.js';
import { readConfig } from '../config.js';
import { backfillStates } from '../db/backfills.js';
import { migrate } from '../db/openDatabase.js';
import { openPostgresDatabase } from '../db/postgresDatabase.js';
import { openSqliteDatabase } from '../db/sqliteDatabase.js';

// npm runs a workspace's script in its folder; the paths are the caller's.
const config = readConfig(process.env, process.env.INIT_CWD ?? process.cwd());
const db = config.databaseUrl
  ? openPostgresDatabase({ connectionString: config.databaseUrl })
  : openSqliteDatabase(path.join(config.dataDir, DATABASE_FILE));
try {
  const applied = await migrate(db);
  console.log(
    applied.length === 0
      ? 'The schema is up to date.'
      : `Applied migration${applied.length === 1 ? '' : 's'} ${applied.join(', ')}.`,
  );
  const open = (await backfillStates(db)).filter((state) => state.done_at === null);
  for (const state of open) {
    console.log(`Back-fill ${state.name}: filled by the service after start-up.`);
  }
} catch (error) {
  console.error(`Migration failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await db.close();
}
