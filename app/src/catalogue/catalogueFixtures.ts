// Small builders for the catalogue's tests.
import type { Category, Id, Product } from '../service/records';

export function makeProduct(overrides: Partial<Product> = {}): Product {
  return {
    id: 1,
    name: 'Portland Cement',
    price: 550,
    unit: 'bag',
    commission: 20,
    image: null,
    ...overrides,
  };
}

export function makeCategory(overrides: Partial<Category> = {}): Category {
  return { id: 1, name: 'সিমেন্ট', image: null, ...overrides };
}

/** A product cache holding the given products under their ids. */
export function cacheOf(...products: Product[]): ReadonlyMap<Id, Product> {
  return new Map(products.map((product) => [product.id, product]));
}
