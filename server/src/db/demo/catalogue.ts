/**
 * The demo's catalogue: a building-materials dealer's five categories of six products each, with
 * their drawn pictures.
 */
import { takaToPaisa } from '../../domain/money.js';
import type { ProductRow } from '../../repositories/catalogueRepository.js';
import type { ServiceContext } from '../../serviceContext.js';
import { catalogueSvg, type CategoryArt, type Palette, type SavePicture } from './pictures.js';

/**
 * `price` and `commission` are amounts in taka and may have a fraction. `seedCatalogue` turns both
 * into paisa before storing them, so 515.5 is stored as 51550. The commission is a sum of money,
 * not a percentage.
 */
interface ProductPlan {
  name: string;
  unit: string;
  price: number;
  commission: number;
}

/**
 * The art and palette serve the category's own picture and those of all its products, which differ
 * only by the number given to the drawing.
 */
interface CategoryPlan {
  name: string;
  art: CategoryArt;
  palette: Palette;
  /** Quantities a customer typically buys in one order. */
  quantity: [number, number];
  /**
   * The position in this list is the product's identity within the seed: it picks the picture,
   * sets the sort order and places the row in the result.
   */
  products: ProductPlan[];
}

/**
 * Both functions below walk this list and match entries by index alone. Pictures drawn from one
 * order of the list must therefore be used with the same order, or products get each other's
 * images.
 */
