/**
 * `npm run backup -- <folder>`: copies the SQLite store of ZELVORA_DATA_DIR and its pictures
 * into a new folder (default: backups/zelvora-<time> in the current folder) while the service
 * runs. A PostgreSQL store is backed up by PostgreSQL's own means (server/README.md).
 */
import path from 'node:path';
import { readConfig } from '../config.js';
import { backupSqlite } from './sqliteBackup.js';

const cwd = process.env.INIT_CWD ?? process.cwd();
const config = readConfig(process.env, cwd);
if (config.databaseUrl) {
  console.error(
    'The store is PostgreSQL: back it up with pg_dump or the managed service (server/README.md, "Backups").',
  );
  process.exit(2);
}
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const target = path.resolve(cwd, process.argv[2] ?? path.join('backups', `zelvora-${stamp}`));
try {
  const summary = await backupSqlite(config.dataDir, target);
  console.log(`Backed up ${summary.orders} orders and the pictures into ${summary.folder}.`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
