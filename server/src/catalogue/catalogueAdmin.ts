/*
 * Serves the console's catalogue routes: listing, creating, changing and reordering categories and
 * products, and uploading pictures. The two record kinds describe their input, checks, storage and
 * audit values, and the shared handlers of `catalogueChanges` run them, so both kinds follow one
 * path from authentication to audited write. Reorders use the same audited path with their own
 * bodies. Prices enter through `taka`, are stored in the paisa columns and leave the audit values
 * in Taka again.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AUDIT_SUMMARIES } from '../staff/auditLog.js';
import { paisaToTaka } from '../domain/money.js';
import { ok } from '../http/envelope.js';
import { recordId } from '../http/parseInput.js';
import { readMultipartForm, registerUploadRoutes } from '../http/readMultipartForm.js';
import { toCategory, toProduct } from './productRecords.js';
import { badRequest, notFound, unprocessable } from '../http/serviceError.js';
import type { CategoryRow, ProductRow } from './catalogueRepository.js';
import { authenticateAdmin, serverRoot, type ServiceContext } from '../serviceContext.js';
import { body, imageValue, taka, text } from '../http/adminInput.js';
import {
  catalogueChanges,
  changedShownFields,
  newShownFields,
  type RecordKind,
} from './catalogueRecords.js';

const sortOrder = z.number().int().min(-1_000_000).max(1_000_000).optional();
const categoryBody = z.object({
  name: text(100),
  image: imageValue,
  sort_order: sortOrder,
  active: z.boolean().optional(),
});
/**
 * `price` and `commission` are stored below in the paisa columns without conversion, so the output
 * of `taka` must already be paisa. Use `paisaToTaka` only on the way out.
 */
const productBody = z.object({
  category_id: recordId,
  name: text(150),
  unit: text(30),
  price: taka,
  commission: taka,
  image: imageValue,
  sort_order: sortOrder,
  active: z.boolean().optional(),
});
/**
 * A repeated id such as [3, 3, 5] is refused here as bad input, before the list is compared with
 * the stored records.
 */
const ids = z
  .array(recordId)
  .min(1)
  .max(10_000)
  .refine((list) => new Set(list).size === list.length, 'each id once');
const reorderCategoriesBody = z.object({ ids });
const reorderProductsBody = z.object({ category_id: recordId, ids });

/**
 * The audited form of a category. An update passes the row before and after through this same
 * function and compares the results, so a field left out here would never show up as changed in
 * the audit log.
 */
const categoryValues = (row: CategoryRow) => ({
  name: row.name,
  image: row.image,
  sort_order: row.sort_order,
  active: row.active === 1,
});
/**
 * As for categories, with the money turned back into Taka, so that the audit log shows amounts in
 * the unit the console enters.
 */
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

type CategoryInput = z.output<typeof categoryBody>;
type ProductInput = z.output<typeof productBody>;

/**
 * Categories need no `checkNew` or `checkChange`, since their input names no other record.
 * `changeBody` is the partial body: a field left out arrives as undefined and its column stays as
 * it is, while a null image is written and clears the picture.
 */
function categoryKind({
  catalogue,
}: ServiceContext): RecordKind<CategoryRow, CategoryInput, Partial<CategoryInput>> {
  return {
    type: 'category',
    newBody: categoryBody,
    changeBody: categoryBody.partial(),
    values: categoryValues,
    summaries: {
      created: AUDIT_SUMMARIES.categoryCreated,
      updated: AUDIT_SUMMARIES.categoryUpdated,
    },
    reply: toCategory,
    messages: {
      created: 'Category created',
      updated: 'Category updated',
      notFound: 'Category not found',
    },
    find: catalogue.findCategory,
    create: (input, now) => catalogue.createCategory(newShownFields(input, now)),
    update: (id, input) => catalogue.updateCategory(id, changedShownFields(input)),
  };
}

