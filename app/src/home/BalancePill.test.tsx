/*
 * Renders the balance pill with a fixed locale, so the expected grouping does not depend on the
 * device that runs the tests. It covers numeric balances, a balance that is text, and the dots
 * that stand in for the amount while no summary is given.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Amount } from '../service/records';
import { BalancePill } from './BalancePill';

const summary = (currentBalance: Amount) => ({ currentBalance, totalEarned: 0, totalWithdrawn: 0 });

describe('the balance pill', () => {
  it.each([
    ['en-US', 12345.5, '৳ 12,345.5'],
    ['en-US', 1500, '৳ 1,500'],
    ['en-US', 0, '৳ 0'],
    ['bn-BD', 12345.5, '৳ ১২,৩৪৫.৫'],
    ['bn-BD', 1234567, '৳ ১২,৩৪,৫৬৭'],
    // A balance that arrives as text is shown as it came, in either locale.
    ['bn-BD', '1500.00', '৳ 1500.00'],
  ])('in %s writes %j as %s', (locale, balance, shown) => {
    render(<BalancePill summary={summary(balance)} onClick={vi.fn()} locale={locale} />);
    expect(screen.getByTestId('balance-pill-amount')).toHaveTextContent(shown);
  });

  it('shows "..." while there is no wallet summary', () => {
    render(<BalancePill summary={undefined} onClick={vi.fn()} locale="bn-BD" />);
    // Compares the whole text with toBe, since toHaveTextContent would also accept a longer text
    // that contains this one.
    expect(screen.getByTestId('balance-pill-amount').textContent).toBe('৳ ...');
    expect(screen.getByRole('button')).toHaveTextContent('ব্যালেন্স');
  });
});
