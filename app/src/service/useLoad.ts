import { useEffect, useRef, useState } from 'preact/hooks';
import type { PagedResult } from './records';

export interface LoadState {
  loading: boolean;
  /** Runs the load again (for instance after an upload), as on entry. */
  reload: () => void;
}

/**
 * The one way a screen loads its data: `load` runs on entry and again whenever `deps` change or
 * `reload` is called; `apply` receives the value only while the screen is still shown and the
 * run is the latest one, so a reply for a screen that was left, or for a superseded choice (an
 * older tab, an older id), is dropped. `onError` receives a failure of `load` or `apply`.
 * The loading flag belongs to the latest run.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  apply: (value: T) => void,
  deps: readonly unknown[],
  onError?: (error: unknown) => void,
): LoadState {
  const [loading, setLoading] = useState(true);
  const [generation, setGeneration] = useState(0);
  const callbacks = useRef({ load, apply, onError });
  callbacks.current = { load, apply, onError };

  useEffect(() => {
    let current = true;
    setLoading(true);
    callbacks.current
      .load()
      .then((value) => {
        if (current) callbacks.current.apply(value);
      })
      .catch((error: unknown) => {
        if (current) callbacks.current.onError?.(error);
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [...deps, generation]);

  return { loading, reload: () => setGeneration((g) => g + 1) };
}

/** One page of a list as a screen holds it, and the cursor of the following page (null: none). */
export interface ListPage<T> {
  items: T[];
  next: string | null;
}

/**
 * The page a reply holds; undefined for a reply that holds none (`success` not true, or no
 * `data`). A `data` that is no list is a failure of the load; a reply without a cursor in
 * `page.next` holds the last page (or the whole list, from a service before paging).
 */
export function pageOfReply<T>(reply: PagedResult<T>, what: string): ListPage<T> | undefined {
  if (reply.success !== true || reply.data == null) return undefined;
  if (!Array.isArray(reply.data)) throw new TypeError(`${what} reply is not a list`);
  const next = reply.page?.next;
  return { items: reply.data, next: typeof next === 'string' && next !== '' ? next : null };
}

export interface PagedLoadState<T> extends LoadState {
  /** Every page read so far, in list order. */
  items: T[];
  /** The cursor of the page after those held; null once the list is whole. */
  next: string | null;
  /** A later page is being read. */
  loadingMore: boolean;
  /** How many later pages were added since the first: changes with each one. */
  added: number;
  /** Reads the following page; nothing while a page is being read or when none is left. */
  loadMore: () => void;
}

/**
 * A list read a page at a time: the first page loads as `useLoad` loads (on entry, when `deps`
 * change, on `reload`, which starts again from the first page), and each `loadMore` adds the
 * following one. `loadPage` answers undefined for a page that failed: the list keeps what it
 * held (a failed first page of a reload keeps the pages before it), and a failed later page can
 * be asked for again. A later page that answers after the first page was loaded anew, or after
 * the screen was left, is dropped.
 */
export function usePagedLoad<T>(
  loadPage: (before: string | null) => Promise<ListPage<T> | undefined>,
  deps: readonly unknown[],
  onError?: (error: unknown) => void,
): PagedLoadState<T> {
  const [list, setList] = useState<{ items: T[]; next: string | null; added: number }>({
    items: [],
    next: null,
    added: 0,
  });
  const [loadingMore, setLoadingMore] = useState(false);
  const callbacks = useRef({ loadPage, onError });
  callbacks.current = { loadPage, onError };
  // Which load of the first page the later pages belong to, and whether one is being read.
  const run = useRef(0);
  const busy = useRef(false);
  const held = useRef(list);
  held.current = list;
  const stillShown = useStillShown();

  const first = useLoad(
    () => {
      run.current += 1;
      busy.current = false;
      setLoadingMore(false);
      return callbacks.current.loadPage(null);
    },
    (page) => {
      if (page) setList({ items: page.items, next: page.next, added: 0 });
    },
    deps,
    onError,
  );

  const loadMore = () => {
    const before = held.current.next;
    if (busy.current || first.loading || before === null) return;
    busy.current = true;
    const mine = run.current;
    const current = () => mine === run.current && stillShown();
    setLoadingMore(true);
    callbacks.current
      .loadPage(before)
      .then((page) => {
        if (!current() || !page) return;
        setList((shown) => ({
          items: [...shown.items, ...page.items],
          // A page that names itself as the following one would be read again and again.
          next: page.next === before ? null : page.next,
          added: shown.added + 1,
        }));
      })
      .catch((error: unknown) => {
        if (current()) callbacks.current.onError?.(error);
      })
      .finally(() => {
        if (mine !== run.current) return;
        busy.current = false;
        if (stillShown()) setLoadingMore(false);
      });
  };

  return { ...first, ...list, loadingMore, loadMore };
}

/** For actions that answer later (a submit, a timer): true while the screen is still shown. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
