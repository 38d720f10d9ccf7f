import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { makeSummary, makeTransaction } from './walletFixtures';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { walletTexts } from './walletTexts';
import { WalletScreen } from './WalletScreen';

const summaryOk: StubReply = {
  body: {
    success: true,
    data: makeSummary({ currentBalance: 1500, totalEarned: 2500, totalWithdrawn: 1000 }),
  },
};
const ledgerOk: StubReply = {
  body: {
    success: true,
    data: [
      makeTransaction({ id: 1, description: 'অর্ডার #5', amount: 150 }),
      makeTransaction({
        id: 2,
        type: 'withdrawal',
        description: 'উত্তোলন',
        amount: '200.50',
        status: 'pending',
      }),
    ],
  },
};
const failed: StubReply = { status: 500, body: { success: false, message: 'Server error' } };

function openWallet(summary: StubReply, ledger: StubReply) {
  const device = createTestDevice();
  device.network.on('GET', '/mistri/wallet', summary).on('GET', '/mistri/transactions', ledger);
  renderWithDevice(<WalletScreen />, device, '/wallet');
  return device;
}

const figures = () => [
  screen.getByTestId('balance').textContent,
  screen.getByTestId('total-earned').textContent,
  screen.getByTestId('total-withdrawn').textContent,
];

