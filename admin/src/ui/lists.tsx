// A list screen: its filters held in the address, its pages walked by the service's cursors, the
// pager under its rows, and the filter links, search and order above them.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Link, useSearchParams } from 'wouter-preact';
import type { Page } from '../service/request';
import type { Load } from '../service/useLoad';
import { Button } from './Button';
import { SelectField, TextField } from './Field';
import { Search } from './icons';
import { LoadView } from './LoadStates';
import { statusLabel } from './formats';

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

/** A row of filter choices as links (each one an address of its own), the current one marked. */
export function FilterLinks({
  label,
  options,
  current,
  href,
}: {
  label: string;
  options: readonly { value: string; label: string }[];
  current: string;
  href: (value: string) => string;
}) {
  return (
    <nav aria-label={label}>
      <ul class="flex flex-wrap gap-2">
        {options.map((option) => (
          <li key={option.value}>
            <Link
              href={href(option.value)}
              aria-current={option.value === current ? 'page' : undefined}
              class={`inline-flex min-h-11 items-center rounded-full border px-4 font-medium ${option.value === current ? 'border-emerald-700 bg-emerald-700 text-white' : 'border-gray-300 bg-white text-gray-900 hover:bg-emerald-50'}`}
            >
              {option.label}
            </Link>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** A search field that asks when submitted (Enter or the button), not on every key. */
export function SearchForm({
  label,
  value,
  onSearch,
}: {
  label: string;
  value: string;
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState(value);
  useEffect(() => setText(value), [value]);
  return (
    <form
      role="search"
      class="flex flex-wrap items-end gap-2"
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(text.trim());
      }}
    >
      <div class="min-w-64 flex-1">
        <TextField label={label} type="search" value={text} onValue={setText} />
      </div>
      <Button type="submit" variant="secondary">
        <Search class="h-5 w-5" aria-hidden="true" />
        খুঁজুন
      </Button>
    </form>
  );
}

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
  return {
    status,
    sort,
    q,
    paging: useCursorPages(JSON.stringify([status, sort, q])),
    change: query.change,
  };
}

/** The status links, the search and the order of a queue screen. */
function QueueFilters({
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

/** Rows loaded a page at a time, with the pager under them; the empty text when there are none. */
export function PagedList<T>({
  load,
  paging,
  empty,
  children,
}: {
  load: Load<T[]>;
  paging: CursorPaging;
  empty: string;
  children: (rows: T[]) => ComponentChildren;
}) {
  return (
    <LoadView load={load} isEmpty={(rows) => rows.length === 0} empty={empty}>
      {(rows, page) => (
        <>
          {children(rows)}
          {page && <Pager page={page} shown={rows.length} paging={paging} />}
        </>
      )}
    </LoadView>
  );
}

/** The words a queue screen gives its filters and its empty list. */
export interface QueueTexts {
  STATUS_FILTER: string;
  ALL: string;
  SEARCH: string;
  EMPTY: string;
}

/** A queue: links to its statuses (and to all), the search and the order, and its rows page by
 *  page. */
export function QueueList<T>({
  path,
  statuses,
  texts,
  queue,
  load,
  children,
}: {
  path: string;
  statuses: readonly string[];
  texts: QueueTexts;
  queue: ReturnType<typeof useQueueQuery>;
  load: Load<T[]>;
  children: (rows: T[]) => ComponentChildren;
}) {
  const options = [
    ...statuses.map((value) => ({ value, label: statusLabel(value) })),
    { value: 'all', label: texts.ALL },
  ];
  return (
    <>
      <QueueFilters
        path={path}
        statusLabel={texts.STATUS_FILTER}
        statuses={options}
        searchLabel={texts.SEARCH}
        queue={queue}
      />
      <PagedList load={load} paging={queue.paging} empty={texts.EMPTY}>
        {children}
      </PagedList>
    </>
  );
}
