/*
 * Shows one picture in a dialog and scales it by changing its width relative to a scrolling box.
 * The only state is the current step, from which the percentage label, the image width and the
 * disabled buttons follow.
 */
import { useState } from 'preact/hooks';
import { IconButton } from '../ui/Button';
import { DialogFrame } from '../ui/DialogFrame';
import { ZoomIn, ZoomOut } from '../ui/icons';
import { orderTexts as T } from './orderTexts';

const STEPS = [1, 1.5, 2, 3, 4] as const;

/** A picture at full width, made larger or smaller in steps; it scrolls when larger. */
export function ZoomDialog({
  src,
  alt,
  onClose,
}: {
  src: string;
  alt: string;
  onClose: () => void;
}) {
  // Holds an index into `STEPS`, not the scale: index 1 gives 1.5, shown as 150%. Disabling the
  // buttons at 0 and 4 keeps the index in range, which the `!` below relies on.
  const [step, setStep] = useState(0);
  const scale = STEPS[step]!;
  return (
    <DialogFrame title={alt} onClose={onClose} panelClass="max-w-5xl">
      <div class="mb-3 flex items-center gap-2">
        <IconButton label={T.ZOOM_OUT} disabled={step === 0} onClick={() => setStep(step - 1)}>
          <ZoomOut class="h-5 w-5" aria-hidden="true" />
        </IconButton>
        <IconButton
          label={T.ZOOM_IN}
          disabled={step === STEPS.length - 1}
          onClick={() => setStep(step + 1)}
        >
          <ZoomIn class="h-5 w-5" aria-hidden="true" />
        </IconButton>
        <span class="text-sm text-gray-800" data-testid="zoom-level">
          {`${Math.round(scale * 100)}%`}
        </span>
      </div>
      <div
        class="max-h-[70vh] overflow-auto rounded-lg bg-gray-100"
        tabIndex={0}
        role="region"
        aria-label={alt}
      >
        <img src={src} alt={alt} style={{ width: `${scale * 100}%`, maxWidth: 'none' }} />
      </div>
    </DialogFrame>
  );
}
