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

export function failure(message: string, errors?: FieldErrors): FailureEnvelope {
  return errors === undefined ? { success: false, message } : { success: false, message, errors };
}

export interface PageInfo {
  total: number;
  limit: number;
  /** The `before` cursor of the following page; null on the last. */
  next: string | null;
  /** Present on a search whose count stopped at `total`: more match. */
  total_capped?: true;
}

/** A page of a list: `data` stays the array, the count of the whole list goes beside it. */
export interface PagedEnvelope<T> extends SuccessEnvelope<T[]> {
  page: PageInfo;
}

export function paged<T>(data: T[], page: PageInfo): PagedEnvelope<T> {
  return { success: true, data, page };
}
