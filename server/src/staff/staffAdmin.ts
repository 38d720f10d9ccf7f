/*
 * Signs the owner and staff members in and out of the console and lets the owner manage staff
 * accounts. A login passes the throttle first, then the password check, and ends in a session
 * whose token later requests carry. The account changes share one path: authenticate the owner,
 * check the input, then do the work inside audited so that the change and its log entry are
 * committed together. A callback that finds nothing to work on returns null, which becomes an
 * error reply after the transaction.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AUDIT_SUMMARIES, audited, changedFields } from './auditLog.js';
import { decoyHash, hashPassword, verifyPassword } from '../auth/password.js';
import { hashToken, newSessionToken, secretsEqual } from '../auth/sessionToken.js';
import { toStaff } from './staffRecords.js';
import { ok } from '../http/envelope.js';
import { parseId } from '../http/parseInput.js';
import { ServiceError, conflict, notFound, refusingDuplicates } from '../http/serviceError.js';
import { normaliseUsername } from './staffRepository.js';
import {
  ADMIN_SESSION_TTL_MS,
  authenticateAdmin,
  authenticateOwner,
  type ServiceContext,
} from '../serviceContext.js';
import { LOGIN_FAILURES, LOGIN_ROUTE_LIMIT, throttled } from '../workers/authRoutes.js';
import { body, newPassword, text } from '../http/adminInput.js';

/**
 * The rules for new passwords are not applied at login; only the length is bounded, which also
 * limits the text that gets hashed.
 */
const loginBody = z.object({
  username: z.string().max(100).optional(),
  password: z.string().min(1).max(500),
});

/**
 * Trimming and lower-casing come before the pattern, so " Rina.K " is taken as "rina.k". The first
 * character and 2 to 39 more give the 3 to 40 in the message.
 */
const username = z
  .string()
  .trim()
  .toLowerCase()
  .regex(/^[a-z0-9+][a-z0-9._-]{2,39}$/, '3 to 40 letters, digits, ".", "_" or "-"');

const createStaffBody = z.object({ name: text(100), username, password: newPassword });
/**
 * Both fields may be left out, and a user name sent here is dropped by the schema, so it cannot be
 * changed this way.
 */
const updateStaffBody = z.object({ name: text(100).optional(), active: z.boolean().optional() });
const passwordBody = z.object({ password: newPassword });

/**
 * The fields an audit entry may show. The password hash is left out, so it does not reach the log;
 * active turns from the stored 1 or 0 into a boolean.
 */
const staffValues = (row: { name: string; active: number }) => ({
  name: row.name,
  active: row.active === 1,
});

