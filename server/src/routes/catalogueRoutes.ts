import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { parseInput, recordIdText } from '../http/parseInput.js';
import { toCategory, toProduct } from '../http/serviceRecords.js';
import { authenticateWorker, serverRoot, type ServiceContext } from '../serviceContext.js';

const productsQuery = z.object({
  category_id: recordIdText.optional(),
});

/** The JSON text of a kept reply goes out as it is, with the type the serialiser would give it. */
const sendJson = (reply: FastifyReply, body: string) =>
  reply.type('application/json; charset=utf-8').send(body);

export function registerCatalogueRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { catalogue, catalogueReplies, config } = context;

  app.get('/api/categories', async (request, reply) => {
    await authenticateWorker(context, request);
    const root = serverRoot(context, request);
    const body = await catalogueReplies.find(`categories ${root}`, config.now(), async () =>
      JSON.stringify(ok((await catalogue.listCategories()).map((row) => toCategory(row, root)))),
    );
    return sendJson(reply, body);
  });

  app.get('/api/products', async (request, reply) => {
    await authenticateWorker(context, request);
    const query = parseInput(productsQuery, request.query, 'Invalid query', 400);
    const categoryId = query.category_id ?? null;
    const root = serverRoot(context, request);
    const body = await catalogueReplies.find(
      `products ${categoryId ?? 'all'} ${root}`,
      config.now(),
      async () =>
        JSON.stringify(
          ok((await catalogue.listProducts(categoryId)).map((row) => toProduct(row, root))),
        ),
    );
    return sendJson(reply, body);
  });
}
