import type { FieldErrors } from './serviceError.js';

export interface SuccessEnvelope<T> {
  success: true;
  data: T;
  message?: string;
}

export interface FailureEnvelope {
  success: false;
  message: string;
  errors?: FieldErrors;
}

export function ok<T>(data: T, message?: string): SuccessEnvelope<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

/**
 * The JSON text of `ok(list)` for a list whose items are JSON texts already, joined by commas:
 * the same bytes as serialising the envelope of the parsed items.
 */
export function okJsonList(joinedItems: string): string {
  return `{"success":true,"data":[${joinedItems}]}`;
}

export function failure(message: string, errors?: FieldErrors): FailureEnvelope {
  return errors === undefined ? { success: false, message } : { success: false, message, errors };
}

export interface PageInfo {
  total: number;
  limit: number;
  offset: number;
}

/** A page of a list: `data` stays the array, the count of the whole list goes beside it. */
export interface PagedEnvelope<T> extends SuccessEnvelope<T[]> {
  page: PageInfo;
}

export function paged<T>(data: T[], page: PageInfo): PagedEnvelope<T> {
  return { success: true, data, page };
}
