import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../service/records';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { installScrollWatch } from '../testing/scrollWatch';
import { makeTransaction } from './walletFixtures';
import { walletTexts } from './walletTexts';
import { TransactionHistoryScreen } from './TransactionHistoryScreen';

const ledger: Transaction[] = [
  makeTransaction({ id: 1, type: 'commission', description: 'commission 1', referenceId: 12 }),
  makeTransaction({
    id: 2,
    type: 'withdrawal',
    description: 'withdrawal 2',
    amount: 500,
    status: 'pending',
    withdrawForOrderId: 41,
    paymentMethod: 'Bkash',
    paymentNumber: '01711000001',
  }),
  makeTransaction({ id: 3, type: 'commission', description: 'commission 3', referenceId: null }),
  makeTransaction({ id: 4, type: 'bonus', description: 'bonus 4', amount: '20.00' }),
];

function openHistory(path: string, reply: StubReply = { body: { success: true, data: ledger } }) {
  const device = createTestDevice();
  device.network.on('GET', '/mistri/transactions', reply);
  renderWithDevice(<TransactionHistoryScreen />, device, path);
  return device;
}

const listed = () =>
  screen
    .queryAllByTestId('ledger-entry')
    .map((card) => card.querySelector('.font-semibold')?.textContent);
const selectedChips = () =>
  screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent);