function productKind(
  context: ServiceContext,
): RecordKind<ProductRow, ProductInput, Partial<ProductInput>> {
  const { catalogue } = context;
  // An undefined id passes, because a change that leaves out `category_id` keeps the product where
  // it is. A hidden category passes too: `findCategory` does not look at `active`, so products can
  // be prepared in a category before it is shown.
  const categoryExists = async (id: number | undefined) => {
    if (id !== undefined && !(await catalogue.findCategory(id))) {
      throw notFound('Category not found');
    }
  };
  return {
    type: 'product',
    newBody: productBody,
    changeBody: productBody.partial(),
    values: productValues,
    summaries: { created: AUDIT_SUMMARIES.productCreated, updated: AUDIT_SUMMARIES.productUpdated },
    reply: toProduct,
    messages: {
      created: 'Product created',
      updated: 'Product updated',
      notFound: 'Product not found',
    },
    checkNew: (input) => categoryExists(input.category_id),
    // The product is looked for first, so that a request with both ids unknown is answered
    // "Product not found". This runs before the audited change, which finds the row again for its
    // own before values.
    async checkChange(id, input) {
      if (!(await catalogue.findProduct(id))) throw notFound('Product not found');
      await categoryExists(input.category_id);
    },
    find: catalogue.findProduct,
    create: (input, now) =>
      catalogue.createProduct({
        category_id: input.category_id,
        unit: input.unit,
        price_paisa: input.price,
        commission_paisa: input.commission,
        ...newShownFields(input, now),
      }),
    // Fields left out stay undefined through this mapping, and the repository skips undefined
    // columns. Giving one a default here would overwrite the stored value on every partial change.
    update: (id, input) =>
      catalogue.updateProduct(id, {
        category_id: input.category_id,
        unit: input.unit,
        price_paisa: input.price,
        commission_paisa: input.commission,
        ...changedShownFields(input),
      }),
  };
}

export function registerCatalogueAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { catalogue, images } = context;
  const changes = catalogueChanges(context);
  const categories = categoryKind(context);
  const products = productKind(context);

  // The console's lists carry the order and the hidden flag beside the app's records.
  const categoryList = async (root: string) =>
    (await catalogue.listCategories(true)).map((row) => ({
      ...toCategory(row, root),
      sort_order: row.sort_order,
      active: row.active === 1,
    }));
  // Takes the rows instead of reading them, as it serves both the full list and the list of one
  // category after a reorder.
  const productList = (root: string, rows: ProductRow[]) =>
    rows.map((row) => ({
      ...toProduct(row, root),
      sort_order: row.sort_order,
      active: row.active === 1,
    }));

  // A picture for a category, product or worker: stored under a new name, its value returned.
  registerUploadRoutes(app, (forms) => {
    // Only stores the file; no record changes. The returned `image` value is what a later create
    // or change of a record carries, while `url` is for showing the picture at once.
    forms.post('/api/admin/images', async (request, reply) => {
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
  });

  app.get('/api/admin/categories', async (request) => {
    await authenticateAdmin(context, request);
    return ok(await categoryList(serverRoot(context, request)));
  });
  app.post('/api/admin/categories', changes.create(categories));
  // PUT behaves exactly like PATCH: both take the partial body, so a PUT with only a name leaves
  // the other fields alone.
  app.route<{ Params: { id: string } }>({
    method: ['PATCH', 'PUT'],
    url: '/api/admin/categories/:id',
    handler: changes.update(categories),
  });

  app.post('/api/admin/categories/reorder', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(reorderCategoriesBody, request.body);
    // Hidden categories count as members. With categories 1, 2 and 3, where 3 is hidden, [2, 1] is
    // refused and nothing is saved; [3, 1, 2] gives them the sort orders 0, 1 and 2.
    const done = await changes.reorder(actor, {
      ids: input.ids,
      current: () => catalogue.listCategories(true),
      save: catalogue.reorderCategories,
      target: { type: 'categories', id: null },
      summary: AUDIT_SUMMARIES.categoriesReordered(),
    });
    if (!done) {
      throw unprocessable('The list must name every category once', {
        ids: ['every category once'],
      });
    }
    // The list is read again after the save, so the reply carries the new order and numbers.
    return ok(await categoryList(serverRoot(context, request)), 'Categories reordered');
  });

  app.get('/api/admin/products', async (request) => {
    await authenticateAdmin(context, request);
    return ok(productList(serverRoot(context, request), await catalogue.listAllProducts()));
  });
  app.post('/api/admin/products', changes.create(products));
  app.route<{ Params: { id: string } }>({
    method: ['PATCH', 'PUT'],
    url: '/api/admin/products/:id',
    handler: changes.update(products),
  });

  app.post('/api/admin/products/reorder', async (request) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(reorderProductsBody, request.body);
    // Looked up before the reorder for its name, which the audit summary needs, and so that an
    // unknown category gets a 404 and not the complaint about an incomplete list.
    const category = await catalogue.findCategory(input.category_id);
    if (!category) throw notFound('Category not found');
    const done = await changes.reorder(actor, {
      ids: input.ids,
      // Only this category's products are compared. An id from another category either makes the
      // list too long or takes the place of a missing product, and both are refused.
      current: () => catalogue.listAllProductsOf(input.category_id),
      save: catalogue.reorderProducts,
      target: { type: 'category', id: category.id },
      summary: AUDIT_SUMMARIES.productsReordered(category.name),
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
