// The keyboard alone: where focus is, and Tab (or Shift+Tab) until it reaches a control.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** Whether the element of `target` has focus. */
export const hasFocus = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses Tab (Shift+Tab when `back`) until `target` has focus. */
export async function tabTo(page: Page, target: Locator, { back = false, limit = 40 } = {}) {
  await target.waitFor();
  for (let press = 0; press < limit; press++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`Tab did not reach ${String(target)} in ${limit} presses`);
}

/** A short description of the focused element, for messages and for telling stops apart. */
export const focusedStop = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30);
    return `${element.tagName.toLowerCase()}#${element.id}:${name}`;
  });
