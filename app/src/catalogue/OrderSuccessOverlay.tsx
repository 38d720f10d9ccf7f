import { useId, useRef } from 'preact/hooks';
import { useDialogLayer } from '../ui/dialogStack';
import { CircleCheck } from '../ui/icons';
import { catalogueTexts } from './catalogueTexts';

/** Shown for a while after an accepted order; it has no control, and only its timer removes it.
 *  Until then it is a modal layer without a way out: it holds focus, the back button and Escape
 *  do nothing, and the screen behind it is inert. */
export function OrderSuccessOverlay() {
  const id = useId();
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useDialogLayer(() => undefined, { root, panel });
  return (
    <div
      ref={root}
      class="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-6"
      data-testid="order-success"
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-heading`}
        aria-describedby={`${id}-text`}
        tabIndex={-1}
        class="flex w-full max-w-xs flex-col items-center gap-3 rounded-3xl bg-white p-6 text-center shadow-xl focus:outline-none"
      >
        <span class="rounded-full bg-emerald-100 p-3 text-emerald-700">
          <CircleCheck class="h-12 w-12" aria-hidden="true" />
        </span>
        <h2 id={`${id}-heading`} class="text-xl font-bold text-gray-900">
          {catalogueTexts.SUCCESS_HEADING}
        </h2>
        <p id={`${id}-text`} class="text-gray-700">
          {catalogueTexts.SUCCESS_TEXT}
        </p>
      </div>
    </div>
  );
}
