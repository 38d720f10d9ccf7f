// Small service replies for the shell's tests, and a device whose service answers them.
import type { Category, LeaderboardData, Product, WalletSummary, Worker } from '../service/records';
import { createTestDevice, type TestDevice } from '../testing/renderWithDevice';

export const WORKER: Worker = { id: 7, name: 'রহিম উদ্দিন', phone: '01711000001' };

/**
 * The ids 1 and 2 are the keys of PRODUCTS below; a category added without an entry there is
 * answered with an empty product list.
 */
export const CATEGORIES: Category[] = [
  { id: 1, name: 'সিমেন্ট' },
  { id: 2, name: 'রড' },
];

/**
 * Keyed by strings because the id is read from a query parameter. One price is a string and the
 * other a number, so tests meet both forms.
 */
export const PRODUCTS: Record<string, Product[]> = {
  '1': [{ id: 11, name: 'Shah Cement', price: '550.00', unit: 'bag', commission: 10 }],
  '2': [{ id: 21, name: 'BSRM Rod', price: 95, unit: 'kg', commission: 1 }],
};

/**
 * The figures agree with each other: 2000 earned less 750 withdrawn leaves 1250.
 */
export const WALLET: WalletSummary = {
  currentBalance: 1250,
  totalEarned: 2000,
  totalWithdrawn: 750,
};

/**
 * The user entry carries the id and name of WORKER, while the list itself is empty.
 */
export const LEADERBOARD: LeaderboardData = {
  leaderboard: [],
  user: { rank: 3, mistri_id: 7, name: WORKER.name, total_commission: 320 },
};

export const TOKEN = 'session-token-1';

/** A device with a stored session token (unless `token` is null) and a service that answers. */
export function createServedDevice(
  options: Parameters<typeof createTestDevice>[0] = {},
): TestDevice {
  const device = createTestDevice(options);
  device.network
    .on('GET', '/mistri/me', { body: WORKER })
    .on('POST', '/mistri/login', { body: { token: 'fresh-token', user: WORKER } })
    .on('GET', '/categories', { body: { success: true, data: CATEGORIES } })
    .on('GET', '/mistri/wallet', { body: { success: true, data: WALLET } })
    .on('GET', '/mistri/leaderboard', { body: { success: true, data: LEADERBOARD } })
    .on('GET', '/products', (request) => {
      // The products reply depends on the request: category_id=2 gives the rod, and an id without
      // an entry, such as 9, gives a successful reply with an empty list.
      const id = new URL(request.url).searchParams.get('category_id') ?? '';
      return { body: { success: true, data: PRODUCTS[id] ?? [] } };
    })
    .on('POST', '/mistri/device-token', { body: { success: true, user_type: 'mistri' } })
    .on('DELETE', '/mistri/device-token', { body: { success: true } });
  // The device is returned with its replies registered, and a test can still change it before
  // rendering.
  return device;
}
