import { useEffect, useRef, useState } from 'preact/hooks';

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
