import type { Page } from '../service/request';
import { Button } from './Button';

/** "মোট 1234 টি · 51–100" with the previous and next page; `offset` is the first row's index. */
export function Pager({ page, onOffset }: { page: Page; onOffset: (offset: number) => void }) {
  const { total, limit, offset } = page;
  const last = Math.min(offset + limit, total);
  return (
    <nav aria-label="পৃষ্ঠা" class="flex flex-wrap items-center justify-between gap-3 py-3">
      <p class="text-sm text-gray-800" data-testid="page-summary">
        {total === 0 ? 'মোট 0 টি' : `মোট ${total} টি · ${offset + 1}–${last}`}
      </p>
      <div class="flex gap-2">
        <Button
          variant="secondary"
          disabled={offset === 0}
          onClick={() => onOffset(Math.max(0, offset - limit))}
        >
          আগের পাতা
        </Button>
        <Button
          variant="secondary"
          disabled={last >= total}
          onClick={() => onOffset(offset + limit)}
        >
          পরের পাতা
        </Button>
      </div>
    </nav>
  );
}
