/*
 * Runs a table of delivered notifications through pushMessageFrom and compares each whole result,
 * covering which fields are carried over, which data values become text and which are left out.
 */
import { describe, expect, it } from 'vitest';
import { pushMessageFrom, type DeliveredNotification } from './pushMessageFrom';

describe('a delivered notification as a push message', () => {
  it.each<[string, DeliveredNotification, ReturnType<typeof pushMessageFrom>]>([
    [
      'title, body and text data',
      { title: 'T', body: 'B', data: { type: 'order_approved', commission_amount: '12.50' } },
      { title: 'T', body: 'B', data: { type: 'order_approved', commission_amount: '12.50' } },
    ],
    ['nothing at all', {}, {}],
    ['an empty body kept as empty', { body: '' }, { body: '' }],
    [
      'numbers and flags written as text, nested values dropped',
      { data: { order_id: 213, urgent: true, extra: { a: 1 }, none: null } },
      { data: { order_id: '213', urgent: 'true' } },
    ],
    ['data that is not a map', { title: 'T', data: ['order_approved'] }, { title: 'T' }],
    ['data given as text', { data: 'type=campaign' }, {}],
  ])('%s', (_case, notification, message) => {
    // toEqual treats a key set to undefined like a missing key, so these cases do not tell the two
    // apart.
    expect(pushMessageFrom(notification)).toEqual(message);
  });
});
