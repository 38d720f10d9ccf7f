/*
 * Drives the cart hook through a test renderer and checks what it shows after changes, product
 * loads, accepted orders and a restart. State changes run inside `act`, so the render and its
 * effects are done before `result.current` is read again. That object is replaced at each render;
 * a callback saved from an earlier one keeps the values of its own render, which the late success
 * case relies on. The first two groups run without storage, while the last shares one simulated
 * phone between two hook instances.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Id, Product } from '../service/records';
import { SimulatedPlatform } from '../platform/simulated';
import { cacheOf, makeProduct } from './catalogueFixtures';
import { useCart } from './useCart';

const cement = makeProduct({ id: 1, name: 'Cement', price: 550 });
const rod = makeProduct({ id: 2, name: 'Rod', price: 100 });

/**
 * The cache goes in as a prop, so a test can call `rerender` with another one and play a later
 * product load while the cart's state stays.
 */
function renderCart(cache: ReadonlyMap<Id, Product> = cacheOf(cement, rod)) {
  return renderHook(({ products }) => useCart(products), { initialProps: { products: cache } });
}

// Runs after a failed test too, so fake timers never leak into the next one, whose `waitFor` or
// promises may need real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('useCart', () => {
  it('clearCart empties the cart and collapses an expanded sheet (as at a logout)', () => {
    const { result } = renderCart();
    act(() => {
      result.current.incrementQuantity(cement);
      result.current.incrementQuantity(rod);
      result.current.setSheetExpanded(true);
    });
    act(() => result.current.clearCart());
    expect(result.current.lines).toEqual([]);
    expect(result.current.sheetExpanded).toBe(false);
    act(() => result.current.incrementQuantity(rod));
    expect(result.current.lines.map((line) => line.id)).toEqual([2]);
    expect(result.current.sheetExpanded).toBe(false);
  });

  it('a later product load with a new price changes the line and the totals', () => {
    const { result, rerender } = renderCart();
    act(() => result.current.setQuantity(cement, 2));
    expect(result.current.total).toBe(1100);
    // Only the price changes, and it arrives as text: the kept quantity 2 now gives 2 × 600 = 1200
    // instead of 2 × 550 = 1100.
    rerender({ products: cacheOf({ ...cement, price: '600' }, rod) });
    expect(result.current.lines[0]!.price).toBe('600');
    expect(result.current.total).toBe(1200);
    expect(result.current.itemCount).toBe(2);
  });

  it('the order success: cart empty, checkout closed, overlay cleared after 3000 ms', () => {
    // Must come before the success call, or its `setTimeout` would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const { result } = renderCart();
    act(() => {
      result.current.incrementQuantity(cement);
      result.current.setCheckoutOpen(true);
    });
    act(() =>
      result.current.onOrderSuccess(result.current.checkoutOpening, [
        { id: cement.id, quantity: 1 },
      ]),
    );
    expect(result.current.quantities.size).toBe(0);
    expect(result.current.checkoutOpen).toBe(false);
    expect(result.current.successShown).toBe(true);
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(result.current.successShown).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current.successShown).toBe(false);
  });
});

describe('a late order success', () => {
  it('of a checkout closed meanwhile removes only its own lines and never closes the later checkout', () => {
    const { result } = renderCart();
    act(() => {
      result.current.incrementQuantity(cement);
      result.current.setCheckoutOpen(true);
    });
    const first = result.current.checkoutOpening;
    // The first checkout's send holds the cart as it was when it was made.
    const lateSuccess = result.current.onOrderSuccess;
    act(() => result.current.setCheckoutOpen(false));
    act(() => result.current.incrementQuantity(rod));
    act(() => result.current.setCheckoutOpen(true));
    // The first opening is number 1 and the reopening made it 2, so the success does not match the
    // open checkout: cement leaves (1 held, 1 ordered), then the callback returns before closing
    // or showing anything.
    act(() => lateSuccess(first, [{ id: cement.id, quantity: 1 }]));
    expect(result.current.lines.map((line) => line.id)).toEqual([rod.id]);
    expect(result.current.checkoutOpen).toBe(true);
    expect(result.current.successShown).toBe(false);
  });

  it('keeps a line whose quantity changed since the order was sent', () => {
    const { result } = renderCart();
    act(() => {
      result.current.incrementQuantity(cement);
      result.current.setCheckoutOpen(true);
    });
    const opening = result.current.checkoutOpening;
    // Cement is now at 2 while the order carried 1, so the line stays, yet the checkout still
    // closes because its opening number matches.
    act(() => result.current.incrementQuantity(cement));
    act(() => result.current.onOrderSuccess(opening, [{ id: cement.id, quantity: 1 }]));
    expect(result.current.quantities.get(cement.id)).toBe(2);
    expect(result.current.checkoutOpen).toBe(false);
  });
});

describe('a cart kept on the phone', () => {
  it('comes back after a restart with its lines and its open checkout, and goes when emptied', async () => {
    const phone = new SimulatedPlatform();
    const first = renderHook(() => useCart(cacheOf(cement, rod), phone));
    // Lets the read at start finish; the hook writes no lines to storage before that.
    await act(async () => {});
    act(() => {
      first.result.current.incrementQuantity(cement);
      first.result.current.incrementQuantity(cement);
      first.result.current.setCheckoutOpen(true);
    });
    // The hook never writes the checkout's fields itself, so the test stores them; without a kept
    // checkout the restart would bring back the lines only.
    await phone.storage.set('checkout', JSON.stringify({ customerName: 'Rahim' }));
    await act(async () => {});
    first.unmount();

    // After the restart the catalogue has not loaded yet: the kept products stand in.
    const second = renderHook(() => useCart(new Map(), phone));
    await vi.waitFor(() => expect(second.result.current.lines).toHaveLength(1));
    expect(second.result.current.lines[0]).toMatchObject({
      id: cement.id,
      name: 'Cement',
      quantity: 2,
    });
    expect(second.result.current.checkoutOpen).toBe(true);

    act(() => second.result.current.clearCart());
    // Storage is updated by calls nobody awaits, so they need a turn to run before the entries are
    // looked up.
    await act(async () => {});
    expect(phone.stored?.get('cart')).toBeUndefined();
    expect(phone.stored?.get('checkout')).toBeUndefined();
  });
});
