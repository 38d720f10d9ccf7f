/*
 * Wraps a dynamic import in a component that shows a loading state, then the fetched screen, or an
 * error with a retry button. The fetched component and the running import live in the closure of
 * `lazyScreen`, shared by all mounts of that screen, while the failure and the attempt count
 * belong to a single mount.
 */
import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Button } from '../ui/Button';
import { Loading, RETRY_TEXT } from '../ui/LoadStates';

/**
 * A screen whose code is fetched on first use (a chunk per screen), so the first screen carries
 * only the login, the shell and the overview. A failed fetch can be tried again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): FunctionComponent<P> {
  // Lets a later mount render the screen at once, without a loading state in between.
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // Calls during a running fetch share its promise, and after a success that promise is kept. A
  // failure clears it before the error reaches the component, so the retry starts a new import
  // instead of getting the old rejection again.
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  return function LazyScreen(props: P) {
    // A component is a function, and the state hook would call a bare function to get a value.
    // Hence the wrapping arrow here and in `setScreen` below.
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      // Cleared on unmount and before the next attempt, so a late result does not set state for a
      // run that is over.
      let shown = true;
      fetchScreen().then(
        (screen) => shown && setScreen(() => screen),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [attempt]);
    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <div class="space-y-3">
          <h1 class="text-2xl font-bold text-gray-900">পাতাটি লোড হয়নি</h1>
          <p role="alert" class="text-red-800">
            সংযোগ দেখে আবার চেষ্টা করুন।
          </p>
          <Button
            variant="secondary"
            onClick={() => {
              setFailed(false);
              // The effect depends on this count, so raising it is what starts the next fetch.
              setAttempt((n) => n + 1);
            }}
          >
            {RETRY_TEXT}
          </Button>
        </div>
      );
    }
    return <Loading />;
  };
}
