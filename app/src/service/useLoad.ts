import { useEffect, useRef, useState } from 'preact/hooks';
import { retryDelayMs, useConnected, useConnectionReturn } from './connection';
import type { PagedResult } from './records';

export interface LoadState {
  loading: boolean;
  /** The latest run failed: `load` or `apply` threw, or `apply` said the reply was a failure.
   *  It stays set while a retry runs, until a run succeeds. */
  failed: boolean;
  /** Runs the load again (for instance after an upload), as on entry. */
  reload: () => void;
}

/**
 * The one way a screen loads its data: `load` runs on entry and again whenever `deps` change or
 * `reload` is called; `apply` receives the value only while the screen is still shown and the
 * run is the latest one, so a reply for a screen that was left, or for a superseded choice (an
 * older tab, an older id), is dropped. `onError` receives a failure of `load` or `apply`.
 * The loading flag belongs to the latest run.
 *
 * `apply` returns false for a reply that is a failure (the service could not be reached, or said
 * no). A failed load is tried again by itself: at once when the connection comes back, and while
 * connected after a wait that grows with each failure (`retryDelayMs`).
 */
export function useLoad<T>(
  load: () => Promise<T>,
  apply: (value: T) => unknown,
  deps: readonly unknown[],
  onError?: (error: unknown) => void,
): LoadState {
  const [generation, setGeneration] = useState(0);
  const key = [...deps, generation];
  // Each change of key starts a run, counted here during the render that shows the change; the
  // flag is derived from the run that has ended last rather than set in the effect, so it turns
  // on in the same render as the new tab, id or reload: the previous key's data never stands
  // under the new choice without a spinner (also when the choice goes back to an earlier key).
  const runs = useRef<{ key: readonly unknown[] | null; run: number }>({ key: null, run: 0 });
  if (!sameKey(runs.current.key, key)) runs.current = { key, run: runs.current.run + 1 };
  const run = runs.current.run;
  const [settled, setSettled] = useState(0);
  const callbacks = useRef({ load, apply, onError });
  callbacks.current = { load, apply, onError };
  const failures = useFailures();

  useEffect(() => {
    let current = true;
    // The flag ends in the same turn as the reply is applied, so the data and the end of the
    // spinner draw in one frame.
    callbacks.current.load().then(
      (value) => {
        if (!current) return;
        setSettled(run);
        let applied: unknown = false;
        try {
          applied = callbacks.current.apply(value);
        } catch (error: unknown) {
          callbacks.current.onError?.(error);
        }
        if (applied === false) failures.failed();
        else failures.succeeded();
      },
      (error: unknown) => {
        if (!current) return;
        setSettled(run);
        failures.failed();
        callbacks.current.onError?.(error);
      },
    );
    return () => {
      current = false;
    };
  }, key);

  const loading = settled !== run;
  const reload = () => setGeneration((g) => g + 1);
  useRetryAfterFailure(failures.count, loading, reload);
  return { loading, failed: failures.count > 0, reload };
}

function sameKey(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** How many runs in a row have failed; a success starts the count again. */
function useFailures() {
  const [count, setCount] = useState(0);
  return {
    count,
    failed: () => setCount((n) => n + 1),
    succeeded: () => setCount(0),
  };
}

/** After a failed run: the next one when the connection returns, or after the back-off wait
 *  while connected. */
function useRetryAfterFailure(failures: number, loading: boolean, retry: () => void): void {
  const connected = useConnected();
  const waiting = failures > 0 && !loading;
  useConnectionReturn(retry, waiting);
  useEffect(() => {
    if (!waiting || !connected) return;
    const timer = setTimeout(retry, retryDelayMs(failures));
    return () => clearTimeout(timer);
  }, [waiting, connected, failures]);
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
  /** Puts `item` in the place of the item held with its key (one read again by itself), keeping
   *  every page read and the worker's place in the list; nothing when none is held. */
  replaceItem: (item: T, sameItem: (held: T) => boolean) => void;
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
      // No page: the read failed; the load hook says so and tries again.
      if (!page) return false;
      setList({ items: page.items, next: page.next, added: 0 });
      return true;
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

  const replaceItem = (item: T, sameItem: (held: T) => boolean) =>
    setList((shown) =>
      shown.items.some(sameItem)
        ? { ...shown, items: shown.items.map((held) => (sameItem(held) ? item : held)) }
        : shown,
    );

  return { ...first, ...list, loadingMore, loadMore, replaceItem };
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
