/** One page of a list and the count of the whole list, as the console pages it. */
export interface Page<T> {
  rows: T[];
  total: number;
}

export interface PageRequest {
  limit: number;
  offset: number;
}

/**
 * A LIKE pattern that finds the text anywhere, with the pattern characters in it taken
 * literally (used with `ESCAPE '\'`, which SQLite and PostgreSQL both read).
 */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** "?, ?, ?" for an IN list of the given length (at least one, so the SQL stays valid). */
export function placeholders(count: number): string {
  return Array.from({ length: Math.max(1, count) }, () => '?').join(', ');
}
