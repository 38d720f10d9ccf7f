import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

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
