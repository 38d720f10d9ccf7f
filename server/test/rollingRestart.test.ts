// Two instances of the production start (`src/server.ts`, each its own process) on one
// PostgreSQL, behind the readiness proxy, under 30 s of reads and writes while each is restarted
// in turn (SIGTERM, start, ready): no request fails, no answered write is lost, and every wallet
// equals its ledger.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startReadinessProxy, type ReadinessProxy } from './readinessProxy.js';
import { dropDatabase, freshDatabaseUrl, TEST_ENGINE } from './testDatabase.js';
import { ADMIN_PASSWORD, nextPhone, orderForm, WORKER_PASSWORD } from './testServer.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const LOAD_MS = 30_000;
const CLIENTS = 8;

/**
 * A port that is free now, below the range the system hands out for outgoing connections and
 * `listen(0)`: on a machine shared with other test runs, a port from that range may be taken by
 * anyone between one start of an instance and the next.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const probe = net.createServer();
    const free = await new Promise<boolean>((resolve) => {
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (free) {
      await new Promise((resolve) => probe.close(resolve));
      return port;
    }
  }
}

interface Instance {
  /** Where it listens; a start that finds its port taken moves to another, as a deploy may. */
  url: string;
  process: ChildProcess | null;
  exited: Promise<number | null> | null;
}

/** Starts the instance on its port, or on a new one when something else took the port. */
async function startInstance(instance: Instance, env: NodeJS.ProcessEnv): Promise<void> {
  for (let tries = 1; ; tries += 1) {
    try {
      await startOn(instance, Number(new URL(instance.url).port), env);
      return;
    } catch (error) {
      if (tries >= 5 || !String(error).includes('EADDRINUSE')) throw error;
      instance.url = `http://127.0.0.1:${await freePort()}`;
    }
  }
}

function startOn(instance: Instance, port: number, env: NodeJS.ProcessEnv): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  instance.process = child;
  instance.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zelvora service listening on')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void instance.exited!.then((code) =>
      reject(new Error(`instance exited (${code}) before listening: ${output.slice(-2000)}`)),
    );
  });
}

