import { z } from 'zod';
import { takaToPaisa } from '../domain/money.js';
import type { ListPageInfo, PageInfo } from './envelope.js';
import { manyLines, oneLine, parseInput, printable } from './parseInput.js';
import { conflict, notFound } from './serviceError.js';
import {
  decodeCursor,
  encodeCursor,
  type Cursor,
  type Page,
  type PageRequest,
} from '../db/paging.js';

// The pieces every console route validates with: texts, money, pictures, paging.

export const MAX_PAGE = 200;

const NOT_ONE_LINE = 'one line, without control characters';

/** A text on one line: a name, a place, a title. */
export const text = (max: number) =>
  z
    .string()
    .trim()
    .min(1, 'required')
    .max(max, `at most ${max} characters`)
    .refine(oneLine, NOT_ONE_LINE);

export const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `at most ${max} characters`)
    .refine(oneLine, NOT_ONE_LINE)
    .nullish()
    .transform((value) => value || null);

/** A text that may run over lines (a reason, a message): its line breaks are kept. */
export const multilineText = (max: number) =>
  z
    .string()
    .trim()
    .min(1, 'required')
    .max(max, `at most ${max} characters`)
    .refine(manyLines, 'line breaks, but no other control characters');

/**
 * A payment's transaction id: the worker reads it in the app and the day's CSV carries it, so
 * it holds printable characters only (no line breaks, no terminal escapes).
 */
export const transactionId = z
  .string()
  .trim()
  .min(1, 'required')
  .max(100, 'at most 100 characters')
  .refine(printable, 'printable characters only');

export const mobileNumber = z
  .string()
  .trim()
  .regex(/^01[3-9]\d{8}$/, 'a mobile number such as 01711000001');

export const newPassword = z.string().min(8, 'at least 8 characters').max(200);

/** Taka with at most two decimals, kept as paisa. */
export const taka = z
  .number()
  .min(0, 'must not be negative')
  .max(100_000_000, 'too large')
  .transform((value, ctx) => {
    const paisa = takaToPaisa(value);
    if (paisa === null) {
      ctx.addIssue({ code: 'custom', message: 'at most two decimals' });
      return z.NEVER;
    }
    return paisa;
  });

/** A picture is an http(s) address or a value this service stored ("uploads/…"). */
export const imageValue = z
  .string()
  .trim()
  .max(500)
  .refine(
    (value) =>
      /^https?:\/\/[^\s"'<>]+$/i.test(value) || /^uploads\/[a-f0-9]{32}\.[a-z]{3,4}$/.test(value),
    'an http(s) address or an uploaded image value',
  )
  .nullish();

const BENGALI_DIGITS = /[০-৯]/g;

/** A search text: trimmed, Bengali digits read as the digits they are; empty is none. */
export const searchText = z
  .string()
  .max(100, 'at most 100 characters')
  .transform((value) => {
    const text = value
      .trim()
      .replace(BENGALI_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x09e6));
    return text || null;
  })
  .optional()
  .transform((value) => value ?? null);

export const sortOrder = z.enum(['newest', 'oldest']).default('newest');

/** The cursor of a page after the first, as the reply before it gave it in `page.next`. */
const cursor = z
  .string()
  .transform((value, ctx) => {
    const decoded = decodeCursor(value);
    if (!decoded) {
      ctx.addIssue({ code: 'custom', message: 'a cursor from page.next' });
      return z.NEVER;
    }
    return decoded;
  })
  .optional()
  .transform((value) => value ?? null);

/**
 * `limit` (1 to 200, 50 unless given) and the `before` cursor of a paged list. An `offset` is
 * refused rather than left unread: a caller that paged by it would get the first page again
 * and again.
 */
export const pageQuery = {
  limit: z.coerce.number().int().min(1).max(MAX_PAGE).default(50),
  before: cursor,
  offset: z.never({ error: 'not read: page on with before=page.next' }).optional(),
};

const listPageQuery = z.object(pageQuery);

/**
 * The page a worker's own list (his orders, his ledger) is asked for, or null for the whole
 * list: a request without `limit` and `before` is answered as before paging, for the app
 * versions that read the list in one reply.
 */
export function listPageRequest(value: unknown): PageRequest | null {
  const fields = (value ?? {}) as Record<string, unknown>;
  if (fields.limit === undefined && fields.before === undefined) return null;
  const page = query(listPageQuery, value);
  return { limit: page.limit, before: page.before };
}

/** The `page` of a worker's own list. */
export function listPageInfo(next: Cursor | null, limit: number): ListPageInfo {
  return { limit, next: next && encodeCursor(next) };
}

/** The reply's `page`: the count, the size and the cursor of the following page. */
export function pageInfo(page: Page<unknown>, limit: number): PageInfo {
  const info: PageInfo = {
    total: page.total,
    limit,
    next: page.next && encodeCursor(page.next),
  };
  return page.capped ? { ...info, total_capped: true } : info;
}

/** A body the route cannot use is a 422 with the texts per field. */
export function body<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseInput(schema, value, 'Invalid request', 422);
}

/** A query the route cannot use is a 400. */
export function query<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseInput(schema, value, 'Invalid query', 400);
}

/** A guarded decision that changed nothing: the record is missing or no longer pending. */
export function decisionFailure(
  outcome: { outcome: 'not_found' } | { outcome: 'not_pending'; status: string },
  what: string,
) {
  return outcome.outcome === 'not_found'
    ? notFound(`${what} not found`)
    : conflict(`${what} is ${outcome.status}, not pending`);
}
