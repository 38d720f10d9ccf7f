import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';

// jsdom has no `onpointerdown`/`onpointerup` handler properties, and Preact names an event by
// that property: without it `onPointerDown` would listen for "PointerDown", which no one sends.
// Browsers have them.
for (const handler of ['onpointerdown', 'onpointerup']) {
  if (!(handler in HTMLElement.prototype)) {
    Object.defineProperty(HTMLElement.prototype, handler, { value: null, writable: true });
  }
}

afterEach(() => {
  cleanup();
});

// Preact runs effects after the next frame, with a timer of its own as a fallback that calls
// cancelAnimationFrame. A file whose last test ends while such a frame is pending would have
// that timer fire after jsdom is gone: let the pending frame run first.
afterAll(
  () =>
    new Promise<void>((resolve) => {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    }),
);
