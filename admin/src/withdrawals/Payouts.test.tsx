import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AdminWithdrawalRow, PayoutAttempt, PayoutState } from '../service/records';
import { makeStaff, makeWithdrawal } from '../testing/fixtures';
import { createTestConsole, renderScreen } from '../testing/renderConsole';
import { ok } from '../testing/stubFetch';
import { payoutActions } from './payoutActions';
import { WithdrawalsScreen } from './WithdrawalsScreen';
import { withdrawalTexts as T } from './withdrawalTexts';

const attempt = (state: PayoutState, overrides: Partial<PayoutAttempt> = {}): PayoutAttempt => ({
  attempt: 1,
  provider: 'bkash',
  invoice_number: 'ZW-5',
  amount: 500,
  receiver: '01711000001',
  state,
  transaction_id: null,
  fee: null,
  reason: null,
  requested_by: { staff_id: 3, name: 'রাশেদ' },
  confirmed_by: null,
  settled_by: null,
  created_at: Date.now(),
  sent_at: Date.now(),
  finished_at: null,
  settled_at: null,
  ...overrides,
});

const withAttempts = (...payouts: PayoutAttempt[]) =>
  makeWithdrawal({ id: 5, payout_available: true, payouts });

function openQueue(row: AdminWithdrawalRow, staffId: number | null = 3, provider = 'bkash') {
  const harness = createTestConsole(
    staffId === null
      ? makeStaff({ id: null, role: 'owner', name: 'মালিক' })
      : makeStaff({ id: staffId }),
  );
  harness.network.on('GET', '/withdrawals', ok([row], { total: 1 }));
  harness.network.on('GET', '/config', ok({ map_tile_url: null, payout_provider: provider }));
  renderScreen(<WithdrawalsScreen />, harness, '/withdrawals');
  return harness;
}

describe('what a withdrawal offers', () => {
  const offered = (row: AdminWithdrawalRow, staffId: number | null = 3) => {
    const actions = payoutActions(row, staffId);
    return (['manual', 'payOut', 'retry', 'confirm', 'awaitingOther', 'settle'] as const).filter(
      (name) => actions[name],
    );
  };

  it.each<[string, AdminWithdrawalRow, number | null, string[]]>([
    ['no provider for it (Nagad)', makeWithdrawal({ payout_available: false }), 3, ['manual']],
    ['a provider, no attempt yet', withAttempts(), 3, ['manual', 'payOut']],
    ['a failed attempt', withAttempts(attempt('failed')), 3, ['manual', 'retry']],
    ['an attempt under way', withAttempts(attempt('sending')), 3, []],
    ['an unknown outcome', withAttempts(attempt('unknown')), 3, ['settle']],
    [
      'a waiting payout, asked by me',
      withAttempts(attempt('awaiting_confirmation')),
      3,
      ['manual', 'awaitingOther'],
    ],
    [
      'a waiting payout, asked by another',
      withAttempts(attempt('awaiting_confirmation')),
      null,
      ['manual', 'confirm'],
    ],
    ['a paid one', { ...withAttempts(attempt('paid')), status: 'approved' }, 3, []],
  ])('%s', (_case, row, staffId, offers) => {
    expect(offered(row, staffId)).toEqual(offers);
  });
});

