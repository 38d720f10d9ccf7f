import type { Db } from '../db/openDatabase.js';
import { periodKeysOf } from '../domain/dhakaTime.js';
import { keyset, placeholders, type Cursor, type PageRequest } from '../db/paging.js';

export interface LedgerEntryRow {
  id: number;
  worker_id: number;
  type: 'commission' | 'withdrawal';
  amount_paisa: number;
  status: string;
  description: string;
  order_id: number | null;
  withdrawal_id: number | null;
  payment_method: string | null;
  payment_number: string | null;
  rejection_reason: string | null;
  created_at: number;
}

export interface WalletTotals {
  earnedPaisa: number;
  /** Approved withdrawals only: the money paid out. */
  withdrawnPaisa: number;
  /** Pending withdrawals: not paid out yet, but no longer to be spent. */
  reservedPaisa: number;
  balancePaisa: number;
}

/** A change of a wallet's totals, in paisa (negative to take off). */
export interface WalletChange {
  earned?: number;
  withdrawn?: number;
  reserved?: number;
}

/** An approved order's commission, as it is credited. */
export interface CommissionCredit {
  workerId: number;
  amountPaisa: number;
  orderId: number;
  description: string;
  at: number;
}

/** A worker whose wallet row does not say what his ledger says. */
export interface WalletMismatch {
  worker_id: number;
  wallet: { earned: number; withdrawn: number; reserved: number } | null;
  ledger: { earned: number; withdrawn: number; reserved: number };
}

interface WalletRow {
  earned_paisa: number;
  withdrawn_paisa: number;
  reserved_paisa: number;
}

function totalsOf(row: WalletRow | undefined): WalletTotals {
  const earned = row?.earned_paisa ?? 0;
  const withdrawn = row?.withdrawn_paisa ?? 0;
  const reserved = row?.reserved_paisa ?? 0;
  return {
    earnedPaisa: earned,
    withdrawnPaisa: withdrawn,
    reservedPaisa: reserved,
    balancePaisa: earned - withdrawn - reserved,
  };
}

/** Every worker's wallet beside the sums of his ledger, where the two differ. */
const MISMATCHES_SQL = `
  SELECT w.id AS worker_id, a.worker_id AS wallet_worker_id,
    a.earned_paisa, a.withdrawn_paisa, a.reserved_paisa,
    COALESCE(l.earned, 0) AS ledger_earned, COALESCE(l.withdrawn, 0) AS ledger_withdrawn,
    COALESCE(l.reserved, 0) AS ledger_reserved
  FROM workers w
  LEFT JOIN wallets a ON a.worker_id = w.id
  LEFT JOIN (
    SELECT worker_id,
      SUM(CASE WHEN type = 'commission' AND status = 'approved' THEN amount_paisa ELSE 0 END) AS earned,
      SUM(CASE WHEN type = 'withdrawal' AND status = 'approved' THEN amount_paisa ELSE 0 END) AS withdrawn,
      SUM(CASE WHEN type = 'withdrawal' AND status = 'pending' THEN amount_paisa ELSE 0 END) AS reserved
    FROM ledger_entries GROUP BY worker_id
  ) l ON l.worker_id = w.id
  WHERE a.worker_id IS NULL
    OR a.earned_paisa <> COALESCE(l.earned, 0)
    OR a.withdrawn_paisa <> COALESCE(l.withdrawn, 0)
    OR a.reserved_paisa <> COALESCE(l.reserved, 0)
  ORDER BY w.id`;

