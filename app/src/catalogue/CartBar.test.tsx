import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { closeTopmostLayer } from '../ui/dialogStack';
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
    checkoutOpening: 0,
    setCheckoutOpen: vi.fn(),
    successShown: false,
    lastChange: undefined,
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
    ['en-US', 'কার্টে 3টি · মোট ৳ 2,701.50'],
    ['bn-BD', 'কার্টে ৩টি · মোট ৳ ২,৭০১.৫০'],
  ])(
    "in %s: says the changed product's quantity and the total in the digits of the totals",
    async (locale, said) => {
      const cart = makeCart([rod, cement], 2701.5, { lastChange: { id: rod.id } });
      render(<CartBar cart={cart} locale={locale} />);
      const status = screen.getByRole('status');
      await vi.waitFor(() => expect(status.textContent).toBe(said));
    },
  );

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
    // The name stands beside the picture, so the picture carries no name of its own.
    const picture = rodRow!.querySelector('img');
    expect(picture).toHaveAttribute('src', 'https://img.test/rod.jpg');
    expect(picture).toHaveAttribute('alt', '');
    expect(within(rodRow!).getAllByText('Rod')).toHaveLength(1);
    expect(cementRow!.querySelector('img')).toBeNull();
    const remove = within(cementRow!).getByRole('button', { name: 'Cement সরান' });
    // Its name says it all; no English tooltip is read after it.
    expect(remove).not.toHaveAttribute('title');
    expect(remove).toHaveAccessibleDescription('');
    fireEvent.click(remove);
    expect(cart.removeLine).toHaveBeenCalledWith(1);
  });

  it('the order button opens the checkout', () => {
    const cart = makeCart([rod], 301.5);
    render(<CartBar cart={cart} />);
    fireEvent.click(screen.getByRole('button', { name: 'অর্ডার করুন' }));
    expect(cart.setCheckoutOpen).toHaveBeenCalledWith(true);
  });
});

/** The bar over a screen, with a cart whose sheet and lines really change. */
function BarOverScreen({ lines: given }: { lines: CartLine[] }) {
  const [lines, setLines] = useState(given);
  const [expanded, setExpanded] = useState(false);
  const cart = makeCart(lines, 0, {
    sheetExpanded: expanded,
    setSheetExpanded: setExpanded,
    removeLine: (id) => setLines((held) => held.filter((line) => line.id !== id)),
  });
  return (
    <>
      <main>
        <button type="button">behind</button>
      </main>
      {lines.length > 0 && <CartBar cart={cart} />}
    </>
  );
}

describe('the expanded sheet as a modal layer', () => {
  const toggle = () => screen.getByTestId('cart-item-count').closest('button')!;
  const focusedName = () => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? null;
  };
  const inert = (element: Element) => element.closest('[inert]') !== null;

  async function expand() {
    render(<BarOverScreen lines={[rod, cement]} />);
    await userEvent.click(toggle());
    return screen.getByRole('dialog', { name: 'অর্ডার ডিটেইলস' });
  }

  it('takes focus and makes the screen behind inert, while the bar itself stays usable', async () => {
    const sheet = await expand();
    expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: 'বন্ধ করুন' }));
    expect(inert(screen.getByRole('main'))).toBe(true);
    expect(inert(toggle())).toBe(false);
    expect(inert(screen.getByRole('button', { name: 'অর্ডার করুন' }))).toBe(false);
    expect(inert(screen.getByTestId('cart-backdrop'))).toBe(false);
  });

  it('Tab goes round the sheet and the bar, never behind', async () => {
    await expand();
    const reached: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      await userEvent.tab();
      reached.push(focusedName());
    }
    expect(reached).toEqual([
      'Rod সরান',
      'Cement সরান',
      toggle().textContent,
      'অর্ডার করুন',
      'বন্ধ করুন',
      'Rod সরান',
    ]);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'the collapse control',
      () => userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' })),
    ],
    ['the backdrop', () => userEvent.click(screen.getByTestId('cart-backdrop'))],
    ['the back button path', () => act(() => void closeTopmostLayer())],
  ])('folded by %s, it gives focus back to the toggle and the screen back', async (_case, fold) => {
    await expand();
    await fold();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(document.activeElement).toBe(toggle());
    expect(inert(screen.getByRole('main'))).toBe(false);
  });

  it("a removed line hands focus to the next line's remove control, the last one's to the one before", async () => {
    render(<BarOverScreen lines={[rod, cement, { ...cement, id: 3, name: 'Sand' }]} />);
    await userEvent.click(toggle());
    await userEvent.click(screen.getByRole('button', { name: 'Rod সরান' }));
    expect(focusedName()).toBe('Cement সরান');
    await userEvent.click(screen.getByRole('button', { name: 'Sand সরান' }));
    expect(focusedName()).toBe('Cement সরান');
  });
});
