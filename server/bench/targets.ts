// The two processes `bench.ts` loads, each on its own: `service` (the service as a production
// start runs it, request log included, on a freshly seeded demo database) and `bare` (a node:http
// server that answers one fixed JSON body). Each tells its parent over IPC where it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app.js';
import { seedDemoData } from '../src/demo/seedDemo.js';

export const BENCH_PASSWORD = 'bench-demo-password';
export const BENCH_ADMIN_PASSWORD = 'bench-admin-password';

export interface Listening {
  url: string;
}

function tell(message: Listening): void {
  process.send!(message);
}

async function runService(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-'));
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
    // As `npm run serve` logs: JSON lines on standard output, one per request.
    logLevel: process.env.BENCH_REQUEST_LOG === '0' ? 'warn' : 'info',
    logRequests: process.env.BENCH_REQUEST_LOG !== '0',
    logFormat: 'json',
    now: Date.now,
  });
  await seedDemoData(app.zelvora, { password: BENCH_PASSWORD });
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

// Run only as the bench's child (with its IPC channel); imported, it only gives its settings.
if (process.send) {
  const [kind, body] = process.argv.slice(2);
  if (kind === 'service') await runService();
  else if (kind === 'bare') runBare(body ?? '{}');
  else throw new Error(`unknown bench target ${kind}`);
}
