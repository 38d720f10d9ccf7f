import { z } from 'zod';
import { ServiceError, type FieldErrors } from './serviceError.js';

/**
 * Validates a body or query against its schema. A refusal lists the texts per field (the
 * first path segment names the field, as the clients key their messages by form field). A
 * U+0000 anywhere in the input is refused before the schema reads it (see `refuseNul`).
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  message: string,
  statusCode = 422,
): z.output<S> {
  refuseNul(value, statusCode, message);
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? issue.path.map(String).join('.') : null;
    if (field === null) continue;
    (errors[field] ??= []).push(issue.message);
  }
  throw new ServiceError(statusCode, message, Object.keys(errors).length > 0 ? errors : undefined);
}

/**
 * The largest id a request may name. Records are numbered by BIGINT on PostgreSQL, but the
 * columns that refer to them are INTEGER there, so no record beyond this can ever be referred
 * to; a larger number would make PostgreSQL fail the statement rather than find nothing.
 */
export const MAX_RECORD_ID = 2_147_483_647;

const POSITIVE_ID = /^[1-9]\d{0,9}$/;

/** Path segments that name a record must be positive whole numbers; anything else is refused. */
export function parseId(raw: unknown): number {
  if (typeof raw !== 'string' || !POSITIVE_ID.test(raw) || Number(raw) > MAX_RECORD_ID) {
    throw new ServiceError(400, 'Invalid id');
  }
  return Number(raw);
}

/** A record's id in a JSON body. */
export const recordId = z
  .number()
  .int('a whole number')
  .min(1, 'a positive whole number')
  .max(MAX_RECORD_ID, 'no such record');

/** A record's id in a query: its digits. */
export const recordIdText = z
  .string()
  .regex(POSITIVE_ID, 'a positive whole number')
  .transform(Number)
  .pipe(recordId);

export const CONTROL_CHARACTERS = 'must not hold control characters';

/**
 * PostgreSQL cannot store U+0000 in text at all (SQLite would keep it, and every reader after it
 * would cut the text short there), so it is refused in every text and key of every input.
 */
export function nulPath(value: unknown): string | null {
  // A loop, not recursion: a body of nested arrays is deeper than the call stack.
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [next, at] = pending.pop()!;
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return at;
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        const path = at ? `${at}.${key}` : key;
        if (key.includes('\u0000')) return at || '(key)';
        pending.push([item, path]);
      }
    }
  }
  return null;
}

/** Refuses an input with a U+0000 in it, naming the field (the whole input has none). */
export function refuseNul(value: unknown, statusCode = 422, message = 'Invalid request'): void {
  const at = nulPath(value);
  if (at === null) return;
  throw new ServiceError(statusCode, message, at ? { [at]: [CONTROL_CHARACTERS] } : undefined);
}

/** Any control character, and the line and paragraph separators: none belongs on one line. */
const NOT_ONE_LINE = /[\p{Cc}\u2028\u2029]/u;
/** Control characters other than the line breaks a multi-line text keeps. */
const NOT_TEXT = /[^\P{Cc}\r\n]/u;
/** Letters, marks, digits, punctuation, symbols and spaces: what shows on a receipt. */
const PRINTABLE = /^[\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]*$/u;

/** Text shown on one line (a name, a place): no control characters, no line breaks. */
export const oneLine = (value: string) => !NOT_ONE_LINE.test(value);
/** Text that may run over lines (a reason, a message): line breaks, no other control characters. */
export const manyLines = (value: string) => !NOT_TEXT.test(value);
/** A reference read back or typed in elsewhere (a transaction id): printable characters only. */
export const printable = (value: string) => PRINTABLE.test(value);
