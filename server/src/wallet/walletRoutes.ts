/*
 * Serves a worker's wallet over HTTP: totals, ledger, withdrawal requests and their later state.
 * Each handler first authenticates the worker and then passes that worker's id to the
 * repositories, so the id never comes from the request. Rows are turned into app records, with
 * money in Taka, just before they are answered. A withdrawal request also runs under the
 * idempotency helper, and its write happens only in the commit step after the checks have passed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { takaToPaisa } from '../domain/money.js';
import { listPage, ok } from '../http/envelope.js';
import { jsonContent } from '../http/idempotency.js';
import { parseId, parseInput } from '../http/parseInput.js';
import { toTransaction, toWalletSummary, toWithdrawal } from './walletRecords.js';
import { notFound, unprocessable } from '../http/serviceError.js';
import type { PaymentMethod } from './withdrawalsRepository.js';
import { authenticateWorker, type ServiceContext } from '../serviceContext.js';
import { listPageInfo, listPageRequest } from '../http/adminInput.js';

export const MIN_WITHDRAWAL_TAKA = 100;
/** Far above any real request; keeps the arithmetic well inside exact integers. */
const MAX_WITHDRAWAL_TAKA = 10_000_000;

export const WITHDRAW_TEXTS = {
  invalid: 'অনুরোধটি সঠিক নয়',
  amount: `সর্বনিম্ন ৳ ১০০ থেকে পূর্ণ সংখ্যায় টাকার পরিমাণ দিন`,
  noMethod: 'কোন পেমেন্ট পদ্ধতি সেট করা নেই। দয়া করে প্রোফাইল আপডেট করুন।',
  wrongMethod: 'নিবন্ধিত পেমেন্ট পদ্ধতির সাথে মিলছে না',
  wrongNumber: 'নিবন্ধিত পেমেন্ট নম্বরের সাথে মিলছে না',
  insufficient: 'পর্যাপ্ত ব্যালেন্স নেই',
  accepted: 'উত্তোলনের অনুরোধ পাঠানো হয়েছে',
  notFound: 'উত্তোলনের তথ্য পাওয়া যায়নি',
} as const;

/**
 * The amount is a whole number of Taka: 100 passes, while 99 and 100.5 are both refused with the
 * same text. The length limits on the other two fields only bound the input; the handler compares
 * them with the worker's profile.
 */
const withdrawBody = z.object({
  amount: z
    .number({ error: WITHDRAW_TEXTS.amount })
    .int(WITHDRAW_TEXTS.amount)
    .min(MIN_WITHDRAWAL_TAKA, WITHDRAW_TEXTS.amount)
    .max(MAX_WITHDRAWAL_TAKA, WITHDRAW_TEXTS.amount),
  method: z.string({ error: WITHDRAW_TEXTS.wrongMethod }).max(20, WITHDRAW_TEXTS.wrongMethod),
  phone_number: z.string({ error: WITHDRAW_TEXTS.wrongNumber }).max(20, WITHDRAW_TEXTS.wrongNumber),
});

/**
 * Gives the lower-case method, so "Bkash" becomes "bkash"; null or any other value gives null,
 * which the withdraw handler treats as no method set.
 */
function registeredMethod(value: string | null): PaymentMethod | null {
  const method = value?.toLowerCase();
  return method === 'bkash' || method === 'nagad' ? method : null;
}

export function registerWalletRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { ledger, withdrawals, config, idempotency } = context;

  app.get('/api/mistri/wallet', async (request) => {
    const worker = await authenticateWorker(context, request);
    // Pending withdrawals are already off the balance but not yet in the withdrawn total: with 500
    // earned, 200 paid out and 100 pending, the app sees a balance of 200. A worker without a
    // wallet row gets zeros.
    return ok(toWalletSummary(await ledger.totals(worker.id)));
  });

  // A page of the ledger with `limit` or `before`, else the whole of it (the app versions
  // before paging).
  app.get('/api/mistri/transactions', async (request) => {
    const worker = await authenticateWorker(context, request);
    const page = listPageRequest(request.query);
    if (!page) return ok((await ledger.listForWorker(worker.id)).map(toTransaction));
    const shown = await ledger.pageForWorker(worker.id, page);
    return listPage(shown.rows.map(toTransaction), listPageInfo(shown.next, page.limit));
  });

  app.post('/api/mistri/withdraw', async (request, reply) => {
    const worker = await authenticateWorker(context, request);
    return idempotency.run(request, reply, worker.id, jsonContent(request.body), async (commit) => {
      const body = parseInput(withdrawBody, request.body, WITHDRAW_TEXTS.invalid);
      const method = registeredMethod(worker.payment_method);
      // The profile is checked before the body's method and number, so a worker with nothing
      // registered is told to update the profile rather than that the details do not match.
      if (!method || !worker.payment_number) throw unprocessable(WITHDRAW_TEXTS.noMethod);
      // The app capitalises the method ("Bkash"); the profile may hold any letter case.
      if (body.method.toLowerCase() !== method) throw unprocessable(WITHDRAW_TEXTS.wrongMethod);
      // An exact comparison: unlike the method, the number is not normalised, so a space or a
      // different prefix counts as a mismatch.
      if (body.phone_number !== worker.payment_number) {
        throw unprocessable(WITHDRAW_TEXTS.wrongNumber);
      }
      // Copied to a constant because TypeScript does not carry the null check on a property into
      // the callback below.
      const phoneNumber = worker.payment_number;
      return commit(async () => {
        // The `!` on the amount relies on the schema having already accepted a whole number within
        // range. Whether the balance covers it is decided by this call, not by a separate read
        // beforehand.
        const outcome = await withdrawals.request({
          workerId: worker.id,
          amountPaisa: takaToPaisa(body.amount)!,
          method,
          phoneNumber,
          now: config.now(),
        });
        if (outcome.outcome === 'insufficient') throw unprocessable(WITHDRAW_TEXTS.insufficient);
        return { status: 201, body: ok(toWithdrawal(outcome.withdrawal), WITHDRAW_TEXTS.accepted) };
      });
    });
  });

  app.get('/api/mistri/withdrawals', async (request) => {
    const worker = await authenticateWorker(context, request);
    return ok((await withdrawals.listForWorker(worker.id)).map(toWithdrawal));
  });

  app.get<{ Params: { id: string } }>('/api/mistri/withdrawals/:id', async (request) => {
    const worker = await authenticateWorker(context, request);
    const id = parseId(request.params.id);
    // The lookup takes the worker's id along with the withdrawal's, and an empty result is
    // answered as not found.
    const withdrawal = await withdrawals.findForWorker(id, worker.id);
    if (!withdrawal) throw notFound(WITHDRAW_TEXTS.notFound);
    return ok(toWithdrawal(withdrawal));
  });
}
