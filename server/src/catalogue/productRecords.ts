import type { CategoryRow, ProductRow } from './catalogueRepository.js';
import { paisaToTaka } from '../domain/money.js';
import { absoluteImage } from '../http/imageAddress.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

export interface CategoryRecord {
  id: number;
  name: string;
  image: string | null;
}

export interface ProductRecord {
  id: number;
  category_id: number;
  name: string;
  price: number;
  unit: string;
  commission: number;
  image: string | null;
}

export function toCategory(row: CategoryRow, serverRoot: string): CategoryRecord {
  return { id: row.id, name: row.name, image: absoluteImage(row.image, serverRoot) };
}

export function toProduct(row: ProductRow, serverRoot: string): ProductRecord {
  return {
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    price: paisaToTaka(row.price_paisa),
    unit: row.unit,
    commission: paisaToTaka(row.commission_paisa),
    image: absoluteImage(row.image, serverRoot),
  };
}
