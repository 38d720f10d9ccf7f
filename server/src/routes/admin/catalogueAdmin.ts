import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AUDIT_SUMMARIES, audited, changedFields, type Actor } from '../../audit/auditLog.js';
import { paisaToTaka } from '../../domain/money.js';
import { ok } from '../../http/envelope.js';
import { parseId } from '../../http/parseInput.js';
import { readMultipartForm } from '../../http/readMultipartForm.js';
import { toCategory, toProduct } from '../../http/serviceRecords.js';
import { badRequest, notFound, unprocessable } from '../../http/serviceError.js';
import type { CategoryRow, ProductRow } from '../../repositories/catalogueRepository.js';
import { authenticateAdmin, serverRoot, type ServiceContext } from '../../serviceContext.js';
import { body, imageValue, taka, text } from './adminInput.js';

const sortOrder = z.number().int().min(-1_000_000).max(1_000_000).optional();
const categoryBody = z.object({
  name: text(100),
  image: imageValue,
  sort_order: sortOrder,
  active: z.boolean().optional(),
});
const productBody = z.object({
  category_id: z.number().int().positive(),
  name: text(150),
  unit: text(30),
  price: taka,
  commission: taka,
  image: imageValue,
  sort_order: sortOrder,
  active: z.boolean().optional(),
});
const ids = z
  .array(z.number().int().positive())
  .min(1)
  .max(10_000)
  .refine((list) => new Set(list).size === list.length, 'each id once');
const reorderCategoriesBody = z.object({ ids });
const reorderProductsBody = z.object({ category_id: z.number().int().positive(), ids });

const categoryValues = (row: CategoryRow) => ({
  name: row.name,
  image: row.image,
  sort_order: row.sort_order,
  active: row.active === 1,
});
const productValues = (row: ProductRow) => ({
  category_id: row.category_id,
  name: row.name,
  unit: row.unit,
  price: paisaToTaka(row.price_paisa),
  commission: paisaToTaka(row.commission_paisa),
  image: row.image,
  sort_order: row.sort_order,
  active: row.active === 1,
});

const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

/** A new order must name every one of the listed records, each once. */
function sameMembers(given: readonly number[], existing: readonly { id: number }[]): boolean {
  return given.length === existing.length && existing.every((row) => given.includes(row.id));
}

