/*
 * Drives the loading hooks with promises that the tests settle by hand, so the order in which
 * answers arrive is chosen and not left to chance. A helper queues every run or page the hook asks
 * for, and its answer function takes one out of the queue, settles it and lets the hook draw the
 * result before the test looks. The retry test uses a fake clock instead, because what it checks
 * is the passing of time.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { useLoad, usePagedLoad, type ListPage } from './useLoad';

/** A load whose answers the test gives by hand, in any order. */
function heldLoads() {
  // Holds the runs still waiting for an answer, in the order they were started; answering a run
  // takes it out.
  const answers: { key: string; resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  // The outer call happens on every render, but an entry is queued only when the hook calls the
  // inner function, so the queue counts runs and not renders.
  const load = (key: string) => () =>
    new Promise<string>((resolve, reject) => answers.push({ key, resolve, reject }));
  const answer = async (key: string, value: string | Error) => {
    // Takes the oldest waiting run of that key. The key must be waiting: without a match the index
    // is -1, and splice would then take out the last entry.
    const index = answers.findIndex((a) => a.key === key);
    const [held] = answers.splice(index, 1);
    await act(async () => {
      if (value instanceof Error) held!.reject(value);
      else held!.resolve(value);
      // The zero timer fires after the promise callbacks of the hook have run, and inside act, so
      // the state they set is drawn before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { load, answer };
}

describe('useLoad', () => {
  it('applies the answer of the latest run only, and stays loading until that one answers', async () => {
    const { load, answer } = heldLoads();
    const apply = vi.fn();
    const { result, rerender } = renderHook(({ key }) => useLoad(load(key), apply, [key]), {
      initialProps: { key: 'today' },
    });
    rerender({ key: 'this_month' });
    await answer('today', 'late answer');
    // The change of key made the first run's cleanup mark it as no longer current. Its answer
    // therefore reaches neither apply nor the settled run: 0 is settled, 2 is the latest, and
    // loading stays on.
    expect(apply).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(true);
    await answer('this_month', 'month');
    expect(apply.mock.calls).toEqual([['month']]);
    expect(result.current.loading).toBe(false);
  });

  it('turns loading on in the same render as a change of key, also back to an earlier key', async () => {
    const { load, answer } = heldLoads();
    const seen: [string, boolean][] = [];
    const { rerender } = renderHook(
      ({ key }) => {
        const state = useLoad(load(key), () => undefined, [key]);
        // Noted during the render itself, because a single frame without the spinner would already
        // be replaced by the time result.current is read.
        seen.push([key, state.loading]);
        return state;
      },
      { initialProps: { key: 'today' } },
    );
    await answer('today', 'day');
    expect(seen.at(-1)).toEqual(['today', false]);
    // Empties the same array the render callback writes to, so what follows covers only the
    // renders after the first answer.
    seen.length = 0;
    rerender({ key: 'this_month' });
    // Run 1 is settled at this point. The two changes start runs 2 and 3, since a key is compared
    // with the one just before it and not with older ones, so "today" loads again.
    rerender({ key: 'today' });
    // Every render under a key whose own run has not answered shows the spinner.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([, loading]) => loading)).toBe(true);
    await answer('this_month', 'month');
    expect(seen.at(-1)).toEqual(['today', true]);
    await answer('today', 'day again');
    expect(seen.at(-1)).toEqual(['today', false]);
  });

  it('drops an answer that arrives after the screen was left', async () => {
    const { load, answer } = heldLoads();
    const apply = vi.fn();
    const onError = vi.fn();
    const { unmount } = renderHook(() => useLoad(load('x'), apply, [], onError));
    // Leaving runs the effect's cleanup, after which both a value and a failure are ignored.
    unmount();
    await answer('x', 'too late');
    expect(apply).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a failure of the load or of applying it to onError and ends loading', async () => {
    const { load, answer } = heldLoads();
    const onError = vi.fn();
    const apply = vi.fn((value: string) => {
      if (value === 'bad') throw new TypeError('not a list');
    });
    const { result } = renderHook(() => useLoad(load('x'), apply, [], onError));
    await answer('x', 'bad');
    // A throw inside apply goes the same way as a rejected load. The run was marked as settled
    // before apply was called, so the spinner ends as well.
    expect(onError).toHaveBeenCalledWith(expect.any(TypeError));
    expect(result.current.loading).toBe(false);
    // Starting a new run also clears the waiting retry timer, so the next answer belongs to this
    // reload.
    act(() => result.current.reload());
    expect(result.current.loading).toBe(true);
    await answer('x', new Error('offline'));
    expect(onError).toHaveBeenLastCalledWith(new Error('offline'));
    expect(result.current.loading).toBe(false);
  });

  it('runs once on entry and again on reload', async () => {
    const loadFn = vi.fn(async () => 'v');
    // An apply that returns undefined counts as a success; false is the value that means failure.
    // No retry is planned, and a second call can come from reload alone.
    const { result } = renderHook(() => useLoad(loadFn, () => undefined, []));
    await act(async () => undefined);
    expect(loadFn).toHaveBeenCalledTimes(1);
    await act(async () => result.current.reload());
    expect(loadFn).toHaveBeenCalledTimes(2);
  });
});

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('useLoad after a failure', () => {
  it('is failed while the reply is one apply refuses, and tries again by itself after its wait', async () => {
    vi.useFakeTimers();
    // The first reply is refused by apply and the second accepted. Any further run would also
    // succeed, so a surplus run shows in the call count.
    const replies = ['down', 'up'];
    const load = vi.fn(async () => replies.shift() ?? 'up');
    const { result } = renderHook(() => useLoad(load, (value) => value === 'up', []));
    // Advancing by zero lets the load's promise settle without using up any of the retry wait.
    await advance(0);
    expect(result.current.failed).toBe(true);
    await advance(2000);
    await advance(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current.failed).toBe(false);
    // The success set the failure count back to 0, so no timer is left to start a third run in
    // these two minutes.
    await advance(120_000);
    expect(load).toHaveBeenCalledTimes(2);
    // The tests below settle their pages with a real setTimeout, which would not fire by itself
    // under the fake clock.
    vi.useRealTimers();
  });
});

describe('usePagedLoad', () => {
  /** Pages whose answers the test gives by hand, named by the cursor they were asked with. */
  function heldPages() {
    const asked: {
      before: string | null;
      resolve: (page: ListPage<string> | undefined) => void;
    }[] = [];
    const loadPage = (before: string | null) =>
      new Promise<ListPage<string> | undefined>((resolve) => asked.push({ before, resolve }));
    // An answer of undefined plays a page that failed. Answered pages leave the queue, so its
    // length tells how many are still being read.
    const answer = async (before: string | null, page: ListPage<string> | undefined) => {
      const [held] = asked.splice(
        asked.findIndex((a) => a.before === before),
        1,
      );
      await act(async () => {
        held!.resolve(page);
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    return { loadPage, answer, asked };
  }

  it('adds each following page, one at a time, and stops at the last', async () => {
    const { loadPage, answer, asked } = heldPages();
    const { result } = renderHook(() => usePagedLoad(loadPage, []));
    await answer(null, { items: ['a', 'b'], next: 'c1' });
    expect(result.current).toMatchObject({ items: ['a', 'b'], next: 'c1', loading: false });
    act(() => result.current.loadMore());
    // The second call comes before the first page has answered. A ref marks the read as busy at
    // once, so "c1" is asked for one time.
    act(() => result.current.loadMore());
    expect(asked.map((a) => a.before)).toEqual(['c1']);
    expect(result.current.loadingMore).toBe(true);
    await answer('c1', { items: ['c'], next: null });
    expect(result.current).toMatchObject({ items: ['a', 'b', 'c'], next: null, added: 1 });
    // The cursor is null now, so the call returns before asking for anything.
    act(() => result.current.loadMore());
    expect(asked).toHaveLength(0);
  });

  it('a failed page keeps the list and may be asked for again; a page naming itself ends the list', async () => {
    const { loadPage, answer, asked } = heldPages();
    const { result } = renderHook(() => usePagedLoad(loadPage, []));
    await answer(null, { items: ['a'], next: 'c1' });
    act(() => result.current.loadMore());
    await answer('c1', undefined);
    // The failure leaves items and cursor as they were and clears the busy mark, which is what
    // lets the next call ask for "c1" again.
    expect(result.current).toMatchObject({ items: ['a'], next: 'c1', loadingMore: false });
    act(() => result.current.loadMore());
    // This page gives as its following cursor the one it was read with. Its items are added, but
    // the cursor becomes null, or the same page would be read without end.
    await answer('c1', { items: ['b'], next: 'c1' });
    expect(result.current).toMatchObject({ items: ['a', 'b'], next: null });
    expect(asked).toHaveLength(0);
  });

  it('drops a later page that answers after a reload started from the first page again', async () => {
    const { loadPage, answer } = heldPages();
    const { result } = renderHook(() => usePagedLoad(loadPage, []));
    await answer(null, { items: ['a'], next: 'c1' });
    act(() => result.current.loadMore());
    // The reload raises the run number while "c1" is still being read, so that page no longer
    // belongs to the current list.
    act(() => result.current.reload());
    await answer('c1', { items: ['late'], next: null });
    // The old item stays until the new first page answers; a reload does not empty the list.
    expect(result.current.items).toEqual(['a']);
    await answer(null, { items: ['new'], next: 'c9' });
    expect(result.current).toMatchObject({ items: ['new'], next: 'c9', loadingMore: false });
  });
});