describe.runIf(TEST_ENGINE === 'postgres')('a rolling restart behind the readiness proxy', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('under 30 s of reads and writes fails no request, loses no write and leaves clean wallets', async () => {
    const databaseUrl = (await freshDatabaseUrl())!;
    cleanups.push(() => dropDatabase(databaseUrl));
    const env = (name: string): NodeJS.ProcessEnv => {
      const dataDir = mkdtempSync(path.join(tmpdir(), `zelvora-rolling-${name}-`));
      cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      return {
        ZELVORA_DATABASE_URL: databaseUrl,
        ZELVORA_DATA_DIR: dataDir,
        ZELVORA_ADMIN_PASSWORD: ADMIN_PASSWORD,
        ZELVORA_APP_DIR: path.join(dataDir, 'no-app'),
        ZELVORA_ADMIN_DIR: path.join(dataDir, 'no-console'),
        // The proxy looks every 100 ms: a second of grace is ten looks.
        ZELVORA_SHUTDOWN_GRACE_MS: '1000',
        ZELVORA_SHUTDOWN_LIMIT_MS: '15000',
      };
    };
    const envs = [env('a'), env('b')];
    const instances: Instance[] = [await freePort(), await freePort()].map((port) => ({
      url: `http://127.0.0.1:${port}`,
      process: null,
      exited: null,
    }));
    cleanups.push(() => {
      for (const instance of instances) instance.process?.kill('SIGKILL');
    });
    // One after the other: the first migrates the new database, as a deploy's first start does.
    for (const [i, instance] of instances.entries()) await startInstance(instance, envs[i]!);
    const proxy: ReadinessProxy = await startReadinessProxy(() => instances.map((i) => i.url));
    cleanups.push(() => proxy.close());
    await expect.poll(() => proxy.ready().length, { timeout: 20_000 }).toBe(2);

    const call = async (
      method: string,
      route: string,
      options: { token?: string; json?: unknown; form?: FormData; key?: string } = {},
    ) => {
      const headers: Record<string, string> = {};
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      if (options.key) headers['idempotency-key'] = options.key;
      let body: BodyInit | undefined;
      if (options.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(options.json);
      } else if (options.form) body = options.form;
      const reply = await fetch(proxy.url + route, { method, headers, body });
      const text = await reply.text();
      return { status: reply.status, body: text.startsWith('{') ? JSON.parse(text) : text };
    };
    const adminToken = (
      await call('POST', '/api/admin/login', { json: { password: ADMIN_PASSWORD } })
    ).body.data.token as string;
    const category = await call('POST', '/api/admin/categories', {
      token: adminToken,
      json: { name: 'সিমেন্ট' },
    });
    const product = await call('POST', '/api/admin/products', {
      token: adminToken,
      json: {
        category_id: category.body.data.id,
        name: 'শাহ সিমেন্ট',
        unit: 'ব্যাগ',
        price: 520,
        commission: 12.5,
      },
    });
    const workers: { id: number; token: string }[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      const phone = nextPhone();
      const created = await call('POST', '/api/admin/workers', {
        token: adminToken,
        json: {
          name: 'রহিম মিয়া',
          phone,
          password: WORKER_PASSWORD,
          designation: null,
          zilla: 'ঢাকা',
          payment_method: 'bkash',
          payment_number: phone,
        },
      });
      const login = await call('POST', '/api/mistri/login', {
        json: { phone_number: phone, password: WORKER_PASSWORD },
      });
      workers.push({ id: created.body.data.id, token: login.body.token });
    }

    const failures: string[] = [];
    const placed = new Map<number, number>();
    const approved = new Set<number>();
    let requests = 0;
    /**
     * A write carries an idempotency key. A service that honours keys makes the repeat of a
     * write after a broken connection safe; one that does not would carry it out twice, so
     * this client repeats nothing: any failure, a broken connection too, fails the test.
     */
    const attempt = async (
      what: string,
      work: () => Promise<{ status: number; body: unknown }>,
      ok: number,
    ) => {
      requests += 1;
      try {
        const reply = await work();
        if (reply.status !== ok) {
          failures.push(`${what}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`);
          return null;
        }
        return reply;
      } catch (error) {
        failures.push(
          `${what}: ${error instanceof Error ? `${error.message} ${String(error.cause)}` : error}`,
        );
        return null;
      }
    };
    let loading = true;
    const clients = workers.map(async (worker) => {
      for (let i = 0; loading; i += 1) {
        const order = await attempt(
          'place an order',
          () =>
            call('POST', '/api/orders', {
              token: worker.token,
              key: randomUUID(),
              form: orderForm(worker.id, [
                { productId: product.body.data.id, quantity: 1 + (i % 3) },
              ]),
            }),
          201,
        );
        if (order) {
          const id = (order.body as { data: { id: number } }).data.id;
          placed.set(id, worker.id);
          if (i % 2 === 0) {
            const decided = await attempt(
              'approve an order',
              () =>
                call('POST', `/api/admin/orders/${id}/approve`, {
                  token: adminToken,
                  key: randomUUID(),
                }),
              200,
            );
            if (decided) approved.add(id);
          }
        }
        await attempt(
          'read the wallet',
          () => call('GET', '/api/mistri/wallet', { token: worker.token }),
          200,
        );
        await attempt(
          'read the orders',
          () => call('GET', '/api/mistri/orders', { token: worker.token }),
          200,
        );
      }
    });

    // Each instance in turn: SIGTERM, wait for it to finish, start it again, wait until ready.
    const started = Date.now();
    const exitCodes: (number | null)[] = [];
    const restarts = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      while (Date.now() - started < LOAD_MS - 8000) {
        for (const [i, instance] of instances.entries()) {
          if (Date.now() - started >= LOAD_MS - 8000) break;
          instance.process!.kill('SIGTERM');
          exitCodes.push(await instance.exited!);
          await startInstance(instance, envs[i]!);
          await expect
            .poll(() => proxy.ready().includes(instance.url), { timeout: 20_000 })
            .toBe(true);
        }
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
    loading = false;
    await Promise.all([...clients, restarts]);

    expect(failures).toEqual([]);
    expect(exitCodes.length).toBeGreaterThanOrEqual(2);
    expect(exitCodes.every((code) => code === 0)).toBe(true);
    expect(requests).toBeGreaterThan(100);

    // Every answered write is in the store, as answered, and nothing else is.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const rows = (
        await client.query<{ id: string; worker_id: string; status: string }>(
          'SELECT id, worker_id, status FROM orders',
        )
      ).rows;
      expect(rows.length).toBe(placed.size);
      for (const row of rows) {
        expect(placed.get(Number(row.id))).toBe(Number(row.worker_id));
        expect(row.status).toBe(approved.has(Number(row.id)) ? 'approved' : 'pending');
      }
    } finally {
      await client.end();
    }
    const check = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/commands/checkWallets.ts'],
      { cwd: serverDir, env: { ...process.env, ZELVORA_DATABASE_URL: databaseUrl, INIT_CWD: '' } },
    );
    expect(check.stdout).toContain('Every wallet equals its ledger.');
  }, 120_000);
});
