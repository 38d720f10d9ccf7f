import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeWithdrawal } from '../testing/fixtures';
import { createTestConsole, renderScreen } from '../testing/renderConsole';
import { ok, queryOf, refused } from '../testing/stubFetch';
import { dhakaDay } from '../ui/formats';
import { WithdrawalsScreen } from './WithdrawalsScreen';
import { withdrawalTexts as T } from './withdrawalTexts';

function openQueue() {
  const harness = createTestConsole();
  harness.network.on(
    'GET',
    '/withdrawals',
    ok(
      [
        makeWithdrawal({
          id: 5,
          method: 'bkash',
          phone_number: '01711000001',
          amount: 500,
          worker_reserved: 700,
        }),
        makeWithdrawal({
          id: 4,
          status: 'approved',
          admin_note: 'TX123',
          decided_by: 'রাশেদ',
          decided_at: Date.UTC(2024, 2, 16, 6, 0),
        }),
      ],
      { total: 2 },
    ),
  );
  renderScreen(<WithdrawalsScreen />, harness, '/withdrawals');
  return harness;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WithdrawalsScreen', () => {
  it('lists the queue with the number to pay to, the amount against balance and reserved', async () => {
    const user = userEvent.setup();
    const harness = openQueue();
    const [pending, approved] = await screen.findAllByTestId('withdrawal-row');
    expect(queryOf(harness.network.requests[0])).toMatchObject({ status: 'pending' });
    const row = within(pending!);
    expect(row.getByText('বিকাশ')).toBeInTheDocument();
    expect(row.getByText('৳ 500.00')).toBeInTheDocument();
    expect(row.getByText('৳ 1,200.00')).toBeInTheDocument();
    expect(row.getByText('৳ 700.00')).toBeInTheDocument();
    expect(row.getByText('2 দিন')).toBeInTheDocument();
    await user.click(row.getByRole('button', { name: T.COPY('01711000001') }));
    expect(await navigator.clipboard.readText()).toBe('01711000001');
    expect(row.getByText('কপি হয়েছে')).toBeInTheDocument();
    expect(within(approved!).getByText('TX123')).toBeInTheDocument();
    expect(within(approved!).getByText('রাশেদ, 16 Mar 2024, 12:00')).toBeInTheDocument();
    expect(within(approved!).queryByRole('button', { name: T.APPROVE })).not.toBeInTheDocument();
  });

  it('approves only with a transaction id, which is sent as the note', async () => {
    const user = userEvent.setup();
    const harness = openQueue();
    harness.network.on('POST', '/withdrawals/5/approve', ok({ id: 5, status: 'approved' }));
    const [pending] = await screen.findAllByTestId('withdrawal-row');
    await user.click(within(pending!).getByRole('button', { name: T.APPROVE }));
    const dialog = within(screen.getByRole('dialog', { name: T.APPROVE_TITLE(5) }));
    expect(
      dialog.getByText(T.APPROVE_INFO('৳ 500.00', 'বিকাশ', '01711000001')),
    ).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: T.APPROVE }));
    expect(dialog.getByText(T.TRANSACTION_REQUIRED)).toBeInTheDocument();

    await user.type(dialog.getByLabelText(T.TRANSACTION_ID), ' 8N7A6B5C4D ');
    await user.click(dialog.getByRole('button', { name: T.APPROVE }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(harness.network.sent('POST', '/withdrawals/5/approve')[0]!.body).toEqual({
      note: '8N7A6B5C4D',
    });
    expect(harness.notices).toEqual([T.APPROVED(5)]);
    await waitFor(() => expect(harness.network.sent('GET', '/withdrawals')).toHaveLength(2));
  });

  it('a rejection needs its reason; a refusal keeps it typed', async () => {
    const user = userEvent.setup();
    const harness = openQueue();
    harness.network.on(
      'POST',
      '/withdrawals/5/reject',
      refused(409, 'Withdrawal is approved, not pending'),
    );
    const [pending] = await screen.findAllByTestId('withdrawal-row');
    await user.click(within(pending!).getByRole('button', { name: T.REJECT }));
    const dialog = within(screen.getByRole('dialog'));
    await user.type(dialog.getByLabelText(T.REASON), 'নম্বর মেলেনি');
    await user.click(dialog.getByRole('button', { name: T.REJECT }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('কাজটি করা যায়নি');
    expect(dialog.getByLabelText(T.REASON)).toHaveValue('নম্বর মেলেনি');
    expect(harness.network.sent('POST', '/withdrawals/5/reject')[0]!.body).toEqual({
      note: 'নম্বর মেলেনি',
    });
  });

  it("downloads a day's approved withdrawals as the service's CSV", async () => {
    const user = userEvent.setup();
    const harness = openQueue();
    harness.network.on('GET', '/withdrawals/export.csv', { text: '\uFEFFid,worker\n4,করিম\n' });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:csv-1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

    const date = await screen.findByLabelText(T.EXPORT_DATE);
    expect(date).toHaveValue(dhakaDay(Date.now()));
    await user.clear(date);
    await user.type(date, '2024-03-16');
    await user.click(screen.getByRole('button', { name: T.DOWNLOAD }));

    const link = await screen.findByRole('link', { name: 'withdrawals-2024-03-16.csv' });
    expect(link).toHaveAttribute('href', 'blob:csv-1');
    expect(link).toHaveAttribute('download', 'withdrawals-2024-03-16.csv');
    await waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));
    expect(queryOf(harness.network.sent('GET', '/withdrawals/export.csv')[0])).toEqual({
      date: '2024-03-16',
    });
    expect(await (created.mock.calls[0]![0] as Blob).text()).toContain('4,করিম');
  });
});
