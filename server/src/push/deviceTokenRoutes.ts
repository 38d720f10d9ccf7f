import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { jsonContent } from '../http/idempotency.js';
import { parseInput } from '../http/parseInput.js';
import { notFound } from '../http/serviceError.js';
import {
  authenticateWorker,
  sessionTokenHashOf,
  unauthenticated,
  type ServiceContext,
} from '../serviceContext.js';

/** FCM tokens are some 160 characters; anything far longer is not one. */
const token = z.string().trim().min(1, 'token is required').max(4096, 'token is too long');

const saveBody = z.object({
  token,
  platform: z.string().trim().min(1).max(20).default('android'),
});
const deleteBody = z.object({ token });

export function registerDeviceTokenRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { deviceTokens, sessions, workerSessions, outbox, config, idempotency } = context;

  // Not an envelope: the account's kind, id and name stand beside `success`.
  app.post('/api/mistri/device-token', async (request, reply) => {
    const worker = await authenticateWorker(context, request);
    const session = sessionTokenHashOf(request);
    return idempotency.run(request, reply, worker.id, jsonContent(request.body), async (commit) => {
      const body = parseInput(saveBody, request.body, 'Invalid device token');
      // A token moves to whoever logs in on the phone. What the demo outbox kept for it was
      // sent to the worker who held it before, so it goes (as it does when the token is removed).
      const wasHis = await deviceTokens.belongsTo(body.token, worker.id);
      const outcome = await commit(async () => {
        // The session ended on another instance since this one read it.
        if (!(await deviceTokens.save(worker.id, session, body.token, body.platform, config.now())))
          throw unauthenticated();
        return {
          status: 200,
          body: {
            success: true,
            message: 'Device token saved',
            user_type: 'mistri',
            user_id: worker.id,
            user_name: worker.name,
          },
        };
      });
      if (!wasHis) outbox?.forget(body.token);
      return outcome;
    });
  });

  app.delete('/api/mistri/device-token', async (request, reply) => {
    const worker = await authenticateWorker(context, request);
    const session = sessionTokenHashOf(request);
    return idempotency.run(request, reply, worker.id, jsonContent(request.body), async (commit) => {
      const body = parseInput(deleteBody, request.body, 'Invalid device token');
      const outcome = await commit(async () => {
        if (!(await deviceTokens.removeForSession(body.token, worker.id, session))) {
          throw notFound('Device token not found');
        }
        return { status: 200, body: ok(null, 'Device token deleted') };
      });
      outbox?.forget(body.token);
      return outcome;
    });
  });

  // Ends the session the request carries, and with it the device tokens saved in it: a phone
  // whose own deletion of its token never reached the service receives nothing after this.
  app.post('/api/mistri/logout', async (request) => {
    const worker = await authenticateWorker(context, request);
    const session = sessionTokenHashOf(request);
    const tokens = await deviceTokens.forSession(session);
    await sessions.endWorkerSession(session);
    workerSessions.dropOwner(worker.id);
    for (const token of tokens) outbox?.forget(token);
    return ok(null, 'Logged out');
  });

  // The push diagnostics check. The tokens themselves are never sent back: each is a way to
  // reach the phone.
  app.get('/api/test-device-token', async (request) => {
    const worker = await authenticateWorker(context, request);
    const rows = await deviceTokens.listForWorker(worker.id);
    return {
      success: true,
      user_type: 'mistri',
      user_id: worker.id,
      user_name: worker.name,
      device_tokens_count: rows.length,
      devices: rows.map((row) => ({
        platform: row.platform,
        token_preview: `${row.token.slice(0, 12)}…`,
        last_seen_at: new Date(row.last_seen_at).toISOString(),
      })),
    };
  });
}
