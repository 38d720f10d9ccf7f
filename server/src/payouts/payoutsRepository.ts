import type { Db } from '../db/openDatabase.js';
export * from './payoutRows.js';
import {
  OPEN_PAYOUT_STATES,
  OVERDUE_REASON,
  RESTART_REASON,
  type LateAnswer,
  type NewPayoutAttempt,
  type PayoutAttemptRow,
  type PayoutEnd,
} from './payoutRows.js';

/** What a payout end writes into an attempt's columns. */
function endColumns(end: PayoutEnd): [string, string | null, number | null, string | null] {
  if (end.state === 'paid') return [end.state, end.transactionId, end.feePaisa, null];
  return [
    end.state,
    end.state === 'unknown' ? (end.transactionId ?? null) : null,
    null,
    end.reason,
  ];
}

/** An unknown end with a transaction id is searched for at once. */
const checkDue = (end: PayoutEnd, now: number): number | null =>
  end.state === 'unknown' && end.transactionId ? now : null;

const OPEN_LIST = OPEN_PAYOUT_STATES.map((state) => `'${state}'`).join(', ');

/** The provider's key of a withdrawal's payout; never changes, whichever attempt sends it. */
export function payoutInvoiceNumber(withdrawalId: number): string {
  return `ZW-${withdrawalId}`;
}

/**
 * `instanceId` names this service instance: the attempts it sends carry it, and its lease in
 * the store tells the other instances that it is still running.
 */
