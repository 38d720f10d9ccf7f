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

const LIST_OPENING = Buffer.from('{"success":true,"data":[');
const LIST_CLOSING = Buffer.from(']}');
const COMMA = 0x2c;

/**
 * The JSON of `ok(list)` as UTF-8 bytes, for a list whose items are JSON texts already (their
 * UTF-8 bytes): the same bytes as serialising the envelope of the parsed items.
 */
export function okJsonList(items: readonly Uint8Array[]): Buffer {
  let length = LIST_OPENING.length + LIST_CLOSING.length + Math.max(0, items.length - 1);
  for (const item of items) length += item.length;
  const out = Buffer.allocUnsafe(length);
  let at = LIST_OPENING.copy(out, 0);
  for (const [index, item] of items.entries()) {
    if (index > 0) out[at++] = COMMA;
    out.set(item, at);
    at += item.length;
  }
  LIST_CLOSING.copy(out, at);
  return out;
}

/** The `page` of a worker's own list: its size and the cursor of the following page. */
export interface ListPageInfo {
  limit: number;
  /** The `before` cursor of the following page; null on the last. */
  next: string | null;
}

/**
 * The JSON of `ok(list)` with a `page` beside `data`, as UTF-8 bytes, for items that are JSON
 * texts already (see `okJsonList`).
 */
export function okJsonPage(items: readonly Uint8Array[], page: ListPageInfo): Buffer {
  const list = okJsonList(items);
  const tail = Buffer.from(`,"page":${JSON.stringify(page)}}`);
  // The list's closing brace makes way for the page and comes back after it.
  return Buffer.concat([list.subarray(0, list.length - 1), tail]);
}

/** A page of a worker's own list: `data` stays the array, the way on beside it. */
export interface ListPageEnvelope<T> extends SuccessEnvelope<T[]> {
  page: ListPageInfo;
}

export function listPage<T>(data: T[], page: ListPageInfo): ListPageEnvelope<T> {
  return { success: true, data, page };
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
