// The local picture addresses a dialog shows as previews of the photos it holds. A picture
// stays in memory until its address is given back, so each one goes back to the camera as soon
// as the dialog stops showing it.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';

/**
 * Releases every address that drops out of `shown` (a removed photo) at once, and those still
 * shown when the dialog closes.
 */
export function useReleasedPreviews(shown: readonly string[]): void {
  const { camera } = usePlatform();
  // Layout effects run with each commit, so at a close `held` is what the last frame showed.
  const held = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    for (const address of held.current) {
      if (!shown.includes(address)) camera.releasePhoto(address);
    }
    held.current = shown;
  });
  useLayoutEffect(
    () => () => {
      for (const address of held.current) camera.releasePhoto(address);
    },
    [],
  );
}
