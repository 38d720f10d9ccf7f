// The checkout's rules: the date it proposes for the invoice, what it requires before it sends an
// order, and what it shows when the service refuses one.
import type { ServiceResult } from '../service/records';
import { checkoutTexts } from './checkoutTexts';

// The invoice date the checkout proposes. A worker in Dhaka who writes an invoice at 02:00 writes
// that day's date, so the default is the calendar date of the device's own time zone, not UTC's
// (which would still be the day before until 06:00).

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local calendar date of `now` as YYYY-MM-DD. */
export function defaultInvoiceDate(now: Date = new Date()): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

// What the form requires, and the errors it shows.

export interface CheckoutErrors {
  name: string;
  phone: string;
  date: string;
  general: string;
}

export type CheckoutField = 'name' | 'phone' | 'date';

export const NO_CHECKOUT_ERRORS: CheckoutErrors = { name: '', phone: '', date: '', general: '' };

export interface CheckoutForm {
  customerName: string;
  customerPhone: string;
  invoiceDate: string;
}

/** The three required fields; the phone's form and the date's range are deliberately free. */
export function checkOrderForm(form: CheckoutForm): CheckoutErrors {
  return {
    name: form.customerName.trim() === '' ? checkoutTexts.NAME_REQUIRED : '',
    phone: form.customerPhone.trim() === '' ? checkoutTexts.PHONE_REQUIRED : '',
    date: form.invoiceDate === '' ? checkoutTexts.DATE_REQUIRED : '',
    general: '',
  };
}

// The view moves to the customer first: name and phone matter more than the date, which has a
// default, even though the date stands above them on the screen.
const SCROLL_ORDER: readonly CheckoutField[] = ['name', 'phone', 'date'];

/** The field the view moves to after a failed check, or undefined when every check passed. */
export function firstFailingField(errors: CheckoutErrors): CheckoutField | undefined {
  return SCROLL_ORDER.find((field) => errors[field] !== '');
}

const REPLY_KEYS: Record<CheckoutField, string> = {
  name: 'customer_name',
  phone: 'customer_phone',
  date: 'invoice_date',
};

/** A text is taken unchanged, a list gives its first element; missing or empty sets nothing. */
function fieldError(entry: unknown): string {
  const value: unknown = Array.isArray(entry) ? entry[0] : entry;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The errors a refused order shows: the service's field errors, else its message. */
export function errorsFromReply(result: ServiceResult): CheckoutErrors {
  const entries: Record<string, unknown> =
    typeof result.errors === 'object' && result.errors !== null ? result.errors : {};
  const errors: CheckoutErrors = {
    name: fieldError(entries[REPLY_KEYS.name]),
    phone: fieldError(entries[REPLY_KEYS.phone]),
    date: fieldError(entries[REPLY_KEYS.date]),
    general: '',
  };
  if (firstFailingField(errors) === undefined) {
    errors.general =
      typeof result.message === 'string' && result.message !== ''
        ? result.message
        : checkoutTexts.ORDER_FAILED;
  }
  return errors;
}

/** The errors of a send that failed outside the service's result. */
export function errorsFromFailure(failure: unknown): CheckoutErrors {
  const message =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'object' && failure !== null && 'message' in failure
        ? failure.message
        : undefined;
  return {
    ...NO_CHECKOUT_ERRORS,
    general:
      typeof message === 'string' && message !== '' ? message : checkoutTexts.NETWORK_PROBLEM,
  };
}
