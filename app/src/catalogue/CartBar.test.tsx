import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { CartLine } from '../service/records';
import { CartBar } from './CartBar';
import { makeProduct } from './catalogueFixtures';
import type { Cart } from './useCart';

/** A cart as the bar reads it: lines and sums given, operations recorded. */
function makeCart(lines: CartLine[], total: number, overrides: Partial<Cart> = {}): Cart {
  return {
    quantities: new Map(lines.map((line) => [line.id, line.quantity])),
    lines,
    total,
    itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
    incrementQuantity: vi.fn(),
    decrementQuantity: vi.fn(),
    setQuantity: vi.fn(),
    removeLine: vi.fn(),
    clearCart: vi.fn(),
    sheetExpanded: false,
    setSheetExpanded: vi.fn(),
    checkoutOpen: false,
    setCheckoutOpen: vi.fn(),
    successShown: false,
    onOrderSuccess: vi.fn(),
    ...overrides,
  };
}

const rod = { ...makeProduct({ id: 2, name: 'Rod', price: 100.5, unit: 'kg' }), quantity: 3 };
const cement = {
  ...makeProduct({ id: 1, name: 'Cement', price: '1200', unit: 'bag' }),
  quantity: 2,
};

describe('CartBar', () => {
  it.each([
    ['en-US', '৳ 2,701.50', '৳ 301.50', '৳ 2,400.00'],
    ['bn-BD', '৳ ২,৭০১.৫০', '৳ ৩০১.৫০', '৳ ২,৪০০.০০'],
  ])(
    'in %s: totals grouped with two decimals, counts and row prices in plain digits',
    (locale, total, rodTotal, cementTotal) => {
      render(
        <CartBar cart={makeCart([rod, cement], 2701.5, { sheetExpanded: true })} locale={locale} />,
      );
      expect(screen.getByTestId('cart-item-count')).toHaveTextContent('মোট 5 টি আইটেম');
      expect(screen.getByTestId('cart-total')).toHaveTextContent(total);
      const [rodRow, cementRow] = screen.getAllByTestId('cart-line');
      expect(within(rodRow!).getByTestId('cart-line-total')).toHaveTextContent(rodTotal);
      expect(within(rodRow!).getByTestId('cart-line-price')).toHaveTextContent('৳ 100.5 x 3 kg');
      expect(within(cementRow!).getByTestId('cart-line-total')).toHaveTextContent(cementTotal);
      expect(within(cementRow!).getByTestId('cart-line-price')).toHaveTextContent('৳ 1200 x 2 bag');
    },
  );

  it('collapsed: a bouncing chevron up, no lines; the left part expands the sheet', () => {
    const cart = makeCart([rod], 301.5);
    render(<CartBar cart={cart} />);
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    const toggle = screen.getByRole('button', { expanded: false });
    // It bounces unless the phone asks for reduced motion.
    expect(toggle.querySelector('[data-icon="chevron-up"]')).toHaveClass(
      'motion-safe:animate-bounce',
    );
    fireEvent.click(toggle);
    expect(cart.setSheetExpanded).toHaveBeenCalledWith(true);
  });

  it('expanded: a chevron down, a picture or hammer per line, and the remove control by id', () => {
    const pictured = { ...rod, image: 'https://img.test/rod.jpg' };
    const cart = makeCart([pictured, cement], 2701.5, { sheetExpanded: true });
    render(<CartBar cart={cart} />);
    expect(
      screen.getByRole('button', { expanded: true }).querySelector('[data-icon="chevron-down"]'),
    ).not.toBeNull();
    const [rodRow, cementRow] = screen.getAllByTestId('cart-line');
    expect(within(rodRow!).getByRole('img', { name: 'Rod' })).toHaveAttribute(
      'src',
      'https://img.test/rod.jpg',
    );
    expect(within(cementRow!).queryByRole('img')).toBeNull();
    fireEvent.click(within(cementRow!).getByRole('button', { name: 'Remove item' }));
    expect(cart.removeLine).toHaveBeenCalledWith(1);
  });

  it('the order button opens the checkout', () => {
    const cart = makeCart([rod], 301.5);
    render(<CartBar cart={cart} />);
    fireEvent.click(screen.getByRole('button', { name: 'অর্ডার করুন' }));
    expect(cart.setCheckoutOpen).toHaveBeenCalledWith(true);
  });
});
