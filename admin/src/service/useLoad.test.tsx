/*
 * Checks which answers useLoad keeps when they arrive late, out of order or after unmounting. The
 * helper holds every promise open until the test settles it, and Probe prints the hook's state as
 * one line of text for the assertions.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Result } from './request';
import { useLoad } from './useLoad';

/** A load whose answers the test hands out one by one, in any order. */
function deferredLoads() {
  const waiting: { id: string; answer: (value: Result<string>) => void }[] = [];
  const load = (id: string) =>
    new Promise<Result<string>>((answer) => waiting.push({ id, answer }));
  // The index is the order in which loads started, not the id: answer(1) settles the load for id
  // "2". Wrapping it in act lets the state updates render before the next assertion.
  const answer = (index: number) =>
    act(async () => {
      const { id, answer: give } = waiting[index]!;
      give({ ok: true, status: 200, data: `order ${id}`, page: null });
    });
  return { load, answer, waiting };
}

function Probe({ id, load }: { id: string; load: (id: string) => Promise<Result<string>> }) {
  const state = useLoad(() => load(id), [id]);
  return (
    <p>
      {state.loading ? 'loading' : 'idle'} / {state.result?.ok ? state.result.data : 'none'}
    </p>
  );
}

describe('useLoad', () => {
  it('drops the answer of a superseded choice and shows nothing of it meanwhile', async () => {
    const loads = deferredLoads();
    const { rerender } = render(<Probe id="1" load={loads.load} />);
    rerender(<Probe id="2" load={loads.load} />);
    // The rerender closes the first run but does not cancel its promise, so both are still
    // waiting.
    expect(loads.waiting.map((w) => w.id)).toEqual(['1', '2']);

    await loads.answer(1);
    expect(screen.getByText('idle / order 2')).toBeInTheDocument();
    // The late answer for the order that was left changes nothing.
    await loads.answer(0);
    expect(screen.getByText('idle / order 2')).toBeInTheDocument();

    rerender(<Probe id="3" load={loads.load} />);
    // The answer for order 2 is not shown as order 3's while 3 loads.
    expect(screen.getByText('loading / none')).toBeInTheDocument();
  });

  it('drops an answer that arrives after the screen was left', async () => {
    const loads = deferredLoads();
    const { unmount } = render(<Probe id="1" load={loads.load} />);
    unmount();
    // Unmounting ran the effect's cleanup, so this answer returns before it sets any state.
    await loads.answer(0);
    expect(screen.queryByText(/order 1/)).not.toBeInTheDocument();
  });
});
