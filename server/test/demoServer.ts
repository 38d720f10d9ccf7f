// A demo service seeded as `npm start` seeds it, on a fresh data folder (and, on PostgreSQL, a
// new empty database), its clock stopped, with the demo worker logged in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import { buildServer } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import { DEMO_WORKER_PHONE, seedDemoData } from '../src/demo/seedDemo.js';
import { dropDatabase, freshDatabaseUrl } from './testDatabase.js';

export const DEMO_PASSWORD = 'demo-seed-test';
export const DEMO_ADMIN_PASSWORD = 'admin-for-seed-test';

export interface Envelope<T> {
  success: boolean;
  data: T;
}

// Dhaka is UTC+6: these are the moments in Bangladesh time noted beside them.
export const CLOCKS: [string, number][] = [
  ['the middle of a month', Date.UTC(2026, 4, 15, 6, 0)], // 15 May, 12:00
  ['the first minutes of a month', Date.UTC(2026, 5, 30, 18, 2)], // 1 July, 00:02
  ['New Year’s Day', Date.UTC(2026, 11, 31, 20, 0)], // 1 January 2027, 02:00
  ['February', Date.UTC(2027, 1, 9, 12, 0)], // 9 February, 18:00
  ['the last minutes of a year', Date.UTC(2026, 11, 31, 17, 55)], // 31 December, 23:55
];

/** The demo services of one test file, each closed and removed after its test. */
export function useDemoServers() {
  const open: { app: FastifyInstance; dataDir: string }[] = [];
  const databases: (string | null)[] = [];
  afterEach(async () => {
    for (const { app, dataDir } of open.splice(0)) {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    for (const url of databases.splice(0)) await dropDatabase(url);
  });

  /** A demo service's settings, its clock stopped at `now`. */
  async function demoConfig(now: number): Promise<ServerConfig> {
    const databaseUrl = await freshDatabaseUrl({ empty: true });
    databases.push(databaseUrl);
    return {
      dataDir: mkdtempSync(path.join(tmpdir(), 'zelvora-seed-test-')),
      databaseUrl,
      appDir: null,
      adminDir: null,
      mapTileUrl: null,
      adminPassword: DEMO_ADMIN_PASSWORD,
      demo: true,
      demoPassword: DEMO_PASSWORD,
      trustProxy: false,
      publicUrl: null,
      firebaseCredentialsPath: null,
      logLevel: 'silent',
      logRequests: false,
      now: () => now,
    };
  }

  /** Keeps a service built on `config` until the test ends. */
  function keep(app: FastifyInstance, config: ServerConfig): void {
    open.push({ app, dataDir: config.dataDir });
  }

  async function seededServer(now: number) {
    const config = await demoConfig(now);
    const app = await buildServer(config);
    keep(app, config);
    const summary = await seedDemoData(app.zelvora, { password: DEMO_PASSWORD });
    const login = async (phone: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/mistri/login',
        payload: { phone_number: phone, password },
      });
    const reply = await login(DEMO_WORKER_PHONE, DEMO_PASSWORD);
    const token = reply.json<{ token: string }>().token;
    const get = async <T>(url: string): Promise<T> => {
      const answer = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.statusCode).toBe(200);
      return answer.json<Envelope<T>>().data;
    };
    return { app, summary, login, get };
  }

  return { demoConfig, keep, seededServer };
}