export function registerCatalogueAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, catalogue, images } = context;
  /** An audited change of the catalogue; the app's cached catalogue replies go once it is committed. */
  const changeCatalogue = async <T>(actor: Actor, change: Parameters<typeof audited<T>>[2]) => {
    try {
      return await audited(context, actor, change);
    } finally {
      context.catalogueReplies.drop();
    }
  };

  // The console's lists carry the order and the hidden flag beside the app's records.
  const categoryList = async (root: string) =>
    (await catalogue.listCategories(true)).map((row) => ({
      ...toCategory(row, root),
      sort_order: row.sort_order,
      active: row.active === 1,
    }));
  const productList = (root: string, rows: ProductRow[]) =>
    rows.map((row) => ({
      ...toProduct(row, root),
      sort_order: row.sort_order,
      active: row.active === 1,
    }));

  // A picture for a category, product or worker: stored under a new name, its value returned.
  app.post('/api/admin/images', async (request, reply) => {
    await authenticateAdmin(context, request);
    const form = await readMultipartForm(request, {
      fileFields: { image: 1 },
      maxFields: 5,
      maxFieldBytes: 256,
      notAnImage: 'Only JPEG, PNG, WEBP or GIF pictures are accepted',
      tooManyFiles: 'One picture at a time',
    });
    const image = form.images[0];
    if (!image) throw badRequest('An image file is expected in the field "image"');
    const value = await images.save(image.bytes, image.extension);
    return reply
      .code(201)
      .send(ok({ image: value, url: `${serverRoot(context, request)}/${value}` }));
  });

  app.get('/api/admin/categories', async (request) => {
    await authenticateAdmin(context, request);
    return ok(await categoryList(serverRoot(context, request)));
  });

  app.post('/api/admin/categories', async (request, reply) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(categoryBody, request.body);
    const row = await changeCatalogue(actor, async () => {
      const created = await catalogue.createCategory({
        name: input.name,
        image: input.image ?? null,
        sort_order: input.sort_order ?? 0,
        active: input.active === false ? 0 : 1,
        created_at: config.now(),
      });
      return {
        result: created,
        audit: {
          kind: 'category.create',
          target: { type: 'category', id: created.id },
          summary: AUDIT_SUMMARIES.categoryCreated(created.name),
          before: null,
          after: categoryValues(created),
        },
      };
    });
    return reply
      .code(201)
      .send(ok(toCategory(row, serverRoot(context, request)), 'Category created'));
  });

  app.route<{ Params: { id: string } }>({
    method: ['PATCH', 'PUT'],
    url: '/api/admin/categories/:id',
    handler: async (request) => {
      const actor = await authenticateAdmin(context, request);
      const id = parseId(request.params.id);
      const input = body(categoryBody.partial(), request.body);
      const row = await changeCatalogue(actor, async () => {
        const before = await catalogue.findCategory(id);
        if (!before) return { result: null, audit: null };
        const after = (await catalogue.updateCategory(id, {
          name: input.name,
          image: input.image,
          sort_order: input.sort_order,
          active: flag(input.active),
        }))!;
        const change = changedFields(categoryValues(before), categoryValues(after));
        return {
          result: after,
          audit: change && {
            kind: 'category.update',
            target: { type: 'category', id },
            summary: AUDIT_SUMMARIES.categoryUpdated(after.name),
            ...change,
          },
        };
      });
      if (!row) throw notFound('Category not found');
      return ok(toCategory(row, serverRoot(context, request)), 'Category updated');
    },
  });

  app.post('/api/admin/categories/reorder', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(reorderCategoriesBody, request.body);
    const done = await changeCatalogue(actor, async () => {
      const before = await catalogue.listCategories(true);
      if (!sameMembers(input.ids, before)) return { result: false, audit: null };
      await catalogue.reorderCategories(input.ids);
      return {
        result: true,
        audit: {
          kind: 'catalogue.reorder',
          target: { type: 'categories', id: null },
          summary: AUDIT_SUMMARIES.categoriesReordered(),
          before: { ids: before.map((row) => row.id) },
          after: { ids: input.ids },
        },
      };
    });
    if (!done) {
      throw unprocessable('The list must name every category once', {
        ids: ['every category once'],
      });
    }
    return ok(await categoryList(serverRoot(context, request)), 'Categories reordered');
  });

  app.get('/api/admin/products', async (request) => {
    await authenticateAdmin(context, request);
    return ok(productList(serverRoot(context, request), await catalogue.listAllProducts()));
  });

  app.post('/api/admin/products', async (request, reply) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(productBody, request.body);
    if (!(await catalogue.findCategory(input.category_id))) throw notFound('Category not found');
    const row = await changeCatalogue(actor, async () => {
      const created = await catalogue.createProduct({
        category_id: input.category_id,
        name: input.name,
        unit: input.unit,
        price_paisa: input.price,
        commission_paisa: input.commission,
        image: input.image ?? null,
        sort_order: input.sort_order ?? 0,
        active: input.active === false ? 0 : 1,
        created_at: config.now(),
      });
      return {
        result: created,
        audit: {
          kind: 'product.create',
          target: { type: 'product', id: created.id },
          summary: AUDIT_SUMMARIES.productCreated(created.name),
          before: null,
          after: productValues(created),
        },
      };
    });
    return reply
      .code(201)
      .send(ok(toProduct(row, serverRoot(context, request)), 'Product created'));
  });

  app.route<{ Params: { id: string } }>({
    method: ['PATCH', 'PUT'],
    url: '/api/admin/products/:id',
    handler: async (request) => {
      const actor = await authenticateAdmin(context, request);
      const id = parseId(request.params.id);
      const input = body(productBody.partial(), request.body);
      if (!(await catalogue.findProduct(id))) throw notFound('Product not found');
      if (input.category_id !== undefined && !(await catalogue.findCategory(input.category_id))) {
        throw notFound('Category not found');
      }
      const row = await changeCatalogue(actor, async () => {
        const before = await catalogue.findProduct(id);
        if (!before) return { result: null, audit: null };
        const after = (await catalogue.updateProduct(id, {
          category_id: input.category_id,
          name: input.name,
          unit: input.unit,
          price_paisa: input.price,
          commission_paisa: input.commission,
          image: input.image,
          sort_order: input.sort_order,
          active: flag(input.active),
        }))!;
        const change = changedFields(productValues(before), productValues(after));
        return {
          result: after,
          audit: change && {
            kind: 'product.update',
            target: { type: 'product', id },
            summary: AUDIT_SUMMARIES.productUpdated(after.name),
            ...change,
          },
        };
      });
      if (!row) throw notFound('Product not found');
      return ok(toProduct(row, serverRoot(context, request)), 'Product updated');
    },
  });

  app.post('/api/admin/products/reorder', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(reorderProductsBody, request.body);
    const category = await catalogue.findCategory(input.category_id);
    if (!category) throw notFound('Category not found');
    const done = await changeCatalogue(actor, async () => {
      const before = await catalogue.listAllProductsOf(input.category_id);
      if (!sameMembers(input.ids, before)) return { result: false, audit: null };
      await catalogue.reorderProducts(input.ids);
      return {
        result: true,
        audit: {
          kind: 'catalogue.reorder',
          target: { type: 'category', id: category.id },
          summary: AUDIT_SUMMARIES.productsReordered(category.name),
          before: { ids: before.map((row) => row.id) },
          after: { ids: input.ids },
        },
      };
    });
    if (!done) {
      throw unprocessable('The list must name every product of the category once', {
        ids: ['every product of the category once'],
      });
    }
    return ok(
      productList(serverRoot(context, request), await catalogue.listAllProductsOf(category.id)),
      'Products reordered',
    );
  });
}
