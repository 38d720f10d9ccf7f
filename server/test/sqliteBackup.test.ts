// `npm run backup` and `npm run restore` of a SQLite store, run as the commands they are while
// the service goes on taking orders: the copy holds every order answered before it began, its
// pictures, and wallets that equal their ledgers.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/app.js';
import { TEST_ENGINE } from './testDatabase.js';
import { PNG_BYTES, startTestServer, type TestServer, type TestWorker } from './testServer.js';

/**
 * A command that exits with a non-zero code makes this promise reject, and the error carries its
 * `stderr`. The refusal tests below read their message from there.
 */
const run = promisify(execFile);
/**
 * The script path in `command` is relative, so the child process has to start in the server's
 * folder to find it.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

/** One of the service's commands, as `npm run` starts it, in another process. */
function command(script: string, args: string[], dataDir: string) {
  // Keys after the spread win over inherited ones, so the child works on `dataDir` whatever the
  // test run's own environment names.
  return run(process.execPath, ['--import', 'tsx', `src/commands/${script}.ts`, ...args], {
    cwd: serverDir,
    env: { ...process.env, ZELVORA_DATA_DIR: dataDir, ZELVORA_DATABASE_URL: '', INIT_CWD: '' },
  });
}

/**
 * Each folder made by `newFolder` is noted here, so that one `afterAll` removes them even when a
 * test fails halfway.
 */
const folders: string[] = [];
const newFolder = (name: string) => {
  const folder = mkdtempSync(path.join(tmpdir(), `zelvora-${name}-`));
  folders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe.runIf(TEST_ENGINE === 'sqlite')('a SQLite backup', () => {
  it('taken while orders are placed restores into a new folder with every order answered before it began, and clean wallets', async () => {
    const server: TestServer = await startTestServer();
    try {
      const product = await server.createProduct({ commission: 10 });
      const workers: TestWorker[] = [];
      for (let i = 0; i < 3; i += 1) workers.push(await server.createWorker());
      const withPicture = await server.placeOrder(
        workers[0]!,
        [{ productId: product.id, quantity: 1 }],
        { invoice: PNG_BYTES },
      );
      // An id enters this list only once its order has been answered, and approved where the round
      // approves. That makes it the list of what a later backup must hold.
      const answered: number[] = [withPicture.id as number];
      // The flag is shared by the three loops below. They run until it turns false, each finishing
      // the round it is in.
      let placing = true;
      // Three workers order on and on; every other order is approved, which moves money.
      const placers = workers.map(async (worker, n) => {
        // Adding `n` staggers the approvals: workers 0 and 2 approve in rounds 0, 2, 4, while
        // worker 1 approves in rounds 1, 3, 5. Approved and pending orders are thus mixed at
        // whatever moment the copy is taken.
        for (let i = 0; placing; i += 1) {
          const order = await server.placeOrder(worker, [{ productId: product.id, quantity: 2 }]);
          if ((i + n) % 2 === 0) {
            const approved = await server.admin('POST', `/api/admin/orders/${order.id}/approve`);
            expect(approved.status).toBe(200);
          }
          answered.push(order.id as number);
        }
      });
      await expect.poll(() => answered.length, { timeout: 30_000 }).toBeGreaterThan(30);

      // The list is copied because the placers keep pushing to it. There is no `await` from here
      // until the command is launched, so the copy holds exactly the orders answered by then.
      // Later ones may or may not be in the backup and are not checked.
      const answeredBefore = [...answered];
      const backup = path.join(newFolder('backup'), 'copy');
      const started = command('backupCommand', [backup], server.dataDir);
      // Read before waiting for the command, so the poll below compares against the count at
      // launch.
      const countAtStart = answered.length;
      const { stdout } = await started;
      // Orders went on being placed while the copy was made.
      await expect.poll(() => answered.length, { timeout: 30_000 }).toBeGreaterThan(countAtStart);
      placing = false;
      // Waiting here lets the last rounds finish before the server closes, and brings up a failure
      // inside any placer.
      await Promise.all(placers);
      expect(stdout).toMatch(/^Backed up \d+ orders and the pictures into /);
      expect(JSON.parse(readFileSync(path.join(backup, 'backup.json'), 'utf8'))).toMatchObject({
        engine: 'sqlite',
      });

      const restored = path.join(newFolder('restored'), 'data');
      await command('restoreCommand', [backup], restored);
      // The restored file is opened directly, without a service, so the rows are seen as the
      // restore left them.
      const db = new BetterSqlite3(path.join(restored, DATABASE_FILE), { readonly: true });
      let ids: Set<number>;
      let picture: string;
      try {
        ids = new Set(
          (db.prepare('SELECT id FROM orders').all() as { id: number }[]).map((row) => row.id),
        );
        picture = (
          db.prepare('SELECT invoice_image FROM orders WHERE id = ?').get(withPicture.id) as {
            invoice_image: string;
          }
        ).invoice_image;
      } finally {
        db.close();
      }
      // Comparing the missing ids with an empty list makes a failure print which orders were lost.
      expect(answeredBefore.filter((id) => !ids.has(id))).toEqual([]);
      // The stored picture path is relative to the data folder, so it must resolve under the new
      // folder too.
      expect(existsSync(path.join(restored, picture))).toBe(true);
      const check = await command('checkWallets', [], restored);
      expect(check.stdout).toContain('Every wallet equals its ledger.');

      // A restore never writes over a store.
      await expect(command('restoreCommand', [backup], restored)).rejects.toMatchObject({
        stderr: expect.stringContaining('holds a store already'),
      });
    } finally {
      await server.close();
    }
  }, 120_000);

  it('goes only into a new folder, and a restore needs a backup', async () => {
    const server = await startTestServer();
    try {
      // The folder exists but is empty, which the first backup accepts. The second meets the files
      // of the first and is refused.
      const taken = newFolder('taken');
      await command('backupCommand', [taken], server.dataDir);
      await expect(command('backupCommand', [taken], server.dataDir)).rejects.toMatchObject({
        stderr: expect.stringContaining('is not empty'),
      });
      await expect(
        command('restoreCommand', [newFolder('nothing')], path.join(newFolder('fresh'), 'data')),
      ).rejects.toMatchObject({ stderr: expect.stringContaining('No backup at') });
    } finally {
      await server.close();
    }
  });
});
