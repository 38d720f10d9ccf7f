import { useSearchParams } from 'wouter-preact';

export type QueryChanges = Record<string, string | number | null>;

/**
 * A list screen's filters live in the address (status, search, sort, page), so the back control
 * and a reload come back to the same rows. `change` sets or (with null or '') removes keys; any
 * change but of the page's cursor (`before`) itself goes back to the first page.
 */
export function useQueryParams(): {
  get: (key: string, fallback?: string) => string;
  change: (changes: QueryChanges) => void;
} {
  const [params, setParams] = useSearchParams();
  return {
    get: (key, fallback = '') => params.get(key) ?? fallback,
    change: (changes) =>
      setParams((current) => {
        const next = new URLSearchParams(current);
        if (!('before' in changes)) next.delete('before');
        for (const [key, value] of Object.entries(changes)) {
          if (value === null || value === '' || value === 0) next.delete(key);
          else next.set(key, String(value));
        }
        return next;
      }),
  };
}
