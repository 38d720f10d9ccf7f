import { randomUUID } from 'node:crypto';
import { audited, AUDIT_SUMMARIES, type Actor, type AuditChange } from '../staff/auditLog.js';
import { decidedWithdrawal } from '../wallet/withdrawalDecisionAudit.js';
import { dhakaDayRange, dhakaIsoDate } from '../domain/dhakaTime.js';
import { paisaToTaka, takaText } from '../domain/money.js';
import { conflict, notFound, ServiceError } from '../http/serviceError.js';
import {
  OPEN_PAYOUT_STATES,
  type LateAnswer,
  payoutInvoiceNumber,
  type PayoutAttemptRow,
  type PayoutEnd,
} from './payoutsRepository.js';
import { createLeasesRepository } from '../db/leasesRepository.js';
import type { WithdrawalRow } from '../wallet/withdrawalsRepository.js';
import type { ServiceContext } from '../serviceContext.js';
import { providerPays, type PayoutResult } from './payoutProvider.js';
import { MANUAL_PAYOUTS, type PayoutSettings, type SimulatedOutcome } from './payoutSettings.js';

// Refusals the console shows as they are.
export const PAYOUT_TEXTS = {
  notFound: 'উত্তোলন পাওয়া যায়নি',
  notPending: 'এই উত্তোলনের সিদ্ধান্ত আগেই হয়ে গেছে',
  manualOnly: 'এই উত্তোলন হাতে পাঠাতে হবে: এর মাধ্যমের কোনো পে-আউট ব্যবস্থা নেই',
  numberDiffers: 'উত্তোলনের নম্বর মিস্ত্রির নিবন্ধিত নম্বরের সাথে মেলে না',
  open: 'এই উত্তোলনের একটি পে-আউট চলছে, পরিশোধিত বা অজানা: আরেকটি শুরু করা যাবে না',
  notFailed: 'শুধু ব্যর্থ পে-আউট আবার চেষ্টা করা যায়',
  alreadyTried: 'এই উত্তোলনের পে-আউট আগে চেষ্টা করা হয়েছে: আবার চেষ্টা করুন বেছে নিন',
  dailyLimit: (limitPaisa: number) => `আজকের পে-আউট সীমা (৳ ${takaText(limitPaisa)}) পার হয়ে যাবে`,
  workerDailyLimit: (limitPaisa: number) =>
    `এই মিস্ত্রির আজকের পে-আউট সীমা (৳ ${takaText(limitPaisa)}) পার হয়ে যাবে`,
  lowBalance: (balancePaisa: number) =>
    `পে-আউট অ্যাকাউন্টে যথেষ্ট টাকা নেই (ব্যালেন্স ৳ ${takaText(balancePaisa)})`,
  balanceUnavailable: 'পে-আউট অ্যাকাউন্টের ব্যালেন্স জানা যায়নি',
  notAwaiting: 'নিশ্চিত করার মতো কোনো পে-আউট নেই',
  sameStaff: 'পে-আউটের অনুরোধ যিনি করেছেন, তিনি নিজে নিশ্চিত করতে পারেন না',
  notUnknown: 'শুধু অজানা ফলাফলের পে-আউট হাতে মীমাংসা করা যায়',
  decisionBlocked: 'এই উত্তোলনের পে-আউট চলছে, পরিশোধিত বা অজানা: আগে পে-আউটটি মীমাংসা করুন',
  flagged:
    'মীমাংসার পরে পে-আউট প্রদানকারী ভিন্ন উত্তর দিয়েছে: আগে পোর্টালে যাচাই করে বিষয়টি নিষ্পত্তি করুন',
  notFlagged: 'নিষ্পত্তি করার মতো কোনো পে-আউট নেই',
  resolveApproved: 'উত্তোলনটি অনুমোদিত: পে-আউট শুধু পরিশোধিত হিসেবে নিষ্পত্তি করা যায়',
  cancelledByDecision: 'উত্তোলনের সিদ্ধান্ত হাতে নেওয়া হয়েছে',
} as const;

export type SettleInput =
  { outcome: 'paid'; transactionId: string } | { outcome: 'failed'; reason: string };

/** Who writes what the provider's search found. */
export const RECONCILER: Actor = { staffId: null, name: 'স্বয়ংক্রিয় যাচাই' };

