/*
 * Reads a worker's ledger and derives the wallet from it. No balance is read from a column: each
 * call sums the entries by type and status, so the figures follow the entries as they stand.
 * Nothing here writes to the ledger.
 */
import type { Db } from '../db/openDatabase.js';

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
  /**
   * What is left to spend: earned less withdrawn less reserved.
   */
  balancePaisa: number;
}

/**
 * One pass over the worker's entries gives all three sums. SUM over no rows is NULL, so COALESCE
 * turns a worker without entries into zeros. A withdrawal that is neither approved nor pending
 * counts in no sum, which leaves its amount in the balance.
 */
const WALLET_TOTALS_SQL = `
  SELECT
    COALESCE(SUM(CASE WHEN type = 'commission' AND status = 'approved' THEN amount_paisa ELSE 0 END), 0) AS earned,
    COALESCE(SUM(CASE WHEN type = 'withdrawal' AND status = 'approved' THEN amount_paisa ELSE 0 END), 0) AS withdrawn,
    COALESCE(SUM(CASE WHEN type = 'withdrawal' AND status = 'pending' THEN amount_paisa ELSE 0 END), 0) AS reserved
  FROM ledger_entries WHERE worker_id = ?`;

export function createLedgerRepository(db: Db) {
  return {
    async totals(workerId: number): Promise<WalletTotals> {
      // An aggregate without GROUP BY returns exactly one row, even for an unknown worker, so the
      // assertion holds.
      const row = (await db.get<{ earned: number; withdrawn: number; reserved: number }>(
        WALLET_TOTALS_SQL,
        [workerId],
      ))!;
      // With 50000 earned, 20000 withdrawn and 10000 reserved, the balance is 20000.
      return {
        earnedPaisa: row.earned,
        withdrawnPaisa: row.withdrawn,
        reservedPaisa: row.reserved,
        balancePaisa: row.earned - row.withdrawn - row.reserved,
      };
    },
    /** The worker's ledger, newest first. */
    listForWorker: (workerId: number): Promise<LedgerEntryRow[]> =>
      db.all('SELECT * FROM ledger_entries WHERE worker_id = ? ORDER BY created_at DESC, id DESC', [
        workerId,
      ]),
    recentForWorker: (workerId: number, limit: number): Promise<LedgerEntryRow[]> =>
      db.all(
        'SELECT * FROM ledger_entries WHERE worker_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
        [workerId, limit],
      ),
    /** Commission approved in [from, to), in paisa. A commission entry is written at approval. */
    commissionApprovedBetween: async (from: number, to: number): Promise<number> =>
      (await db.get<{ total: number }>(
        `SELECT COALESCE(SUM(amount_paisa), 0) AS total FROM ledger_entries
         WHERE type = 'commission' AND status = 'approved' AND created_at >= ? AND created_at < ?`,
        [from, to],
      ))!.total,
  };
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>;
