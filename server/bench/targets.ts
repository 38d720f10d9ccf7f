// The processes `bench.ts` loads, each on its own: `service` (the service as a production start
// runs it, request log included, on a freshly seeded demo database), `bare` (a node:http server
// that answers one fixed JSON body) and `least` (the least server that does the wallet read's
// own work, see `runLeast`). Each tells its parent over IPC where it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { pino } from 'pino';
import { buildServer } from '../src/app.js';
import { WORKER_SESSION_CACHE, createSessionCache } from '../src/auth/sessionCache.js';
import { hashToken, newSessionToken } from '../src/auth/sessionToken.js';
import { DEMO_WORKER_PHONE, seedDemoData } from '../src/demo/seedDemo.js';
import { ok } from '../src/http/envelope.js';
import { blockOutput } from '../src/http/serviceLog.js';
import { toWalletSummary } from '../src/wallet/walletRecords.js';

export const BENCH_PASSWORD = 'bench-demo-password';
export const BENCH_ADMIN_PASSWORD = 'bench-admin-password';

export interface Listening {
  url: string;
  /** The bearer token of the demo worker's session on this target (`least` only). */
  token?: string;
}

function tell(message: Listening): void {
  process.send!(message);
}

/** The service on a freshly seeded demo database in `dataDir`, with the request log given. */
async function seededDemo(
  dataDir: string,
  log: Pick<Parameters<typeof buildServer>[0], 'logLevel' | 'logRequests' | 'logFormat'>,
) {
  const app = await buildServer({
    dataDir,
    appDir: null,
    adminDir: null,
    mapTileUrl: null,
    adminPassword: BENCH_ADMIN_PASSWORD,
    demo: false,
    demoPassword: null,
    trustProxy: false,
    publicUrl: null,
    firebaseCredentialsPath: null,
    ...log,
    now: Date.now,
  });
  await seedDemoData(app.zelvora, { password: BENCH_PASSWORD });
  return app;
}

async function runService(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-'));
  // As `npm run serve` logs: JSON lines on standard output, one per request.
  const app = await seededDemo(dataDir, {
    logLevel: process.env.BENCH_REQUEST_LOG === '0' ? 'warn' : 'info',
    logRequests: process.env.BENCH_REQUEST_LOG !== '0',
    logFormat: 'json',
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const stop = () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('disconnect', stop);
  process.once('SIGTERM', stop);
  tell({ url });
}

function runBare(body: string): void {
  const bytes = Buffer.from(body);
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    response.end(bytes);
  });
  server.listen(0, '127.0.0.1', () => {
    tell({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
  });
  process.once('disconnect', () => server.close(() => process.exit(0)));
}

/**
 * The wallet read with nothing but its own work: node:http, the bearer token's hash looked up
 * through the same bounded session cache (the store read on a miss), one prepared SQLite read
 * of the wallet row, the same JSON body, and one pino record a request written to standard
 * output in the same blocks as the service's. What the service adds to this is its framework,
 * its hooks and its store layer; the bench sets the wallet against it.
 */
async function runLeast(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-least-'));
  const seeded = await seededDemo(dataDir, { logLevel: 'warn', logRequests: false });
  const worker = (await seeded.zelvora.db.get<{ id: number }>(
    'SELECT id FROM workers WHERE phone = ?',
    [DEMO_WORKER_PHONE],
  ))!;
  const token = newSessionToken();
  await seeded.zelvora.sessions.createWorkerSession(
    hashToken(token),
    worker.id,
    Date.now(),
    24 * 60 * 60 * 1000,
  );
  await seeded.close();

  const sqlite = new Database(path.join(dataDir, 'zelvora.sqlite'), { readonly: true });
  const sessionRead = sqlite.prepare<[string, number], { worker_id: number; expires_at: number }>(
    'SELECT worker_id, expires_at FROM worker_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const walletRead = sqlite.prepare<
    [number],
    { earned_paisa: number; withdrawn_paisa: number; reserved_paisa: number }
  >('SELECT earned_paisa, withdrawn_paisa, reserved_paisa FROM wallets WHERE worker_id = ?');
  const sessions = createSessionCache<{ id: number }>(WORKER_SESSION_CACHE);
  const log = pino({ level: 'info' }, blockOutput(process.stdout.fd).destination);

  const server = createServer((request, response) => {
    const started = performance.now();
    const bearer = request.headers.authorization?.match(/^Bearer (.+)$/)?.[1];
    const now = Date.now();
    void sessions
      .find(hashToken(bearer ?? ''), now, async () => {
        const row = sessionRead.get(hashToken(bearer ?? ''), now);
        return row && { value: { id: row.worker_id }, expiresAt: row.expires_at };
      })
      .then((owner) => {
        if (!owner) {
          response.writeHead(401).end();
          return;
        }
        const row = walletRead.get(owner.id);
        const earned = row?.earned_paisa ?? 0;
        const withdrawn = row?.withdrawn_paisa ?? 0;
        const reserved = row?.reserved_paisa ?? 0;
        const body = Buffer.from(
          JSON.stringify(
            ok(
              toWalletSummary({
                earnedPaisa: earned,
                withdrawnPaisa: withdrawn,
                reservedPaisa: reserved,
                balancePaisa: earned - withdrawn - reserved,
              }),
            ),
          ),
        );
        response.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        });
        response.end(body);
        log.info(
          {
            method: request.method,
            url: request.url,
            res: { statusCode: 200 },
            responseTime: performance.now() - started,
          },
          'request completed',
        );
      });
  });
  server.listen(0, '127.0.0.1', () => {
    tell({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, token });
  });
  process.once('disconnect', () =>
    server.close(() => {
      sqlite.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }),
  );
}

// Run only as the bench's child (with its IPC channel); imported, it only gives its settings.
if (process.send) {
  const [kind, body] = process.argv.slice(2);
  if (kind === 'service') await runService();
  else if (kind === 'bare') runBare(body ?? '{}');
  else if (kind === 'least') await runLeast();
  else throw new Error(`unknown bench target ${kind}`);
}
