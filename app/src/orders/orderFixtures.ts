// Small builders for the order tests.
import type { Order, OrderItem } from '../service/records';

/**
 * Overrides are spread last, so a passed field replaces its default, even when passed as
 * undefined.
 */
export function makeItem(overrides: Partial<OrderItem> = {}): OrderItem {
  return { name: 'Cement', quantity: 4, commission: 100, ...overrides };
}

/**
 * The default items array is built per call, so orders don't share it.
 */
export function makeOrder(overrides: Partial<Order> = {}): Order {
  return {
    id: 101,
    status: 'pending',
    orderDate: '15 Mar 2024',
    declineReason: null,
    items: [makeItem()],
    totalAmount: 100,
    invoiceImage: null,
    homeImage: null,
    ...overrides,
  };
}
