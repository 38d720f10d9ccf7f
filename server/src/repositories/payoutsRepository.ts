import type { Db } from '../db/openDatabase.js';

export const PAYOUT_STATES = [
  'awaiting_confirmation',
  'sending',
  'paid',
  'failed',
  'unknown',
  'cancelled',
] as const;
export type PayoutState = (typeof PAYOUT_STATES)[number];

/** The states that hold a withdrawal's one open attempt: no other may be started beside it. */
export const OPEN_PAYOUT_STATES: readonly PayoutState[] = [
  'awaiting_confirmation',
  'sending',
  'paid',
  'unknown',
];

export const RESTART_REASON = 'The service restarted while the payout was being sent';

export interface PayoutAttemptRow {
  id: number;
  withdrawal_id: number;
  attempt: number;
  provider: string;
  invoice_number: string;
  amount_paisa: number;
  receiver: string;
  state: PayoutState;
  requested_by_staff_id: number | null;
  requested_by: string;
  confirmed_by_staff_id: number | null;
  confirmed_by: string | null;
  transaction_id: string | null;
  fee_paisa: number | null;
  reason: string | null;
  settled_by: string | null;
  created_at: number;
  sent_at: number | null;
  finished_at: number | null;
  settled_at: number | null;
}

export interface NewPayoutAttempt {
  withdrawalId: number;
  provider: string;
  invoiceNumber: string;
  amountPaisa: number;
  receiver: string;
  state: 'awaiting_confirmation' | 'sending';
  staffId: number | null;
  actorName: string;
  now: number;
}

export type PayoutEnd =
  | { state: 'paid'; transactionId: string; feePaisa: number | null }
  | { state: 'failed' | 'unknown'; reason: string };

const OPEN_LIST = OPEN_PAYOUT_STATES.map((state) => `'${state}'`).join(', ');

/** The provider's key of a withdrawal's payout; never changes, whichever attempt sends it. */
export function payoutInvoiceNumber(withdrawalId: number): string {
  return `ZW-${withdrawalId}`;
}

export function createPayoutsRepository(db: Db) {
  const byId = (id: number) =>
    db.get<PayoutAttemptRow>('SELECT * FROM payout_attempts WHERE id = ?', [id]);

  return {
    find: byId,
    listFor: (withdrawalId: number): Promise<PayoutAttemptRow[]> =>
      db.all('SELECT * FROM payout_attempts WHERE withdrawal_id = ? ORDER BY attempt', [
        withdrawalId,
      ]),
    /** The attempts of many withdrawals at once, by withdrawal, in attempt order. */
    async listForMany(withdrawalIds: readonly number[]): Promise<Map<number, PayoutAttemptRow[]>> {
      const byWithdrawal = new Map<number, PayoutAttemptRow[]>();
      if (withdrawalIds.length === 0) return byWithdrawal;
      const rows = await db.all<PayoutAttemptRow>(
        `SELECT * FROM payout_attempts WHERE withdrawal_id IN (${withdrawalIds.map(() => '?').join(', ')})
         ORDER BY withdrawal_id, attempt`,
        [...withdrawalIds],
      );
      for (const row of rows) {
        const list = byWithdrawal.get(row.withdrawal_id) ?? [];
        list.push(row);
        byWithdrawal.set(row.withdrawal_id, list);
      }
      return byWithdrawal;
    },
    /** What attempts created in [from, to) pay or may pay, for the daily limits. */
    committedBetween: async (from: number, to: number, workerId: number | null): Promise<number> =>
      (await db.get<{ total: number }>(
        `SELECT COALESCE(SUM(p.amount_paisa), 0) AS total
         FROM payout_attempts p JOIN withdrawals d ON d.id = p.withdrawal_id
         WHERE p.state IN (${OPEN_LIST}) AND p.created_at >= ? AND p.created_at < ?
           ${workerId === null ? '' : 'AND d.worker_id = ?'}`,
        workerId === null ? [from, to] : [from, to, workerId],
      ))!.total,
    async insert(attempt: NewPayoutAttempt): Promise<PayoutAttemptRow> {
      const { next } = (await db.get<{ next: number }>(
        'SELECT COALESCE(MAX(attempt), 0) + 1 AS next FROM payout_attempts WHERE withdrawal_id = ?',
        [attempt.withdrawalId],
      ))!;
      const { id } = (await db.get<{ id: number }>(
        `INSERT INTO payout_attempts (withdrawal_id, attempt, provider, invoice_number, amount_paisa,
           receiver, state, requested_by_staff_id, requested_by, created_at, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          attempt.withdrawalId,
          next,
          attempt.provider,
          attempt.invoiceNumber,
          attempt.amountPaisa,
          attempt.receiver,
          attempt.state,
          attempt.staffId,
          attempt.actorName,
          attempt.now,
          attempt.state === 'sending' ? attempt.now : null,
        ],
      ))!;
      return (await byId(id))!;
    },
    /** A waiting attempt confirmed by a second staff member: it is sent now. */
    confirm: async (
      id: number,
      staffId: number | null,
      actorName: string,
      now: number,
    ): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = 'sending', confirmed_by_staff_id = ?, confirmed_by = ?,
             sent_at = ? WHERE id = ? AND state = 'awaiting_confirmation'`,
          [staffId, actorName, now, id],
        )
      ).changes === 1,
    /** A waiting attempt given up because the withdrawal was decided by hand. */
    cancel: async (id: number, reason: string, now: number): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = 'cancelled', reason = ?, finished_at = ?
           WHERE id = ? AND state = 'awaiting_confirmation'`,
          [reason, now, id],
        )
      ).changes === 1,
    /**
     * The provider's answer to a sent attempt. An attempt a restart left unknown still takes
     * the answer when it arrives (another instance may have sent it), unless someone has
     * settled it by hand meanwhile.
     */
    recordEnd: async (id: number, end: PayoutEnd, now: number): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = ?, transaction_id = ?, fee_paisa = ?, reason = ?,
             finished_at = ?
           WHERE id = ? AND finished_at IS NULL AND state IN ('sending', 'unknown')`,
          [
            end.state,
            end.state === 'paid' ? end.transactionId : null,
            end.state === 'paid' ? end.feePaisa : null,
            end.state === 'paid' ? null : end.reason,
            now,
            id,
          ],
        )
      ).changes === 1,
    /** An unknown outcome settled by hand, after a look in the provider's portal. */
    settle: async (id: number, end: PayoutEnd, actorName: string, now: number): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = ?, transaction_id = COALESCE(?, transaction_id),
             reason = COALESCE(?, reason), settled_by = ?, settled_at = ?,
             finished_at = COALESCE(finished_at, ?)
           WHERE id = ? AND state = 'unknown'`,
          [
            end.state,
            end.state === 'paid' ? end.transactionId : null,
            end.state === 'paid' ? null : end.reason,
            actorName,
            now,
            now,
            id,
          ],
        )
      ).changes === 1,
    /**
     * At start-up: attempts that were being sent when the service stopped have no known outcome;
     * they are never sent again on their own.
     */
    markInterrupted: async (): Promise<number> =>
      (
        await db.run(
          "UPDATE payout_attempts SET state = 'unknown', reason = ? WHERE state = 'sending'",
          [RESTART_REASON],
        )
      ).changes,
  };
}

export type PayoutsRepository = ReturnType<typeof createPayoutsRepository>;
