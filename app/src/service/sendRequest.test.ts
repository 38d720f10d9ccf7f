/*
 * Holds an unanswered request on a fake clock until its limit passes, and checks that the caller's
 * rejection and the abort of the signal given to fetch carry the same error object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendRequest, type FetchFunction } from './sendRequest';

describe('sendRequest at its time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('aborts the request and fails with "Request timed out", whether or not the fetch listens', async () => {
    vi.useFakeTimers();
    const signals: (AbortSignal | null | undefined)[] = [];
    // A fetch that never answers and pays no attention to its signal.
    const fetchFn: FetchFunction = (_input, init) => {
      signals.push(init?.signal);
      return new Promise<Response>(() => {});
    };
    // The catch is attached before the clock moves, so the rejection raised during the advance
    // already has a handler and comes back as a plain value.
    const failure = sendRequest(fetchFn, '/x', { method: 'GET' }, 30_000).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await failure;
    expect((error as Error).message).toBe('Request timed out');
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(true);
    expect(signals[0]?.reason).toBe(error);
  });
});
