import { describe, expect, it } from 'vitest';
import { orderStatusLook } from './order';
import { orderTexts } from './orderTexts';

describe('order status label', () => {
  it.each([
    ['approved', orderTexts.STATUS_DONE, 'green'],
    ['completed', orderTexts.STATUS_DONE, 'green'],
    ['pending', orderTexts.STATUS_PENDING, 'amber'],
    ['rejected', orderTexts.STATUS_CANCELLED, 'red'],
    ['cancelled', orderTexts.STATUS_CANCELLED, 'red'],
    ['Approved', orderTexts.STATUS_CANCELLED, 'red'],
    ['on_hold', orderTexts.STATUS_CANCELLED, 'red'],
    [undefined, orderTexts.STATUS_CANCELLED, 'red'],
    [null, orderTexts.STATUS_CANCELLED, 'red'],
  ])('%j reads %s in %s', (status, text, tone) => {
    expect(orderStatusLook(status)).toEqual({ text, tone });
  });
});
