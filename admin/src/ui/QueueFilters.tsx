/*
 * Keeps a queue screen's status, order and search text in the address and reads them back from
 * there. The hook turns the address into one query object that also carries the paging, and the
 * filter bar takes that object and sends a new choice back by link or through `change`. Neither
 * copies a choice into state, so the address alone decides what both show.
 */
import { SelectField } from './Field';
import { FilterLinks } from './FilterLinks';
import { SearchForm } from './SearchForm';
import { useCursorPages, type CursorPaging } from './useCursorPages';
import { useQueryParams } from './useQueryParams';

export interface QueueQuery {
  /** A status, or "all". */
  status: string;
  sort: 'newest' | 'oldest';
  q: string;
  paging: CursorPaging;
}

/** A queue's choices, read from the address: pending by default, newest first by default. */
export function useQueueQuery(): QueueQuery & {
  change: ReturnType<typeof useQueryParams>['change'];
} {
  const query = useQueryParams();
  const status = query.get('status', 'pending');
  const sort = query.get('sort') === 'oldest' ? 'oldest' : 'newest';
  const q = query.get('q');
  // The three choices are the key of the cursor trail, e.g. ["pending","newest",""]; when one
  // differs, the trail starts again from the first page.
  return {
    status,
    sort,
    q,
    paging: useCursorPages(JSON.stringify([status, sort, q])),
    change: query.change,
  };
}

/** The status links, the search and the order of a queue screen. */
export function QueueFilters({
  path,
  statusLabel,
  statuses,
  searchLabel,
  queue,
}: {
  path: string;
  statusLabel: string;
  statuses: readonly { value: string; label: string }[];
  searchLabel: string;
  queue: ReturnType<typeof useQueueQuery>;
}) {
  // Built from empty params, so `before` is dropped and a status link opens the first page. Search
  // and order are carried over, "newest" being left out as the default.
  const href = (value: string) => {
    const params = new URLSearchParams({ status: value });
    if (queue.sort === 'oldest') params.set('sort', queue.sort);
    if (queue.q) params.set('q', queue.q);
    return `${path}?${params}`;
  };
  return (
    <div class="mb-4 space-y-3">
      <FilterLinks label={statusLabel} options={statuses} current={queue.status} href={href} />
      <div class="flex flex-wrap items-end gap-3">
        <div class="min-w-72 flex-1">
          <SearchForm
            label={searchLabel}
            value={queue.q}
            onSearch={(text) => queue.change({ q: text })}
          />
        </div>
        <div class="w-44">
          <SelectField
            label="ক্রম"
            value={queue.sort}
            onValue={(value) => queue.change({ sort: value === 'oldest' ? 'oldest' : null })}
          >
            <option value="newest">নতুন আগে</option>
            <option value="oldest">পুরোনো আগে</option>
          </SelectField>
        </div>
      </div>
    </div>
  );
}
