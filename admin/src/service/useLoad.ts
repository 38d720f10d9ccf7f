import { useEffect, useRef, useState } from 'preact/hooks';
import type { Result } from './request';

export interface Load<T> {
  /** The latest answer for the current inputs; null until it arrives. */
  result: Result<T> | null;
  /** True while a request for the current inputs is on its way (also on a reload). */
  loading: boolean;
  /** Asks again with the same inputs; the answer shown so far stays until the new one arrives. */
  reload: () => void;
}

/**
 * The one way a screen loads its data. `load` runs on entry, whenever `deps` change and on
 * `reload`; only the answer of the latest run while the screen is shown is kept, so the reply
 * for a page, a tab or an order that was left behind is dropped. An answer for other inputs is
 * never shown: after `deps` change, `result` is null until their own answer arrives.
 */
export function useLoad<T>(load: () => Promise<Result<T>>, deps: readonly unknown[]): Load<T> {
  const key = JSON.stringify(deps);
  const [state, setState] = useState<{ key: string; result: Result<T> | null }>({
    key,
    result: null,
  });
  const [running, setRunning] = useState(0);
  const [generation, setGeneration] = useState(0);
  const latest = useRef(load);
  latest.current = load;

  useEffect(() => {
    // Each run counts once as running, until its answer is kept or it is superseded.
    let open = true;
    const close = () => {
      if (open) setRunning((n) => n - 1);
      open = false;
    };
    setRunning((n) => n + 1);
    void latest.current().then((result) => {
      if (!open) return;
      setState({ key, result });
      close();
    });
    return close;
  }, [key, generation]);

  const result = state.key === key ? state.result : null;
  return {
    result,
    loading: running > 0 || result === null,
    reload: () => setGeneration((n) => n + 1),
  };
}

/** For answers that arrive after an action (a submit): true while the component is shown. */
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
