/*
 * Drives `withTimeLimit` on a fake clock with work that is settled by hand. `controlledWork`
 * exposes the work's resolvers and the signal it was given, `watch` records how the limited
 * promise ended, and the tests move the clock to place the settling before or after the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from './timeLimit';

/** A promise settled from outside, and the signal its work was given. */
function controlledWork<T>() {
  // Both are filled only once `withTimeLimit` calls `work`, which it does synchronously; the `!`
  // stands for that order, and a test must not read them earlier.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  let signal!: AbortSignal;
  const work = (given: AbortSignal) => {
    signal = given;
    return new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  };
  // Getters instead of the values: the tests destructure this object before the work has run, and
  // plain properties would hold undefined for good.
  return { work, settle: () => settle, signal: () => signal };
}

/** The state of a promise once pending callbacks have run. */
function watch(promise: Promise<unknown>) {
  const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
  // Handling both outcomes at once keeps an expected failure from surfacing as an unhandled
  // rejection while the clock is moved.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('withTimeLimit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the value of work that ends in time and stops its timer', async () => {
    const { work, settle, signal } = controlledWork<string>();
    const seen = watch(withTimeLimit(work, 1000, 'Timeout'));
    await vi.advanceTimersByTimeAsync(999);
    settle().resolve('done');
    // Moving the clock by 0 gives the promise callbacks a turn, including the `finally` that
    // clears the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ value: 'done', settled: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(signal().aborted).toBe(false);
  });

  it("gives the failure of work that fails in time, as the work's own error", async () => {
    const { work, settle } = controlledWork<string>();
    const seen = watch(withTimeLimit(work, 1000, 'Timeout'));
    const error = new Error('listeners stuck');
    settle().reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBe(error);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the message exactly at the limit and aborts the signal with the same error', async () => {
    const { work, signal } = controlledWork<string>();
    const seen = watch(withTimeLimit(work, 5000, 'Location timed out'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(seen.settled).toBe(false);
    // 4999 + 1 = 5000, so the failure is tied to the limit itself and not to some moment after it.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(Error);
    expect((seen.error as Error).message).toBe('Location timed out');
    expect(signal().aborted).toBe(true);
    expect(signal().reason).toBe(seen.error);
  });

  it('leaves work that lost running: its later result changes nothing', async () => {
    const { work, settle } = controlledWork<string>();
    const seen = watch(withTimeLimit(work, 10, 'Timeout'));
    await vi.advanceTimersByTimeAsync(10);
    // The limited promise was rejected at 10 ms and a promise settles only once, so this resolve
    // has no effect on it.
    settle().resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect((seen.error as Error).message).toBe('Timeout');
  });

  it('turns work that throws before giving a promise into a failure', async () => {
    const error = new Error('no position service');
    const seen = watch(
      withTimeLimit(
        () => {
          throw error;
        },
        10,
        'Timeout',
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBe(error);
    // The timer is set before the work is called, so even work that throws at once leaves one
    // behind for `finally` to clear.
    expect(vi.getTimerCount()).toBe(0);
  });
});