export function createLedgerRepository(db: Db) {
  return {
    /** The wallet: one row, kept with the ledger. */
    totals: async (workerId: number): Promise<WalletTotals> =>
      totalsOf(
        await db.get<WalletRow>(
          'SELECT earned_paisa, withdrawn_paisa, reserved_paisa FROM wallets WHERE worker_id = ?',
          [workerId],
        ),
      ),
    /** The wallets of many workers in one read. */
    async totalsOf(workerIds: readonly number[]): Promise<Map<number, WalletTotals>> {
      const wallets = new Map<number, WalletTotals>(
        workerIds.map((id) => [id, totalsOf(undefined)]),
      );
      if (workerIds.length === 0) return wallets;
      const rows = await db.all<WalletRow & { worker_id: number }>(
        `SELECT worker_id, earned_paisa, withdrawn_paisa, reserved_paisa FROM wallets
         WHERE worker_id IN (${placeholders(workerIds.length)})`,
        workerIds,
      );
      for (const row of rows) wallets.set(row.worker_id, totalsOf(row));
      return wallets;
    },
    /**
     * The first write of every money transaction: takes the worker's wallet row (made here if
     * it is missing) until the transaction ends, and answers its totals as they are now.
     */
    takeWallet: async (workerId: number): Promise<WalletTotals> =>
      totalsOf(
        await db.get<WalletRow>(
          `INSERT INTO wallets (worker_id) VALUES (?)
           ON CONFLICT (worker_id) DO UPDATE SET worker_id = excluded.worker_id
           RETURNING earned_paisa, withdrawn_paisa, reserved_paisa`,
          [workerId],
        ),
      ),
    /**
     * `takeWallet` for the worker of an order, named by the order's id; false when there is no
     * such order (nothing is taken).
     */
    takeWalletOfOrder: async (orderId: number): Promise<boolean> =>
      (await db.get(
        `INSERT INTO wallets (worker_id) SELECT worker_id FROM orders WHERE id = ?
         ON CONFLICT (worker_id) DO UPDATE SET worker_id = excluded.worker_id
         RETURNING worker_id`,
        [orderId],
      )) !== undefined,
    /** Moves the totals with the ledger entry written in the same transaction. */
    async changeWallet(workerId: number, change: WalletChange): Promise<void> {
      await db.run(
        `UPDATE wallets SET earned_paisa = earned_paisa + ?, withdrawn_paisa = withdrawn_paisa + ?,
           reserved_paisa = reserved_paisa + ? WHERE worker_id = ?`,
        [change.earned ?? 0, change.withdrawn ?? 0, change.reserved ?? 0, workerId],
      );
    },
    /** Workers whose wallet is not the sum of their ledger: none, as long as all is well. */
    async walletMismatches(): Promise<WalletMismatch[]> {
      const rows = await db.all<{
        worker_id: number;
        wallet_worker_id: number | null;
        earned_paisa: number | null;
        withdrawn_paisa: number | null;
        reserved_paisa: number | null;
        ledger_earned: number;
        ledger_withdrawn: number;
        ledger_reserved: number;
      }>(MISMATCHES_SQL);
      return rows.map((row) => ({
        worker_id: row.worker_id,
        wallet:
          row.wallet_worker_id === null
            ? null
            : {
                earned: row.earned_paisa!,
                withdrawn: row.withdrawn_paisa!,
                reserved: row.reserved_paisa!,
              },
        ledger: {
          earned: row.ledger_earned,
          withdrawn: row.ledger_withdrawn,
          reserved: row.ledger_reserved,
        },
      }));
    },
    /** The worker's ledger, newest first. */
    listForWorker: (workerId: number): Promise<LedgerEntryRow[]> =>
      db.all('SELECT * FROM ledger_entries WHERE worker_id = ? ORDER BY created_at DESC, id DESC', [
        workerId,
      ]),
    /**
     * A page of the worker's ledger, newest first, after the cursor's entry: one range of the
     * (worker, time, id) index.
     */
    async pageForWorker(
      workerId: number,
      page: PageRequest,
    ): Promise<{ rows: LedgerEntryRow[]; next: Cursor | null }> {
      const range = keyset('created_at', 'id', 'newest', page.before);
      const where = range.condition ? `worker_id = ? AND ${range.condition}` : 'worker_id = ?';
      const rows = await db.all<LedgerEntryRow>(
        `SELECT * FROM ledger_entries WHERE ${where} ${range.orderBy} LIMIT ?`,
        [workerId, ...range.params, page.limit + 1],
      );
      const more = rows.length > page.limit;
      const shown = more ? rows.slice(0, page.limit) : rows;
      const last = shown[shown.length - 1];
      return {
        rows: shown,
        next: more && last ? { key: Number(last.created_at), id: Number(last.id) } : null,
      };
    },
    recentForWorker: (workerId: number, limit: number): Promise<LedgerEntryRow[]> =>
      db.all(
        'SELECT * FROM ledger_entries WHERE worker_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        [workerId, limit],
      ),
    /** Commission approved in a Dhaka day, month or year (a key of `periodKeysOf`), in paisa. */
    commissionApprovedIn: async (period: string): Promise<number> =>
      (await db.get<{ total: number }>(
        'SELECT COALESCE(SUM(total_paisa), 0) AS total FROM commission_totals WHERE period = ?',
        [period],
      ))!.total,
    /**
     * Credits an approved order's commission: its ledger entry, the wallet, and the worker's
     * day, month and year totals (each a period of its own, so one statement takes all three).
     * Inside the transaction that took the wallet row; on PostgreSQL all in one statement.
     */
    async creditCommission(credit: CommissionCredit): Promise<void> {
      const { day, month, year } = periodKeysOf(credit.at);
      const values = {
        worker: credit.workerId,
        amount: credit.amountPaisa,
        description: credit.description,
        order: credit.orderId,
        at: credit.at,
        day,
        month,
        year,
      };
      const entry = `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, order_id, created_at)
        VALUES (@worker, 'commission', @amount, 'approved', @description, @order, @at)`;
      const wallet =
        'UPDATE wallets SET earned_paisa = earned_paisa + @amount WHERE worker_id = @worker';
      const totals = `INSERT INTO commission_totals (period, worker_id, total_paisa, last_at)
        VALUES (@day, @worker, @amount, @at), (@month, @worker, @amount, @at), (@year, @worker, @amount, @at)
        ON CONFLICT (period, worker_id) DO UPDATE SET
          total_paisa = commission_totals.total_paisa + excluded.total_paisa,
          last_at = CASE WHEN excluded.last_at > commission_totals.last_at
            THEN excluded.last_at ELSE commission_totals.last_at END`;
      if (db.engine === 'postgres') {
        await db.run(`WITH entry AS (${entry}), wallet AS (${wallet}) ${totals}`, values);
        return;
      }
      await db.run(entry, values);
      await db.run(wallet, values);
      await db.run(totals, values);
    },
  };
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>;
