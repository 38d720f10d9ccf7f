import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { X } from './icons';

export interface DialogFrameProps {
  title?: string;
  /** The close control in the header; omitted when the dialog has none. */
  onClose?: () => void;
  /** A tap on the dimmed backdrop; omitted when such a tap does nothing. */
  onBackdrop?: () => void;
  footer?: ComponentChildren;
  children: ComponentChildren;
  /** Extra classes for the panel (width, height). */
  panelClass?: string;
}

/** The app's one modal frame: a dimmed backdrop over the whole screen and a panel in the middle
 *  whose body scrolls when it does not fit. Taps inside the panel never count as backdrop taps. */
export function DialogFrame({
  title,
  onClose,
  onBackdrop,
  footer,
  children,
  panelClass = '',
}: DialogFrameProps) {
  const titleId = useId();
  return (
    <div
      class="fixed inset-0 z-40 flex items-center justify-center bg-black/50 p-4"
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdrop?.();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        class={`flex max-h-[90vh] w-full max-w-md flex-col overflow-hidden rounded-2xl bg-white shadow-xl ${panelClass}`}
      >
        {(title || onClose) && (
          <div class="flex items-center justify-between border-b border-gray-100 px-4 py-3">
            <h2 id={titleId} class="text-lg font-bold text-gray-900">
              {title}
            </h2>
            {onClose && (
              <button
                type="button"
                class="rounded-full p-1 text-gray-600 active:bg-gray-100"
                aria-label="বন্ধ করুন"
                onClick={onClose}
              >
                <X class="h-6 w-6" aria-hidden="true" />
              </button>
            )}
          </div>
        )}
        <div class="flex-1 overflow-y-auto px-4 py-4" data-dialog-body>
          {children}
        </div>
        {footer && <div class="border-t border-gray-100 px-4 py-3">{footer}</div>}
      </div>
    </div>
  );
}
