import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { parseInput } from '../http/parseInput.js';
import { toCategory, toProduct } from '../http/serviceRecords.js';
import { authenticateWorker, serverRoot, type ServiceContext } from '../serviceContext.js';

const productsQuery = z.object({
  category_id: z
    .string()
    .regex(/^[1-9]\d{0,14}$/, 'category_id must be a positive whole number')
    .transform(Number)
    .optional(),
});

export function registerCatalogueRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { catalogue } = context;

  app.get('/api/categories', async (request) => {
    await authenticateWorker(context, request);
    const root = serverRoot(context, request);
    return ok((await catalogue.listCategories()).map((row) => toCategory(row, root)));
  });

  app.get('/api/products', async (request) => {
    await authenticateWorker(context, request);
    const query = parseInput(productsQuery, request.query, 'Invalid query', 400);
    const root = serverRoot(context, request);
    return ok(
      (await catalogue.listProducts(query.category_id ?? null)).map((row) => toProduct(row, root)),
    );
  });
}
