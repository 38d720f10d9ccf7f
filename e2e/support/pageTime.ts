// Waiting on the page's own clock and conditions instead of fixed times: a shared CI machine
// delays the test process and the browser by different amounts, so a duration measured from
// the test's side (a screenshot, an accessibility check in between) says little about how long
// the app showed something.
import type { Locator, Page } from 'playwright-core';

interface PresenceWindow {
  __presence?: Record<string, { since: number | null; until: number | null }>;
}

export interface Presence {
  /** Waits until the element has come and gone, and gives how long it stayed, in page ms. */
  shownFor(): Promise<number>;
}

let watches = 0;

/**
 * Starts watching, in the page, for an element that `selector` finds (holding `text`, when
 * given): when it first comes and when it then leaves, by the page's clock. Start it before the
 * action that shows the element.
 */
export async function watchPresence(page: Page, selector: string, text = ''): Promise<Presence> {
  watches += 1;
  const id = `watch-${watches}`;
  await page.evaluate(
    ({ id, selector, text }) => {
      const shelf = ((window as PresenceWindow).__presence ??= {});
      const watch = (shelf[id] = { since: null as number | null, until: null as number | null });
      const check = () => {
        const here = Array.from(document.querySelectorAll(selector)).some((element) =>
          (element.textContent ?? '').includes(text),
        );
        if (here && watch.since === null) watch.since = performance.now();
        else if (!here && watch.since !== null && watch.until === null) {
          watch.until = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      check();
    },
    { id, selector, text },
  );
  return {
    async shownFor() {
      await page.waitForFunction(
        (id) => (window as PresenceWindow).__presence?.[id]?.until != null,
        id,
      );
      return page.evaluate((id) => {
        const watch = (window as PresenceWindow).__presence![id]!;
        return watch.until! - watch.since!;
      }, id);
    },
  };
}

/**
 * Lets the page come to rest: a colour halfway through its transition (a button that has just
 * been enabled) is no colour the worker reads, and a banner still sliding in is not where it
 * stays. Endless animations (spinners) are not waited for.
 */
export async function atRest(target: Page | Locator): Promise<void> {
  const page =
    typeof (target as Locator).page === 'function' ? (target as Locator).page() : (target as Page);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // A smooth scroll has no animation object: wait until the view stops moving.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const now = [
            window.scrollY,
            ...Array.from(document.querySelectorAll('*')).map((e) => e.scrollTop),
          ].join(',');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * Gives the app its turn after an action: the render it caused, its effects and any request
 * they send. For a check that something does not happen (nothing sent, nothing shown).
 */
export async function afterRenders(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}
