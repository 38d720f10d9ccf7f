// The in-app banner of a push message. It belongs to the window, not to a screen: it is added
// straight to the document body, so it stays in place while the worker moves between screens and
// leaves on its own timers.

/** How long a banner stays before it starts to slide out. */
export const BANNER_VISIBLE_MS = 5000;
/** The slide-out animation; the banner is removed when it has played. */
export const BANNER_EXIT_MS = 300;

const ANIMATIONS_ID = 'notification-animations';

// Green, red and blue, each dark enough for its white text to read in the sun (at least 4.5:1).
const BACKGROUNDS: Record<string, string> = {
  success: '#047857',
  error: '#dc2626',
};
const INFO_BACKGROUND = '#2563eb';

// Above every screen, dialog and overlay of the app (dialogs sit at z-index 40).
const TOP_LAYER = '2147483647';

// A phone set to reduce motion gets no slide: the banner stands in its place for its time and
// goes when it is removed. The timers are the same either way.
const KEYFRAMES = `
@keyframes notificationSlideDown {
  from { transform: translateY(-100px); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
}
@keyframes notificationSlideUp {
  from { transform: translateY(0); opacity: 1; }
  to { transform: translateY(-100px); opacity: 0; }
}
@media (prefers-reduced-motion: reduce) {
  .notification-alert { animation: none !important; }
}`;

function installAnimations(doc: Document): void {
  if (doc.getElementById(ANIMATIONS_ID)) return;
  const style = doc.createElement('style');
  style.id = ANIMATIONS_ID;
  style.textContent = KEYFRAMES;
  doc.head.appendChild(style);
}

function line(doc: Document, text: string, css: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const element = doc.createElement('div');
  // Push texts come from outside the app: they are shown as text, never read as markup.
  element.textContent = text;
  Object.assign(element.style, css);
  return element;
}

/** Shows one banner at the top of the window and returns at once. */
export function showNotificationBanner(
  title: string,
  body: string,
  kind: string,
  doc: Document = document,
): void {
  const banner = doc.createElement('div');
  banner.className = `notification-alert ${kind}`;
  banner.setAttribute('role', 'status');
  banner.setAttribute('aria-live', 'polite');
  Object.assign(banner.style, {
    position: 'fixed',
    top: '20px',
    left: '0',
    right: '0',
    marginLeft: 'auto',
    marginRight: 'auto',
    width: 'fit-content',
    minWidth: '300px',
    maxWidth: '90%',
    boxSizing: 'border-box',
    padding: '16px 20px',
    borderRadius: '12px',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.15)',
    background: BACKGROUNDS[kind] ?? INFO_BACKGROUND,
    color: '#ffffff',
    zIndex: TOP_LAYER,
    animation: 'notificationSlideDown 0.3s ease-out',
  } satisfies Partial<CSSStyleDeclaration>);
  banner.append(
    line(doc, title, { fontWeight: 'bold', marginBottom: '4px' }),
    // An empty body still takes its line, so every banner has the same shape.
    line(doc, body, { fontSize: '14px', minHeight: '1.25em' }),
  );
  doc.body.appendChild(banner);
  installAnimations(doc);

  setTimeout(() => {
    // "forwards" keeps the banner hidden for the instant between the end of the slide and removal.
    banner.style.animation = 'notificationSlideUp 0.3s ease-out forwards';
    setTimeout(() => banner.remove(), BANNER_EXIT_MS);
  }, BANNER_VISIBLE_MS);
}
