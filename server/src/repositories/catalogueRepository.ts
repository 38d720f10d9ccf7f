/*
 * Stores the categories and products of the catalogue, with separate reads for what is on sale and
 * for everything, hidden rows included. Creating and updating both end with a read by id, so
 * callers get the row as stored. Both kinds of update go through one shared function that builds
 * its SQL from fixed column lists, while the other statements are prepared once. Rows are shown by
 * sort_order, with the id deciding between equal values.
 */
import type { Db } from '../db/openDatabase.js';

export interface CategoryRow {
  id: number;
  name: string;
  image: string | null;
  sort_order: number;
  active: number;
  created_at: number;
}

export interface ProductRow {
  id: number;
  category_id: number;
  name: string;
  unit: string;
  price_paisa: number;
  commission_paisa: number;
  image: string | null;
  sort_order: number;
  active: number;
  created_at: number;
}

export type NewCategory = Omit<CategoryRow, 'id'>;
export type NewProduct = Omit<ProductRow, 'id'>;
/**
 * Every column is optional: one left out or undefined stays as it is, while null is written, so
 * image: null clears the picture.
 */
export type CategoryChanges = Partial<Omit<CategoryRow, 'id' | 'created_at'>>;
export type ProductChanges = Partial<Omit<ProductRow, 'id' | 'created_at'>>;

/**
 * The columns an update may touch. A column missing from its list is skipped without an error, so
 * a new editable column has to be added here as well as to the row type.
 */
const CATEGORY_COLUMNS = ['name', 'image', 'sort_order', 'active'] as const;
const PRODUCT_COLUMNS = [
  'category_id',
  'name',
  'unit',
  'price_paisa',
  'commission_paisa',
  'image',
  'sort_order',
  'active',
] as const;

/** UPDATE of the given columns only; column names come from the fixed lists above. */
function updateColumns(
  db: Db,
  table: 'categories' | 'products',
  columns: readonly string[],
  id: number,
  changes: Record<string, unknown>,
): void {
  // Tests for undefined rather than truthiness, so active: 0, an empty string and null all count
  // as changes.
  const present = columns.filter((column) => changes[column] !== undefined);
  // With nothing to set, the statement would read "SET WHERE" and be a syntax error.
  if (present.length === 0) return;
  const values: Record<string, unknown> = { id };
  for (const column of present) values[column] = changes[column];
  db.prepare(
    `UPDATE ${table} SET ${present.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
  ).run(values);
}

export function createCatalogueRepository(db: Db) {
  const activeCategories = db.prepare<[], CategoryRow>(
    'SELECT * FROM categories WHERE active = 1 ORDER BY sort_order, id',
  );
  const allCategories = db.prepare<[], CategoryRow>(
    'SELECT * FROM categories ORDER BY sort_order, id',
  );
  const categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?');
  const insertCategory = db.prepare<NewCategory>(
    `INSERT INTO categories (name, image, sort_order, active, created_at)
     VALUES (@name, @image, @sort_order, @active, @created_at)`,
  );
  // Sorted by the category's place first, so the products of one category stay together in the
  // order in which the categories are listed.
  const activeProducts = db.prepare<[], ProductRow>(
    `SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
     WHERE p.active = 1 AND c.active = 1 ORDER BY c.sort_order, c.id, p.sort_order, p.id`,
  );
  // The join also checks the category: a hidden category gives an empty list even when its
  // products are active.
  const activeProductsOf = db.prepare<[number], ProductRow>(
    `SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
     WHERE p.category_id = ? AND p.active = 1 AND c.active = 1 ORDER BY p.sort_order, p.id`,
  );
  const allProducts = db.prepare<[], ProductRow>(
    'SELECT * FROM products ORDER BY category_id, sort_order, id',
  );
  const productById = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?');
  const allProductsOf = db.prepare<[number], ProductRow>(
    'SELECT * FROM products WHERE category_id = ? ORDER BY sort_order, id',
  );
  const placeCategory = db.prepare<[number, number]>(
    'UPDATE categories SET sort_order = ? WHERE id = ?',
  );
  const placeProduct = db.prepare<[number, number]>(
    'UPDATE products SET sort_order = ? WHERE id = ?',
  );
  const orderableProduct = db.prepare<[number], ProductRow>(
    `SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
     WHERE p.id = ? AND p.active = 1 AND c.active = 1`,
  );
  const insertProduct = db.prepare<NewProduct>(
    `INSERT INTO products (category_id, name, unit, price_paisa, commission_paisa, image, sort_order, active, created_at)
     VALUES (@category_id, @name, @unit, @price_paisa, @commission_paisa, @image, @sort_order, @active, @created_at)`,
  );

  return {
    listCategories: (includeHidden = false): CategoryRow[] =>
      includeHidden ? allCategories.all() : activeCategories.all(),
    findCategory: (id: number): CategoryRow | undefined => categoryById.get(id),
    createCategory(category: NewCategory): CategoryRow {
      return categoryById.get(Number(insertCategory.run(category).lastInsertRowid))!;
    },
    // An unknown id updates no row and the read then finds none, so the result is undefined. Empty
    // changes simply return the current row.
    updateCategory(id: number, changes: CategoryChanges): CategoryRow | undefined {
      updateColumns(db, 'categories', CATEGORY_COLUMNS, id, changes);
      return categoryById.get(id);
    },
    /** Products on sale, of one category or of all. */
    listProducts: (categoryId: number | null): ProductRow[] =>
      categoryId === null ? activeProducts.all() : activeProductsOf.all(categoryId),
    listAllProducts: (): ProductRow[] => allProducts.all(),
    /** Every product of the category, hidden ones included, in their order. */
    listAllProductsOf: (categoryId: number): ProductRow[] => allProductsOf.all(categoryId),
    /** Gives the categories the order of the list: sort_order 0, 1, 2, … */
    reorderCategories(ids: readonly number[]): void {
      // With [7, 3, 5], category 7 gets 0, 3 gets 1 and 5 gets 2. Ids left out keep their old
      // number, so pass the whole list to get a complete order.
      ids.forEach((id, index) => placeCategory.run(index, id));
    },
    reorderProducts(ids: readonly number[]): void {
      ids.forEach((id, index) => placeProduct.run(index, id));
    },
    findProduct: (id: number): ProductRow | undefined => productById.get(id),
    /** A product that can be ordered now: itself and its category on sale. */
    findOrderableProduct: (id: number): ProductRow | undefined => orderableProduct.get(id),
    createProduct(product: NewProduct): ProductRow {
      return productById.get(Number(insertProduct.run(product).lastInsertRowid))!;
    },
    updateProduct(id: number, changes: ProductChanges): ProductRow | undefined {
      updateColumns(db, 'products', PRODUCT_COLUMNS, id, changes);
      return productById.get(id);
    },
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
