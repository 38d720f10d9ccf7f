import { cp, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE as SQLITE_FILE } from '../app.js';

/** The pictures' folder beside the SQLite file in a data folder. */
const PICTURES = 'uploads';
const MANIFEST = 'backup.json';

async function isEmptyOrMissing(folder: string): Promise<boolean> {
  const entries = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  return entries.length === 0;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

export interface BackupSummary {
  folder: string;
  orders: number;
  startedAt: number;
}

/**
 * Copies a data folder's SQLite store into a new folder while the service goes on writing:
 * SQLite's online backup copies the pages a few at a time and starts again from the pages a
 * write changed meanwhile, so the copy is the store as it was at one moment, every committed
 * transaction of that moment in it and none half. The pictures are copied after it: a picture
 * is written before the order that names it and never changed, so every picture the copy's
 * rows name is there (a few newer ones too, named by no row).
 */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupSummary> {
  const source = path.join(dataDir, SQLITE_FILE);
  if (!(await exists(source))) throw new Error(`No database at ${source}`);
  if (!(await isEmptyOrMissing(target))) {
    throw new Error(`${target} is not empty: a backup goes into a new folder`);
  }
  await mkdir(target, { recursive: true });
  const startedAt = Date.now();
  const connection = new BetterSqlite3(source, { fileMustExist: true });
  try {
    connection.pragma('busy_timeout = 5000');
    // All pages in one step: a step holds a read transaction, so the copy is one moment of the
    // store; in steps of a few pages, every write between them would start the copy again,
    // and under a steady stream of orders it might never end. Run as its own command, the
    // step blocks nothing of the service (WAL: readers and the writer do not wait for it).
    await connection.backup(path.join(target, SQLITE_FILE), { progress: () => 0x7fffffff });
  } finally {
    connection.close();
  }
  const copy = new BetterSqlite3(path.join(target, SQLITE_FILE), { readonly: true });
  let orders: number;
  try {
    orders = (copy.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    copy.close();
  }
  if (await exists(path.join(dataDir, PICTURES))) {
    await cp(path.join(dataDir, PICTURES), path.join(target, PICTURES), { recursive: true });
  }
  await writeFile(
    path.join(target, MANIFEST),
    `${JSON.stringify({ engine: 'sqlite', startedAt: new Date(startedAt).toISOString(), orders }, null, 2)}\n`,
  );
  return { folder: target, orders, startedAt };
}

/**
 * Puts a backup into a data folder that holds no store yet (a fresh one: a restore never
 * overwrites a store), after checking that the copy is a sound SQLite file.
 */
export async function restoreSqlite(backup: string, dataDir: string): Promise<void> {
  const file = path.join(backup, SQLITE_FILE);
  if (!(await exists(file))) throw new Error(`No backup at ${backup} (no ${SQLITE_FILE} in it)`);
  if (await exists(path.join(dataDir, SQLITE_FILE))) {
    throw new Error(`${dataDir} holds a store already: restore into a new data folder`);
  }
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The backup's database is damaged: ${String(result)}`);
  } finally {
    copy.close();
  }
  await mkdir(dataDir, { recursive: true });
  await cp(file, path.join(dataDir, SQLITE_FILE), { errorOnExist: true, force: false });
  if (await exists(path.join(backup, PICTURES))) {
    await cp(path.join(backup, PICTURES), path.join(dataDir, PICTURES), { recursive: true });
  }
}
