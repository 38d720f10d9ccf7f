import { describe, expect, it } from 'vitest';
import { makeTransaction } from './walletFixtures';
import { filterLedger, ledgerFilterOf, ledgerTapTarget } from './ledger';

describe('ledgerFilterOf', () => {
  it.each([
    ['no query', '', 'all'],
    ['an empty filter', '?filter=', 'all'],
    ['filter all', '?filter=all', 'all'],
    ['commission', '?filter=commission', 'commission'],
    ['withdrawal, without the question mark', 'filter=withdrawal', 'withdrawal'],
    ['another value is kept as written', '?filter=Commission', 'Commission'],
    ['other keys are ignored', '?x=1&filter=withdrawal', 'withdrawal'],
  ])('%s', (_case, search, expected) => {
    expect(ledgerFilterOf(search)).toBe(expected);
  });
});

describe('filterLedger', () => {
  const ledger = [
    makeTransaction({ id: 1, type: 'commission' }),
    makeTransaction({ id: 2, type: 'withdrawal' }),
    makeTransaction({ id: 3, type: 'commission' }),
    makeTransaction({ id: 4, type: 'bonus' }),
  ];

  it.each([
    ['all', [1, 2, 3, 4]],
    ['commission', [1, 3]],
    ['withdrawal', [2]],
    ['bonus', [4]],
    ['Commission', []],
    ['unknown', []],
  ])('%s lets through %j in ledger order', (filter, ids) => {
    expect(filterLedger(ledger, filter).map((entry) => entry.id)).toEqual(ids);
  });
});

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
