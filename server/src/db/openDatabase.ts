import { BACKFILL_TABLE_SQL, registerBackfill } from './backfills.js';
import type { Database } from './database.js';
import { MIGRATIONS, type Migration } from './migrations.js';
import { openPostgresDatabase } from './postgresDatabase.js';
import { openSqliteDatabase } from './sqliteDatabase.js';

export type Db = Database;

/**
 * A step's SQL as the engine reads it. The steps are written once, in what both engines share;
 * only a table's own key differs: SQLite's INTEGER PRIMARY KEY is PostgreSQL's identity column,
 * and a table SQLite stores in the order of its primary key (WITHOUT ROWID) is a plain table
 * with that key on PostgreSQL.
 */
export function migrationSql(db: Db, sql: string): string {
  if (db.engine === 'sqlite') return sql;
  return sql
    .replace(/\bid INTEGER PRIMARY KEY\b/g, 'id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY')
    .replace(/\)\s*WITHOUT ROWID\s*;/g, ');');
}

/**
 * Applies the steps a database has not seen yet, each in its own transaction. Instances that
 * start at once take turns (an advisory lock on PostgreSQL), and each step is looked up again
 * in its transaction, so no step runs twice. A step's back-fill is only registered here; the
 * service runs it after start-up (db/backfills.ts).
 */
export async function migrate(
  db: Db,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  return db.exclusively(async () => {
    await db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    await db.exec(BACKFILL_TABLE_SQL);
    const done: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      const applied = await db.transaction(async () => {
        const seen = await db.get('SELECT version FROM schema_migrations WHERE version = ?', [
          migration.version,
        ]);
        if (seen) return false;
        await db.exec(migrationSql(db, migration.sql));
        await migration.fill?.(db);
        if (migration.backfill) await registerBackfill(db, migration.backfill);
        await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          migration.version,
          migration.name,
          Date.now(),
        ]);
        return true;
      });
      if (applied) done.push(migration.version);
    }
    return done;
  });
}

/** Where the data is kept: a PostgreSQL address, else the SQLite file in the data folder. */
export interface DatabaseLocation {
  databaseUrl: string | null;
  sqliteFile: string;
}

/**
 * Opens (or creates) the database and brings its schema up to date. `isNew` tells whether the
 * schema was created just now, which is when a demo database is seeded.
 */
export async function openDatabase(
  location: DatabaseLocation,
): Promise<{ db: Db; isNew: boolean }> {
  const db = location.databaseUrl
    ? openPostgresDatabase({ connectionString: location.databaseUrl })
    : openSqliteDatabase(location.sqliteFile);
  try {
    const applied = await migrate(db);
    return { db, isNew: applied.includes(1) };
  } catch (error) {
    await db.close();
    throw error;
  }
}
