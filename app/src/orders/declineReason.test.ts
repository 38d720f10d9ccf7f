/*
 * Runs `declineReason` through a table of status and reason pairs. Text comes back untouched,
 * outer spaces included, while an empty or null reason, or a status other than rejected or
 * cancelled, must give `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { declineReason } from './declineReason';

describe('the reason box', () => {
  it.each([
    ['rejected with a reason', 'rejected', 'Wrong invoice', 'Wrong invoice'],
    ['cancelled with a reason', 'cancelled', ' customer left ', ' customer left '],
    ['cancelled with an empty reason', 'cancelled', '', undefined],
    ['rejected without a reason', 'rejected', null, undefined],
    ['pending with a reason', 'pending', 'Wrong invoice', undefined],
    ['approved with a reason', 'approved', 'Wrong invoice', undefined],
    ['an unknown status with a reason', 'on_hold', 'Wrong invoice', undefined],
  ])('%s', (_case, status, reason, shown) => {
    expect(declineReason({ status, declineReason: reason })).toBe(shown);
  });
});
