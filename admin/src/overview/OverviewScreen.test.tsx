/*
 * Checks the overview screen against canned replies: one full set of figures, and one failure
 * followed by a successful retry.
 */
import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestConsole, renderScreen } from '../testing/renderConsole';
import { ok, refused } from '../testing/stubFetch';
import { OverviewScreen, overviewTexts as T } from './OverviewScreen';

/**
 * One hour in milliseconds, the unit of `oldest_created_at`.
 */
const HOUR = 3_600_000;

describe('OverviewScreen', () => {
  it('shows what waits, for how long, the money reserved and the commission approved', async () => {
    const harness = createTestConsole();
    // The two queues cover both cases of the waiting line: seven orders with the oldest five hours
    // old, and no withdrawals with a null time.
    harness.network.on(
      'GET',
      '/overview',
      ok({
        pending_orders: { count: 7, oldest_created_at: Date.now() - 5 * HOUR },
        pending_withdrawals: { count: 0, oldest_created_at: null, reserved: 0 },
        commission_approved_today: 1250.5,
        commission_approved_this_month: 38400,
      }),
    );
    renderScreen(<OverviewScreen />, harness);
    expect(await screen.findByTestId('pending-orders')).toHaveTextContent('7');
    expect(screen.getByText(T.OLDEST('5 ঘণ্টা'))).toBeInTheDocument();
    expect(screen.getByTestId('pending-withdrawals')).toHaveTextContent('0');
    // `getByText` fails on more than one match, so this also proves that the orders card does not
    // show the line.
    expect(screen.getByText(T.NONE_WAITING)).toBeInTheDocument();
    expect(screen.getByTestId('reserved')).toHaveTextContent('৳ 0.00');
    expect(screen.getByTestId('today')).toHaveTextContent('৳ 1,250.50');
    expect(screen.getByTestId('month')).toHaveTextContent('৳ 38,400.00');
    expect(screen.getByRole('link', { name: T.TO_ORDERS })).toHaveAttribute(
      'href',
      '/admin/orders?status=pending&sort=oldest',
    );
  });

  it('a failed load says why and tries again on request', async () => {
    const user = userEvent.setup();
    const harness = createTestConsole();
    // `once` answers the first load only; the lasting reply is registered after the alert has
    // appeared, so the retry is what receives it.
    harness.network.once('GET', '/overview', refused(500, 'boom'));
    renderScreen(<OverviewScreen />, harness);
    expect(await screen.findByRole('alert')).toHaveTextContent('সার্ভারে সমস্যা হয়েছে');
    harness.network.on(
      'GET',
      '/overview',
      ok({
        pending_orders: { count: 1, oldest_created_at: Date.now() },
        pending_withdrawals: { count: 2, oldest_created_at: Date.now(), reserved: 900 },
        commission_approved_today: 0,
        commission_approved_this_month: 0,
      }),
    );
    await user.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    // Reserved money is on screen only after a successful load, so finding it shows that the retry
    // replaced the error.
    expect(await screen.findByTestId('reserved')).toHaveTextContent('৳ 900.00');
  });
});
