// `npm run bench:store -w server`: the cost of one store call through the async layer
// (db/database.ts) beside a direct synchronous better-sqlite3 call, as the repositories made it
// before, on the same file and rows: a wallet read by key, a ledger page, and a
// read-then-write transaction. With ZELVORA_BENCH_DATABASE_URL, the same calls on PostgreSQL
// are printed too (over the network: not comparable call for call, shown for scale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from '../src/db/database.js';
import { migrate } from '../src/db/openDatabase.js';
import { openPostgresDatabase } from '../src/db/postgresDatabase.js';
import { openSqliteDatabase } from '../src/db/sqliteDatabase.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20_000);
const WALLET =
  'SELECT earned_paisa, withdrawn_paisa, reserved_paisa FROM wallets WHERE worker_id = ?';
const PAGE =
  'SELECT * FROM ledger_entries WHERE worker_id = ? ORDER BY created_at DESC, id DESC LIMIT ?';
const TAKE = 'UPDATE wallets SET reserved_paisa = reserved_paisa + ? WHERE worker_id = ?';

async function fill(db: Database): Promise<void> {
  await migrate(db);
  await db.transaction(async () => {
    for (let worker = 1; worker <= 100; worker += 1) {
      await db.run(
        "INSERT INTO workers (phone, name, password_hash, created_at) VALUES (?, 'w', 'x', 0)",
        [`0171${String(worker).padStart(7, '0')}`],
      );
      await db.run('INSERT INTO wallets (worker_id) VALUES (?)', [worker]);
      for (let entry = 0; entry < 30; entry += 1) {
        await db.run(
          `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, created_at)
           VALUES (?, 'commission', 1000, 'approved', 'c', ?)`,
          [worker, entry],
        );
      }
    }
  });
}

/** Median of five runs of `rounds` calls, in microseconds per call. */
async function perCall(rounds: number, call: (i: number) => unknown): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < rounds; i += 1) await call(i);
    runs.push(Number(process.hrtime.bigint() - started) / 1000 / rounds);
  }
  return runs.sort((a, b) => a - b)[2]!;
}

/** The same for a synchronous call, called as the repositories called it: without await. */
function perSyncCall(rounds: number, call: (i: number) => unknown): number {
  const runs: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < rounds; i += 1) call(i);
    runs.push(Number(process.hrtime.bigint() - started) / 1000 / rounds);
  }
  return runs.sort((a, b) => a - b)[2]!;
}

const dir = mkdtempSync(path.join(tmpdir(), 'zelvora-bench-store-'));
const file = path.join(dir, 'zelvora.sqlite');
const layer = openSqliteDatabase(file);
await fill(layer);

const direct = new BetterSqlite3(file);
direct.pragma('journal_mode = WAL');
direct.pragma('synchronous = NORMAL');
const wallet = direct.prepare(WALLET);
const page = direct.prepare(PAGE);
const take = direct.prepare(TAKE);
const withdraw = direct.transaction((worker: number) => {
  wallet.get(worker);
  take.run(0, worker);
});

const worker = (i: number) => (i % 100) + 1;
const cases: [
  string,
  (i: number) => unknown,
  (db: Database, i: number) => Promise<unknown>,
  number,
][] = [
  [
    'wallet read by key',
    (i) => wallet.get(worker(i)),
    (db, i) => db.get(WALLET, [worker(i)]),
    ROUNDS,
  ],
  [
    'ledger page (30 rows)',
    (i) => page.all(worker(i), 30),
    (db, i) => db.all(PAGE, [worker(i), 30]),
    ROUNDS,
  ],
  [
    'read-then-write transaction',
    (i) => withdraw.immediate(worker(i)),
    (db, i) =>
      db.transaction(async () => {
        await db.get(WALLET, [worker(i)]);
        await db.run(TAKE, [0, worker(i)]);
      }),
    ROUNDS / 4,
  ],
];

const postgresUrl = process.env.ZELVORA_BENCH_DATABASE_URL;
const postgres = postgresUrl ? openPostgresDatabase({ connectionString: postgresUrl }) : null;
if (postgres) {
  await postgres.exec('DROP TABLE IF EXISTS wallets, ledger_entries, schema_migrations CASCADE');
  await postgres.exec(
    'DROP TABLE IF EXISTS audit_log, order_home_images, order_items, orders, withdrawals, device_tokens, campaigns, admin_sessions, worker_sessions, staff, products, categories, workers CASCADE',
  );
  await fill(postgres);
}

console.log('per call, median of 5 runs (µs)');
for (const [name, before, after, rounds] of cases) {
  const sync = perSyncCall(rounds, before);
  const async = await perCall(rounds, (i) => after(layer, i));
  const pg = postgres ? await perCall(Math.min(rounds, 2000), (i) => after(postgres, i)) : null;
  console.log(
    `${name.padEnd(30)} direct ${sync.toFixed(2).padStart(7)}  layer ${async.toFixed(2).padStart(7)}  ratio ${(async / sync).toFixed(2)}` +
      (pg === null ? '' : `  postgres ${pg.toFixed(1).padStart(7)}`),
  );
}

direct.close();
await layer.close();
await postgres?.close();
rmSync(dir, { recursive: true, force: true });
