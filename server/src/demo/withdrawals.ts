/**
 * The demo's withdrawals: the demo worker's, one of each status with the administrator's notes,
 * and some of the others', paid or waiting. Each goes through the balance check a worker's
 * request does, after the commission it is paid from.
 */
import { decidedWithdrawal } from '../wallet/withdrawalDecisionAudit.js';
import type { PaymentMethod } from '../wallet/withdrawalsRepository.js';
import type { ServiceContext } from '../serviceContext.js';
import { HOUR, timeIn, type HistoryWindows, type RecordDecision } from './history.js';
import type { Random } from './random.js';
import type { DemoWorker } from './workers.js';

interface WithdrawalPlan {
  worker: number;
  amount: number;
  requestedAt: number;
  outcome: 'pending' | 'approved' | 'rejected';
  note: string | null;
}

const TRX = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function transactionId(random: Random): string {
  return Array.from({ length: 10 }, () => random.pick([...TRX])).join('');
}

function approvedNote(method: PaymentMethod, random: Random): string {
  return `${method === 'bkash' ? 'বিকাশে' : 'নগদে'} পাঠানো হয়েছে। TrxID: ${transactionId(random)}`;
}

/** Every withdrawal of the demo, in the order they were requested. */
function withdrawalPlans(
  windows: HistoryWindows,
  random: Random,
  workerCount: number,
): WithdrawalPlan[] {
  // The demo worker's: one of each status, with the administrator's notes.
  const plans: WithdrawalPlan[] = [
    {
      worker: 0,
      amount: 1500,
      requestedAt: timeIn(windows.earlierThisYear, random, 0.95),
      outcome: 'approved',
      note: approvedNote('bkash', random),
    },
    {
      worker: 0,
      amount: 2000,
      requestedAt: timeIn(windows.lastMonth, random, 0.8),
      outcome: 'approved',
      note: approvedNote('bkash', random),
    },
    {
      worker: 0,
      amount: 1200,
      requestedAt: timeIn(windows.thisMonth, random, 0.4),
      outcome: 'rejected',
      note: 'বিকাশ নম্বরের নামের সাথে অ্যাকাউন্টের নাম মেলেনি, অফিসে যোগাযোগ করুন',
    },
    {
      worker: 0,
      amount: 500,
      requestedAt: timeIn(windows.today, random, 0.6),
      outcome: 'pending',
      note: null,
    },
  ];
  // Others: some paid, some waiting for the administrator.
  for (let worker = 1; worker < workerCount; worker += 3) {
    plans.push({
      worker,
      amount: random.int(3, 15) * 100,
      requestedAt: timeIn(worker % 2 === 0 ? windows.thisMonth : windows.today, random),
      outcome: worker % 2 === 0 ? 'approved' : 'pending',
      note: null,
    });
  }
  return plans.sort((a, b) => a.requestedAt - b.requestedAt);
}

export interface WithdrawalHistory {
  windows: HistoryWindows;
  workers: readonly DemoWorker[];
  random: Random;
  now: number;
  recordDecision: RecordDecision;
}

/** Requests and decides the planned withdrawals in time order; answers how many went through. */
export async function seedWithdrawals(
  context: ServiceContext,
  history: WithdrawalHistory,
): Promise<number> {
  const { withdrawals } = context;
  const { windows, workers, random, now, recordDecision } = history;
  let withdrawalCount = 0;
  for (const plan of withdrawalPlans(windows, random, workers.length)) {
    const worker = workers[plan.worker]!;
    const request = await withdrawals.request({
      workerId: worker.id,
      amountPaisa: plan.amount * 100,
      method: worker.method,
      phoneNumber: worker.paymentNumber,
      now: plan.requestedAt,
    });
    if (request.outcome !== 'done') continue;
    withdrawalCount += 1;
    const decidedAt = Math.min(now, plan.requestedAt + random.int(4, 30) * HOUR);
    const { id } = request.withdrawal;
    if (plan.outcome === 'approved') {
      const note = plan.note ?? approvedNote(worker.method, random);
      await recordDecision(
        decidedAt,
        decidedWithdrawal(await withdrawals.approve(id, note, decidedAt)).audit,
      );
    } else if (plan.outcome === 'rejected') {
      await recordDecision(
        decidedAt,
        decidedWithdrawal(await withdrawals.reject(id, plan.note!, decidedAt)).audit,
      );
    }
  }
  return withdrawalCount;
}
