/*
 * Serves the admin console's routes for workers: searching, creating, viewing with recent
 * activity, editing, enabling or disabling, setting a password and listing districts. Each handler
 * authenticates the admin before it looks at the input, then works through the repositories of the
 * service context. Writes run inside audited, whose callback returns the result together with the
 * audit entry, or a null audit where there is nothing to log. Refusals found there come back as
 * values and become errors only afterwards. Changes to an existing worker also drop what
 * workerSessions holds for him, and that has to follow the write.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AUDIT_SUMMARIES, audited, changedFields } from '../staff/auditLog.js';
import { hashPassword } from '../auth/password.js';
import { paisaToTaka } from '../domain/money.js';
import { toAdminOrderRow } from '../orders/orderRecords.js';
import { toAdminWorker } from './workerRecords.js';
import { ok, paged } from '../http/envelope.js';
import { parseId } from '../http/parseInput.js';
import { toTransaction, toWalletSummary } from '../wallet/walletRecords.js';
import { toWorker } from './workerRecords.js';
import { conflict, notFound, refusingDuplicates } from '../http/serviceError.js';
import type { WorkerRow } from './workersRepository.js';
import { authenticateAdmin, serverRoot, type ServiceContext } from '../serviceContext.js';
import {
  body,
  imageValue,
  mobileNumber,
  newPassword,
  optionalText,
  pageInfo,
  pageQuery,
  query,
  searchText,
  text,
} from '../http/adminInput.js';
import { withdrawalRecords } from '../wallet/withdrawalsAdmin.js';

/**
 * The payment method is trimmed and lower-cased before it meets the enum, so " Nagad " passes and
 * is stored as "nagad".
 */
const workerFields = z.object({
  name: text(100),
  phone: mobileNumber,
  designation: optionalText(100),
  zilla: optionalText(60),
  image: imageValue,
  payment_method: z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.enum(['bkash', 'nagad']))
    .nullish(),
  payment_number: mobileNumber.nullish(),
});
const createBody = workerFields.extend({ password: newPassword });
/**
 * Holds no password, so an edit cannot change one; that has its own route, which also ends the
 * sessions.
 */
const updateBody = workerFields.partial();
const passwordBody = z.object({ password: newPassword });
/**
 * The flag is matched as text, because a plain boolean coercion would read "false" as true.
 */
const workersQuery = z.object({
  q: searchText,
  active: z.enum(['true', 'false']).optional(),
  ...pageQuery,
});

/** The fields of a worker the audit log keeps, before and after a change (no password). */
const profileValues = (row: WorkerRow) => ({
  name: row.name,
  phone: row.phone,
  designation: row.designation,
  zilla: row.zilla,
  image: row.image,
  payment_method: row.payment_method,
  payment_number: row.payment_number,
});

