import type { z } from 'zod';
import { ServiceError, type FieldErrors } from './serviceError.js';

/**
 * Validates a body or query against its schema. A refusal lists the texts per field (the
 * first path segment names the field, as the clients key their messages by form field).
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  message: string,
  statusCode = 422,
): z.output<S> {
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

const POSITIVE_ID = /^[1-9]\d{0,14}$/;

/** Path segments that name a record must be positive whole numbers; anything else is refused. */
export function parseId(raw: unknown): number {
  if (typeof raw !== 'string' || !POSITIVE_ID.test(raw)) {
    throw new ServiceError(400, 'Invalid id');
  }
  return Number(raw);
}
