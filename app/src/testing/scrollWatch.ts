// A stand-in for IntersectionObserver in component tests (jsdom has none): the test says when
// the watched elements come into sight, as scrolling would bring them.
import { onTestFinished } from 'vitest';

export interface ScrollWatch {
  /** Elements watched now. */
  readonly watched: number;
  /** The watched elements come into sight: each watcher is told, as a browser would. */
  bringIntoSight(): void;
}

export function installScrollWatch(): ScrollWatch {
  const watchers = new Set<{ callback: IntersectionObserverCallback; elements: Set<Element> }>();
  class TestIntersectionObserver {
    private readonly watcher: { callback: IntersectionObserverCallback; elements: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.watcher = { callback, elements: new Set() };
      watchers.add(this.watcher);
    }
    observe(element: Element) {
      this.watcher.elements.add(element);
    }
    unobserve(element: Element) {
      this.watcher.elements.delete(element);
    }
    disconnect() {
      watchers.delete(this.watcher);
    }
    takeRecords() {
      return [];
    }
  }
  const original = globalThis.IntersectionObserver;
  globalThis.IntersectionObserver =
    TestIntersectionObserver as unknown as typeof IntersectionObserver;
  onTestFinished(() => {
    globalThis.IntersectionObserver = original;
  });
  return {
    get watched() {
      return [...watchers].reduce((n, watcher) => n + watcher.elements.size, 0);
    },
    bringIntoSight() {
      for (const watcher of [...watchers]) {
        const entries = [...watcher.elements].map(
          (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
        );
        if (entries.length > 0) watcher.callback(entries, {} as IntersectionObserver);
      }
    },
  };
}
