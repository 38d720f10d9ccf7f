// Which engine the service tests run on: SQLite in each test's data folder, or (in the
// PostgreSQL project) a database of its own on the test server, copied from the template.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openPostgresDatabase } from '../src/db/postgresDatabase.js';
import { openSqliteDatabase } from '../src/db/sqliteDatabase.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresServerUrl: string;
    postgresTemplate: string;
  }
}

export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.ZELVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The address of another database on the same server. */
export function databaseUrlFor(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresServerUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new database for one test server: null on SQLite (the data folder holds it), else the
 * address of a copy of the template (`empty`: a database without the schema, to be migrated).
 */
export async function freshDatabaseUrl(options: { empty?: boolean } = {}): Promise<string | null> {
  if (TEST_ENGINE === 'sqlite') return null;
  const name = `zelvora_test_${randomBytes(6).toString('hex')}`;
  const template = options.empty ? 'template0' : inject('postgresTemplate');
  await onServer(async (client) => {
    // Copies of one template may not start at the same moment; the loser tries again.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
        return;
      } catch (error) {
        if (attempt >= 20 || !/being accessed by other users/.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
  return databaseUrlFor(inject('postgresServerUrl'), name);
}

export async function dropDatabase(url: string | null | undefined): Promise<void> {
  if (!url) return;
  const name = new URL(url).pathname.slice(1);
  await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/**
 * An empty store of the engine under test (no schema: the test migrates it as far as it needs),
 * with its data folder and address; closed and deleted when the test ends.
 */
export async function emptyTestDatabase(): Promise<{
  db: Database;
  dataDir: string;
  url: string | null;
}> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-store-test-'));
  const url = await freshDatabaseUrl({ empty: true });
  const db = url
    ? openPostgresDatabase({ connectionString: url })
    : openSqliteDatabase(path.join(dataDir, 'zelvora.sqlite'));
  onTestFinished(async () => {
    await db.close();
    await dropDatabase(url);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { db, dataDir, url };
}
