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
  balancePaisa: number;
}

const WALLET_TOTALS_SQL = `
  SELECT
    COALESCE(SUM(CASE WHEN type = 'commission' AND status = 'approved' THEN amount_paisa ELSE 0 END), 0) AS earned,
    COALESCE(SUM(CASE WHEN type = 'withdrawal' AND status = 'approved' THEN amount_paisa ELSE 0 END), 0) AS withdrawn,
    COALESCE(SUM(CASE WHEN type = 'withdrawal' AND status = 'pending' THEN amount_paisa ELSE 0 END), 0) AS reserved
  FROM ledger_entries WHERE worker_id = ?`;

export function createLedgerRepository(db: Db) {
  const totals = db.prepare<[number], { earned: number; withdrawn: number; reserved: number }>(
    WALLET_TOTALS_SQL,
  );
  const entries = db.prepare<[number], LedgerEntryRow>(
    'SELECT * FROM ledger_entries WHERE worker_id = ? ORDER BY created_at DESC, id DESC',
  );
  const recentEntries = db.prepare<[number, number], LedgerEntryRow>(
    'SELECT * FROM ledger_entries WHERE worker_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  // A commission entry is written at the moment of approval, so its time is the approval's.
  const commission = db.prepare<[number, number], { total: number }>(
    `SELECT COALESCE(SUM(amount_paisa), 0) AS total FROM ledger_entries
     WHERE type = 'commission' AND status = 'approved' AND created_at >= ? AND created_at < ?`,
  );
  return {
    totals(workerId: number): WalletTotals {
      const row = totals.get(workerId)!;
      return {
        earnedPaisa: row.earned,
        withdrawnPaisa: row.withdrawn,
        reservedPaisa: row.reserved,
        balancePaisa: row.earned - row.withdrawn - row.reserved,
      };
    },
    /** The worker's ledger, newest first. */
    listForWorker: (workerId: number): LedgerEntryRow[] => entries.all(workerId),
    recentForWorker: (workerId: number, limit: number): LedgerEntryRow[] =>
      recentEntries.all(workerId, limit),
    /** Commission approved in [from, to), in paisa. */
    commissionApprovedBetween: (from: number, to: number): number =>
      commission.get(from, to)!.total,
  };
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>;
