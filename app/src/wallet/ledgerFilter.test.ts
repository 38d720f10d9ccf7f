import { describe, expect, it } from 'vitest';
import { makeTransaction } from './walletFixtures';
import { filterLedger, ledgerFilterOf } from './ledgerFilter';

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
