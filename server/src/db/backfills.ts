import { randomBytes } from 'node:crypto';
import type { Database } from './database.js';

/**
 * Work a migration leaves for after start-up: filling what its SQL made from the rows already
 * there. A migration that names a back-fill registers it in `schema_backfills` in its own
 * transaction; the service then fills it a small batch at a time, each batch in a transaction
 * with the cursor it moves, so a stop loses at most the batch in hand and the next start goes
 * on from the cursor. One instance at a time works on a back-fill: it holds a lease in the row,
 * renewed with every batch, which another instance takes over once it runs out.
 */
export interface BackfillStep {
  /**
   * Fills up to `limit` rows after the cursor (null: from the start), in an order of its own;
   * answers the cursor after them, null when there were none left.
   */
  (
    db: Database,
    cursor: string | null,
    limit: number,
  ): Promise<{ next: string | null; rows: number }>;
}

/**
 * The back-fills migrations name. A name is part of the schema (a migration registers it); its
 * step is its component's job, given to the runner by the wiring (backfillJobs.ts).
 */
export type BackfillName = 'order_replies';

export type BackfillSteps = Record<BackfillName, BackfillStep>;

export const BACKFILL_TABLE_SQL = `CREATE TABLE IF NOT EXISTS schema_backfills (
  name TEXT PRIMARY KEY,
  cursor TEXT,
  holder TEXT,
  held_until BIGINT,
  registered_at BIGINT NOT NULL,
  done_at BIGINT
)`;

/** Registers (or starts again from the beginning) a back-fill; in the migration's transaction. */
export async function registerBackfill(db: Database, name: BackfillName): Promise<void> {
  await db.run(
    `INSERT INTO schema_backfills (name, cursor, registered_at) VALUES (?, NULL, ?)
     ON CONFLICT (name) DO UPDATE SET cursor = NULL, holder = NULL, held_until = NULL,
       registered_at = excluded.registered_at, done_at = NULL`,
    [name, Date.now()],
  );
}

export interface BackfillState {
  name: string;
  cursor: string | null;
  done_at: number | null;
}

export async function backfillStates(db: Database): Promise<BackfillState[]> {
  return db.all<BackfillState>('SELECT name, cursor, done_at FROM schema_backfills ORDER BY name');
}

/**
 * Whether a back-fill is done (or was never needed). Once done it stays done for this
 * instance: only a migration registers one again, and a migration runs at a start.
 */
export function backfillDone(db: Database, name: BackfillName): () => Promise<boolean> {
  let done = false;
  return async () => {
    if (done) return true;
    const open = await db.get(
      'SELECT 1 AS open FROM schema_backfills WHERE name = ? AND done_at IS NULL',
      [name],
    );
    done = open === undefined;
    return done;
  };
}

export interface BackfillOptions {
  /** Rows a batch fills: small, so that requests are served between the batches. */
  batchSize?: number;
  /** How long a lease lasts without a batch renewing it. */
  leaseMs?: number;
  /** How long to wait before looking again at a back-fill another instance holds. */
  waitMs?: number;
  now?: () => number;
  onBatch?: (name: string, rows: number) => void;
  onError?: (error: unknown) => void;
}

export interface BackfillRunner {
  /** Resolves when no back-fill is left to this instance (all done, or stopped). */
  done: Promise<void>;
  /** Stops after the batch in hand and gives up the lease, so another instance goes on at once. */
  stop(): Promise<void>;
}

type BatchOutcome = 'held' | 'done' | 'more';

/**
 * Works through every registered back-fill that is not done, after start-up. A failed batch is
 * reported and tried again after the wait; the lease keeps other instances off meanwhile.
 */
export function runBackfillSteps(
  db: Database,
  steps: BackfillSteps,
  options: BackfillOptions = {},
): BackfillRunner {
  const batchSize = options.batchSize ?? 500;
  const leaseMs = options.leaseMs ?? 30_000;
  const waitMs = options.waitMs ?? 5_000;
  const now = options.now ?? Date.now;
  const holder = randomBytes(8).toString('hex');
  let stopped = false;
  let wake: (() => void) | null = null;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        wake = null;
        resolve();
      }, ms);
      wake = () => {
        clearTimeout(timer);
        wake = null;
        resolve();
      };
    });

  const batch = (name: BackfillName): Promise<BatchOutcome> =>
    db.transaction(async () => {
      const at = now();
      const claimed = await db.run(
        `UPDATE schema_backfills SET holder = ?, held_until = ?
         WHERE name = ? AND done_at IS NULL
           AND (holder IS NULL OR holder = ? OR held_until IS NULL OR held_until < ?)`,
        [holder, at + leaseMs, name, holder, at],
      );
      if (claimed.changes !== 1) {
        const row = await db.get<{ done_at: number | null }>(
          'SELECT done_at FROM schema_backfills WHERE name = ?',
          [name],
        );
        return row === undefined || row.done_at !== null ? 'done' : 'held';
      }
      const { cursor } = (await db.get<{ cursor: string | null }>(
        'SELECT cursor FROM schema_backfills WHERE name = ?',
        [name],
      ))!;
      const { next, rows } = await steps[name](db, cursor, batchSize);
      if (next === null) {
        await db.run(
          'UPDATE schema_backfills SET done_at = ?, holder = NULL, held_until = NULL WHERE name = ?',
          [at, name],
        );
        return 'done';
      }
      await db.run('UPDATE schema_backfills SET cursor = ? WHERE name = ?', [next, name]);
      options.onBatch?.(name, rows);
      return 'more';
    });

  const release = async (name: string) => {
    await db.run(
      'UPDATE schema_backfills SET holder = NULL, held_until = NULL WHERE name = ? AND holder = ?',
      [name, holder],
    );
  };

  const run = async (): Promise<void> => {
    while (!stopped) {
      const open = (
        await db.all<{ name: string }>(
          'SELECT name FROM schema_backfills WHERE done_at IS NULL ORDER BY name',
        )
      ).filter((row): row is { name: BackfillName } => Object.hasOwn(steps, row.name));
      if (open.length === 0) return;
      let waiting = false;
      for (const { name } of open) {
        let outcome: BatchOutcome = 'more';
        while (!stopped && outcome === 'more') {
          try {
            outcome = await batch(name);
          } catch (error) {
            options.onError?.(error);
            outcome = 'held';
          }
          // Requests that came in during the batch go first.
          if (outcome === 'more') await new Promise((resolve) => setImmediate(resolve));
        }
        if (stopped) await release(name).catch(options.onError);
        if (outcome === 'held') waiting = true;
      }
      if (waiting && !stopped) await pause(waitMs);
    }
  };

  const done = run().catch((error: unknown) => options.onError?.(error));
  return {
    done,
    stop() {
      stopped = true;
      wake?.();
      return done;
    },
  };
}
