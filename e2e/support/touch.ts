// A control's touch area as the browser itself decides it: the region around the control's
// centre where a tap lands on the control, however the control makes it (its own box, padding,
// or an invisible layer around a small drawn icon).
import type { Locator } from 'playwright-core';

export interface TouchArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Smallest touch area and room between neighbouring areas for a thumb, in CSS px. */
export const TOUCH_SIZE = 48;
export const TOUCH_GAP = 8;

/** Probes outward from the control's centre, a pixel at a time, along both axes. */
export async function touchArea(control: Locator): Promise<TouchArea> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && element.contains(hit);
    };
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      while (steps < 200 && lands(x + dx * (steps + 1), y + dy * (steps + 1))) steps++;
      return steps;
    };
    const left = x - reach(-1, 0);
    const right = x + reach(1, 0);
    const top = y - reach(0, -1);
    const bottom = y + reach(0, 1);
    // The probes stop on the last pixel that still lands: the area is one pixel wider than
    // the distance between them.
    return { left, top, right, bottom, width: right - left + 1, height: bottom - top + 1 };
  });
}

/** The room between two touch areas: the larger of the gaps along the two axes. */
export function roomBetween(a: TouchArea, b: TouchArea): number {
  const across = Math.max(a.left - b.right, b.left - a.right) - 1;
  const along = Math.max(a.top - b.bottom, b.top - a.bottom) - 1;
  return Math.max(across, along);
}
