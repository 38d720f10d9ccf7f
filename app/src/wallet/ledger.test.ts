import { describe, expect, it } from 'vitest';
import { makeTransaction } from './walletFixtures';
import { ledgerTapTarget } from './ledger';

describe('ledgerTapTarget', () => {
  it.each([
    [
      'a commission with an order opens the order',
      { type: 'commission', referenceId: 12 },
      '/orders/12',
    ],
    ['an order id given as text', { type: 'commission', referenceId: '12' }, '/orders/12'],
    [
      'a commission with both links opens its order',
      { type: 'commission', referenceId: 12, withdrawForOrderId: 41 },
      '/orders/12',
    ],
    [
      'a commission without an order but with a withdrawal opens the withdrawal',
      { type: 'commission', withdrawForOrderId: 41 },
      '/withdrawals/41',
    ],
    [
      'a withdrawal with both links never opens the order',
      { type: 'withdrawal', referenceId: 12, withdrawForOrderId: 41 },
      '/withdrawals/41',
    ],
    [
      'a withdrawal with only an order is inert',
      { type: 'withdrawal', referenceId: 12 },
      undefined,
    ],
    [
      'an entry of another type with a withdrawal',
      { type: 'bonus', withdrawForOrderId: 3 },
      '/withdrawals/3',
    ],
    [
      'an order id of 0 names nothing',
      { type: 'commission', referenceId: 0, withdrawForOrderId: 41 },
      '/withdrawals/41',
    ],
    ['an empty order id names nothing', { type: 'commission', referenceId: '' }, undefined],
    ['a null order id names nothing', { type: 'commission', referenceId: null }, undefined],
    [
      'a withdrawal id of 0 names nothing',
      { type: 'withdrawal', withdrawForOrderId: 0 },
      undefined,
    ],
    [
      'an empty withdrawal id names nothing',
      { type: 'withdrawal', withdrawForOrderId: '' },
      undefined,
    ],
    ['neither link', { type: 'withdrawal' }, undefined],
    [
      'an id with a slash stays one path segment',
      { type: 'commission', referenceId: '1/2' },
      '/orders/1%2F2',
    ],
    [
      'a withdrawal id with a lone surrogate',
      { type: 'withdrawal', withdrawForOrderId: '4\uDC00' },
      '/withdrawals/4%EF%BF%BD',
    ],
  ] as const)('%s', (_case, fields, expected) => {
    expect(ledgerTapTarget(makeTransaction(fields))).toBe(expected);
  });
});
