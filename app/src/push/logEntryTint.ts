export type LogEntryTint = 'green' | 'red' | 'yellow' | 'grey';

/** The tint of a diagnostics log entry, by the first mark it contains. */
export function logEntryTint(entry: string): LogEntryTint {
  if (entry.includes('✅')) return 'green';
  if (entry.includes('❌')) return 'red';
  // The warning sign with its emoji variation selector.
  if (entry.includes('\u26A0\uFE0F')) return 'yellow';
  return 'grey';
}
