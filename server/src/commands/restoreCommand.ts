/**
 * `npm run restore -- <backup folder>`: puts a backup made by `npm run backup` into
 * ZELVORA_DATA_DIR, which must hold no store yet; then `npm run check:wallets -w server`.
 */
import path from 'node:path';
import { readConfig } from '../config.js';
import { restoreSqlite } from './sqliteBackup.js';

const cwd = process.env.INIT_CWD ?? process.cwd();
const config = readConfig(process.env, cwd);
const from = process.argv[2];
if (!from || config.databaseUrl) {
  console.error(
    config.databaseUrl
      ? 'The store is PostgreSQL: restore it with pg_restore or the managed service (server/README.md, "Backups").'
      : 'Name the backup folder: npm run restore -- <folder> (into ZELVORA_DATA_DIR, which must be new).',
  );
  process.exit(2);
}
try {
  await restoreSqlite(path.resolve(cwd, from), config.dataDir);
  console.log(
    `Restored ${path.resolve(cwd, from)} into ${config.dataDir}. Check it: npm run check:wallets -w server`,
  );
} catch (error) {
  console.error(`Restore failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
