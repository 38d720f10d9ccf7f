import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { parseInput } from '../http/parseInput.js';
import type { ServiceContext } from '../serviceContext.js';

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
 *   → { success: true, data: { messages: [{ seq, title, body, data }], last: <seq> } }
 *
 * `messages` are those after `after`, oldest first; `last` is the highest `seq` sent, or
 * `after` itself when there is nothing new, so the device can pass it back as is.
 */
export function registerDemoRoutes(app: FastifyInstance, context: ServiceContext): void {
  const outbox = context.outbox;
  if (!outbox) return;
  app.get('/api/demo/push-messages', async (request, reply) => {
    const query = parseInput(pushMessagesQuery, request.query, 'Invalid query', 400);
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
