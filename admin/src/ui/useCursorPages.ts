import { useRef } from 'preact/hooks';
import { useQueryParams } from './useQueryParams';

/**
 * The paging of a list screen by the service's cursors. The address holds the cursor of the
 * page shown (`before`), so a reload and the back control come back to the same rows; the
 * screen keeps the cursors of the pages it went through to get there, for "previous" and for
 * the rows' numbers. Reached without them (a reload deep in the list), "previous" walks back
 * as far as they go and then to the first page, and the numbers are left out.
 */
export interface CursorPaging {
  /** The cursor of the page shown; null on the first page. */
  before: string | null;
  /** The number of the page shown from 0, or null when the pages before it are not known. */
  index: number | null;
  next: (cursor: string) => void;
  previous: () => void;
}

interface Trail {
  /** The filters the cursors belong to: other filters page from the first page anew. */
  key: string;
  /** The cursors of the pages walked, the first page's being null. */
  cursors: (string | null)[];
  /** Whether the trail goes back to the first page. */
  known: boolean;
}

export function useCursorPages(filters: string): CursorPaging {
  const query = useQueryParams();
  const before = query.get('before') || null;
  const trail = useRef<Trail>({ key: filters, cursors: [null], known: true });
  if (trail.current.key !== filters) trail.current = { key: filters, cursors: [null], known: true };
  let position = trail.current.cursors.indexOf(before);
  if (position === -1) {
    trail.current = { key: filters, cursors: [null, before], known: false };
    position = 1;
  }
  if (position === 0) trail.current.known = true;
  const current = trail.current;
  return {
    before,
    index: current.known ? position : null,
    next: (cursor) => {
      current.cursors = [...current.cursors.slice(0, position + 1), cursor];
      query.change({ before: cursor });
    },
    previous: () => {
      if (position > 0) query.change({ before: current.cursors[position - 1] ?? null });
    },
  };
}
