// axe-core over the page as it stands: every screen and dialog the suites visit is checked where
// they take its screenshot, and a violation of serious or critical impact fails the test. The
// full findings, the milder ones included, are kept beside the screenshots for a person to read.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AxeResults, Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './browser.ts';
import { atRest } from './pageTime.ts';
import { artifactsDir } from './paths.ts';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const reportsDir = path.join(artifactsDir, 'axe');

/** The impacts that fail a test; "minor" and "moderate" findings are only reported. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

type AxeWindow = { axe?: { run(context: Document, options: object): Promise<AxeResults> } };

/** One line per failing element: rule, impact, where, and what axe says about it. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact ?? 'unknown'}) at ${node.target.join(' ')}: ` +
          `${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`,
      ),
    )
    .join('\n');
}

/** The violations of serious or critical impact that axe finds on the page now. */
export async function seriousViolations(page: Page, name: string): Promise<Result[]> {
  await atRest(page);
  // A page that navigated since the last check has lost the script.
  if (!(await page.evaluate(() => Boolean((window as AxeWindow).axe)))) {
    await page.evaluate(axeSource);
  }
  const results = await page.evaluate(() =>
    (window as AxeWindow).axe!.run(document, { resultTypes: ['violations'] }),
  );
  mkdirSync(reportsDir, { recursive: true });
  writeFileSync(
    path.join(reportsDir, `${name}.json`),
    JSON.stringify(
      results.violations.map(({ id, impact, help, nodes }) => ({
        id,
        impact,
        help,
        targets: nodes.map((node) => node.target.join(' ')),
      })),
      null,
      2,
    ),
  );
  return results.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''));
}

/** Fails when axe finds a serious or critical violation on the page; saves the page when so. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const failing = await seriousViolations(page, name);
  if (failing.length > 0) await screenshot(page, `AXE-${name}`).catch(() => undefined);
  assert.equal(
    failing.length,
    0,
    `axe finds serious or critical violations on ${name}:\n${describeViolations(failing)}`,
  );
}

/**
 * The contrast of an element's text against the background it stands on, or,
 * with `part` "::placeholder", of its placeholder. The colours are painted on a canvas, the
 * text's over the background's, so any colour syntax (oklch included) and a translucent text
 * colour come back as the sRGB the worker sees.
 */
export async function textContrast(
  element: Locator,
  part: '::placeholder' | null = null,
): Promise<number> {
  return element.evaluate(async (node, pseudo) => {
    // A colour halfway through its transition is not the one that stays.
    await Promise.all(node.getAnimations().map((animation) => animation.finished));
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const pen = canvas.getContext('2d', { willReadFrequently: true })!;
    const paint = (...colours: string[]) => {
      pen.clearRect(0, 0, 1, 1);
      for (const colour of colours) {
        pen.fillStyle = colour;
        pen.fillRect(0, 0, 1, 1);
      }
      const [r, g, b] = Array.from(pen.getImageData(0, 0, 1, 1).data).map((channel) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // The background the text stands on: its own, or that of the nearest element behind it
    // that paints one.
    let background = 'white';
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      pen.clearRect(0, 0, 1, 1);
      pen.fillStyle = colour;
      pen.fillRect(0, 0, 1, 1);
      if (pen.getImageData(0, 0, 1, 1).data[3] === 255) {
        background = colour;
        break;
      }
    }
    const text = paint(background, getComputedStyle(node, pseudo).color);
    const ground = paint(background);
    return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
  }, part);
}
