// A screen announces itself on entry: the document title names it, and focus moves to its
// heading, so a screen reader reads where the worker has arrived instead of falling silent with
// focus on the page's body.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

export const APP_NAME = 'Zelvora';

/** The document title while a screen is shown. */
export function documentTitle(screenTitle: string): string {
  return `${screenTitle} · ${APP_NAME}`;
}

/** Marks the heading of the screen on show; it takes focus (tabindex -1) but is no Tab stop. */
const SCREEN_HEADING = '[data-screen-heading]';

/** Props for the element that `useScreenHeading` hands its ref to. */
export const screenHeadingProps = { tabIndex: -1, 'data-screen-heading': true } as const;

/**
 * Focus to the heading of the screen on show, unless a dialog over it holds the rest of the page
 * inert (the dialog then has focus, and gives it back here when it closes).
 */
export function focusScreenHeading(): void {
  const heading = document.querySelector<HTMLElement>(SCREEN_HEADING);
  if (heading && !heading.closest('[inert]')) heading.focus({ preventScroll: true });
}

/**
 * Runs `callback` once the page has painted its next frame (a timer set in that frame's animation
 * callback runs after the frame), or after a timer where there are no frames; the returned
 * function cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Sets the document title to `title` while the screen is shown and moves focus to the heading
 * that carries the returned ref (with `screenHeadingProps`) as the screen is entered. The focus
 * moves once the screen has been painted: focusing an element lays the page out at once, and on
 * a slow phone a layout of a Bengali screen costs tens of milliseconds that would otherwise come
 * before the screen's first paint and before the requests its loads send. The effect alone does
 * not promise that: effects still waiting for an earlier render's frame (the restoring screen's,
 * when the home follows it before a frame) run together with this one, and a screen drawn again
 * before its frame runs its waiting effects at once. A control the worker has chosen in the
 * meantime (a field tapped on a screen he already sees) keeps the focus.
 */
export function useScreenHeading<T extends HTMLElement>(title: string) {
  const heading = useRef<T>(null);
  useLayoutEffect(() => {
    document.title = documentTitle(title);
  }, [title]);
  useEffect(
    () =>
      afterNextPaint(() => {
        // A worker already typing in a field of this screen (the built login card, taken over
        // by the app) keeps his place and his keyboard; so does a control he chose meanwhile.
        const chosen = document.activeElement;
        if (isTextField(chosen) || (chosen && chosen !== document.body)) return;
        if (heading.current && !heading.current.closest('[inert]')) {
          heading.current.focus({ preventScroll: true });
        }
      }),
    [],
  );
  return heading;
}

function isTextField(element: Element | null): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement &&
      !['button', 'submit', 'checkbox', 'radio'].includes(element.type))
  );
}
