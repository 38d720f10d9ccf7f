import type { Db } from '../db/openDatabase.js';
import type { LedgerRepository } from './ledgerRepository.js';
import {
  cappedCount,
  keyset,
  pageOf,
  whereOf,
  workerRecordConditions,
  type Page,
} from '../db/paging.js';
export * from './withdrawalRows.js';
import type {
  AdminWithdrawalRow,
  PaymentMethod,
  PendingWithdrawals,
  RequestOutcome,
  WithdrawalDecision,
  WithdrawalRequest,
  WithdrawalRow,
  WithdrawalSearch,
  WithdrawalStatus,
} from './withdrawalRows.js';

const METHOD_NAMES: Record<PaymentMethod, string> = { bkash: 'বিকাশ', nagad: 'নগদ' };

export function withdrawalDescription(method: PaymentMethod): string {
  return `${METHOD_NAMES[method]}-এ টাকা উত্তোলন`;
}

export function createWithdrawalsRepository(db: Db, ledger: LedgerRepository) {
  const byId = (id: number) =>
    db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', [id]);

  /**
   * The counts of withdrawals by status, kept with every request and decision (the console's
   * totals read a few rows). Every request and decision changes the "pending" row, so each
   * changes the counts in one statement as its last write, held from there to the commit; the
   * status left comes first, the status reached second, and no status is reached back.
   */
  async function count(...changes: readonly [WithdrawalStatus, number][]): Promise<void> {
    await db.run(
      `INSERT INTO withdrawal_counts (status, n) VALUES ${changes.map(() => '(?, ?)').join(', ')}
       ON CONFLICT (status) DO UPDATE SET n = withdrawal_counts.n + excluded.n`,
      changes.flat(),
    );
  }

  /**
   * The conditions of a search from fixed fragments; the values are bound (a text is looked
   * for as `workerRecordSearch` tells).
   */
  const searchConditions = (search: WithdrawalSearch) =>
    workerRecordConditions(db, search, {
      table: 'withdrawals',
      alias: 'd',
      numberColumn: 'phone_number',
      numbersTable: 'withdrawal_payout_numbers',
    });

  /**
   * Inside a transaction: takes the wallet row of the withdrawal's worker (the first write of
   * every money transaction; his worker never changes) and reads the withdrawal as it stands
   * once the lock is held.
   */
  async function takeWalletOf(id: number): Promise<WithdrawalRow | undefined> {
    const withdrawal = await byId(id);
    if (!withdrawal) return undefined;
    await ledger.takeWallet(withdrawal.worker_id);
    return byId(id);
  }

  /**
   * The worker's wallet is taken first; then the guarded UPDATE lets one decision through, and
   * the wallet moves the amount from reserved to paid out (or back to the balance).
   */
  function settle(
    id: number,
    status: 'approved' | 'rejected',
    note: string | null,
    now: number,
  ): Promise<WithdrawalDecision> {
    return db.transaction(async (): Promise<WithdrawalDecision> => {
      const withdrawal = await takeWalletOf(id);
      if (!withdrawal) return { outcome: 'not_found' };
      const decided = await db.run(
        "UPDATE withdrawals SET status = ?, admin_note = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
        [status, note, now, id],
      );
      if (decided.changes !== 1) {
        return { outcome: 'not_pending', status: ((await byId(id)) ?? withdrawal).status };
      }
      await db.run(
        'UPDATE ledger_entries SET status = ?, rejection_reason = ? WHERE withdrawal_id = ?',
        [status, status === 'rejected' ? note : null, id],
      );
      const amount = withdrawal.amount_paisa;
      await ledger.changeWallet(
        withdrawal.worker_id,
        status === 'approved' ? { reserved: -amount, withdrawn: amount } : { reserved: -amount },
      );
      const decidedRow = (await byId(id))!;
      await count(['pending', -1], [status, 1]);
      return { outcome: 'done', withdrawal: decidedRow };
    });
  }

  /**
   * PostgreSQL: the whole request as one statement, and outside any transaction one round trip
   * that is its own transaction. The wallet's UPDATE is its first write (the rows after it are
   * made from the row it returns, so they cannot come first): it takes the row, and of two
   * requests of one worker the second waits for the first and checks the balance the first one
   * left (READ COMMITTED reads the row's new version again for a waiting UPDATE's condition).
   * The row is held only while the statement runs, not over six turns to the store.
   */
  const REQUEST_AT_ONCE = `
    WITH wallet AS (
      UPDATE wallets SET reserved_paisa = reserved_paisa + @amount
      WHERE worker_id = @worker AND earned_paisa - withdrawn_paisa - reserved_paisa >= @amount
      RETURNING worker_id
    ), made AS (
      INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, created_at)
      SELECT worker_id, CAST(@amount AS BIGINT), CAST(@method AS TEXT), CAST(@phone AS TEXT),
        'pending', CAST(@now AS BIGINT) FROM wallet
      RETURNING *
    ), entry AS (
      INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description,
        withdrawal_id, payment_method, payment_number, created_at)
      SELECT worker_id, 'withdrawal', amount_paisa, 'pending', CAST(@description AS TEXT), id, method,
        phone_number, created_at FROM made
    ), number AS (
      INSERT INTO withdrawal_payout_numbers (phone) SELECT phone_number FROM made
      ON CONFLICT (phone) DO NOTHING
    ), counted AS (
      INSERT INTO withdrawal_counts (status, n) SELECT 'pending', 1 FROM made
      ON CONFLICT (status) DO UPDATE SET n = withdrawal_counts.n + excluded.n
    )
    SELECT * FROM made`;

  async function requestAtOnce(req: WithdrawalRequest): Promise<RequestOutcome> {
    const withdrawal = await db.get<WithdrawalRow>(REQUEST_AT_ONCE, {
      worker: req.workerId,
      amount: req.amountPaisa,
      method: req.method,
      phone: req.phoneNumber,
      now: req.now,
      description: withdrawalDescription(req.method),
    });
    return withdrawal ? { outcome: 'done', withdrawal } : { outcome: 'insufficient' };
  }

  return {
    /**
     * The wallet row is taken before the balance is read, so of two requests of one worker the
     * second waits for the first and reads the balance it left: no money is spent twice, on
     * either engine and from any number of service instances.
     */
    request: (req: WithdrawalRequest): Promise<RequestOutcome> =>
      db.engine === 'postgres'
        ? requestAtOnce(req)
        : db.transaction(async (): Promise<RequestOutcome> => {
            const { balancePaisa } = await ledger.takeWallet(req.workerId);
            if (req.amountPaisa > balancePaisa) return { outcome: 'insufficient' };
            const { id } = (await db.get<{ id: number }>(
              `INSERT INTO withdrawals (worker_id, amount_paisa, method, phone_number, status, created_at)
               VALUES (?, ?, ?, ?, 'pending', ?) RETURNING id`,
              [req.workerId, req.amountPaisa, req.method, req.phoneNumber, req.now],
            ))!;
            await db.run(
              `INSERT INTO ledger_entries (worker_id, type, amount_paisa, status, description, withdrawal_id,
                 payment_method, payment_number, created_at)
               VALUES (?, 'withdrawal', ?, 'pending', ?, ?, ?, ?, ?)`,
              [
                req.workerId,
                req.amountPaisa,
                withdrawalDescription(req.method),
                id,
                req.method,
                req.phoneNumber,
                req.now,
              ],
            );
            await db.run(
              'INSERT INTO withdrawal_payout_numbers (phone) VALUES (?) ON CONFLICT (phone) DO NOTHING',
              [req.phoneNumber],
            );
            await ledger.changeWallet(req.workerId, { reserved: req.amountPaisa });
            const withdrawal = (await byId(id))!;
            await count(['pending', 1]);
            return { outcome: 'done', withdrawal };
          }),
    async findForWorker(id: number, workerId: number): Promise<WithdrawalRow | undefined> {
      const row = await byId(id);
      return row && row.worker_id === workerId ? row : undefined;
    },
    listForWorker: (workerId: number): Promise<WithdrawalRow[]> =>
      db.all('SELECT * FROM withdrawals WHERE worker_id = ? ORDER BY created_at DESC, id DESC', [
        workerId,
      ]),
    listRecent: (status: WithdrawalStatus | null, limit: number): Promise<WithdrawalRow[]> =>
      status
        ? db.all(
            'SELECT * FROM withdrawals WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ?',
            [status, limit],
          )
        : db.all('SELECT * FROM withdrawals ORDER BY created_at DESC, id DESC LIMIT ?', [limit]),
    find: byId,
    takeWalletOf,
    /**
     * A page of the console's withdrawal list, with the count of all that match (capped for a
     * search, which may find many).
     */
    async search(search: WithdrawalSearch): Promise<Page<AdminWithdrawalRow>> {
      const { conditions, params } = await searchConditions(search);
      const from = 'FROM withdrawals d JOIN workers w ON w.id = d.worker_id';
      const counting = async (): Promise<{ total: number; capped: boolean }> => {
        if (search.q) return cappedCount(db, `FROM withdrawals d ${whereOf(conditions)}`, params);
        const { n } = (await db.get<{ n: number }>(
          search.workerId !== null
            ? `SELECT COUNT(*) AS n FROM withdrawals d ${whereOf(conditions)}`
            : search.status
              ? 'SELECT COALESCE(SUM(n), 0) AS n FROM withdrawal_counts WHERE status = ?'
              : 'SELECT COALESCE(SUM(n), 0) AS n FROM withdrawal_counts',
          search.workerId !== null ? params : search.status ? [search.status] : [],
        ))!;
        return { total: Number(n), capped: false };
      };
      const page = keyset('d.created_at', 'd.id', search.sort, search.before);
      // The count and the page go to the store at once.
      const [count, rows] = await Promise.all([
        counting(),
        db.all<AdminWithdrawalRow>(
          `SELECT d.*, w.name AS worker_name, w.phone AS worker_phone ${from}
           ${whereOf([...conditions, page.condition])} ${page.orderBy} LIMIT ?`,
          [...params, ...page.params, search.limit + 1],
        ),
      ]);
      return pageOf(
        rows,
        search.limit,
        count.total,
        (row) => ({ key: row.created_at, id: row.id }),
        count.capped,
      );
    },
    pendingSummary: async (): Promise<PendingWithdrawals> =>
      (await db.get<PendingWithdrawals>(
        `SELECT COUNT(*) AS count, MIN(created_at) AS oldest_created_at,
           COALESCE(SUM(amount_paisa), 0) AS reserved_paisa
         FROM withdrawals WHERE status = 'pending'`,
      ))!,
    /** Statuses whose kept count differs from a count of the withdrawals: none, as long as all is well. */
    countMismatches: (): Promise<{ status: string; kept: number; counted: number }[]> =>
      db.all(
        `SELECT s.status, COALESCE(k.n, 0) AS kept, COALESCE(c.n, 0) AS counted
         FROM (SELECT status FROM withdrawal_counts UNION SELECT status FROM withdrawals) s
         LEFT JOIN withdrawal_counts k ON k.status = s.status
         LEFT JOIN (SELECT status, COUNT(*) AS n FROM withdrawals GROUP BY status) c ON c.status = s.status
         WHERE COALESCE(k.n, 0) <> COALESCE(c.n, 0)
         ORDER BY s.status`,
      ),
    /** Withdrawals approved in [from, to), in the order they were approved. */
    approvedBetween: (from: number, to: number): Promise<AdminWithdrawalRow[]> =>
      db.all(
        `SELECT d.*, w.name AS worker_name, w.phone AS worker_phone
         FROM withdrawals d JOIN workers w ON w.id = d.worker_id
         WHERE d.status = 'approved' AND d.decided_at >= ? AND d.decided_at < ?
         ORDER BY d.decided_at, d.id`,
        [from, to],
      ),
    approve: (id: number, note: string | null, now: number): Promise<WithdrawalDecision> =>
      settle(id, 'approved', note, now),
    reject: (id: number, note: string, now: number): Promise<WithdrawalDecision> =>
      settle(id, 'rejected', note, now),
  };
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>;
