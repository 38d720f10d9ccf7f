/*
 * Checks the demo worker's money as the app shows it. One test reads the transactions and
 * withdrawals and compares the statuses and notes found there; the other logs in, fetches the
 * profile picture and recomputes the wallet from the withdrawals. Both use a server seeded for the
 * first clock.
 */
import { describe, expect, it } from 'vitest';
import { CLOCKS, DEMO_PASSWORD, useDemoServers } from '../../test/demoServer.js';
import { DEMO_WORKER_PHONE } from './workers.js';

const { seededServer } = useDemoServers();

describe('the demo worker', () => {
  it('has ledger entries of both types and every status, and withdrawals with notes', async () => {
    const { get } = await seededServer(CLOCKS[0]![1]);
    const ledger = await get<{ type: string; status: string; rejectionReason: string | null }[]>(
      '/api/mistri/transactions',
    );
    const kinds = new Set(ledger.map((entry) => `${entry.type}:${entry.status}`));
    // Equal sets mean that each of the four pairs occurs and no other does, so a commission in
    // another status would fail.
    expect(kinds).toEqual(
      new Set([
        'commission:approved',
        'withdrawal:approved',
        'withdrawal:pending',
        'withdrawal:rejected',
      ]),
    );
    expect(ledger.find((entry) => entry.status === 'rejected')?.rejectionReason).toBeTruthy();

    const withdrawals =
      await get<{ status: string; admin_note: string | null; method: string }[]>(
        '/api/mistri/withdrawals',
      );
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(
      new Set(['pending', 'approved', 'rejected']),
    );
    for (const withdrawal of withdrawals) {
      // A decided withdrawal must carry a note and a waiting one must not; null and an empty text
      // both count as no note.
      expect(Boolean(withdrawal.admin_note)).toBe(withdrawal.status !== 'pending');
      expect(withdrawal.method).toBe('bkash');
    }
  });

  it('is registered for bKash with its own number, and the balance is the ledger’s arithmetic', async () => {
    const { app, get, login } = await seededServer(CLOCKS[0]![1]);
    const user = (await login(DEMO_WORKER_PHONE, DEMO_PASSWORD)).json<{
      user: { payment_method: string; payment_number: string; image: string | null };
    }>().user;
    expect(user.payment_method).toBe('bkash');
    expect(user.payment_number).toMatch(/^01[3-9]\d{8}$/);
    expect(user.image).toMatch(/^uploads\//);
    expect((await app.inject({ method: 'GET', url: `/${user.image}` })).statusCode).toBe(200);
    const wallet = await get<{
      currentBalance: number;
      totalEarned: number;
      totalWithdrawn: number;
    }>('/api/mistri/wallet');
    const withdrawals = await get<{ amount: number; status: string }[]>('/api/mistri/withdrawals');
    const sum = (status: string) =>
      withdrawals.filter((w) => w.status === status).reduce((total, w) => total + w.amount, 0);
    expect(sum('pending')).toBeGreaterThan(0);
    expect(wallet.totalWithdrawn).toBe(sum('approved'));
    // A pending request already lowers the balance, though totalWithdrawn counts approved ones
    // only. With 9000 earned, 3500 approved and 500 pending, the balance is 5000.
    expect(wallet.currentBalance).toBe(wallet.totalEarned - wallet.totalWithdrawn - sum('pending'));
    expect(wallet.totalWithdrawn).toBeGreaterThan(0);
  });
});
