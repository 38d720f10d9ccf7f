/*
 * Checks over HTTP that a seeded demo has enough in it to show: filled leaderboards, a demo worker
 * with orders in five statuses, and an administrator's order list with one suspicious entry. Each
 * test gets a server from seededServer for a given clock; the worker's views are read through the
 * get it returns. The first test runs once per clock, the others on the first clock. The console
 * test logs in as administrator itself and sends the token with its requests.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOCKS,
  DEMO_ADMIN_PASSWORD,
  type Envelope,
  useDemoServers,
} from '../../test/demoServer.js';

interface Entry {
  rank: number;
  mistri_id: number;
  total_commission: number;
}

const { seededServer } = useDemoServers();

describe('the demo data on any day', () => {
  // Each CLOCKS entry is spread over the parameters: its first element fills %s in the title, its
  // second is the time the server is seeded for.
  it.each(CLOCKS)(
    'ranks workers in every leaderboard period, the demo worker among them, on %s',
    async (_when, now) => {
      const { get } = await seededServer(now);
      for (const filter of ['today', 'this_month', 'last_month', 'this_year']) {
        const board = await get<{ leaderboard: Entry[]; user: Entry }>(
          `/api/mistri/leaderboard?filter=${filter}`,
        );
        expect(board.leaderboard.length).toBeGreaterThanOrEqual(5);
        // every() is true for an empty list, so the length check above is what keeps this from
        // passing on an empty board.
        expect(board.leaderboard.every((entry) => entry.total_commission > 0)).toBe(true);
        // The demo worker is ranked in every period.
        expect(board.leaderboard.map((entry) => entry.mistri_id)).toContain(board.user.mistri_id);
      }
      const wallet = await get<{ currentBalance: number }>('/api/mistri/wallet');
      expect(wallet.currentBalance).toBeGreaterThanOrEqual(1000);
    },
  );

  it('gives the periods different rankings, so that the tabs show different pictures', async () => {
    const { get } = await seededServer(CLOCKS[0]![1]);
    // Joining the ids turns each ranking into one string, which the Set compares by content;
    // arrays would be compared by identity and always count as four. Position matters: 3,1,2 and
    // 1,3,2 are different rankings.
    const orders = await Promise.all(
      ['today', 'this_month', 'last_month', 'this_year'].map(async (filter) =>
        (
          await get<{ leaderboard: Entry[] }>(`/api/mistri/leaderboard?filter=${filter}`)
        ).leaderboard
          .map((entry) => entry.mistri_id)
          .join(','),
      ),
    );
    expect(new Set(orders).size).toBe(4);
  });
});
describe('the demo worker’s orders', () => {
  it('has orders in every status, reasons on the turned-down ones and home photos on one', async () => {
    const { get } = await seededServer(CLOCKS[0]![1]);
    const orders =
      await get<
        { status: string; declineReason: string | null; homeImage: string[]; totalAmount: number }[]
      >('/api/mistri/orders');
    expect(new Set(orders.map((order) => order.status))).toEqual(
      new Set(['pending', 'approved', 'completed', 'rejected', 'cancelled']),
    );
    for (const order of orders) {
      const turnedDown = order.status === 'rejected' || order.status === 'cancelled';
      // Checked in both directions: a rejected or cancelled order without a reason fails, and so
      // does an order in another status that has one.
      expect(Boolean(order.declineReason)).toBe(turnedDown);
      expect(order.totalAmount).toBeGreaterThan(0);
    }
    expect(orders.filter((order) => order.homeImage.length > 0)).toHaveLength(1);
    // Orders without photos remain for the upload.
    expect(orders.filter((order) => order.homeImage.length === 0).length).toBeGreaterThan(3);
  });
});

describe('the demo for the console', () => {
  it('fingerprints every invoice picture, and one pending order shows each signal', async () => {
    const { app } = await seededServer(CLOCKS[0]![1]);
    expect(await app.zelvora.orders.withoutFingerprint(0, 1)).toEqual([]);
    const login = await app.inject({
      method: 'POST',
      url: '/api/admin/login',
      payload: { password: DEMO_ADMIN_PASSWORD },
    });
    const headers = {
      authorization: `Bearer ${login.json<Envelope<{ token: string }>>().data.token}`,
    };
    const admin = async <T>(url: string): Promise<T> =>
      (await app.inject({ method: 'GET', url, headers })).json<Envelope<T>>().data;

    const pending = await admin<{ id: number }[]>('/api/admin/orders?status=pending&limit=200');
    // The signals are read from the detail route, so each listed order is fetched again by its id.
    const details = await Promise.all(
      pending.map((order) =>
        admin<{
          invoiceImage: string | null;
          signals: {
            same_invoice: unknown[];
            same_customer_phone_workers: unknown[];
            orders_near_position: number;
          };
        }>(`/api/admin/orders/${order.id}`),
      ),
    );
    const flagged = details.filter(
      (order) =>
        order.signals.same_invoice.length > 0 &&
        order.signals.same_customer_phone_workers.length > 0 &&
        order.signals.orders_near_position > 0,
    );
    expect(flagged).toHaveLength(1);
    // Every other invoice is a picture of its own.
    const reused = details.filter((order) => order.signals.same_invoice.length > 0);
    // flagged is a subset of reused in the same order, so equality means that no further pending
    // order shares an invoice.
    expect(reused).toEqual(flagged);

    const audit = await admin<{ actor: { name: string }; kind: string }[]>('/api/admin/audit');
    expect(audit.length).toBeGreaterThan(0);
    expect(new Set(audit.map((row) => row.actor.name))).toEqual(new Set(['মালিক']));
  });
});