export function registerStaffAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, sessions, staff, loginThrottle } = context;

  // The store gets only the token's hash, so the plain token exists just in this reply and cannot
  // be read back later. The lifetime is told in seconds: 43,200,000 ms becomes 43200.
  async function startSession(staffId: number | null, now: number) {
    const token = newSessionToken();
    await sessions.createAdminSession(hashToken(token), staffId, now, ADMIN_SESSION_TTL_MS);
    return { token, expires_in: ADMIN_SESSION_TTL_MS / 1000 };
  }

  // `{ password }` is the owner (the admin password, as scripts use it); `{ username, password }`
  // a staff account.
  app.post('/api/admin/login', { config: LOGIN_ROUTE_LIMIT }, async (request) => {
    const input = body(loginBody, request.body);
    const now = config.now();
    // A missing user name, or one that normalises to nothing, takes the owner's branch below.
    const name = input.username === undefined ? '' : normaliseUsername(input.username);
    if (name === '') {
      // Counted per address only, so that guesses from elsewhere cannot lock the owner out.
      const keys = [{ name: `admin-address:${request.ip}`, maxFailures: 10 }];
      // A ticket means the attempt may go on; without one, wait says how long the caller is held
      // off. Both outcomes of the password check hand the ticket back, through refused or forget.
      const attempt = await loginThrottle.attempt(keys, now);
      if (!attempt.ticket) throw throttled(attempt.wait);
      if (!secretsEqual(input.password, config.adminPassword)) {
        await loginThrottle.refused(attempt.ticket);
        throw new ServiceError(401, 'Wrong admin password');
      }
      await loginThrottle.forget(attempt.ticket);
      return ok({ ...(await startSession(null, now)), staff: toStaff(null) });
    }
    // Keyed by the name alone, so guesses at one account add up even when they come from many
    // addresses.
    const user = { name: `admin-user:${name}`, maxFailures: LOGIN_FAILURES.perPhone };
    // Staff share the office's address: counted apart from the owner's, with the workers' bound.
    const address = { name: `staff-address:${request.ip}`, maxFailures: LOGIN_FAILURES.perAddress };
    const keys = [user, address];
    // Counted before the password is checked, so guesses sent at once are counted too.
    const attempt = await loginThrottle.attempt(keys, now);
    if (!attempt.ticket) throw throttled(attempt.wait);
    const member = await staff.findByUsername(name);
    // An unknown name costs the same hashing as a known one; a disabled account answers as a
    // wrong password does.
    const valid = await verifyPassword(
      input.password,
      member?.password_hash ?? (await decoyHash()),
    );
    // The three causes are told apart only after the hashing and share one answer, so the reply
    // does not reveal which user names exist.
    if (!member || !valid || member.active !== 1) {
      await loginThrottle.refused(attempt.ticket);
      throw new ServiceError(401, 'Wrong user name or password');
    }
    await loginThrottle.forget(attempt.ticket);
    // Only the user's key is cleared here, not the address's, so signing in to one account does
    // not clear the count of guesses made at others from the same address.
    await loginThrottle.clear(user);
    return ok({ ...(await startSession(member.id, now)), staff: toStaff(member) });
  });

  app.post('/api/admin/logout', async (request) => {
    const actor = await authenticateAdmin(context, request);
    // Ends only the session this request came with; the actor's other sessions go on.
    await sessions.endAdminSession(actor.sessionTokenHash);
    return ok(null, 'Logged out');
  });

  app.get('/api/admin/me', async (request) =>
    ok(toStaff((await authenticateAdmin(context, request)).staff)),
  );

  app.get('/api/admin/staff', async (request) => {
    await authenticateOwner(context, request);
    return ok((await staff.list()).map(toStaff));
  });

  app.post('/api/admin/staff', async (request, reply) => {
    const actor = await authenticateOwner(context, request);
    const input = body(createStaffBody, request.body);
    // Hashing is slow on purpose, so it is done before the transaction opens rather than while it
    // is held.
    const passwordHash = await hashPassword(input.password);
    const taken = () => conflict('A staff account with this user name already exists');
    // Two at once both pass the look-up; the store's unique index refuses the second.
    const created = await refusingDuplicates(
      () =>
        audited(context, actor, async () => {
          // A name already taken writes nothing and logs nothing; the null result becomes the
          // conflict below.
          if (await staff.findByUsername(input.username)) return { result: null, audit: null };
          const row = await staff.create(input.name, input.username, passwordHash, config.now());
          return {
            result: row,
            audit: {
              kind: 'staff.create',
              target: { type: 'staff', id: row.id },
              summary: AUDIT_SUMMARIES.staffCreated(row.name),
              before: null,
              after: { ...staffValues(row), username: row.username },
            },
          };
        }),
      taken,
    );
    if (!created) throw taken();
    return reply.code(201).send(ok(toStaff(created), 'Staff account created'));
  });

  app.patch<{ Params: { id: string } }>('/api/admin/staff/:id', async (request) => {
    const actor = await authenticateOwner(context, request);
    const id = parseId(request.params.id);
    const input = body(updateStaffBody, request.body);
    const updated = await audited(context, actor, async () => {
      // Read inside the transaction and before the update, since changedFields needs the old
      // values.
      const before = await staff.findById(id);
      if (!before) return { result: null, audit: null };
      const after = (await staff.update(id, input, config.now()))!;
      // Login refuses a disabled account, but sessions already open would carry on, so they are
      // ended in the same transaction.
      if (after.active !== 1) await sessions.endStaffSessions(id);
      const change = changedFields(staffValues(before), staffValues(after));
      return {
        result: after,
        audit: change && {
          kind: 'staff.update',
          target: { type: 'staff', id },
          summary: AUDIT_SUMMARIES.staffUpdated(after.name),
          ...change,
        },
      };
    });
    if (!updated) throw notFound('Staff account not found');
    return ok(toStaff(updated), 'Staff account updated');
  });

  app.post<{ Params: { id: string } }>('/api/admin/staff/:id/password', async (request) => {
    const actor = await authenticateOwner(context, request);
    const id = parseId(request.params.id);
    const input = body(passwordBody, request.body);
    const passwordHash = await hashPassword(input.password);
    const updated = await audited(context, actor, async () => {
      const row = await staff.findById(id);
      if (!row) return { result: null, audit: null };
      await staff.setPasswordHash(id, passwordHash);
      // Whoever knew the old password is signed out with it.
      await sessions.endStaffSessions(id);
      // The entry tells that the password was changed and by whom; before and after stay null so
      // that no hash is logged.
      return {
        result: row,
        audit: {
          kind: 'staff.password',
          target: { type: 'staff', id },
          summary: AUDIT_SUMMARIES.staffPassword(row.name),
          before: null,
          after: null,
        },
      };
    });
    // Thrown once the transaction has ended with nothing written, so an unknown id leaves no trace
    // in the log.
    if (!updated) throw notFound('Staff account not found');
    return ok(toStaff(updated), 'Password changed');
  });
}
