/*
 * Pins down how the checkout turns form input and failed sends into error texts, and how it picks
 * the starting invoice date. The form cases run one form through the check and feed its result to
 * the field picker, so both are held to the same input. The refusal and failure cases compare the
 * whole error object, which means a text landing in a second slot fails as surely as a missing
 * one. The date cases pass a fixed instant and switch the process time zone, so they don't depend
 * on the clock or on the machine's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceResult } from '../service/records';
import {
  checkOrderForm,
  defaultInvoiceDate,
  errorsFromFailure,
  errorsFromReply,
  firstFailingField,
  type CheckoutForm,
} from './checkout';

/**
 * The defaults pass the three checks, so a case fails only through the fields it overrides. The
 * spread comes last so that an empty override replaces the default.
 */
const makeForm = (overrides: Partial<CheckoutForm> = {}): CheckoutForm => ({
  customerName: 'Rahim',
  customerPhone: '01711000002',
  invoiceDate: '2024-03-15',
  ...overrides,
});

const NAME = 'গ্রাহকের নাম আবশ্যক';
const PHONE = 'গ্রাহকের ফোন নাম্বার আবশ্যক';
const DATE = 'ইনভয়েস তারিখ আবশ্যক';

describe('the three checks and the field the view moves to', () => {
  // Each row gives the expected texts in the order name, phone, date, then the field to move to.
  // That field follows the same order, not the order on screen: with phone and date both missing,
  // the answer is the phone.
  it.each([
    ['a complete form', makeForm(), ['', '', ''], undefined],
    [
      'everything empty but the default date',
      makeForm({ customerName: '', customerPhone: '' }),
      [NAME, PHONE, ''],
      'name',
    ],
    ['a name of white space only', makeForm({ customerName: ' \t ' }), [NAME, '', ''], 'name'],
    [
      'phone and date missing: the phone, though the date stands higher',
      makeForm({ customerPhone: '', invoiceDate: '' }),
      ['', PHONE, DATE],
      'phone',
    ],
    ['only the date missing', makeForm({ invoiceDate: '' }), ['', '', DATE], 'date'],
    [
      'all three missing',
      makeForm({ customerName: '', customerPhone: ' ', invoiceDate: '' }),
      [NAME, PHONE, DATE],
      'name',
    ],
    [
      'any phone form and any date pass',
      makeForm({ customerPhone: 'abc', invoiceDate: '1900-01-01' }),
      ['', '', ''],
      undefined,
    ],
  ])('%s', (_case, form, [name, phone, date], first) => {
    const errors = checkOrderForm(form);
    // The form check must leave `general` empty; that slot is filled from a reply or a failure.
    expect(errors).toEqual({ name, phone, date, general: '' });
    expect(firstFailingField(errors)).toBe(first);
  });
});

describe('a refused order', () => {
  const refused = (overrides: Partial<ServiceResult>): ServiceResult => ({
    success: false,
    ...overrides,
  });

  // A usable text for a known field suppresses the message. Unknown keys, empty strings and empty
  // lists don't count as field errors, so those replies fall back to the message, and to the fixed
  // text when the message is missing or empty.
  it.each([
    [
      'field errors as texts, message not shown',
      refused({
        message: 'Validation failed',
        errors: { customer_name: 'Name too long', invoice_date: 'Bad date' },
      }),
      { name: 'Name too long', phone: '', date: 'Bad date', general: '' },
    ],
    [
      'a field error as a list gives its first text',
      refused({
        message: 'Validation failed',
        errors: { customer_phone: ['Too short', 'Digits'] },
      }),
      { name: '', phone: 'Too short', date: '', general: '' },
    ],
    [
      'only other keys: the message',
      refused({ message: 'Product gone', errors: { 'items.0.productId': ['unknown'] } }),
      { name: '', phone: '', date: '', general: 'Product gone' },
    ],
    [
      'only other keys and no message: the fallback',
      refused({ errors: { mistri_id: 'wrong' } }),
      { name: '', phone: '', date: '', general: 'অর্ডার করতে সমস্যা হয়েছে' },
    ],
    [
      'empty entries set no error',
      refused({ message: 'Check the form', errors: { customer_name: '', customer_phone: [] } }),
      { name: '', phone: '', date: '', general: 'Check the form' },
    ],
    [
      'no errors: the message',
      refused({ message: 'Order creation failed' }),
      { name: '', phone: '', date: '', general: 'Order creation failed' },
    ],
    [
      'no errors and an empty message: the fallback',
      refused({ message: '' }),
      { name: '', phone: '', date: '', general: 'অর্ডার করতে সমস্যা হয়েছে' },
    ],
  ])('%s', (_case, result, expected) => {
    expect(errorsFromReply(result)).toEqual(expected);
  });
});

describe('a send that failed outside the result', () => {
  it.each([
    ['an error with a message', new TypeError('Network down'), 'Network down'],
    ['an error without a message', new Error(''), 'নেটওয়ার্ক সমস্যা'],
    ['a value that is no error', 'boom', 'নেটওয়ার্ক সমস্যা'],
    ['an object with a message', { message: 'Aborted' }, 'Aborted'],
  ])('%s', (_case, failure, general) => {
    expect(errorsFromFailure(failure)).toEqual({ name: '', phone: '', date: '', general });
  });
});

describe('default invoice date', () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  // The expected day is the local one. 03:30 UTC on 5 July is 22:30 on 4 July in Chicago (UTC-5 in
  // summer), while 18:00:30 UTC on 31 December is already 00:00:30 on 1 January in Dhaka, which
  // moves day, month and year together.
  it.each([
    // 02:00 in Dhaka (UTC+6) is still the previous day in UTC.
    ['02:00 in a zone six hours ahead of UTC', 'Asia/Dhaka', '2024-03-14T20:00:00Z', '2024-03-15'],
    ['just after local midnight ahead of UTC', 'Asia/Dhaka', '2024-12-31T18:00:30Z', '2025-01-01'],
    ['late evening in a zone behind UTC', 'America/Chicago', '2024-07-05T03:30:00Z', '2024-07-04'],
    ['in UTC itself, with padded month and day', 'UTC', '2024-02-03T23:59:59Z', '2024-02-03'],
  ])('%s', (_case, zone, instant, expected) => {
    // The zone has to be set before the call, because the local day is worked out inside it.
    process.env.TZ = zone;
    expect(defaultInvoiceDate(new Date(instant))).toBe(expected);
  });
});