describe('TransactionHistoryScreen', () => {
  describe('the filter is read from the path', () => {
    it.each([
      [
        '/history',
        [walletTexts.CHIP_ALL],
        ['commission 1', 'withdrawal 2', 'commission 3', 'bonus 4'],
      ],
      [
        '/history?filter=',
        [walletTexts.CHIP_ALL],
        ['commission 1', 'withdrawal 2', 'commission 3', 'bonus 4'],
      ],
      [
        '/history?filter=all',
        [walletTexts.CHIP_ALL],
        ['commission 1', 'withdrawal 2', 'commission 3', 'bonus 4'],
      ],
      [
        '/history?filter=commission',
        [walletTexts.CHIP_COMMISSION],
        ['commission 1', 'commission 3'],
      ],
      ['/history?filter=withdrawal', [walletTexts.CHIP_WITHDRAWAL], ['withdrawal 2']],
      ['/history?filter=bonus', [], ['bonus 4']],
      ['/history?filter=Commission', [], []],
    ])('%s', async (path, chips, titles) => {
      openHistory(path);
      await screen.findByText(titles.length ? titles[0]! : walletTexts.NO_ENTRIES);
      expect(screen.queryAllByRole('button', { pressed: true }).map((c) => c.textContent)).toEqual(
        chips,
      );
      expect(listed()).toEqual(titles);
    });
  });

  it('a chip filters on the device, replaces the current step and never loads again', async () => {
    const device = openHistory('/history');
    await screen.findByText('commission 1');
    const steps = window.history.length;

    await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_WITHDRAWAL }));
    expect(window.location.search).toBe('?filter=withdrawal');
    expect(selectedChips()).toEqual([walletTexts.CHIP_WITHDRAWAL]);
    expect(listed()).toEqual(['withdrawal 2']);

    await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_COMMISSION }));
    expect(listed()).toEqual(['commission 1', 'commission 3']);
    await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_ALL }));
    expect(window.location.pathname + window.location.search).toBe('/history?filter=all');
    expect(listed()).toHaveLength(4);

    expect(window.history.length).toBe(steps);
    expect(device.network.sent('GET', '/mistri/transactions')).toHaveLength(1);
  });

  it('a chip writes filter alone into the query', async () => {
    openHistory('/history?filter=bonus&from=profile');
    await screen.findByText('bonus 4');
    await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_COMMISSION }));
    expect(window.location.search).toBe('?filter=commission');
  });

  it('under "commission" a ledger without commissions is empty, while "সব" still lists it', async () => {
    openHistory('/history?filter=commission', {
      body: { success: true, data: [ledger[1]] },
    });
    expect(await screen.findByText(walletTexts.NO_ENTRIES)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_ALL }));
    expect(listed()).toEqual(['withdrawal 2']);
  });

  it('a chip pressed during the load only changes what is shown when it ends', async () => {
    const device = createTestDevice();
    let release: (reply: StubReply) => void = () => {};
    device.network.on(
      'GET',
      '/mistri/transactions',
      () => new Promise<StubReply>((r) => (release = r)),
    );
    renderWithDevice(<TransactionHistoryScreen />, device, '/history');
    await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_WITHDRAWAL }));
    expect(screen.getByText('লোড হচ্ছে...')).toBeInTheDocument();
    release({ body: { success: true, data: ledger } });
    await screen.findByText('withdrawal 2');
    expect(listed()).toEqual(['withdrawal 2']);
    expect(device.network.sent('GET', '/mistri/transactions')).toHaveLength(1);
  });

  it.each([
    ['a refused reply', { status: 401, body: { success: false, message: 'Unauthenticated' } }],
    ['a reply without data', { body: { success: true } }],
    ['a ledger that is not a list', { body: { success: true, data: { id: 1 } } }],
    ['no connection', 'network-error' as const],
  ])(
    '%s says the ledger could not be read, never that it is empty, under every filter',
    async (_case, reply) => {
      openHistory('/history', reply);
      expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: RETRY })).toBeInTheDocument();
      expect(screen.queryByText(walletTexts.NO_ENTRIES)).not.toBeInTheDocument();
      expect(screen.queryByText('Unauthenticated')).not.toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_COMMISSION }));
      expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
      expect(screen.queryByText(walletTexts.NO_ENTRIES)).not.toBeInTheDocument();
    },
  );

  describe('tapping an entry', () => {
    it.each([
      ['a commission with its order', { type: 'commission', referenceId: 12 }, '/orders/12'],
      [
        'a commission without an order but with a withdrawal',
        { type: 'commission', referenceId: null, withdrawForOrderId: 41 },
        '/withdrawals/41',
      ],
      [
        'a withdrawal with both fields',
        { type: 'withdrawal', referenceId: 12, withdrawForOrderId: 41 },
        '/withdrawals/41',
      ],
    ] as const)('%s opens %s', async (_case, fields, path) => {
      openHistory('/history', { body: { success: true, data: [makeTransaction(fields)] } });
      const card = await screen.findByTestId('ledger-entry');
      expect(card).toHaveAttribute('data-linked', 'true');
      expect(card.className).toContain('active:scale');
      await userEvent.click(card);
      expect(window.location.pathname).toBe(path);
    });

    it.each([
      ['neither link', {}],
      ['an order id of 0 and an empty withdrawal id', { referenceId: 0, withdrawForOrderId: '' }],
    ])('an entry with %s is inert', async (_case, fields) => {
      openHistory('/history', {
        body: { success: true, data: [makeTransaction({ type: 'withdrawal', ...fields })] },
      });
      const card = await screen.findByTestId('ledger-entry');
      expect(card.tagName).not.toBe('BUTTON');
      expect(card).not.toHaveAttribute('data-linked');
      expect(card.className).not.toContain('active:');
      await userEvent.click(card);
      expect(window.location.pathname).toBe('/history');
    });
  });

  describe('an entry card', () => {
    it('a commission: up-right arrow, "+" in green and its order chip', async () => {
      openHistory('/history', {
        body: {
          success: true,
          data: [
            makeTransaction({
              id: 1,
              referenceId: 12,
              amount: '150.00',
              date: '05 Jan 2025, 06:10 PM',
            }),
            makeTransaction({ id: 2, referenceId: undefined }),
          ],
        },
      });
      const [linked, bare] = await screen.findAllByTestId('ledger-entry');
      expect(within(linked!).getByText('অর্ডার #12')).toBeInTheDocument();
      expect(within(linked!).getByText('+ ৳ 150.00')).toHaveClass('text-emerald-700');
      // The service's English date, in Bengali.
      expect(within(linked!).getByText('5 জানুয়ারি, 2025 এ 6:10 সন্ধ্যা')).toBeInTheDocument();
      expect(linked!.querySelector('[data-icon="up-right"]')).not.toBeNull();
      expect(within(bare!).getByText(walletTexts.ORDER_CHIP)).toBeInTheDocument();
    });

    it('a withdrawal: down-left arrow, "-" in dark and its method and number as received', async () => {
      openHistory('/history?filter=withdrawal');
      const card = await screen.findByTestId('ledger-entry');
      expect(within(card).getByText('Bkash - 01711000001')).toBeInTheDocument();
      expect(within(card).getByText('- ৳ 500')).toHaveClass('text-gray-900');
      expect(within(card).getByText('অপেক্ষমান')).toBeInTheDocument();
      expect(card.querySelector('[data-icon="down-left"]')).not.toBeNull();
    });

    it('an entry of another type: down-left arrow, "-" and no chip', async () => {
      openHistory('/history?filter=bonus');
      const card = await screen.findByTestId('ledger-entry');
      expect(within(card).getByText('- ৳ 20.00')).toBeInTheDocument();
      expect(card.querySelector('[data-icon="down-left"]')).not.toBeNull();
      expect(card.querySelectorAll('.rounded-md')).toHaveLength(0);
    });

    it.each([
      ['rejected with a reason', 'rejected', 'wrong number', true],
      ['rejected without a reason', 'rejected', null, false],
      ['rejected with an empty reason', 'rejected', '', false],
      ['a reason with another status', 'approved', 'wrong number', false],
      ['a reason with a status in capitals', 'Rejected', 'wrong number', false],
    ])('the reason box: %s', async (_case, status, rejectionReason, boxShown) => {
      openHistory('/history', {
        body: {
          success: true,
          data: [makeTransaction({ type: 'withdrawal', status, rejectionReason })],
        },
      });
      const card = await screen.findByTestId('ledger-entry');
      expect(within(card).queryByText('কারণ: wrong number') !== null).toBe(boxShown);
      if (status === 'rejected')
        expect(within(card).getByText('বাতিল')).toHaveAttribute('data-tone', 'red');
    });
  });

  describe('read a page at a time', () => {
    const commissions = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        makeTransaction({ id: from + i, description: `commission ${from + i}` }),
      );
    const withdrawal = makeTransaction({ id: 900, type: 'withdrawal', description: 'withdrawal' });

    function pagedLedger(path: string) {
      const device = createTestDevice();
      device.network.on('GET', '/mistri/transactions', (request) => {
        const page = (next: string | null, data: Transaction[]): StubReply => ({
          body: { success: true, data, page: { next } },
        });
        if (request.path.includes('before=c2')) return page(null, [withdrawal]);
        if (request.path.includes('before=c1')) return page('c2', commissions(60, 2));
        return page('c1', commissions(1, 3));
      });
      renderWithDevice(<TransactionHistoryScreen />, device, path);
      return device;
    }

    it('under a filter the pages are read until its entries are found, in larger pages', async () => {
      const watch = installScrollWatch();
      const device = pagedLedger('/history?filter=withdrawal');
      await vi.waitFor(() => expect(watch.watched).toBe(1));
      // No withdrawal in the first page: still loading, not "none".
      expect(screen.getByText('লোড হচ্ছে...')).toBeInTheDocument();
      expect(screen.queryByText(walletTexts.NO_ENTRIES)).not.toBeInTheDocument();
      watch.bringIntoSight();
      await vi.waitFor(() => expect(device.network.requests).toHaveLength(2));
      watch.bringIntoSight();
      expect(await screen.findByText('withdrawal')).toBeInTheDocument();
      expect(device.network.requests.map((r) => r.path)).toEqual([
        '/mistri/transactions?limit=200',
        '/mistri/transactions?limit=200&before=c1',
        '/mistri/transactions?limit=200&before=c2',
      ]);
      await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_ALL }));
      expect(listed()).toEqual([
        'commission 1',
        'commission 2',
        'commission 3',
        'commission 60',
        'commission 61',
        'withdrawal',
      ]);
      expect(device.network.requests).toHaveLength(3);
    });

    it('"সব" reads pages of 50 as the end comes into sight; a chip reads nothing more while the pages held fill the list', async () => {
      const watch = installScrollWatch();
      const device = pagedLedger('/history');
      await screen.findByText('commission 3');
      expect(device.network.requests.map((r) => r.path)).toEqual(['/mistri/transactions?limit=50']);
      await userEvent.click(screen.getByRole('button', { name: walletTexts.CHIP_COMMISSION }));
      expect(listed()).toHaveLength(3);
      expect(device.network.requests).toHaveLength(1);
      watch.bringIntoSight();
      await screen.findByText('commission 60');
    });

    it('a filter that none of the ledger passes says so once the last page is read', async () => {
      pagedLedger('/history?filter=bonus');
      expect(await screen.findByText(walletTexts.NO_ENTRIES)).toBeInTheDocument();
    });
  });
});
