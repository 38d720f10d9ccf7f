// The app's own service client against this service: the one check that both sides spell the
// paths, fields and keys alike. The client is loaded by path so that the service's build never
// compiles app code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JPEG_BYTES,
  WORKER_PASSWORD,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

type Result = { success: boolean; data?: Json; message?: string; errors?: Json };
interface AppClient {
  login(phone: string, password: string): Promise<Result>;
  getMe(): Promise<Json>;
  getCategories(): Promise<Result>;
  getProducts(categoryId?: number | string): Promise<Result>;
  getWalletData(): Promise<Result>;
  getTransactions(): Promise<Result>;
  getAllOrders(): Promise<Result>;
  requestWithdraw(amount: number, method: string, phoneNumber: string): Promise<Result>;
  getWithdrawals(): Promise<Result>;
  getWithdrawal(id: number | string): Promise<Result>;
  getOrder(id: number | string): Promise<Result>;
  createOrder(submission: Json, invoicePhoto?: File | null): Promise<Result>;
  getLeaderboard(filter?: string): Promise<Result>;
  saveDeviceToken(token: string, platform?: string): Promise<Result>;
  submitHomeVerification(
    id: number | string,
    photos: File[],
    lat?: number | null,
    lng?: number | null,
  ): Promise<Result>;
  deleteDeviceToken(token: string): Promise<Result>;
}
type CreateApiClient = (options: {
  apiBaseUrl: string;
  tokens: {
    read(): Promise<string | null>;
    write(t: string): Promise<void>;
    remove(): Promise<void>;
  };
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
}) => AppClient;

const CLIENT_MODULE = new URL('../../app/src/service/apiClient.ts', import.meta.url).href;

let server: TestServer;
let client: AppClient;
let stored: string | null = null;
beforeAll(async () => {
  server = await startTestServer();
  const { createApiClient } = (await import(/* @vite-ignore */ CLIENT_MODULE)) as {
    createApiClient: CreateApiClient;
  };
  const quiet = () => undefined;
  client = createApiClient({
    apiBaseUrl: `${server.url}/api`,
    tokens: {
      read: async () => stored,
      write: async (token) => void (stored = token),
      remove: async () => void (stored = null),
    },
    log: { info: quiet, warn: quiet, error: quiet },
  });
});
afterAll(() => server.close());

describe('the app’s service client against the service', () => {
  it('walks the road of one order, a withdrawal and the push registration', async () => {
    const product = await server.createProduct({ price: 450, commission: 300 });
    const worker = await server.createWorker({ payment_method: 'bkash' });

    const wrong = await client.login(worker.phone, 'wrong-password');
    expect(wrong).toEqual({ success: false, message: expect.stringMatching(/[\u0980-\u09ff]/) });
    expect(stored).toBeNull();

    const login = await client.login(worker.phone, WORKER_PASSWORD);
    expect(login.success).toBe(true);
    expect(login.data.id).toBe(worker.id);
    expect(await client.getMe()).toEqual(login.data);

    const categories = await client.getCategories();
    const products = await client.getProducts(categories.data[0].id);
    expect(products.data.map((p: Json) => p.id)).toContain(product.id);

    const placed = await client.createOrder(
      {
        workerId: login.data.id,
        customerName: 'করিম',
        customerPhone: '01812345678',
        customerAddress: '',
        invoiceDate: '2026-05-14',
        items: [{ productId: product.id, quantity: 2 }],
      },
      new File([JPEG_BYTES], 'invoice_1747000000000.jpg', { type: 'image/jpeg' }),
    );
    expect(placed.success).toBe(true);
    const refused = await client.createOrder({
      workerId: login.data.id,
      customerName: 'করিম',
      customerPhone: '12',
      customerAddress: '',
      invoiceDate: '2026-05-14',
      items: [{ productId: product.id, quantity: 1 }],
    });
    expect(refused.success).toBe(false);
    expect(refused.errors.customer_phone[0]).toMatch(/[\u0980-\u09ff]/);

    const orders = await client.getAllOrders();
    expect(orders.data).toHaveLength(1);
    const order = (await client.getOrder(orders.data[0].id)).data;
    expect(order).toMatchObject({
      totalAmount: 600,
      invoiceImage: expect.stringMatching(/^uploads\//),
      homeImage: [],
    });

    const photo = new File([JPEG_BYTES], 'home_verify_1747000000001.jpg', { type: 'image/jpeg' });
    expect((await client.submitHomeVerification(order.id, [photo], 23.8103, 90.4125)).success).toBe(
      true,
    );
    expect((await client.getOrder(order.id)).data.homeImage).toHaveLength(1);

    await server.admin('POST', `/api/admin/orders/${order.id}/approve`, {});
    expect((await client.getWalletData()).data).toEqual({
      currentBalance: 600,
      totalEarned: 600,
      totalWithdrawn: 0,
    });
    const withdrawal = await client.requestWithdraw(100, 'Bkash', worker.phone);
    expect(withdrawal.success).toBe(true);
    const withdrawals = await client.getWithdrawals();
    expect((await client.getWithdrawal(withdrawals.data[0].id)).data).toMatchObject({
      amount: 100,
      status: 'pending',
    });
    const ledger = await client.getTransactions();
    expect(ledger.data.map((t: Json) => t.type)).toEqual(['withdrawal', 'commission']);

    const board = await client.getLeaderboard('today');
    expect(board.data.user).toMatchObject({ mistri_id: worker.id, rank: 1, total_commission: 600 });

    const saved = await client.saveDeviceToken('fcm-contract-token');
    expect(saved).toMatchObject({
      success: true,
      data: { user_type: 'mistri', user_id: worker.id },
    });
    expect((await client.deleteDeviceToken('fcm-contract-token')).success).toBe(true);
  });
});
