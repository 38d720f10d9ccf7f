import { useConnected } from '../service/connection';
import { CONNECTION_LOST } from './shellTexts';

/** Over every screen while the phone reports no connection; gone as soon as it is back. */
export function ConnectionBanner() {
  const connected = useConnected();
  if (connected) return null;
  return (
    <div
      // Taps go through to the header it lies over: the back button stays in reach.
      class="pointer-events-none fixed inset-x-0 top-0 z-50 bg-gray-900 px-4 pt-[calc(env(safe-area-inset-top)+0.25rem)] pb-1 text-center text-sm font-semibold text-white"
      role="status"
      data-testid="connection-banner"
    >
      {CONNECTION_LOST}
    </div>
  );
}