describe('paying out from the queue', () => {
  it('pays out beside the manual approval and tells the transaction id', async () => {
    const user = userEvent.setup();
    const harness = openQueue(withAttempts());
    harness.network.on(
      'POST',
      '/withdrawals/5/payout',
      ok({
        withdrawal: { id: 5, status: 'approved', admin_note: 'SIM123' },
        payout: attempt('paid', { transaction_id: 'SIM123' }),
      }),
    );
    const [row] = await screen.findAllByTestId('withdrawal-row');
    expect(within(row!).getByRole('button', { name: T.APPROVE })).toBeInTheDocument();
    await user.click(within(row!).getByRole('button', { name: T.PAY_OUT }));
    const dialog = within(screen.getByRole('dialog', { name: T.PAYOUT_TITLE(5) }));
    expect(dialog.getByText(T.PAYOUT_INFO('৳ 500.00', '01711000001', 'ZW-5'))).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: T.PAY_OUT }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(harness.network.sent('POST', '/withdrawals/5/payout')).toHaveLength(1);
    expect(harness.notices).toEqual([T.PAID_NOTE(5, 'SIM123')]);
  });

  it('a failed attempt shows why and offers a retry or a rejection', async () => {
    const user = userEvent.setup();
    const harness = openQueue(withAttempts(attempt('failed', { reason: 'Invalid MSISDN' })));
    harness.network.on(
      'POST',
      '/withdrawals/5/payout/retry',
      ok({
        withdrawal: { id: 5, status: 'pending', admin_note: null },
        payout: attempt('unknown', { attempt: 2, reason: 'timed out' }),
      }),
    );
    const [row] = await screen.findAllByTestId('withdrawal-row');
    const cell = within(row!);
    expect(cell.getByText(T.ATTEMPT(1, T.PAYOUT_STATES.failed))).toBeInTheDocument();
    expect(cell.getByText(T.REASON_OF('Invalid MSISDN'))).toBeInTheDocument();
    expect(cell.getByRole('button', { name: T.REJECT })).toBeInTheDocument();
    await user.click(cell.getByRole('button', { name: T.RETRY }));
    await user.click(
      within(screen.getByRole('dialog', { name: T.RETRY_TITLE(5) })).getByRole('button', {
        name: T.RETRY,
      }),
    );
    await waitFor(() => expect(harness.notices).toEqual([T.UNKNOWN_NOTE(5)]));
  });

  it('an unknown outcome is checked in the portal and settled by hand, with no manual approval', async () => {
    const user = userEvent.setup();
    const harness = openQueue(withAttempts(attempt('unknown', { reason: 'No reply' })));
    harness.network.on(
      'POST',
      '/withdrawals/5/payout/settle',
      ok({
        withdrawal: { id: 5, status: 'approved', admin_note: 'BK99' },
        payout: attempt('paid', { transaction_id: 'BK99' }),
      }),
    );
    const [row] = await screen.findAllByTestId('withdrawal-row');
    const cell = within(row!);
    expect(cell.getByText(T.UNKNOWN_CHECK('ZW-5'))).toBeInTheDocument();
    expect(cell.queryByRole('button', { name: T.APPROVE })).not.toBeInTheDocument();
    expect(cell.queryByRole('button', { name: T.PAY_OUT })).not.toBeInTheDocument();
    await user.click(cell.getByRole('button', { name: T.SETTLE_PAID }));
    const dialog = within(screen.getByRole('dialog', { name: T.SETTLE_PAID_TITLE(5) }));
    await user.type(dialog.getByLabelText(T.TRANSACTION_ID), ' BK99 ');
    await user.click(dialog.getByRole('button', { name: T.SETTLE_PAID }));
    await waitFor(() => expect(harness.notices).toEqual([T.PAID_NOTE(5, 'BK99')]));
    expect(harness.network.sent('POST', '/withdrawals/5/payout/settle')[0]!.body).toEqual({
      outcome: 'paid',
      transaction_id: 'BK99',
    });
  });

  it('in the demo, the simulated provider is told how the payout is to end', async () => {
    const user = userEvent.setup();
    const harness = openQueue(withAttempts(), 3, 'simulated');
    harness.network.on(
      'POST',
      '/withdrawals/5/payout',
      ok({
        withdrawal: { id: 5, status: 'pending', admin_note: null },
        payout: attempt('failed', { reason: 'The receiver wallet refused the payment' }),
      }),
    );
    const [row] = await screen.findAllByTestId('withdrawal-row');
    await user.click(within(row!).getByRole('button', { name: T.PAY_OUT }));
    const dialog = within(screen.getByRole('dialog', { name: T.PAYOUT_TITLE(5) }));
    await user.selectOptions(dialog.getByLabelText(T.SIMULATE), 'failed');
    await user.click(dialog.getByRole('button', { name: T.PAY_OUT }));
    await waitFor(() =>
      expect(harness.notices).toEqual([
        T.FAILED_NOTE(5, 'The receiver wallet refused the payment'),
      ]),
    );
    expect(harness.network.sent('POST', '/withdrawals/5/payout')[0]!.body).toEqual({
      simulate: 'failed',
    });
  });

  it('with a real provider, nothing to tell it: the request has no body', async () => {
    const user = userEvent.setup();
    const harness = openQueue(withAttempts());
    harness.network.on(
      'POST',
      '/withdrawals/5/payout',
      ok({
        withdrawal: { id: 5, status: 'pending', admin_note: null },
        payout: attempt('unknown'),
      }),
    );
    const [row] = await screen.findAllByTestId('withdrawal-row');
    await user.click(within(row!).getByRole('button', { name: T.PAY_OUT }));
    const dialog = within(screen.getByRole('dialog', { name: T.PAYOUT_TITLE(5) }));
    expect(dialog.queryByLabelText(T.SIMULATE)).not.toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: T.PAY_OUT }));
    await waitFor(() => expect(harness.notices).toEqual([T.UNKNOWN_NOTE(5)]));
    expect(harness.network.sent('POST', '/withdrawals/5/payout')[0]!.body).toBeUndefined();
  });
});
