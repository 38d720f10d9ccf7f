/*
 * Reads and writes the categories and products tables. Lists for the app join both tables and keep
 * only what is on sale, while the console's lists include hidden records. Writes call `changed`
 * once their statements have run, so that whoever holds replies built from these rows can let them
 * go. Updates and reorders touch only the columns they are given, and creates and updates return
 * the row as read back from the table.
 */
import type { Db } from '../db/openDatabase.js';

export interface CategoryRow {
  id: number;
  name: string;
  image: string | null;
  sort_order: number;
  /**
   * 1 when shown, 0 when hidden; the queries below compare it with 1.
   */
  active: number;
  created_at: number;
}

export interface ProductRow {
  id: number;
  category_id: number;
  name: string;
  unit: string;
  /**
   * Money is kept in paisa here and in `commission_paisa`; callers convert to Taka for display.
   */
  price_paisa: number;
  commission_paisa: number;
  image: string | null;
  sort_order: number;
  active: number;
  created_at: number;
}

export type NewCategory = Omit<CategoryRow, 'id'>;
export type NewProduct = Omit<ProductRow, 'id'>;
export type CategoryChanges = Partial<Omit<CategoryRow, 'id' | 'created_at'>>;
export type ProductChanges = Partial<Omit<ProductRow, 'id' | 'created_at'>>;

/**
 * The columns an update may set. `id` and `created_at` are left out, so they stay fixed after the
 * insert. A new editable column must be added here too, or changes to it are silently skipped.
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
async function updateColumns(
  db: Db,
  table: 'categories' | 'products',
  columns: readonly string[],
  id: number,
  changes: Record<string, unknown>,
): Promise<void> {
  const present = columns.filter((column) => changes[column] !== undefined);
  // With no column left the statement would read `SET  WHERE`, which is not valid SQL.
  if (present.length === 0) return;
  const values: Record<string, unknown> = { id };
  for (const column of present) values[column] = changes[column];
  await db.run(
    `UPDATE ${table} SET ${present.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
    values,
  );
}

/**
 * `changed` is told after every write (inside a transaction the write is not committed yet
 * then: whoever commits it tells again).
 */
export function createCatalogueRepository(db: Db, changed: () => void = () => {}) {
  const categoryById = (id: number) =>
    db.get<CategoryRow>('SELECT * FROM categories WHERE id = ?', [id]);
  const productById = (id: number) =>
    db.get<ProductRow>('SELECT * FROM products WHERE id = ?', [id]);
  // `sql` must be an INSERT without a RETURNING clause, as that is appended here. The create
  // methods then read the row by the returned id.
  const inserted = async (sql: string, values: NewCategory | NewProduct): Promise<number> => {
    const { id } = (await db.get<{ id: number }>(`${sql} RETURNING id`, values))!;
    changed();
    return id;
  };

  return {
    // `id` breaks ties, so records that share a `sort_order`, such as the default 0, keep a steady
    // order.
    listCategories: (includeHidden = false): Promise<CategoryRow[]> =>
      db.all(
        includeHidden
          ? 'SELECT * FROM categories ORDER BY sort_order, id'
          : 'SELECT * FROM categories WHERE active = 1 ORDER BY sort_order, id',
      ),
    findCategory: categoryById,
    async createCategory(category: NewCategory): Promise<CategoryRow> {
      const id = await inserted(
        `INSERT INTO categories (name, image, sort_order, active, created_at)
         VALUES (@name, @image, @sort_order, @active, @created_at)`,
        category,
      );
      return (await categoryById(id))!;
    },
    async updateCategory(id: number, changes: CategoryChanges): Promise<CategoryRow | undefined> {
      await updateColumns(db, 'categories', CATEGORY_COLUMNS, id, changes);
      // Told even when no column was given or no row has the id; the read below then answers
      // undefined for an unknown id.
      changed();
      return categoryById(id);
    },
    /** Products on sale, of one category or of all. */
    listProducts: (categoryId: number | null): Promise<ProductRow[]> =>
      categoryId === null
        ? db.all(
            `SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
             WHERE p.active = 1 AND c.active = 1 ORDER BY c.sort_order, c.id, p.sort_order, p.id`,
          )
        : db.all(
            `SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
             WHERE p.category_id = ? AND p.active = 1 AND c.active = 1 ORDER BY p.sort_order, p.id`,
            [categoryId],
          ),
    // Grouped by category id, not by the categories' own `sort_order` as `listProducts` does.
    listAllProducts: (): Promise<ProductRow[]> =>
      db.all('SELECT * FROM products ORDER BY category_id, sort_order, id'),
    /** Every product of the category, hidden ones included, in their order. */
    listAllProductsOf: (categoryId: number): Promise<ProductRow[]> =>
      db.all('SELECT * FROM products WHERE category_id = ? ORDER BY sort_order, id', [categoryId]),
    /** Gives the categories the order of the list: sort_order 0, 1, 2, … */
    async reorderCategories(ids: readonly number[]): Promise<void> {
      // The position becomes the value: [7, 3, 5] gives category 7 the order 0, 3 the order 1 and
      // 5 the order 2. Each row is its own statement, so the caller's transaction is what makes
      // the new order appear as a whole. Categories not in the list keep their old numbers, which
      // is why the caller checks that it is complete.
      for (const [index, id] of ids.entries()) {
        await db.run('UPDATE categories SET sort_order = ? WHERE id = ?', [index, id]);
      }
      changed();
    },
    // Meant for the products of one category at a time. Numbers restart at 0 in each category, and
    // `listProducts` sorts by category first, so equal numbers in two categories do not mix their
    // products.
    async reorderProducts(ids: readonly number[]): Promise<void> {
      for (const [index, id] of ids.entries()) {
        await db.run('UPDATE products SET sort_order = ? WHERE id = ?', [index, id]);
      }
      changed();
    },
    findProduct: productById,
    /** A product that can be ordered now: itself and its category on sale. */
    findOrderableProduct: (id: number): Promise<ProductRow | undefined> =>
      db.get(
        `SELECT p.* FROM products p JOIN categories c ON c.id = p.category_id
         WHERE p.id = ? AND p.active = 1 AND c.active = 1`,
        [id],
      ),
    async createProduct(product: NewProduct): Promise<ProductRow> {
      const id = await inserted(
        `INSERT INTO products (category_id, name, unit, price_paisa, commission_paisa, image, sort_order, active, created_at)
         VALUES (@category_id, @name, @unit, @price_paisa, @commission_paisa, @image, @sort_order, @active, @created_at)`,
        product,
      );
      return (await productById(id))!;
    },
    // A new `category_id` moves the product. Its `sort_order` goes along unchanged unless given
    // too, so it lands among the new category's products wherever that number falls.
    async updateProduct(id: number, changes: ProductChanges): Promise<ProductRow | undefined> {
      await updateColumns(db, 'products', PRODUCT_COLUMNS, id, changes);
      changed();
      return productById(id);
    },
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