/** The longest wait between two searches for one unknown payout. */
const MAX_CHECK_INTERVAL_MS = 60 * 60_000;
const FIRST_CHECK_INTERVAL_MS = 60_000;
/** How long one instance holds the turn to search; longer than a round of searches takes. */
const RECONCILE_LEASE_MS = 10 * 60_000;
const RECONCILE_BATCH = 20;
const RECONCILE_LEASE = 'payout-reconcile';

/** The wait before the next search of an attempt searched `checks` times: doubling, capped. */
export function nextCheckDelay(checks: number): number {
  return Math.min(FIRST_CHECK_INTERVAL_MS * 2 ** checks, MAX_CHECK_INTERVAL_MS);
}

export type BatchItem = { id: number; answer: PayoutAnswer } | { id: number; refused: string };

export interface PayoutAnswer {
  withdrawal: WithdrawalRow;
  attempt: PayoutAttemptRow;
}

/** A phone number as written in Bangladesh, without spaces, dashes or the +88 prefix. */
export function localNumber(value: string): string {
  return value.replace(/[\s-]/g, '').replace(/^\+?88(?=01)/, '');
}

const sameActor = (staffId: number | null, other: number | null) => staffId === other;

/**
 * Whether a provider's answer after a settling by hand contradicts that settling: another
 * outcome, another trxID, or a payment named (not completed) after a settling as failed.
 */
function contradicts(settled: PayoutAttemptRow, late: LateAnswer): boolean {
  if (late.state === 'unknown') return settled.state === 'failed';
  if (settled.state !== late.state) return true;
  return late.state === 'paid' && settled.transaction_id !== late.transactionId;
}

function attemptAudit(
  kind: AuditChange['kind'],
  attempt: PayoutAttemptRow,
  summary: string,
  before: AuditChange['before'],
): AuditChange {
  return {
    kind,
    target: { type: 'withdrawal', id: attempt.withdrawal_id },
    summary,
    before,
    after: {
      attempt: attempt.attempt,
      state: attempt.state,
      invoice: attempt.invoice_number,
      amount: paisaToTaka(attempt.amount_paisa),
      receiver: attempt.receiver,
      transaction_id: attempt.transaction_id,
      reason: attempt.reason,
      ...(attempt.late_state
        ? {
            late_state: attempt.late_state,
            late_transaction_id: attempt.late_transaction_id,
            late_reason: attempt.late_reason,
            flagged: attempt.flagged === 1,
          }
        : {}),
    },
  };
}

/**
 * Paying approved withdrawals out through the provider. Each attempt is committed before the
 * provider is called, the call runs outside any transaction, and its outcome is written after:
 * a restart in between leaves the attempt of unknown outcome, never one to be sent again.
 */