export function registerWorkersAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, workers, sessions, orders, withdrawals, ledger, workerSessions } = context;
  // Makes a new error for each refusal; refusingDuplicates takes the function itself and needs it
  // only when the store reports a duplicate.
  const phoneTaken = () => conflict('A worker with this phone already exists');

  app.get('/api/admin/workers', async (request) => {
    await authenticateAdmin(context, request);
    const search = query(workersQuery, request.query);
    // Three cases for the flag: left out becomes null and finds both kinds, "true" only enabled
    // workers, "false" only disabled ones.
    const page = await workers.search({
      q: search.q,
      active: search.active === undefined ? null : search.active === 'true',
      limit: search.limit,
      before: search.before,
    });
    const root = serverRoot(context, request);
    return paged(
      page.rows.map((row) => toAdminWorker(row, root)),
      pageInfo(page, search.limit),
    );
  });

  app.post('/api/admin/workers', async (request, reply) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(createBody, request.body);
    // An early answer that spares the hashing when the phone is plainly taken; it does not
    // guarantee that the phone is still free later.
    if (await workers.findByPhone(input.phone)) throw phoneTaken();
    // Hashed before the transaction opens, so that this slow step does not hold it open.
    const passwordHash = await hashPassword(input.password);
    // Checked again inside the transaction: another request may have taken the phone while the
    // password was hashed; one that commits meanwhile is caught by the store's unique index.
    const worker = await refusingDuplicates(
      () =>
        audited(context, actor, async () => {
          // Returned rather than thrown: the null result leaves audited without an entry and is
          // turned into the conflict below.
          if (await workers.findByPhone(input.phone)) return { result: null, audit: null };
          const row = await workers.create({
            name: input.name,
            phone: input.phone,
            password_hash: passwordHash,
            image: input.image ?? null,
            designation: input.designation,
            zilla: input.zilla,
            payment_method: input.payment_method ?? null,
            payment_number: input.payment_number ?? null,
            created_at: config.now(),
          });
          return {
            result: row,
            audit: {
              kind: 'worker.create',
              target: { type: 'worker', id: row.id },
              summary: AUDIT_SUMMARIES.workerCreated(row.name, row.phone),
              before: null,
              after: profileValues(row),
            },
          };
        }),
      phoneTaken,
    );
    if (!worker) throw phoneTaken();
    return reply.code(201).send(ok(toWorker(worker), 'Worker created'));
  });

  app.get<{ Params: { id: string } }>('/api/admin/workers/:id', async (request) => {
    await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const worker = await workers.findById(id);
    if (!worker) throw notFound('Worker not found');
    const root = serverRoot(context, request);
    // Shared by both searches below: every status, this worker only, and no cursor, so each gives
    // its first page, newest first. The const assertion keeps 'newest' a literal type.
    const newest = { status: null, sort: 'newest', q: null, workerId: id, before: null } as const;
    const wallet = await ledger.totals(id);
    // The lists are cut at 50 orders, 50 withdrawals and 100 ledger entries, and the reply does
    // not say whether older ones exist.
    return ok({
      worker: toAdminWorker(worker, root),
      wallet: { ...toWalletSummary(wallet), reserved: paisaToTaka(wallet.reservedPaisa) },
      orders: (await orders.search({ ...newest, limit: 50 })).rows.map((row) =>
        toAdminOrderRow(row, root),
      ),
      withdrawals: await withdrawalRecords(
        context,
        (await withdrawals.search({ ...newest, limit: 50 })).rows,
      ),
      ledger: (await ledger.recentForWorker(id, 100)).map(toTransaction),
    });
  });

  app.patch<{ Params: { id: string } }>('/api/admin/workers/:id', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const input = body(updateBody, request.body);
    // The callback answers with the updated row or with a word for the refusal, so a missing
    // worker and a taken phone stay apart until the errors are thrown.
    const outcome = await refusingDuplicates(
      () =>
        audited<WorkerRow | 'not_found' | 'phone_taken'>(context, actor, async () => {
          const before = await workers.findById(id);
          if (!before) return { result: 'not_found', audit: null };
          // Looked up only when the request carries a phone. A console that sends the whole
          // profile back finds the worker himself as holder, which the comparison of ids lets
          // through.
          const holder =
            input.phone === undefined ? undefined : await workers.findByPhone(input.phone);
          if (holder && holder.id !== id) return { result: 'phone_taken', audit: null };
          // The row was found a moment ago in the same transaction, so update, which reads it back
          // by id, has one to return.
          const after = (await workers.update(id, input))!;
          // Compared on stored values, not on the input. If changedFields gives nothing back, that
          // becomes the audit value and no entry is described.
          const change = changedFields(profileValues(before), profileValues(after));
          return {
            result: after,
            audit: change && {
              kind: 'worker.update',
              target: { type: 'worker', id },
              summary: AUDIT_SUMMARIES.workerUpdated(after.name),
              ...change,
            },
          };
        }),
      phoneTaken,
    );
    // Requests of his that follow see the new profile (his payment number among it).
    workerSessions.dropOwner(id);
    if (outcome === 'not_found') throw notFound('Worker not found');
    if (outcome === 'phone_taken') throw phoneTaken();
    return ok(toAdminWorker(outcome, serverRoot(context, request)), 'Worker updated');
  });

  // Registers two routes from one body, ending in /disable and /enable; active is the state the
  // route leads to.
  for (const active of [false, true]) {
    const action = active ? 'enable' : 'disable';
    app.post<{ Params: { id: string } }>(`/api/admin/workers/:id/${action}`, async (request) => {
      const actor = await authenticateAdmin(context, request);
      const id = parseId(request.params.id);
      const worker = await audited(context, actor, async () => {
        const before = await workers.findById(id);
        if (!before) return { result: null, audit: null };
        // A disabled worker is signed out everywhere at once; his next request is refused.
        if (!active) await sessions.endWorkerSessions(id);
        // Already in the wanted state: no entry is logged and disabled_at keeps its first time.
        // The sessions were ended before this check, so disabling a disabled worker again still
        // clears any that remain.
        if ((before.active === 1) === active) return { result: before, audit: null };
        await workers.setActive(id, active, config.now());
        // Read again because before still holds the old flag, while the reply must show the new
        // one.
        return {
          result: (await workers.findById(id))!,
          audit: {
            kind: active ? ('worker.enable' as const) : ('worker.disable' as const),
            target: { type: 'worker', id },
            summary: (active ? AUDIT_SUMMARIES.workerEnabled : AUDIT_SUMMARIES.workerDisabled)(
              before.name,
            ),
            before: { active: before.active === 1 },
            after: { active },
          },
        };
      });
      // Dropped once the change is committed, so that no request reads the old row back in.
      workerSessions.dropOwner(id);
      if (!worker) throw notFound('Worker not found');
      return ok(
        toAdminWorker(worker, serverRoot(context, request)),
        active ? 'Worker enabled' : 'Worker disabled',
      );
    });
  }

  app.post<{ Params: { id: string } }>('/api/admin/workers/:id/password', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const id = parseId(request.params.id);
    const input = body(passwordBody, request.body);
    const passwordHash = await hashPassword(input.password);
    const worker = await audited(context, actor, async () => {
      const row = await workers.findById(id);
      if (!row) return { result: null, audit: null };
      // The new hash and the end of the old sessions belong to one transaction, so a session
      // opened with the old password does not outlive the change.
      await workers.setPasswordHash(id, passwordHash);
      await sessions.endWorkerSessions(id);
      // The row was read before the hash changed, which does no harm: the reply leaves the hash
      // out. The audit entry tells that the password changed and carries no values.
      return {
        result: row,
        audit: {
          kind: 'worker.password',
          target: { type: 'worker', id },
          summary: AUDIT_SUMMARIES.workerPassword(row.name),
          before: null,
          after: null,
        },
      };
    });
    // After the transaction, for the same reason as in the enable and disable routes.
    workerSessions.dropOwner(id);
    if (!worker) throw notFound('Worker not found');
    return ok(toAdminWorker(worker, serverRoot(context, request)), 'Password changed');
  });

  app.get('/api/admin/districts', async (request) => {
    await authenticateAdmin(context, request);
    return ok(await workers.districts());
  });
}
