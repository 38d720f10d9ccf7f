/*
 * Draws a modal panel and manages keyboard focus for as long as it is mounted. An effect run on
 * mount remembers the focused element and moves focus inside, and its cleanup gives focus back on
 * unmount. In between, one key handler on the panel deals with Escape and wraps Tab at both ends.
 * The frame holds no open state: the parent must stop rendering it when `onClose` is called.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { X } from './icons';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface DialogFrameProps {
  title: string;
  onClose: () => void;
  children: ComponentChildren;
  footer?: ComponentChildren;
  /** Extra classes for the panel (its width). */
  panelClass?: string;
}

/**
 * The console's one modal frame. On opening, focus moves to the first field or control inside
 * (the panel itself when it has none) and stays inside while Tab cycles; Escape and the close
 * control close it; on closing, focus goes back to the control that opened it.
 */
export function DialogFrame({
  title,
  onClose,
  children,
  footer,
  panelClass = 'max-w-lg',
}: DialogFrameProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Refreshed on every render, so Escape calls the latest `onClose`.
  const close = useRef(onClose);
  close.current = onClose;

  // The empty dependency list is needed: depending on an inline `onClose` would rerun this on
  // parent renders and pull focus back to the first field while someone types.
  useEffect(() => {
    // Must be read before `first.focus()`, after which the active element is inside the dialog.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = panel.current!;
    const body = root.querySelector<HTMLElement>('[data-dialog-body]');
    // Fields come before other controls of the body, then the first enabled footer button. With a
    // body of plain text and a footer of cancel and confirm, focus lands on cancel. The panel is
    // the last resort and can take focus only through its `tabIndex` of -1.
    const first =
      body?.querySelector<HTMLElement>('input, select, textarea') ??
      body?.querySelector<HTMLElement>(FOCUSABLE) ??
      root.querySelector<HTMLElement>('[data-dialog-footer] button:not([disabled])') ??
      root;
    first.focus();
    return () => {
      // The opener may have left the page meanwhile, for example with a deleted row.
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  function onKeyDown(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      close.current();
      return;
    }
    if (event.key !== 'Tab') return;
    // Queried on each Tab, because controls can appear or become disabled while the dialog is
    // open, as a busy button does.
    const focusable = [...panel.current!.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    // Only the two ends are handled; between them the browser moves focus itself. The panel needs
    // its own check because the -1 keeps it out of the list.
    if (
      event.shiftKey &&
      (document.activeElement === first || document.activeElement === panel.current)
    ) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return (
    <div class="fixed inset-0 z-40 flex items-center justify-center bg-black/50 p-4">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        class={`flex max-h-[90vh] w-full flex-col overflow-hidden rounded-xl bg-white shadow-xl outline-none ${panelClass}`}
      >
        <div class="flex items-center justify-between gap-2 border-b border-gray-200 px-4 py-2">
          <h2 id={titleId} class="text-lg font-bold text-gray-900">
            {title}
          </h2>
          <button
            type="button"
            class="inline-flex h-11 w-11 items-center justify-center rounded-full text-gray-700 hover:bg-gray-100"
            aria-label="বন্ধ করুন"
            title="বন্ধ করুন"
            onClick={onClose}
          >
            <X class="h-6 w-6" aria-hidden="true" />
          </button>
        </div>
        <div class="flex-1 overflow-y-auto px-4 py-4" data-dialog-body>
          {children}
        </div>
        {footer && (
          <div
            class="flex flex-wrap justify-end gap-2 border-t border-gray-200 px-4 py-3"
            data-dialog-footer
          >
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}