export function createPayoutService(context: ServiceContext) {
  const { payouts, withdrawals, workers, config, payoutProvider: provider } = context;
  const leases = createLeasesRepository(context.db);
  const settings: PayoutSettings = config.payouts ?? MANUAL_PAYOUTS;

  /**
   * Inside a transaction: takes the worker's wallet row, as every money transaction does
   * first, so that a payout's start, its outcome and the decisions by hand on his withdrawals
   * check and write one after the other, on either engine and from any service instance.
   */
  async function lockedWithdrawal(id: number): Promise<WithdrawalRow> {
    const withdrawal = await withdrawals.takeWalletOf(id);
    if (!withdrawal) throw notFound(PAYOUT_TEXTS.notFound);
    return withdrawal;
  }

  /**
   * Inside the start's transaction, which holds the worker's wallet row. The business's limit
   * is read after the day's row is taken too: starts for different workers hold different
   * wallet rows, and without it each would read the total before the others' attempts.
   */
  async function checkLimits(withdrawal: WithdrawalRow, now: number): Promise<void> {
    const day = dhakaIsoDate(now);
    const { from, to } = dhakaDayRange(day);
    const amount = withdrawal.amount_paisa;
    if (settings.dailyLimitPaisa !== null) {
      await payouts.takeDay(day);
      const committed = await payouts.committedBetween(from, to, null);
      if (committed + amount > settings.dailyLimitPaisa) {
        throw conflict(PAYOUT_TEXTS.dailyLimit(settings.dailyLimitPaisa));
      }
    }
    if (settings.workerDailyLimitPaisa !== null) {
      const committed = await payouts.committedBetween(from, to, withdrawal.worker_id);
      if (committed + amount > settings.workerDailyLimitPaisa) {
        throw conflict(PAYOUT_TEXTS.workerDailyLimit(settings.workerDailyLimitPaisa));
      }
    }
  }

  /** The provider's balance covers the payouts about to be sent, where it tells its balance. */
  async function checkBalance(amountPaisa: number): Promise<void> {
    if (!provider.balance) return;
    let balance: number;
    try {
      balance = await provider.balance();
    } catch {
      throw new ServiceError(502, PAYOUT_TEXTS.balanceUnavailable);
    }
    if (balance < amountPaisa) throw conflict(PAYOUT_TEXTS.lowBalance(balance));
  }

  /** Commits a new attempt: sent at once, or left for a second staff member to confirm. */
  async function begin(actor: Actor, id: number, retry: boolean): Promise<PayoutAttemptRow> {
    const now = config.now();
    return audited(context, actor, async () => {
      const withdrawal = await lockedWithdrawal(id);
      if (withdrawal.status !== 'pending') throw conflict(PAYOUT_TEXTS.notPending);
      if (!providerPays(provider, withdrawal.method)) throw conflict(PAYOUT_TEXTS.manualOnly);
      const worker = await workers.findById(withdrawal.worker_id);
      const registered = worker?.payment_number ? localNumber(worker.payment_number) : null;
      const receiver = localNumber(withdrawal.phone_number);
      if (registered === null || registered !== receiver) {
        throw conflict(PAYOUT_TEXTS.numberDiffers);
      }
      const attempts = await payouts.listFor(id);
      if (attempts.some((attempt) => attempt.flagged === 1)) throw conflict(PAYOUT_TEXTS.flagged);
      if (attempts.some((attempt) => OPEN_PAYOUT_STATES.includes(attempt.state))) {
        throw conflict(PAYOUT_TEXTS.open);
      }
      const last = attempts.at(-1);
      if (retry && last?.state !== 'failed') throw conflict(PAYOUT_TEXTS.notFailed);
      if (!retry && last) throw conflict(PAYOUT_TEXTS.alreadyTried);
      await checkLimits(withdrawal, now);
      const awaits =
        settings.confirmAbovePaisa !== null && withdrawal.amount_paisa > settings.confirmAbovePaisa;
      const attempt = await payouts.insert({
        withdrawalId: id,
        provider: provider.kind,
        invoiceNumber: payoutInvoiceNumber(id),
        amountPaisa: withdrawal.amount_paisa,
        receiver,
        state: awaits ? 'awaiting_confirmation' : 'sending',
        staffId: actor.staffId,
        actorName: actor.name,
        now,
      });
      return {
        result: attempt,
        audit: attemptAudit(
          'withdrawal.payout',
          attempt,
          awaits
            ? AUDIT_SUMMARIES.payoutRequested(id, attempt.amount_paisa)
            : AUDIT_SUMMARIES.payoutStarted(id, attempt.amount_paisa, attempt.invoice_number),
          last ? { attempt: last.attempt, state: last.state, reason: last.reason } : null,
        ),
      };
    });
  }

  async function callProvider(
    attempt: PayoutAttemptRow,
    simulate: SimulatedOutcome | undefined,
  ): Promise<PayoutResult> {
    try {
      return await provider.pay({
        invoiceNumber: attempt.invoice_number,
        amountPaisa: attempt.amount_paisa,
        receiver: attempt.receiver,
        ...(simulate ? { simulate } : {}),
      });
    } catch (error) {
      return {
        outcome: 'unknown',
        reason: error instanceof Error ? error.message : 'The payout call failed',
      };
    }
  }

  /** Writes the audit row of a payout step inside its transaction. */
  async function writeAudit(actor: Actor, change: AuditChange, now: number): Promise<void> {
    await context.audit.record({
      at: now,
      staffId: actor.staffId,
      actorName: actor.name,
      ...auditRow(change),
    });
  }

  /**
   * A paid attempt approves the withdrawal with the provider's transaction id, as an approval
   * by hand would; inside the caller's transaction, after the attempt's own audit row.
   */
  async function approvePaid(
    actor: Actor,
    ended: PayoutAttemptRow,
    change: AuditChange,
    now: number,
  ) {
    await writeAudit(actor, change, now);
    return decidedWithdrawal(
      await withdrawals.approve(ended.withdrawal_id, ended.transaction_id!, now),
    );
  }

  /**
   * An answer that came after someone settled the attempt by hand is not thrown away: it is
   * kept beside the settling, in the audit log, and flagged when it disagrees, which holds
   * the withdrawal (no rejection, approval or new attempt) until staff resolve it.
   */
  async function recordLate(
    actor: Actor,
    attempt: PayoutAttemptRow,
    end: PayoutEnd,
    now: number,
  ): Promise<AuditChange | null> {
    // An unknown answer tells something only when it names a payment: its trxID.
    if (end.state === 'unknown' && !end.transactionId) return null;
    const current = (await payouts.find(attempt.id))!;
    if (current.settled_at === null) return null;
    const late: LateAnswer =
      end.state === 'paid'
        ? { state: 'paid', transactionId: end.transactionId }
        : end.state === 'failed'
          ? { state: 'failed', reason: end.reason }
          : { state: 'unknown', transactionId: end.transactionId!, reason: end.reason };
    const flagged = contradicts(current, late);
    await payouts.recordLate(attempt.id, late, flagged, now);
    const recorded = (await payouts.find(attempt.id))!;
    const told = late.state === 'failed' ? late.reason : late.transactionId;
    return attemptAudit(
      'withdrawal.payout_result',
      recorded,
      flagged
        ? AUDIT_SUMMARIES.payoutContradicted(recorded.withdrawal_id, late.state, told)
        : AUDIT_SUMMARIES.payoutLateAnswer(recorded.withdrawal_id, late.state, told),
      {
        state: current.state,
        transaction_id: current.transaction_id,
        settled_by: current.settled_by,
      },
    );
  }

  /**
   * Writes what the provider answered; a paid payout approves the withdrawal with its id.
   * `searched`: the answer of the provider's search for an attempt of unknown outcome.
   */
  async function record(
    actor: Actor,
    attempt: PayoutAttemptRow,
    result: PayoutResult,
    searched = false,
  ) {
    const now = config.now();
    const end: PayoutEnd =
      result.outcome === 'paid'
        ? { state: 'paid', transactionId: result.transactionId, feePaisa: result.feePaisa }
        : result.outcome === 'failed'
          ? { state: 'failed', reason: result.reason }
          : {
              state: 'unknown',
              reason: result.reason,
              transactionId: result.transactionId ?? null,
            };
    await audited(context, actor, async () => {
      await lockedWithdrawal(attempt.withdrawal_id);
      const written = searched
        ? await payouts.endUnknown(attempt.id, end, now)
        : await payouts.recordEnd(attempt.id, end, now);
      if (!written) return { result: null, audit: await recordLate(actor, attempt, end, now) };
      const ended = (await payouts.find(attempt.id))!;
      const before = searched ? { state: 'unknown', reason: attempt.reason } : { state: 'sending' };
      if (end.state === 'paid') {
        return approvePaid(
          actor,
          ended,
          attemptAudit(
            'withdrawal.payout_result',
            ended,
            AUDIT_SUMMARIES.payoutPaid(ended.withdrawal_id, end.transactionId),
            before,
          ),
          now,
        );
      }
      return {
        result: null,
        audit: attemptAudit(
          'withdrawal.payout_result',
          ended,
          end.state === 'failed'
            ? AUDIT_SUMMARIES.payoutFailed(ended.withdrawal_id, end.reason)
            : AUDIT_SUMMARIES.payoutUnknown(ended.withdrawal_id, end.reason),
          before,
        ),
      };
    });
  }

  async function send(actor: Actor, attempt: PayoutAttemptRow, simulate?: SimulatedOutcome) {
    const result = await callProvider(attempt, simulate);
    await record(actor, attempt, result);
    return answer(attempt.id);
  }

  async function answer(attemptId: number): Promise<PayoutAnswer> {
    const attempt = (await payouts.find(attemptId))!;
    return { attempt, withdrawal: (await withdrawals.find(attempt.withdrawal_id))! };
  }

  return {
    /** Whether withdrawals by this method are paid out through the provider. */
    available: (withdrawal: WithdrawalRow): boolean =>
      withdrawal.status === 'pending' && providerPays(provider, withdrawal.method),

    /** The first attempt (`retry`: another one after a failed attempt, same invoice number). */
    async start(
      actor: Actor,
      id: number,
      options: { retry: boolean; simulate?: SimulatedOutcome },
    ): Promise<PayoutAnswer> {
      const withdrawal = await withdrawals.find(id);
      if (
        withdrawal &&
        withdrawal.status === 'pending' &&
        providerPays(provider, withdrawal.method)
      ) {
        await checkBalance(withdrawal.amount_paisa);
      }
      const attempt = await begin(actor, id, options.retry);
      if (attempt.state !== 'sending') return answer(attempt.id);
      return send(actor, attempt, options.simulate);
    },

    /**
     * Several withdrawals at once, one after the other. The provider's balance is checked once
     * for the whole batch first; then each is started (a retry after a failed attempt) as alone,
     * its refusal kept beside its id.
     */
    async startBatch(
      actor: Actor,
      ids: readonly number[],
      simulate?: SimulatedOutcome,
    ): Promise<BatchItem[]> {
      let total = 0;
      for (const id of ids) {
        const withdrawal = await withdrawals.find(id);
        if (
          withdrawal &&
          withdrawal.status === 'pending' &&
          providerPays(provider, withdrawal.method)
        ) {
          total += withdrawal.amount_paisa;
        }
      }
      if (total > 0) await checkBalance(total);
      const items: BatchItem[] = [];
      for (const id of ids) {
        try {
          const failed = (await payouts.listFor(id)).at(-1)?.state === 'failed';
          const attempt = await begin(actor, id, failed);
          const answered =
            attempt.state === 'sending'
              ? await send(actor, attempt, simulate)
              : await answer(attempt.id);
          items.push({ id, answer: answered });
        } catch (error) {
          if (!(error instanceof ServiceError)) throw error;
          items.push({ id, refused: error.message });
        }
      }
      return items;
    },

    /** A second staff member (not the one who asked) lets a waiting payout be sent. */
    async confirm(
      actor: Actor,
      id: number,
      options: { simulate?: SimulatedOutcome },
    ): Promise<PayoutAnswer> {
      const asked = (await payouts.listFor(id)).find(
        (row) => row.state === 'awaiting_confirmation',
      );
      if (asked) await checkBalance(asked.amount_paisa);
      const now = config.now();
      const attempt = await audited(context, actor, async () => {
        await lockedWithdrawal(id);
        const waiting = (await payouts.listFor(id)).find(
          (row) => row.state === 'awaiting_confirmation',
        );
        if (!waiting) throw conflict(PAYOUT_TEXTS.notAwaiting);
        if (sameActor(actor.staffId, waiting.requested_by_staff_id)) {
          throw new ServiceError(403, PAYOUT_TEXTS.sameStaff);
        }
        await payouts.confirm(waiting.id, actor.staffId, actor.name, now);
        const confirmed = (await payouts.find(waiting.id))!;
        return {
          result: confirmed,
          audit: attemptAudit(
            'withdrawal.payout_confirm',
            confirmed,
            AUDIT_SUMMARIES.payoutConfirmed(id),
            { state: 'awaiting_confirmation', requested_by: waiting.requested_by },
          ),
        };
      });
      return send(actor, attempt, options.simulate);
    },

    /** An unknown outcome settled after a look in the provider's portal. */
    async settle(actor: Actor, id: number, input: SettleInput): Promise<PayoutAnswer> {
      const now = config.now();
      const attemptId = await audited(context, actor, async () => {
        await lockedWithdrawal(id);
        const unknown = (await payouts.listFor(id)).find((row) => row.state === 'unknown');
        if (!unknown) throw conflict(PAYOUT_TEXTS.notUnknown);
        const end: PayoutEnd =
          input.outcome === 'paid'
            ? { state: 'paid', transactionId: input.transactionId, feePaisa: null }
            : { state: 'failed', reason: input.reason };
        await payouts.settle(unknown.id, end, actor.name, now);
        const settled = (await payouts.find(unknown.id))!;
        const change = attemptAudit(
          'withdrawal.payout_settle',
          settled,
          input.outcome === 'paid'
            ? AUDIT_SUMMARIES.payoutSettledPaid(id, input.transactionId)
            : AUDIT_SUMMARIES.payoutSettledFailed(id, input.reason),
          { state: 'unknown', reason: unknown.reason },
        );
        if (input.outcome === 'failed') return { result: settled.id, audit: change };
        const decision = await approvePaid(actor, settled, change, now);
        return { result: settled.id, audit: decision.audit };
      });
      return answer(attemptId);
    },

    /**
     * Before a withdrawal is approved or rejected by hand: refused while an attempt is under
     * way, paid or of unknown outcome (the money may have moved); a waiting attempt is
     * given up. Runs inside the decision's transaction.
     */
    async clearForDecision(id: number): Promise<void> {
      // A missing withdrawal is the decision's own answer (404), not this check's.
      await withdrawals.takeWalletOf(id);
      const attempts = await payouts.listFor(id);
      if (attempts.some((attempt) => attempt.flagged === 1)) throw conflict(PAYOUT_TEXTS.flagged);
      for (const attempt of attempts) {
        if (attempt.state === 'awaiting_confirmation') {
          await payouts.cancel(attempt.id, PAYOUT_TEXTS.cancelledByDecision, config.now());
        } else if (OPEN_PAYOUT_STATES.includes(attempt.state)) {
          throw conflict(PAYOUT_TEXTS.decisionBlocked);
        }
      }
    },

    /**
     * Staff resolve an attempt whose provider answer contradicted its settling, after a look in
     * the provider's portal: paid (with the transaction id found there; a pending withdrawal is
     * approved with it) or failed (a pending withdrawal only: an approval is not undone here).
     */
    async resolve(actor: Actor, id: number, input: SettleInput): Promise<PayoutAnswer> {
      const now = config.now();
      const attemptId = await audited(context, actor, async () => {
        const withdrawal = await lockedWithdrawal(id);
        const flagged = (await payouts.listFor(id)).find((row) => row.flagged === 1);
        if (!flagged) throw conflict(PAYOUT_TEXTS.notFlagged);
        if (input.outcome === 'failed' && withdrawal.status !== 'pending') {
          throw conflict(PAYOUT_TEXTS.resolveApproved);
        }
        const end: PayoutEnd =
          input.outcome === 'paid'
            ? { state: 'paid', transactionId: input.transactionId, feePaisa: null }
            : { state: 'failed', reason: input.reason };
        await payouts.resolve(flagged.id, end, actor.name, now);
        const resolved = (await payouts.find(flagged.id))!;
        const change = attemptAudit(
          'withdrawal.payout_settle',
          resolved,
          input.outcome === 'paid'
            ? AUDIT_SUMMARIES.payoutResolvedPaid(id, input.transactionId)
            : AUDIT_SUMMARIES.payoutResolvedFailed(id, input.reason),
          {
            state: flagged.state,
            transaction_id: flagged.transaction_id,
            late_state: flagged.late_state,
            late_transaction_id: flagged.late_transaction_id,
          },
        );
        if (input.outcome === 'failed' || withdrawal.status !== 'pending') {
          return { result: resolved.id, audit: change };
        }
        const decision = await approvePaid(actor, resolved, change, now);
        return { result: resolved.id, audit: decision.audit };
      });
      return answer(attemptId);
    },

    /**
     * Asks the provider's search about unknown attempts that have a transaction id, where the
     * provider has a search: by one instance at a time (a lease in the store), each attempt
     * again later and later while the answer settles nothing. A paid answer approves the
     * withdrawal; whatever else stays for staff. Answers how many were settled.
     */
    async reconcile(): Promise<number> {
      const search = provider.search;
      if (!search) return 0;
      // A holder of its own for every round, so that two rounds of one instance exclude each
      // other too.
      const holder = `${payouts.instanceId}:${randomUUID()}`;
      const start = config.now();
      if (!(await leases.take(RECONCILE_LEASE, holder, start, start + RECONCILE_LEASE_MS))) {
        return 0;
      }
      let settled = 0;
      try {
        for (const attempt of await payouts.dueForCheck(start, RECONCILE_BATCH)) {
          let result: PayoutResult;
          try {
            result = await search({
              invoiceNumber: attempt.invoice_number,
              transactionId: attempt.transaction_id!,
              amountPaisa: attempt.amount_paisa,
              receiver: attempt.receiver,
            });
          } catch (error) {
            result = {
              outcome: 'unknown',
              reason: error instanceof Error ? error.message : 'The search failed',
            };
          }
          if (result.outcome === 'unknown') {
            await payouts.checked(attempt.id, config.now() + nextCheckDelay(attempt.checks));
            continue;
          }
          await record(RECONCILER, attempt, result, true);
          settled += 1;
        }
      } finally {
        await leases.release(RECONCILE_LEASE, holder);
      }
      return settled;
    },
  };
}

function auditRow(change: AuditChange) {
  return {
    kind: change.kind,
    targetType: change.target.type,
    targetId: change.target.id,
    summary: change.summary,
    before: change.before,
    after: change.after,
  };
}

export type PayoutService = ReturnType<typeof createPayoutService>;
