// axe-core in the page under test: a screen or dialog passes when axe finds nothing of serious
// or critical impact on it. The engine's source is evaluated through the browser's debugging
// protocol, which the pages' content security policy (no inline scripts) does not block.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type AxeWindow = { axe?: { run(context: Document): Promise<AxeResults> } };

const BLOCKING = new Set(['serious', 'critical']);

/** One violation in a line: its rule, impact, help text and where it was found. */
function described(violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map((node) => node.target.join(' '))
    .join(' | ');
  return `${violation.id} (${violation.impact}): ${violation.help} — ${where}`;
}

/** Fails when axe finds a serious or critical violation on the page as it stands. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const loaded = await page.evaluate(() => Boolean((window as AxeWindow).axe));
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(() => (window as AxeWindow).axe!.run(document));
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  assert.deepEqual(
    blocking.map(described),
    [],
    `${what}: axe finds ${blocking.length} serious or critical violation(s)`,
  );
}
