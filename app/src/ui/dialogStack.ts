// The dialogs and sheets open over the app, topmost last. A dialog is on the stack while it is
// mounted; the hardware back button and Escape close the topmost one the way its own close
// control would, before anything else happens.
import { useLayoutEffect, useRef } from 'preact/hooks';

/** One open dialog or expanded sheet. */
export interface DialogLayer {
  /** What its own close control does. */
  close(): void;
}

const layers: DialogLayer[] = [];

/** Puts a layer on top of the stack; the returned function takes it off again. */
export function openLayer(layer: DialogLayer): () => void {
  layers.push(layer);
  if (layers.length === 1) document.addEventListener('keydown', closeOnEscape);
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
    if (layers.length === 0) document.removeEventListener('keydown', closeOnEscape);
  };
}

/** Whether a dialog or sheet is open. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/** Closes the topmost dialog or sheet; false when none is open. */
export function closeTopmostLayer(): boolean {
  const topmost = layers[layers.length - 1];
  if (!topmost) return false;
  topmost.close();
  return true;
}

function closeOnEscape(event: KeyboardEvent) {
  // A control that handles Escape itself (a composition, an open picker) has the first say.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (closeTopmostLayer()) event.preventDefault();
}

/**
 * Keeps the calling dialog on the stack while it is mounted. `close` is read at the moment of
 * closing, so it may change from render to render.
 */
export function useDialogLayer(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  // A layout effect, so that a dialog counts as open from its first frame on.
  useLayoutEffect(() => openLayer({ close: () => latest.current() }), []);
}
