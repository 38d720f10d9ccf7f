/** Field name → texts that explain what is wrong with that field. */
export type FieldErrors = Record<string, string[]>;

/**
 * A refusal that the client is meant to read: it becomes the reply envelope
 * `{ success: false, message, errors? }` with the given HTTP status.
 */
export class ServiceError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
  }
}

export const notFound = (message = 'Not found'): ServiceError => new ServiceError(404, message);
export const badRequest = (message = 'Bad request', errors?: FieldErrors): ServiceError =>
  new ServiceError(400, message, errors);
export const unprocessable = (message: string, errors?: FieldErrors): ServiceError =>
  new ServiceError(422, message, errors);
export const conflict = (message: string): ServiceError => new ServiceError(409, message);

/**
 * A unique index refused a row: on SQLite a constraint code, on PostgreSQL SQLSTATE 23505. Two
 * requests that check for a name and then insert it can both pass the check; the store is what
 * settles which one wins.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Runs `work`; a unique violation in it (a race that another request won) becomes `refusal`. */
export async function refusingDuplicates<T>(
  work: () => Promise<T>,
  refusal: () => ServiceError,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw refusal();
    throw error;
  }
}
