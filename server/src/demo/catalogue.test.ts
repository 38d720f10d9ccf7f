/*
 * Seeds a demo server, walks its catalogue through the API and collects the picture URLs on the
 * way, then requests each one from the same app.
 */
import { describe, expect, it } from 'vitest';
import { CLOCKS, useDemoServers } from '../../test/demoServer.js';

const { seededServer } = useDemoServers();

describe('the demo catalogue', () => {
  it('has categories and products with prices, units, commissions and pictures the service serves', async () => {
    const { app, get } = await seededServer(CLOCKS[0]![1]);
    const categories = await get<{ id: number; name: string; image: string }[]>('/api/categories');
    // The minimums matter: an empty list would skip the loops below and pass unchecked.
    expect(categories.length).toBeGreaterThanOrEqual(4);
    const pictures: string[] = [];
    for (const category of categories) {
      const products = await get<
        { name: string; price: number; unit: string; commission: number; image: string }[]
      >(`/api/products?category_id=${category.id}`);
      expect(products.length).toBeGreaterThanOrEqual(6);
      for (const product of products) {
        // With the next check, this keeps the commission strictly between zero and the price.
        expect(product.price).toBeGreaterThan(product.commission);
        expect(product.commission).toBeGreaterThan(0);
        expect(product.unit).not.toBe('');
        pictures.push(product.image);
      }
      pictures.push(category.image);
    }
    for (const picture of pictures) {
      // `new URL` throws on a relative address, so images must be absolute; only the path is
      // injected, without a network connection.
      const reply = await app.inject({ method: 'GET', url: new URL(picture).pathname });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml');
      expect(reply.body).toMatch(/^<svg /);
    }
  });
});
