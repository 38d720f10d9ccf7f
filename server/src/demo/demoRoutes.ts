import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { parseInput } from '../http/parseInput.js';
import { notFound } from '../http/serviceError.js';
import { authenticateWorker, type ServiceContext } from '../serviceContext.js';

const pushMessagesQuery = z.object({
  token: z.string().min(1).max(4096),
  after: z
    .string()
    .regex(/^\d{1,15}$/, 'after must be a whole number')
    .transform(Number)
    .default(0),
});

/**
 * Demo only: the push messages the demo outbox holds for one device token, so that a simulated
 * phone in a browser can receive what a real phone would get from the push service.
 *
 *   GET /api/demo/push-messages?token=<device token>&after=<seq>
 *   Authorization: Bearer <worker session token>
 *   → { success: true, data: { messages: [{ seq, title, body, data }], last: <seq> } }
 *
 * The kept messages are a worker's own (his orders, his withdrawals), so they are answered only
 * to his session and only for a device token he has registered: without a session the answer is
 * 401, and a token of another worker or of no one is 404, as is another worker's id elsewhere.
 * The app asks only once its listeners are attached, which is after the token was saved.
 *
 * `messages` are those after `after`, oldest first; `last` is the highest `seq` sent, or
 * `after` itself when there is nothing new, so the device can pass it back as is.
 */
export function registerDemoRoutes(app: FastifyInstance, context: ServiceContext): void {
  const outbox = context.outbox;
  if (!outbox) return;
  app.get('/api/demo/push-messages', async (request, reply) => {
    const worker = await authenticateWorker(context, request);
    const query = parseInput(pushMessagesQuery, request.query, 'Invalid query', 400);
    if (!(await context.deviceTokens.belongsTo(query.token, worker.id))) {
      throw notFound('Device token not found');
    }
    const messages = outbox.messagesAfter(query.token, query.after).map((message) => ({
      seq: message.id,
      title: message.title,
      body: message.body,
      data: message.data,
    }));
    reply.header('cache-control', 'no-store');
    return ok({ messages, last: messages.at(-1)?.seq ?? query.after });
  });
}
