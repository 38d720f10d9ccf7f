import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { parseInput, recordIdText } from '../http/parseInput.js';
import { sendKeptReply } from '../http/replyCache.js';
import { toCategory, toProduct } from './productRecords.js';
import { authenticateWorker, serverRoot, type ServiceContext } from '../serviceContext.js';

const productsQuery = z.object({
  category_id: recordIdText.optional(),
});

export function registerCatalogueRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { catalogue, catalogueReplies, config } = context;

  app.get('/api/categories', async (request, reply) => {
    await authenticateWorker(context, request);
    const root = serverRoot(context, request);
    const kept = await catalogueReplies.findReply(`categories ${root}`, config.now(), async () =>
      JSON.stringify(ok((await catalogue.listCategories()).map((row) => toCategory(row, root)))),
    );
    return sendKeptReply(request, reply, kept);
  });

  app.get('/api/products', async (request, reply) => {
    await authenticateWorker(context, request);
    const query = parseInput(productsQuery, request.query, 'Invalid query', 400);
    const categoryId = query.category_id ?? null;
    const root = serverRoot(context, request);
    const kept = await catalogueReplies.findReply(
      `products ${categoryId ?? 'all'} ${root}`,
      config.now(),
      async () =>
        JSON.stringify(
          ok((await catalogue.listProducts(categoryId)).map((row) => toProduct(row, root))),
        ),
    );
    return sendKeptReply(request, reply, kept);
  });
}
