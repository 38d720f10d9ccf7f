// The demo worker's own view of the service, beside the phone's session: tests read through it
// what the screens should show, without going through the app.
import assert from 'node:assert/strict';
import type { Category, Product } from '../../app/src/service/records.ts';
import type { DemoServer } from './demoServer.ts';

export interface WorkerApi {
  /** The worker record that the login answered. */
  worker: { id: number; name: string; phone: string; image: string | null } & Record<
    string,
    unknown
  >;
  /** The reply body of a GET under /api, whatever it says. */
  reply: <T>(path: string) => Promise<T>;
  /** The `data` of a GET under /api, which must succeed. */
  data: <T>(path: string) => Promise<T>;
}

export async function workerApi(server: DemoServer): Promise<WorkerApi> {
  const login = await fetch(`${server.url}/api/mistri/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone_number: server.demoPhone, password: server.demoPassword }),
  });
  const body = (await login.json()) as { token: string; user: WorkerApi['worker'] };
  assert.ok(login.ok && body.token, 'the demo worker logs in');
  const reply = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${server.url}/api${path}`, {
      headers: { Authorization: `Bearer ${body.token}`, Accept: 'application/json' },
    });
    return (await response.json()) as T;
  };
  const data = async <T>(path: string): Promise<T> => {
    const envelope = await reply<{ success: boolean; data?: T }>(path);
    assert.ok(envelope.success, `${path} answers`);
    return envelope.data as T;
  };
  return { worker: body.user, reply, data };
}

/**
 * The catalogue's categories in service order, and the first of them that holds at least two
 * products, with its products: enough for two lines in a cart.
 */
export async function categoryWithTwoProducts(
  read: WorkerApi['data'],
): Promise<{ categories: Category[]; category: Category; products: Product[] }> {
  const categories = await read<Category[]>('/categories');
  for (const category of categories) {
    const products = await read<Product[]>(`/products?category_id=${category.id}`);
    if (products.length >= 2) return { categories, category, products };
  }
  assert.fail('the demo catalogue has a category with two products');
}
