// The phone's connection as screens need it: whether it is there now (the banner), and the
// moment it comes back (loads that failed run again; a write whose reply never came is resent
// with its own key).
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import type { NetworkState } from '../platform/Platform';
import { PlatformContext } from '../platform/PlatformContext';

/** The wait before the next try of a read that failed while connected: doubling from 2 s,
 *  never more than a minute, so a service that is down is not asked every moment. */
export function retryDelayMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 60_000);
}

function useNetwork(): NetworkState | undefined {
  return useContext(PlatformContext)?.network;
}

/** Whether the phone reports a connection; true until it has said otherwise. */
export function useConnected(): boolean {
  const network = useNetwork();
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    if (!network) return;
    let shown = true;
    const stop = network.onChange((now) => shown && setConnected(now));
    network.isConnected().then(
      (now) => shown && setConnected(now),
      () => undefined,
    );
    return () => {
      shown = false;
      stop();
    };
  }, [network]);
  return connected;
}

/** Calls `callback` each time the connection comes back, while `active`. */
export function useConnectionReturn(callback: () => void, active = true): void {
  const network = useNetwork();
  // Read at the moment of the change: the listener stays attached, so a change that comes
  // right after a render (before its effects ran) is not missed.
  const latest = useRef({ callback, active });
  latest.current = { callback, active };
  useEffect(() => {
    if (!network) return;
    return network.onChange((connected) => {
      if (connected && latest.current.active) latest.current.callback();
    });
  }, [network]);
}
