import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import { LoaderCircle } from '../ui/icons';

/**
 * A screen whose code is fetched on first use (one chunk per screen), so the first screen's
 * JavaScript holds only the login and home screens. The module is fetched once; a failed fetch
 * (say, offline) is tried again the next time the screen is entered.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): FunctionComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const { log } = usePlatform();
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      fetchScreen().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => log.error(`Failed to load screen ${name}`, error),
      );
      return () => {
        shown = false;
      };
    }, []);
    if (Screen) return <Screen {...props} />;
    return (
      <div class="flex min-h-screen items-center justify-center bg-gray-50" aria-busy="true">
        <LoaderCircle class="h-8 w-8 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
