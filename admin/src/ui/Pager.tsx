import type { Page } from '../service/request';
import { Button } from './Button';
import type { CursorPaging } from './useCursorPages';

/**
 * "মোট 1234 টি · 51–100" with the previous and next page. A search's count that the service
 * stopped reads "মোট 1000+ টি"; the rows' numbers are left out where the pages before are not
 * known.
 */
export function Pager({
  page,
  shown,
  paging,
}: {
  page: Page;
  /** The rows on the page shown. */
  shown: number;
  paging: CursorPaging;
}) {
  const { total, limit, next, capped } = page;
  const count = `মোট ${total}${capped ? '+' : ''} টি`;
  const first = paging.index === null ? null : paging.index * limit + 1;
  return (
    <nav aria-label="পৃষ্ঠা" class="flex flex-wrap items-center justify-between gap-3 py-3">
      <p class="text-sm text-gray-800" data-testid="page-summary">
        {total === 0 || first === null || shown === 0
          ? count
          : `${count} · ${first}–${first + shown - 1}`}
      </p>
      <div class="flex gap-2">
        <Button variant="secondary" disabled={paging.before === null} onClick={paging.previous}>
          আগের পাতা
        </Button>
        <Button
          variant="secondary"
          disabled={next === null}
          onClick={() => next !== null && paging.next(next)}
        >
          পরের পাতা
        </Button>
      </div>
    </nav>
  );
}
