// The checkout ships in its own chunk: the home screen is part of the first screen, and the
// checkout (form, camera, upload) is needed only once the cart has lines. The chunk is fetched
// when the cart bar first shows, so it is usually there before the order button is tapped.
import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import { useDialogLayer } from '../ui/dialogStack';
import { LoaderCircle } from '../ui/icons';
import type { CheckoutDialogProps } from './CheckoutDialog';

type Dialog = ComponentType<CheckoutDialogProps>;

let loaded: Dialog | undefined;
let pending: Promise<Dialog> | undefined;

/** Fetches the checkout's chunk once; a failed fetch is tried again at the next call. */
export function preloadCheckoutDialog(): Promise<Dialog> {
  pending ??= import('./CheckoutDialog').then(
    (module) => (loaded = module.CheckoutDialog),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

export function LazyCheckoutDialog(props: CheckoutDialogProps) {
  const { log } = usePlatform();
  const [Loaded, setLoaded] = useState<Dialog | undefined>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let shown = true;
    preloadCheckoutDialog().then(
      (dialog) => shown && setLoaded(() => dialog),
      (error: unknown) => log.error('Failed to load CheckoutDialog', error),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (Loaded) return <Loaded {...props} />;
  return <CheckoutComing onClose={props.onClose} />;
}

/** While the chunk comes (or when it cannot be had), a tap on the backdrop, the back button or
 *  Escape closes the checkout, so the worker is never left behind a layer he cannot leave. */
function CheckoutComing({ onClose }: { onClose: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  useDialogLayer(onClose, { root });
  return (
    <div
      ref={root}
      class="fixed inset-0 z-40 flex items-center justify-center bg-black/50 focus:outline-none"
      role="dialog"
      aria-modal="true"
      aria-label="লোড হচ্ছে..."
      aria-busy="true"
      tabIndex={-1}
      onClick={onClose}
    >
      <LoaderCircle class="h-8 w-8 animate-spin text-white" aria-hidden="true" />
    </div>
  );
}
