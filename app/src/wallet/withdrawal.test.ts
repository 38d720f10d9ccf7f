import { describe, expect, it } from 'vitest';
import { ledgerStatusLabel } from '../ui/LedgerStatusBadge';
import { walletTexts } from './walletTexts';
import {
  isWithdrawAmountAccepted,
  normalisePaymentMethod,
  withdrawalMethodName,
  withdrawalStatusLook,
} from './withdrawal';

describe('isWithdrawAmountAccepted', () => {
  it.each([
    ['100', true],
    ['101', true],
    ['250000', true],
    ['99', false],
    ['150.5', false],
    ['0', false],
    ['-100', false],
    ['', false],
    ['   ', false],
    ['abc', false],
  ])('%j: %s', (text, expected) => {
    expect(isWithdrawAmountAccepted(text)).toBe(expected);
  });
});

describe('normalisePaymentMethod', () => {
  it.each([
    ['bkash', 'Bkash'],
    ['BKASH', 'Bkash'],
    ['bKash', 'Bkash'],
    ['Bkash', 'Bkash'],
    ['nagad', 'Nagad'],
    ['NAGAD', 'Nagad'],
    ['nAgAd', 'Nagad'],
    [' bkash', undefined],
    ['bkash ', undefined],
    ['rocket', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(normalisePaymentMethod(value)).toBe(expected);
  });
});

describe('withdrawalStatusLook', () => {
  it.each([
    ['approved', 'green', 'green', 'check', walletTexts.DETAIL_APPROVED],
    ['rejected', 'red', 'red', 'alert', walletTexts.DETAIL_REJECTED],
    ['pending', 'amber', 'grey', 'alert', walletTexts.DETAIL_WAITING],
    ['on_hold', 'amber', 'grey', 'alert', walletTexts.DETAIL_WAITING],
    ['Approved', 'amber', 'grey', 'alert', walletTexts.DETAIL_WAITING],
    [undefined, 'amber', 'grey', 'alert', walletTexts.DETAIL_WAITING],
  ])('%j', (status, tone, noteTone, detailIcon, detailText) => {
    expect(withdrawalStatusLook(status)).toEqual({ tone, noteTone, detailIcon, detailText });
  });

  it('disagrees with the badge for a status it does not know: amber look, red "বাতিল"', () => {
    expect(withdrawalStatusLook('on_hold').tone).toBe('amber');
    expect(ledgerStatusLabel('on_hold')).toEqual({ text: 'বাতিল', tone: 'red' });
  });
});

describe('withdrawalMethodName', () => {
  it.each([
    ['bkash', walletTexts.BKASH],
    ['nagad', walletTexts.NAGAD],
    ['Bkash', 'Bkash'],
    ['NAGAD', 'NAGAD'],
    ['rocket', 'rocket'],
    [undefined, ''],
  ])('%j is named %j', (method, expected) => {
    expect(withdrawalMethodName(method)).toBe(expected);
  });
});
