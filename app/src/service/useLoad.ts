import { useEffect, useRef, useState } from 'preact/hooks';
import { retryDelayMs, useConnected, useConnectionReturn } from './connection';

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
