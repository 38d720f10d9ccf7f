/*
 * Runs the cart hook outside a screen, with the product cache passed in as a prop. State changes
 * go through `act`, after which `result.current` holds the newest render's values and callbacks;
 * it is read afresh each time, since a kept copy would show the old cart.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Id, Product } from '../service/records';
import { cacheOf, makeProduct } from './catalogueFixtures';
import { useCart } from './useCart';

const cement = makeProduct({ id: 1, name: 'Cement', price: 550 });
const rod = makeProduct({ id: 2, name: 'Rod', price: 100 });

function renderCart(cache: ReadonlyMap<Id, Product> = cacheOf(cement, rod)) {
  // The cache travels through `initialProps` so that `rerender` can swap it while the hook keeps
  // its quantities.
  return renderHook(({ products }) => useCart(products), { initialProps: { products: cache } });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('useCart', () => {
  it('clearCart empties the cart and collapses an expanded sheet (as at a logout)', () => {
    const { result } = renderCart();
    // Both additions fall into one batch, and the second still builds on the first because the
    // hook updates from the previous map.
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
    rerender({ products: cacheOf({ ...cement, price: '600' }, rod) });
    expect(result.current.lines[0]!.price).toBe('600');
    expect(result.current.total).toBe(1200);
    expect(result.current.itemCount).toBe(2);
  });

  it('the order success: cart empty, checkout closed, overlay cleared after 3000 ms', () => {
    // Faked before `onOrderSuccess` runs, so that its timeout is created on the simulated clock.
    vi.useFakeTimers();
    const { result } = renderCart();
    act(() => {
      result.current.incrementQuantity(cement);
      result.current.setCheckoutOpen(true);
    });
    act(() => result.current.onOrderSuccess());
    expect(result.current.quantities.size).toBe(0);
    expect(result.current.checkoutOpen).toBe(false);
    expect(result.current.successShown).toBe(true);
    // One millisecond short of the 3000: the overlay must still stand.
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
