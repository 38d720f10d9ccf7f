import type { ComponentChildren } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { useDialogLayer } from './dialogStack';
import { X } from './icons';

export interface DialogFrameProps {
  title?: string;
  /** The close control in the header; omitted when the dialog has none. */
  onClose?: () => void;
  /** A tap on the dimmed backdrop; omitted when such a tap does nothing. */
  onBackdrop?: () => void;
  /** The dialog's own way out for the hardware back button (and Escape), for a dialog whose
   *  way out is a button of its body rather than a close control; `onClose` when omitted. */
  onDismiss?: () => void;
  footer?: ComponentChildren;
  children: ComponentChildren;
  /** Extra classes for the panel (width, height). */
  panelClass?: string;
  /** The ids of the dialog's name and description, for a dialog whose heading stands in its
   *  body rather than in the header. */
  labelledBy?: string;
  describedBy?: string;
}

/** The app's one modal frame: a dimmed backdrop over the whole screen and a panel in the middle
 *  whose body scrolls when it does not fit. Only a tap that both starts and ends on the backdrop
 *  counts as a backdrop tap: a press in the panel dragged out to the backdrop does not. While it
 *  is shown the frame is the topmost layer of the dialog stack: it holds focus and the app behind
 *  it is inert. */
export function DialogFrame({
  title,
  onClose,
  onBackdrop,
  onDismiss,
  footer,
  children,
  panelClass = '',
  labelledBy,
  describedBy,
}: DialogFrameProps) {
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // A modal dialog keeps the back button even when it offers no way out: the press must not
  // reach the screen behind it.
  useDialogLayer(() => (onDismiss ?? onClose)?.(), { root, panel });
  // Whether the last press started and ended on the backdrop itself. A click goes to the element
  // that holds both ends, so a press in the panel released on the backdrop (or the other way
  // round) clicks the backdrop too; only a press that starts and ends there is a backdrop tap.
  const press = useRef({ down: false, up: false });
  const onTheBackdrop = (event: Event) => event.target === event.currentTarget;
  return (
    <div
      ref={root}
      class="fixed inset-0 z-40 flex items-center justify-center bg-black/50 p-4"
      onPointerDown={(event) => {
        press.current = { down: onTheBackdrop(event), up: false };
      }}
      onPointerUp={(event) => {
        press.current.up = onTheBackdrop(event);
      }}
      onClick={(event) => {
        const { down, up } = press.current;
        press.current = { down: false, up: false };
        if (down && up && onTheBackdrop(event)) onBackdrop?.();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy ?? (title ? titleId : undefined)}
        aria-describedby={describedBy}
        tabIndex={-1}
        class={`flex max-h-[90vh] w-full max-w-md flex-col overflow-hidden rounded-2xl bg-white shadow-xl focus:outline-none ${panelClass}`}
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
