import type { ComponentChildren } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import { usePlatform } from '../platform/PlatformContext';
import { ActionButton } from '../ui/ActionButton';
import { CircleAlert } from '../ui/icons';
import { ScreenFrame } from '../ui/ScreenFrame';

/** What a routed screen shows when it cannot be drawn. */
export interface FailedLook {
  title: string;
  text: string;
  /** The way back; one step back when not given. `redraw` tries the screen again. */
  onBack?: (redraw: () => void) => void;
  /** A further control under the text (the home screen's way to the profile). */
  extra?: { label: string; onClick: () => void };
}

/**
 * Holds one routed screen: a failure while the screen draws (or in one of its effects) shows the
 * screen's failed state, with its way back, and goes to the diagnostic log, instead of leaving a
 * dead screen or a blank app. The shell gives each path its own boundary, so the next screen
 * starts afresh.
 */
export function ScreenBoundary({
  name,
  failed,
  children,
}: {
  name: string;
  failed: FailedLook;
  children: ComponentChildren;
}) {
  const { log } = usePlatform();
  const [error, redraw] = useErrorBoundary((caught: unknown) =>
    log.error(`Failed to draw screen ${name}`, caught),
  );
  if (error === undefined) return <>{children}</>;
  const onBack = failed.onBack;
  return (
    <ScreenFrame title={failed.title} onBack={onBack && (() => onBack(redraw))}>
      <div class="flex flex-col items-center gap-4 py-10 text-center" role="alert">
        <CircleAlert class="h-10 w-10 text-red-700" aria-hidden="true" />
        <p class="font-semibold text-red-700">{failed.text}</p>
        {failed.extra && (
          <ActionButton
            variant="secondary"
            label={failed.extra.label}
            onClick={failed.extra.onClick}
          />
        )}
      </div>
    </ScreenFrame>
  );
}
