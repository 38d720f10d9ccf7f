import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { decoyHash, verifyPassword } from '../auth/password.js';
import { hashToken, newSessionToken } from '../auth/sessionToken.js';
import { parseInput } from '../http/parseInput.js';
import { toWorker } from './workerRecords.js';
import { ServiceError } from '../http/serviceError.js';
import { authenticateWorker, type ServiceContext } from '../serviceContext.js';

export const WORKER_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export const LOGIN_FAILED = 'মোবাইল নম্বর অথবা পাসওয়ার্ড সঠিক নয়';
export const ACCOUNT_DISABLED = 'এই অ্যাকাউন্টটি বন্ধ করা হয়েছে';
export const TOO_MANY_ATTEMPTS = 'অনেকবার ভুল চেষ্টা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।';

const loginBody = z.object({
  phone_number: z
    .string({ error: 'মোবাইল নম্বর দিন' })
    .trim()
    .min(1, 'মোবাইল নম্বর দিন')
    .max(20, 'মোবাইল নম্বর সঠিক নয়'),
  password: z.string({ error: 'পাসওয়ার্ড দিন' }).min(1, 'পাসওয়ার্ড দিন').max(200, 'পাসওয়ার্ড সঠিক নয়'),
});

/** The 429 of a throttled login, with the wait in whole seconds. */
export function throttled(waitMs: number): ServiceError {
  return new ServiceError(429, TOO_MANY_ATTEMPTS, undefined, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/**
 * Wrong passwords allowed within a minute. The guessing of one worker's password is stopped per
 * phone. The cap per client address only bounds guessing across many phones: the workers of a
 * shop, or a whole mobile network behind one carrier address, share an address, and one of them
 * mistyping his password must not lock the others out.
 */
export const LOGIN_FAILURES = { perPhone: 10, perAddress: 100 } as const;

/**
 * Beyond the count of failures, any one address may try at most this many logins a minute, so
 * that nobody can keep the CPU busy with password hashing.
 */
export const LOGIN_ROUTE_LIMIT = {
  rateLimit: {
    max: 120,
    timeWindow: 60_000,
    errorResponseBuilder: (_request: unknown, context: { ttl: number }) => throttled(context.ttl),
  },
};

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { workers, sessions, loginThrottle, config } = context;

  // Not an envelope: the app reads `token` and `user` at the top level on success, and
  // `message` or `errors.phone_number` on failure.
  app.post('/api/mistri/login', { config: LOGIN_ROUTE_LIMIT }, async (request, reply) => {
    const body = parseInput(loginBody, request.body, 'মোবাইল নম্বর ও পাসওয়ার্ড দিন');
    const now = config.now();
    const phone = { name: `phone:${body.phone_number}`, maxFailures: LOGIN_FAILURES.perPhone };
    const address = { name: `address:${request.ip}`, maxFailures: LOGIN_FAILURES.perAddress };
    const keys = [phone, address];
    // Counted before the password is checked, so guesses sent at once are counted too.
    const attempt = await loginThrottle.attempt(keys, now);
    if (!attempt.ticket) throw throttled(attempt.wait);

    const worker = await workers.findByPhone(body.phone_number);
    // An unknown phone costs the same hashing as a known one, so timing tells nothing.
    const valid = await verifyPassword(body.password, worker?.password_hash ?? (await decoyHash()));
    if (!worker || !valid) {
      await loginThrottle.refused(attempt.ticket);
      throw new ServiceError(401, LOGIN_FAILED, { phone_number: [LOGIN_FAILED] });
    }
    // The password was right: no failure to count.
    await loginThrottle.forget(attempt.ticket);
    // Told only to whoever knows the password.
    if (worker.active !== 1) {
      throw new ServiceError(401, ACCOUNT_DISABLED, { phone_number: [ACCOUNT_DISABLED] });
    }
    await loginThrottle.clear(phone);
    const token = newSessionToken();
    await sessions.createWorkerSession(hashToken(token), worker.id, now, WORKER_SESSION_TTL_MS);
    return reply.send({ success: true, message: 'লগইন সফল হয়েছে', token, user: toWorker(worker) });
  });

  // The bare profile, without an envelope.
  app.get('/api/mistri/me', async (request) =>
    toWorker(await authenticateWorker(context, request)),
  );
}
