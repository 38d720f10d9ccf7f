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
  late_answer: null,
  flagged: false,
  resolved_by: null,
  resolved_at: null,
  ...overrides,
});

/** Settled as failed by hand, and then bKash answered that it paid. */
const contradicted = attempt('failed', {
  reason: 'পোর্টালে কোনো লেনদেন নেই',
  settled_by: 'রাশেদ',
  settled_at: Date.now(),
  late_answer: { state: 'paid', transaction_id: 'TRX0000042', reason: null, at: Date.now() },
  flagged: true,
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
    return (
      [
        'manual',
        'payOut',
        'retry',
        'confirm',
        'awaitingOther',
        'settle',
        'resolve',
        'resolveFailed',
      ] as const
    ).filter((name) => actions[name]);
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
    [
      'a settling as failed that the provider contradicts',
      withAttempts(contradicted),
      3,
      ['resolve', 'resolveFailed'],
    ],
    [
      'a settling as paid, approved, that the provider contradicts',
      {
        ...withAttempts({
          ...contradicted,
          state: 'paid',
          transaction_id: 'BK1',
          late_answer: { state: 'failed', transaction_id: null, reason: 'Failed', at: 1 },
        }),
        status: 'approved',
      },
      3,
      ['resolve'],
    ],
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

describe('a settling the provider contradicts', () => {
  it('is flagged with the late answer, offers no rejection, and is resolved from the portal', async () => {
    const user = userEvent.setup();
    const harness = openQueue(withAttempts(contradicted));
    harness.network.on(
      'POST',
      '/withdrawals/5/payout/resolve',
      ok({
        withdrawal: { id: 5, status: 'approved', admin_note: 'TRX0000042' },
        payout: { ...contradicted, state: 'paid', flagged: false, resolved_by: 'রাশেদ' },
      }),
    );
    const [row] = await screen.findAllByTestId('withdrawal-row');
    const cell = within(row!);
    const flag = within(cell.getByTestId('payout-flag'));
    expect(flag.getByText(T.FLAGGED)).toBeInTheDocument();
    expect(flag.getByText(T.LATE_PAID('TRX0000042', 'রাশেদ'))).toBeInTheDocument();
    expect(flag.getByText(T.FLAG_CHECK('ZW-5'))).toBeInTheDocument();
    for (const name of [T.REJECT, T.APPROVE, T.RETRY, T.PAY_OUT]) {
      expect(cell.queryByRole('button', { name })).not.toBeInTheDocument();
    }
    await user.click(cell.getByRole('button', { name: T.RESOLVE_PAID }));
    const dialog = within(screen.getByRole('dialog', { name: T.RESOLVE_PAID_TITLE(5) }));
    await user.type(dialog.getByLabelText(T.TRANSACTION_ID), 'TRX0000042');
    await user.click(dialog.getByRole('button', { name: T.RESOLVE_PAID }));
    await waitFor(() => expect(harness.notices).toEqual([T.RESOLVED_NOTE(5)]));
    expect(harness.network.sent('POST', '/withdrawals/5/payout/resolve')[0]!.body).toEqual({
      outcome: 'paid',
      transaction_id: 'TRX0000042',
    });
  });

  it('a payment the provider named after a settling as failed is flagged the same way', async () => {
    const named = {
      ...contradicted,
      late_answer: { state: 'unknown' as const, transaction_id: 'TRX9', reason: null, at: 1 },
    };
    openQueue(withAttempts(named));
    const [row] = await screen.findAllByTestId('withdrawal-row');
    const flag = within(within(row!).getByTestId('payout-flag'));
    expect(flag.getByText(T.LATE_UNKNOWN('TRX9', 'রাশেদ'))).toBeInTheDocument();
    expect(within(row!).queryByRole('button', { name: T.REJECT })).not.toBeInTheDocument();
    expect(within(row!).getByRole('button', { name: T.RESOLVE_FAILED })).toBeInTheDocument();
  });

  it('an unknown outcome with a trxID shows it, as the key the provider is searched by', async () => {
    openQueue(withAttempts(attempt('unknown', { transaction_id: 'TRX77', reason: 'Initiated' })));
    const [row] = await screen.findAllByTestId('withdrawal-row');
    expect(within(row!).getByText(T.UNKNOWN_TRANSACTION('TRX77'))).toBeInTheDocument();
  });
});