export function createPayoutsRepository(db: Db, instanceId: string) {
  const byId = (id: number) =>
    db.get<PayoutAttemptRow>('SELECT * FROM payout_attempts WHERE id = ?', [id]);

  return {
    instanceId,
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
    /**
     * Inside a transaction: takes the Dhaka day's row until the transaction ends, so that every
     * payout start of the day reads the day's total after the one before it has written its
     * attempt, whichever worker's and whichever instance's.
     */
    takeDay: async (day: string): Promise<void> => {
      await db.run(
        'INSERT INTO payout_days (day) VALUES (?) ON CONFLICT (day) DO UPDATE SET day = excluded.day',
        [day],
      );
    },
    /**
     * What attempts created in [from, to) pay or may pay, for the daily limits; an attempt
     * settled as failed that the provider later answered paid (or named a payment of) counts too,
     * until resolved.
     */
    committedBetween: async (from: number, to: number, workerId: number | null): Promise<number> =>
      (await db.get<{ total: number }>(
        `SELECT COALESCE(SUM(p.amount_paisa), 0) AS total
         FROM payout_attempts p JOIN withdrawals d ON d.id = p.withdrawal_id
         WHERE (p.state IN (${OPEN_LIST}) OR (p.late_state IN ('paid', 'unknown') AND p.flagged = 1))
           AND p.created_at >= ? AND p.created_at < ?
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
           receiver, state, requested_by_staff_id, requested_by, created_at, sent_at, sender)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
          attempt.state === 'sending' ? instanceId : null,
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
             sent_at = ?, sender = ? WHERE id = ? AND state = 'awaiting_confirmation'`,
          [staffId, actorName, now, instanceId, id],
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
     * the answer when it arrives (its sender may have been alive after all), unless someone has
     * settled it by hand meanwhile. An unknown end with a transaction id is due for a search.
     */
    recordEnd: async (id: number, end: PayoutEnd, now: number): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = ?, transaction_id = ?, fee_paisa = ?, reason = ?,
             finished_at = ?, next_check_at = ?
           WHERE id = ? AND finished_at IS NULL AND state IN ('sending', 'unknown')`,
          [...endColumns(end), now, checkDue(end, now), id],
        )
      ).changes === 1,
    /** The provider's search settled an unknown outcome (nobody settled it by hand first). */
    endUnknown: async (id: number, end: PayoutEnd, now: number): Promise<boolean> => {
      const [state, transactionId, fee, reason] = endColumns(end);
      return (
        (
          await db.run(
            `UPDATE payout_attempts SET state = ?, transaction_id = COALESCE(?, transaction_id),
               fee_paisa = ?, reason = COALESCE(?, reason), finished_at = COALESCE(finished_at, ?),
               next_check_at = NULL
             WHERE id = ? AND state = 'unknown' AND settled_at IS NULL`,
            [state, transactionId, fee, reason, now, id],
          )
        ).changes === 1
      );
    },
    /**
     * An answer that came after the attempt was settled by hand: kept beside the settling,
     * and flagged when the two disagree, until staff resolve it.
     */
    recordLate: async (
      id: number,
      end: LateAnswer,
      flagged: boolean,
      now: number,
    ): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET late_state = ?, late_transaction_id = ?, late_reason = ?,
             late_at = ?, flagged = ?, resolved_by = NULL, resolved_at = NULL
           WHERE id = ? AND settled_at IS NOT NULL`,
          [
            end.state,
            end.state === 'failed' ? null : end.transactionId,
            end.state === 'paid' ? null : end.reason,
            now,
            flagged ? 1 : 0,
            id,
          ],
        )
      ).changes === 1,
    /** Staff have resolved a flagged attempt: it ends as they found it. */
    resolve: async (id: number, end: PayoutEnd, actorName: string, now: number): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = ?, transaction_id = COALESCE(?, transaction_id),
             reason = COALESCE(?, reason), flagged = 0, resolved_by = ?, resolved_at = ?
           WHERE id = ? AND flagged = 1`,
          [
            end.state,
            end.state === 'paid' ? end.transactionId : null,
            end.state === 'paid' ? null : end.reason,
            actorName,
            now,
            id,
          ],
        )
      ).changes === 1,
    /** Unknown attempts with a transaction id whose next search is due, oldest first. */
    dueForCheck: (now: number, limit: number): Promise<PayoutAttemptRow[]> =>
      db.all(
        `SELECT * FROM payout_attempts
         WHERE state = 'unknown' AND transaction_id IS NOT NULL AND settled_at IS NULL
           AND next_check_at IS NOT NULL AND next_check_at <= ?
         ORDER BY next_check_at, id LIMIT ?`,
        [now, limit],
      ),
    /** A search that settled nothing: asked again at `nextAt`. */
    checked: async (id: number, nextAt: number): Promise<void> => {
      await db.run(
        `UPDATE payout_attempts SET checks = checks + 1, next_check_at = ?
         WHERE id = ? AND state = 'unknown'`,
        [nextAt, id],
      );
    },
    /** An unknown outcome settled by hand, after a look in the provider's portal. */
    settle: async (id: number, end: PayoutEnd, actorName: string, now: number): Promise<boolean> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = ?, transaction_id = COALESCE(?, transaction_id),
             reason = COALESCE(?, reason), settled_by = ?, settled_at = ?,
             finished_at = COALESCE(finished_at, ?), next_check_at = NULL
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
     * Attempts whose sender is gone have no known outcome: those sent longer ago than the
     * provider's call may last (a sender still running has had its answer by then), and those
     * of an instance whose lease has run out or was given back. They are never sent again on
     * their own. Attempts of a running instance are left to it.
     */
    markInterrupted: async (now: number, callLimitMs: number): Promise<number> =>
      (
        await db.run(
          `UPDATE payout_attempts SET state = 'unknown',
             reason = CASE WHEN sent_at < ? THEN ? ELSE ? END
           WHERE state = 'sending' AND (sent_at < ? OR (sender IS NOT NULL AND NOT EXISTS (
             SELECT 1 FROM leases l WHERE l.name = 'instance:' || payout_attempts.sender
               AND l.until_at >= ?)))`,
          [now - callLimitMs, OVERDUE_REASON, RESTART_REASON, now - callLimitMs, now],
        )
      ).changes,
  };
}

export type PayoutsRepository = ReturnType<typeof createPayoutsRepository>;