export const DEMO_CATALOGUE: readonly CategoryPlan[] = [
  {
    name: 'সিমেন্ট',
    art: 'cement',
    palette: { from: '#f1f5f9', to: '#cbd5e1', ink: '#64748b', accent: '#f97316' },
    quantity: [20, 150],
    products: [
      { name: 'শাহ স্পেশাল সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 540, commission: 12 },
      { name: 'বসুন্ধরা সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 530, commission: 10 },
      { name: 'ক্রাউন সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 525, commission: 10 },
      { name: 'সেভেন রিংস সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 535, commission: 11.5 },
      { name: 'প্রিমিয়ার সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 520, commission: 9.5 },
      { name: 'আকিজ সিমেন্ট (৫০ কেজি)', unit: 'ব্যাগ', price: 515.5, commission: 9 },
    ],
  },
  {
    name: 'রড ও স্টিল',
    art: 'rod',
    palette: { from: '#fef2f2', to: '#fecaca', ink: '#7f1d1d', accent: '#9ca3af' },
    quantity: [100, 1200],
    products: [
      { name: 'বিএসআরএম এক্সট্রিম রড ১০ মিমি', unit: 'কেজি', price: 102, commission: 1.5 },
      { name: 'বিএসআরএম ৫০০W রড ১২ মিমি', unit: 'কেজি', price: 100.5, commission: 1.5 },
      { name: 'কেএসআরএম ৫০০W রড ১৬ মিমি', unit: 'কেজি', price: 98, commission: 1.25 },
      { name: 'আনোয়ার ইস্পাত রড ১২ মিমি', unit: 'কেজি', price: 97.5, commission: 1.25 },
      { name: 'জিপিএইচ ইস্পাত রড ২০ মিমি', unit: 'কেজি', price: 99, commission: 1.4 },
      { name: 'একেএস রড ৮ মিমি', unit: 'কেজি', price: 96, commission: 1 },
    ],
  },
  {
    name: 'টাইলস',
    art: 'tile',
    palette: { from: '#ecfeff', to: '#a5f3fc', ink: '#0e7490', accent: '#f5f5f4' },
    quantity: [5, 60],
    products: [
      { name: 'আরএকে ফ্লোর টাইলস ২৪x২৪ ইঞ্চি', unit: 'বক্স', price: 1850, commission: 45 },
      { name: 'আকিজ ফ্লোর টাইলস ১৬x১৬ ইঞ্চি', unit: 'বক্স', price: 1250, commission: 30 },
      { name: 'ডিবিএল ওয়াল টাইলস ১২x২৪ ইঞ্চি', unit: 'বক্স', price: 1450, commission: 35 },
      { name: 'মীর বাথরুম টাইলস ১২x১২ ইঞ্চি', unit: 'বক্স', price: 980, commission: 25 },
      { name: 'গ্রেটওয়াল পোর্সেলিন টাইলস ২৪x৪৮ ইঞ্চি', unit: 'বক্স', price: 3200, commission: 80 },
      { name: 'চায়না কিচেন ওয়াল টাইলস ৮x১২ ইঞ্চি', unit: 'বক্স', price: 850, commission: 20 },
    ],
  },
  {
    name: 'রং',
    art: 'paint',
    palette: { from: '#fefce8', to: '#fde68a', ink: '#1d4ed8', accent: '#f43f5e' },
    quantity: [1, 12],
    products: [
      {
        name: 'বার্জার রবিবন্ড প্লাস্টিক ইমালশন (১৮ লিটার)',
        unit: 'বালতি',
        price: 7200,
        commission: 180,
      },
      {
        name: 'এশিয়ান পেইন্টস ট্র্যাক্টর ইমালশন (১৮ লিটার)',
        unit: 'বালতি',
        price: 6400,
        commission: 150,
      },
      { name: 'নিপ্পন ওয়েদারবন্ড এক্সটেরিয়র (৪ লিটার)', unit: 'কৌটা', price: 3150, commission: 75 },
      { name: 'এলিট সিনথেটিক এনামেল (৩.৬৪ লিটার)', unit: 'কৌটা', price: 1850, commission: 40 },
      { name: 'রক্সি ওয়াটার সিলার (৪ লিটার)', unit: 'কৌটা', price: 1480.5, commission: 32.5 },
      { name: 'বার্জার ওয়াল পুট্টি (২০ কেজি)', unit: 'বস্তা', price: 1650, commission: 35 },
    ],
  },
  {
    name: 'পাইপ ও ফিটিংস',
    art: 'pipe',
    palette: { from: '#f0fdf4', to: '#bbf7d0', ink: '#15803d', accent: '#374151' },
    quantity: [4, 60],
    products: [
      { name: 'আরএফএল পিভিসি পাইপ ১ ইঞ্চি (২০ ফুট)', unit: 'পিস', price: 420, commission: 10 },
      { name: 'আরএফএল পিভিসি পাইপ ৪ ইঞ্চি (২০ ফুট)', unit: 'পিস', price: 1650, commission: 40 },
      { name: 'ন্যাশনাল পলিমার প্রেশার পাইপ ¾ ইঞ্চি', unit: 'পিস', price: 360, commission: 8 },
      { name: 'বেঙ্গল জিআই পাইপ ½ ইঞ্চি', unit: 'ফুট', price: 95, commission: 2.5 },
      { name: 'আরএফএল পিপিআর পাইপ ২৫ মিমি', unit: 'পিস', price: 540, commission: 12 },
      { name: 'পিভিসি এলবো ও টি সেট ৪ ইঞ্চি', unit: 'সেট', price: 260, commission: 6 },
    ],
  },
];

/** The stored pictures of each category and of each of its products. */
export interface CataloguePictures {
  /**
   * `categories[c]` belongs to `DEMO_CATALOGUE[c]`. The strings are whatever `save` answered, and
   * they go into the rows' `image` unchanged.
   */
  categories: string[];
  /**
   * Indexed by category, then by product: `products[1][0]` is the picture of the first product in
   * the second category.
   */
  products: string[][];
}

/**
 * Saves one picture at a time, each category's own before those of its products: 5 + 5 × 6 = 35
 * saves in all. A save that fails rejects the whole call, and the pictures gathered so far are not
 * returned.
 */
export async function drawCatalogue(save: SavePicture): Promise<CataloguePictures> {
  const pictures: CataloguePictures = { categories: [], products: [] };
  for (const category of DEMO_CATALOGUE) {
    // No number is passed for the category's picture; that is what sets it apart from its
    // products' pictures.
    pictures.categories.push(await save(catalogueSvg(category.art, category.palette)));
    const images: string[] = [];
    for (let i = 0; i < category.products.length; i += 1) {
      // Products are numbered from 1, so a category's six pictures are drawn with 1 to 6, and the
      // numbering starts over in the next category.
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
  // Keeps the shape of the catalogue, so `products[c][p]` is the row made from
  // `DEMO_CATALOGUE[c].products[p]`. A caller can go from a row back to its plan, for example to
  // the category's usual quantities.
  const products: ProductRow[][] = [];
  for (const [c, category] of DEMO_CATALOGUE.entries()) {
    // The category is created first because its products need the `id` of the stored row.
    // `sort_order` is the index plus one, so the first category gets 1.
    const row = await context.catalogue.createCategory({
      name: category.name,
      image: pictures.categories[c]!,
      sort_order: c + 1,
      active: 1,
      created_at: createdAt,
    });
    const rows: ProductRow[] = [];
    // `p` starts again at 0 for every category, so `sort_order` runs from 1 to 6 within each
    // category and is not unique across the catalogue.
    for (const [p, product] of category.products.entries()) {
      // Creating the products one after another keeps `rows` in plan order. The `!` marks are not
      // checked at run time: the plan's amounts must be ones `takaToPaisa` can convert, and
      // `pictures` must have an entry for every category and product. A missing inner list would
      // throw here, while a missing picture would be passed on as undefined.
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
