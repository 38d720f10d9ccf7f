/**
 * The demo's catalogue: a building-materials dealer's five categories of six products each, with
 * their drawn pictures.
 */
import { z } from 'zod';
import { takaToPaisa } from '../domain/money.js';
import type { ProductRow } from '../catalogue/catalogueRepository.js';
import type { ServiceContext } from '../serviceContext.js';
import catalogueList from './catalogue.json' with { type: 'json' };
import { CATEGORY_ARTS, catalogueSvg, type SavePicture } from './pictures.js';

const colour = z.string().regex(/^#[0-9a-f]{6}$/);
const amount = z.number().positive();

/** The dealer's price list as `catalogue.json` keeps it, in Taka. */
const catalogueSchema = z.array(
  z.object({
    name: z.string().min(1),
    art: z.enum(CATEGORY_ARTS),
    palette: z.object({ from: colour, to: colour, ink: colour, accent: colour }),
    /** Quantities a customer typically buys in one order. */
    quantity: z.tuple([z.number().int().positive(), z.number().int().positive()]),
    products: z.array(
      z.object({
        name: z.string().min(1),
        unit: z.string().min(1),
        price: amount,
        commission: amount,
      }),
    ),
  }),
);

export const DEMO_CATALOGUE: Readonly<z.infer<typeof catalogueSchema>> =
  catalogueSchema.parse(catalogueList);

/** The stored pictures of each category and of each of its products. */
export interface CataloguePictures {
  categories: string[];
  products: string[][];
}

export async function drawCatalogue(save: SavePicture): Promise<CataloguePictures> {
  const pictures: CataloguePictures = { categories: [], products: [] };
  for (const category of DEMO_CATALOGUE) {
    pictures.categories.push(await save(catalogueSvg(category.art, category.palette)));
    const images: string[] = [];
    for (let i = 0; i < category.products.length; i += 1) {
      images.push(await save(catalogueSvg(category.art, category.palette, i + 1)));
    }
    pictures.products.push(images);
  }
  return pictures;
}

/** The categories and their products, in the catalogue's order; answers the products' rows. */
export async function seedCatalogue(
  context: ServiceContext,
  pictures: CataloguePictures,
  createdAt: number,
): Promise<ProductRow[][]> {
  const products: ProductRow[][] = [];
  for (const [c, category] of DEMO_CATALOGUE.entries()) {
    const row = await context.catalogue.createCategory({
      name: category.name,
      image: pictures.categories[c]!,
      sort_order: c + 1,
      active: 1,
      created_at: createdAt,
    });
    const rows: ProductRow[] = [];
    for (const [p, product] of category.products.entries()) {
      rows.push(
        await context.catalogue.createProduct({
          category_id: row.id,
          name: product.name,
          unit: product.unit,
          price_paisa: takaToPaisa(product.price)!,
          commission_paisa: takaToPaisa(product.commission)!,
          image: pictures.products[c]![p]!,
          sort_order: p + 1,
          active: 1,
          created_at: createdAt,
        }),
      );
    }
    products.push(rows);
  }
  return products;
}
