// What a screen learns of a change made elsewhere in the app: money that moved (the worker's own
// withdrawal, an order the business approved) or an order whose state changed (a push banner),
// so that what it shows is read again instead of staying as it was loaded.
import { useEffect, useRef } from 'preact/hooks';
import type { Id } from './records';

export type Change = { kind: 'money' } | { kind: 'order'; orderId: Id | undefined };

const listeners = new Set<(change: Change) => void>();

export function announceChange(change: Change): void {
  for (const listener of [...listeners]) listener(change);
}

/** Calls `listener` with each change announced while the component is shown. */
export function useChanges(listener: (change: Change) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const forward = (change: Change) => latest.current(change);
    listeners.add(forward);
    return () => {
      listeners.delete(forward);
    };
  }, []);
}
