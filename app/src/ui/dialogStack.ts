// The dialogs and sheets open over the app, topmost last. A dialog is on the stack while it is
// mounted; the hardware back button and Escape close the topmost one the way its own close
// control would, before anything else happens.
//
// A layer that names its part of the page is modal: while it is open the rest of the page is
// inert (out of reach of taps, the keyboard and screen readers), focus moves into it as it opens,
// Tab and Shift+Tab go round its controls, and when it closes focus goes back to the control that
// opened it. The native <dialog> would do much of this, but the cart sheet is the bottom bar
// grown tall rather than a dialog box, and the test DOM has no showModal(); `inert` on the rest
// serves both the same way.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { focusScreenHeading } from './screenHeading';

/** One open dialog or expanded sheet. */
export interface DialogLayer {
  /** What its own close control does. */
  close(): void;
  /** Everything of the layer that stays usable (its backdrop included); the rest is inert. */
  root?: HTMLElement | null | undefined;
  /** Takes focus when the layer holds no control (it carries tabindex -1); `root` if omitted. */
  panel?: HTMLElement | null | undefined;
}

interface OpenLayer {
  layer: DialogLayer;
  /** The control that had focus when the layer opened. */
  opener: HTMLElement | undefined;
  release: () => void;
}

const layers: OpenLayer[] = [];

/** Puts a layer on top of the stack; the returned function takes it off again. */
export function openLayer(layer: DialogLayer): () => void {
  const active = document.activeElement;
  const open: OpenLayer = {
    layer,
    opener: active instanceof HTMLElement && active !== document.body ? active : undefined,
    release: layer.root ? makeRestInert(layer.root) : () => undefined,
  };
  layers.push(open);
  if (layers.length === 1) document.addEventListener('keydown', onKeyDown);
  if (layer.root) focusInto(layer);
  return () => {
    const index = layers.indexOf(open);
    if (index < 0) return;
    const wasTopmost = index === layers.length - 1;
    layers.splice(index, 1);
    open.release();
    if (layers.length === 0) document.removeEventListener('keydown', onKeyDown);
    if (wasTopmost && focusIsLost(layer)) restoreFocus(open.opener);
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
  topmost.layer.close();
  return true;
}

function onKeyDown(event: KeyboardEvent) {
  // A control that handles a key itself (a composition, an open picker) has the first say.
  if (event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape') {
    if (closeTopmostLayer()) event.preventDefault();
  } else if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
    keepFocusInside(event);
  }
}

/** Parts of the page inert while some layer is open, with the number of layers holding each. */
const inertHolds = new Map<Element, number>();

/**
 * Makes inert every element beside the path from `root` up to the body: the page behind, and
 * the layers under this one. Elements are counted per layer, so one that two layers hold stays
 * inert until both have closed; one that was inert already is left as it was.
 */
function makeRestInert(root: HTMLElement): () => void {
  const held: Element[] = [];
  for (let node: Element = root; node.parentElement && node !== document.body;) {
    const parent: Element = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling === node || sibling instanceof HTMLScriptElement) continue;
      const holds = inertHolds.get(sibling);
      if (holds === undefined && sibling.hasAttribute('inert')) continue;
      inertHolds.set(sibling, (holds ?? 0) + 1);
      sibling.setAttribute('inert', '');
      held.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const element of held) {
      const holds = (inertHolds.get(element) ?? 1) - 1;
      if (holds > 0) {
        inertHolds.set(element, holds);
      } else {
        inertHolds.delete(element);
        element.removeAttribute('inert');
      }
    }
  };
}

const TABBABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[tabindex]',
  '[contenteditable]:not([contenteditable="false"])',
].join(', ');

/** The controls that Tab reaches inside `root`, in document order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !element.closest('[inert], [hidden]') &&
      // The test DOM has no layout and no checkVisibility(); there everything counts as shown.
      (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
}

function focusInto(layer: DialogLayer) {
  const first = layer.root ? tabbables(layer.root)[0] : undefined;
  (first ?? layer.panel ?? layer.root)?.focus();
}

/**
 * Tab from the last control goes to the first and Shift+Tab from the first to the last; focus
 * that is not on a control of the layer (its panel, or nowhere) comes back to it. Between the
 * ends the browser moves focus itself, so a date field's parts keep their own Tab stops.
 */
function keepFocusInside(event: KeyboardEvent) {
  const topmost = layers[layers.length - 1]?.layer;
  if (!topmost?.root) return;
  const controls = tabbables(topmost.root);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  let next: HTMLElement | null | undefined;
  if (!first || !last) next = topmost.panel ?? topmost.root;
  else if (!controls.includes(active as HTMLElement)) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** Whether closing `layer` leaves focus nowhere: on the body, or inside the layer itself. */
function focusIsLost(layer: DialogLayer): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (layer.root?.contains(active) ?? false);
}

function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('[inert]') && !element.matches(':disabled');
}

/**
 * Back to the control that opened the layer; when it has gone meanwhile (the cart bar after an
 * order), into the layer now on top, or else to the screen's heading.
 */
function restoreFocus(opener: HTMLElement | undefined) {
  if (opener && canTakeFocus(opener)) {
    opener.focus();
    return;
  }
  const below = layers[layers.length - 1]?.layer;
  if (below?.root) focusInto(below);
  else focusScreenHeading();
}

/** The parts of a modal layer, as the component that draws it holds them. */
export interface LayerParts {
  root: RefObject<HTMLElement>;
  panel?: RefObject<HTMLElement>;
}

/**
 * Keeps the calling dialog on the stack while it is mounted (and `open` holds). `close` is read
 * at the moment of closing, so it may change from render to render. With `parts` the layer is
 * modal (see the top of this file).
 */
export function useDialogLayer(close: () => void, parts?: LayerParts, open = true): void {
  const latest = useRef(close);
  latest.current = close;
  // A layout effect, so that a dialog counts as open, and holds focus, from its first frame on.
  useLayoutEffect(() => {
    if (!open) return undefined;
    return openLayer({
      close: () => latest.current(),
      root: parts?.root.current,
      panel: parts?.panel?.current,
    });
  }, [open]);
}
