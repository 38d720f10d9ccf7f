// What large text must not do to a screen: scroll it sideways, cut a one-line name down to a few
// letters, cut or pile up text that should wrap, or break an amount over two lines. The page is
// measured as it stands, text by text, through the boxes the browser laid out.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot } from './browser.ts';

/** A one-line name that is cut keeps at least this many letters on show. */
export const LETTERS_KEPT = 12;

/**
 * The phone set to large text: Android's font size setting scales the root font size, so text
 * set in rem grows while lengths in px keep their size. The page is reloaded with it, so it holds
 * from the first frame; later navigations inside the app keep it.
 */
export async function useLargeText(page: Page, scale = 2): Promise<void> {
  await page.addInitScript((factor) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${factor * 100}%`;
    });
  }, scale);
}

/** The faults of the page as it stands, one line each; none means the screen reads whole. */
export async function layoutFaults(page: Page, lettersKept = LETTERS_KEPT): Promise<string[]> {
  // A phone page widens its layout to hold what overflows, so the screen's own width is the mark.
  const screenWidth = page.viewportSize()?.width ?? 0;
  return page.evaluate(
    ([kept, width]) => {
      const faults: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > width + 1) {
        faults.push(`the page scrolls sideways: ${root.scrollWidth} px on a ${width} px screen`);
      }

      const graphemes = new Intl.Segmenter('bn', { granularity: 'grapheme' });
      // Text kept for a screen reader alone (a heading's hidden name, a status line) is clipped
      // to nothing on purpose: it is read aloud, never laid out for the eye.
      const forTheEar = (element: Element) => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.clipPath === 'inset(50%)' || style.clip === 'rect(0px, 0px, 0px, 0px)') {
            return true;
          }
        }
        return false;
      };
      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        return (
          style.visibility !== 'hidden' &&
          element.getClientRects().length > 0 &&
          !forTheEar(element)
        );
      };
      const clipsText = (style: CSSStyleDeclaration) =>
        style.overflowX === 'hidden' || style.overflowX === 'clip';
      const scrolls = (style: CSSStyleDeclaration) =>
        style.overflowX === 'auto' || style.overflowX === 'scroll';
      const oneLine = (element: Element) => {
        const style = getComputedStyle(element);
        return style.whiteSpace === 'nowrap' && clipsText(style);
      };
      const describe = (element: Element) =>
        `"${(element.textContent ?? '').trim().slice(0, 40)}" (${element.tagName.toLowerCase()}${
          element.getAttribute('data-testid') ? ` ${element.getAttribute('data-testid')}` : ''
        })`;

      /** The box that clips an element's text: its nearest ancestor that cuts its overflow. */
      function clipBox(element: Element): DOMRect | undefined {
        let box: DOMRect | undefined;
        for (let at: Element | null = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (clipsText(style) || scrolls(style)) {
            const rect = at.getBoundingClientRect();
            box = box
              ? new DOMRect(
                  Math.max(box.left, rect.left),
                  Math.max(box.top, rect.top),
                  Math.max(0, Math.min(box.right, rect.right) - Math.max(box.left, rect.left)),
                  Math.max(0, Math.min(box.bottom, rect.bottom) - Math.max(box.top, rect.top)),
                )
              : rect;
          }
        }
        return box;
      }

      /** The layer an element is painted in: its nearest fixed or sticky ancestor, or the page. */
      function layerOf(element: Element): Element | null {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const position = getComputedStyle(at).position;
          if (position === 'fixed' || position === 'sticky') return at;
        }
        return null;
      }

      // One-line names: cut, they still show their first letters. A letter is a letter or digit of
      // the text; the vowel signs and joiners of Bengali belong to the letter they follow.
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        if (!oneLine(element) || !shown(element)) continue;
        if (element.scrollWidth <= element.clientWidth + 1) continue;
        const text = element.textContent ?? '';
        let letters = 0;
        let end = 0;
        for (const { segment, index } of graphemes.segment(text)) {
          if (letters === kept) break;
          letters += [...segment].filter((char) => /[\p{L}\p{N}]/u.test(char)).length;
          end = index + segment.length;
        }
        const whole = end === text.length;
        const range = document.createRange();
        range.selectNodeContents(element);
        // The first letters, measured where the text lays them out.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let offset = end;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const length = node.textContent?.length ?? 0;
          if (offset <= length) {
            range.setEnd(node, offset);
            break;
          }
          offset -= length;
        }
        const style = getComputedStyle(element);
        const contentRight =
          element.getBoundingClientRect().right -
          parseFloat(style.paddingRight) -
          parseFloat(style.borderRightWidth);
        // The ellipsis of a cut line takes the room of about one letter after them.
        const ellipsis =
          !whole && style.textOverflow === 'ellipsis' ? parseFloat(style.fontSize) * 0.8 : 0;
        const needed = range.getBoundingClientRect().right + ellipsis;
        if (needed > contentRight + 1) {
          faults.push(
            `${describe(element)} shows ${whole ? 'less than its whole text' : `fewer than its first ${kept} letters`}`,
          );
        }
      }

      // Every piece of text: where it lies, as far as it can be seen.
      interface Piece {
        node: Text;
        rects: DOMRect[];
        layer: Element | null;
      }
      const pieces: Piece[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (
        let node = walker.nextNode() as Text | null;
        node;
        node = walker.nextNode() as Text | null
      ) {
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        if (!parent || text.trim() === '' || !shown(parent)) continue;
        if (parent.closest('script, style, [aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const clip = clipBox(parent);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5);
        const seen: DOMRect[] = [];
        for (const rect of rects) {
          if (!clip) {
            seen.push(rect);
            continue;
          }
          const left = Math.max(rect.left, clip.left);
          const right = Math.min(rect.right, clip.right);
          const top = Math.max(rect.top, clip.top);
          const bottom = Math.min(rect.bottom, clip.bottom);
          if (right - left > 0.5 && bottom - top > 0.5) {
            seen.push(new DOMRect(left, top, right - left, bottom - top));
          }
          // Text that should wrap is never cut at the side; a one-line name may be (above).
          const cutOff = rect.right > clip.right + 1 || rect.left < clip.left - 1;
          const inScroller = (() => {
            for (let at: Element | null = parent; at; at = at.parentElement) {
              if (scrolls(getComputedStyle(at))) return true;
            }
            return false;
          })();
          const inOneLine = (() => {
            for (let at: Element | null = parent; at; at = at.parentElement) {
              if (oneLine(at)) return true;
            }
            return false;
          })();
          if (cutOff && !inScroller && !inOneLine) {
            faults.push(`${describe(parent)} is cut at the side`);
          }
        }
        pieces.push({ node, rects: seen, layer: layerOf(parent) });

        // An amount stays on one line.
        const amount = /(?:[+-] )?৳\s?[\d০-৯.,]+/u.exec(text);
        if (amount) {
          const part = document.createRange();
          part.setStart(node, amount.index);
          part.setEnd(node, amount.index + amount[0].length);
          const tops = new Set(
            Array.from(part.getClientRects())
              .filter((r) => r.width > 0.5)
              .map((r) => Math.round(r.top)),
          );
          if (tops.size > 1)
            faults.push(`the amount "${amount[0]}" breaks over ${tops.size} lines`);
        }
      }

      // No two pieces of text in the same layer lie over each other.
      const inset = 1;
      for (let i = 0; i < pieces.length; i++) {
        for (let j = i + 1; j < pieces.length; j++) {
          const a = pieces[i]!;
          const b = pieces[j]!;
          if (a.layer !== b.layer) continue;
          const hit = a.rects.some((ra) =>
            b.rects.some(
              (rb) =>
                Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > inset &&
                Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > inset * 3,
            ),
          );
          if (hit) {
            faults.push(
              `"${a.node.textContent?.trim().slice(0, 30)}" lies over "${b.node.textContent
                ?.trim()
                .slice(0, 30)}"`,
            );
          }
        }
      }
      return faults;
    },
    [lettersKept, screenWidth] as const,
  );
}

/** Saves the screen's screenshot (the whole page with `fullPage`) and fails on any fault of its
 *  layout; the faults are looked for on the whole page either way. */
export async function expectReadableLayout(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  // A page shot whole shows a sticky header where the page is scrolled to: from the top, then.
  if (options.fullPage) await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, name, options);
  const faults = await layoutFaults(page);
  assert.deepEqual(faults, [], `${name} does not read whole:\n${faults.join('\n')}`);
}