describe('WalletScreen', () => {
  describe('each reply counts by itself', () => {
    it.each([
      ['both answer', summaryOk, ledgerOk, ['৳ 1,500', '৳ 2,500', '৳ 1,000'], 2],
      [
        'success without data',
        { body: { success: true } },
        { body: { success: true } },
        ['৳ ', '৳ ', '৳ '],
        0,
      ],
    ])('%s', async (_case, summary, ledger, amounts, rows) => {
      const device = openWallet(summary, ledger);
      await screen.findByTestId('balance');
      expect(figures()).toEqual(amounts);
      expect(screen.queryAllByTestId('recent-entry')).toHaveLength(rows);
      if (rows === 0) expect(screen.getByText(walletTexts.NO_RECENT)).toBeInTheDocument();
      // No message of the service reaches the worker.
      expect(screen.queryByText('Server error')).not.toBeInTheDocument();
      expect(device.network.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
        'GET /mistri/transactions?limit=3',
        'GET /mistri/wallet',
      ]);
    });

    // A part that could not be had says so, never as an empty wallet; no service message shows.
    it.each([
      ['the summary fails', failed, ledgerOk, true, 2],
      ['the ledger fails', summaryOk, failed, false, 0],
      ['both fail', failed, failed, true, 0],
    ])('%s: its failed state', async (_case, summary, ledger, summaryFailed, rows) => {
      openWallet(summary, ledger);
      await screen.findAllByText(LOAD_FAILED);
      expect(screen.queryByTestId('balance-failed') !== null).toBe(summaryFailed);
      if (!summaryFailed) expect(figures()).toEqual(['৳ 1,500', '৳ 2,500', '৳ 1,000']);
      expect(screen.queryAllByTestId('recent-entry')).toHaveLength(rows);
      if (rows === 0) expect(screen.getByRole('button', { name: RETRY })).toBeInTheDocument();
      expect(screen.queryByText(walletTexts.NO_RECENT)).not.toBeInTheDocument();
      expect(screen.queryByText('Server error')).not.toBeInTheDocument();
    });
  });

  it('waits for both replies: an early summary is not shown while the ledger is out', async () => {
    const device = createTestDevice();
    let releaseLedger: (reply: StubReply) => void = () => {};
    device.network
      .on('GET', '/mistri/wallet', summaryOk)
      .on(
        'GET',
        '/mistri/transactions',
        () => new Promise<StubReply>((resolve) => (releaseLedger = resolve)),
      );
    renderWithDevice(<WalletScreen />, device, '/wallet');

    await vi.waitFor(() => expect(device.network.requests).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Still loading: the placeholder bar, "লোড হচ্ছে..." and the two figures with "৳ " alone.
    expect(screen.getByTestId('balance-placeholder')).toBeInTheDocument();
    expect(screen.getByText('লোড হচ্ছে...')).toBeInTheDocument();
    expect(screen.getByText(walletTexts.TOTAL_EARNED)).toBeInTheDocument();
    expect(screen.getByTestId('total-earned').textContent).toBe('৳ ');
    expect(screen.getByTestId('total-withdrawn').textContent).toBe('৳ ');

    releaseLedger(ledgerOk);
    expect((await screen.findByTestId('balance')).textContent).toBe('৳ 1,500');
    expect(screen.queryByTestId('balance-placeholder')).not.toBeInTheDocument();
  });

  it.each([
    [5, 3],
    [2, 2],
  ])('a ledger of %i shows its first %i in reply order', async (count, shown) => {
    const entries = Array.from({ length: count }, (_, i) =>
      makeTransaction({ id: i + 1, description: `entry ${i + 1}`, date: `2025-01-0${9 - i}` }),
    );
    openWallet(summaryOk, { body: { success: true, data: entries } });
    await screen.findByTestId('balance');
    const rows = screen.getAllByTestId('recent-entry');
    expect(rows.map((row) => within(row).getByText(/^entry/).textContent)).toEqual(
      entries.slice(0, shown).map((entry) => entry.description),
    );
  });

  it('writes each entry with its sign, the amount as received, its status label and its date in Bengali', async () => {
    openWallet(summaryOk, {
      body: {
        success: true,
        data: [
          makeTransaction({
            id: 1,
            type: 'commission',
            amount: 150,
            status: 'approved',
            date: '05 Jan 2025, 06:10 PM',
          }),
          makeTransaction({ id: 2, type: 'commission', amount: '150', status: 'pending' }),
          makeTransaction({ id: 3, type: 'withdrawal', amount: '200.50', status: 'rejected' }),
        ],
      },
    });
    await screen.findByTestId('balance');
    const [first, second, third] = screen.getAllByTestId('recent-entry');
    expect(within(first!).getByText('+ ৳ 150')).toHaveClass('text-emerald-700');
    expect(within(first!).getByText('অনুমোদিত')).toHaveAttribute('data-tone', 'green');
    expect(within(first!).getByText('5 জানুয়ারি, 2025 এ 6:10 সন্ধ্যা')).toBeInTheDocument();
    expect(within(second!).getByText('+ ৳ 150')).toBeInTheDocument();
    expect(within(second!).getByText('অপেক্ষমান')).toHaveAttribute('data-tone', 'amber');
    expect(within(third!).getByText('- ৳ 200.50')).toHaveClass('text-gray-900');
    expect(within(third!).getByText('বাতিল')).toHaveAttribute('data-tone', 'red');
    expect(third!.querySelector('[data-icon="card"]')).not.toBeNull();
    expect(first!.querySelector('[data-icon="up-right"]')).not.toBeNull();
  });

  it('an entry with an unknown status, or none, reads "বাতিল" in red', async () => {
    openWallet(summaryOk, {
      body: {
        success: true,
        data: [
          makeTransaction({ id: 1, status: 'on_hold' }),
          makeTransaction({ id: 2, status: undefined }),
        ],
      },
    });
    await screen.findByTestId('balance');
    const badges = screen.getAllByText('বাতিল');
    expect(badges).toHaveLength(2);
    for (const badge of badges) expect(badge).toHaveAttribute('data-tone', 'red');
  });

  it('shows a summary value that arrives as text as received, and "৳ " for a missing one', async () => {
    openWallet(
      { body: { success: true, data: { currentBalance: '1500.50', totalEarned: 2500 } } },
      ledgerOk,
    );
    await screen.findByTestId('balance');
    expect(figures()).toEqual(['৳ 1500.50', '৳ 2,500', '৳ ']);
  });

  it('keeps the summary and logs when the ledger reply cannot be read', async () => {
    const device = openWallet(summaryOk, { body: { success: true, data: { not: 'a list' } } });
    await screen.findByTestId('balance');
    expect(figures()).toEqual(['৳ 1,500', '৳ 2,500', '৳ 1,000']);
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    expect(device.platform.logLines.map((line) => line.message)).toContain(
      'Failed to load wallet data',
    );
  });

  it.each([
    [walletTexts.WITHDRAW_TILE, '/withdraw'],
    [walletTexts.ORDER_HISTORY_TILE, '/orders'],
    [walletTexts.SEE_ALL, '/history'],
  ])('"%s" opens %s', async (control, path) => {
    openWallet(summaryOk, ledgerOk);
    await screen.findByTestId('balance');
    await userEvent.click(screen.getByRole('button', { name: control }));
    expect(window.location.pathname + window.location.search).toBe(path);
  });

  it('an entry row is not a control', async () => {
    openWallet(summaryOk, ledgerOk);
    await screen.findByTestId('balance');
    const before = window.history.length;
    await userEvent.click(screen.getAllByTestId('recent-entry')[0]!);
    expect(window.location.pathname).toBe('/wallet');
    expect(window.history.length).toBe(before);
    expect(within(screen.getAllByTestId('recent-entry')[0]!).queryByRole('button')).toBeNull();
  });
});
