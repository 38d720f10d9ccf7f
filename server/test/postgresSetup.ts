// The PostgreSQL project's set-up: the server named by ZELVORA_TEST_DATABASE_URL, else a
// throwaway one started for this run; in it, a template database with the schema, from which
// every test server's database is copied (far quicker than migrating each).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate } from '../src/db/openDatabase.js';
import { openPostgresDatabase } from '../src/db/postgresDatabase.js';

function databaseUrlFor(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

const script = path.resolve(import.meta.dirname, '../../scripts/postgres.mjs');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let serverUrl = process.env.ZELVORA_TEST_DATABASE_URL || null;
  let throwaway: string | null = null;
  if (!serverUrl) {
    // Fails the run when PostgreSQL cannot be started: the suite is never skipped.
    const [url, dir] = execFileSync('node', [script, 'start'], { encoding: 'utf8' })
      .trim()
      .split(' ');
    serverUrl = url!;
    throwaway = dir!;
  }
  const template = `zelvora_template_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  try {
    await admin.connect();
  } catch (error) {
    throw new Error(
      `PostgreSQL is not reachable at ${serverUrl}: ${error instanceof Error ? error.message : error}`,
    );
  }
  await admin.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${template}`);
  const db = openPostgresDatabase({ connectionString: databaseUrlFor(serverUrl, template) });
  await migrate(db);
  await db.close();
  await admin.end();
  project.provide('postgresServerUrl', serverUrl);
  project.provide('postgresTemplate', template);

  return async () => {
    if (throwaway) {
      execFileSync('node', [script, 'stop', throwaway]);
      return;
    }
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
    await client.end();
  };
}
