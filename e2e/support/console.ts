// The business's console (/admin/) in a desktop-sized page of its own: the owner's and a staff
// member's login, the way between screens, and a checkpoint that photographs a screen or dialog
// and runs axe on it. Every page notes what the content security policy refused, so a test can
// tell that the console works inside its own policy.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { shellTexts } from '../../admin/src/shell/shellTexts.ts';
import { expectAccessible } from './accessibility.ts';
import { STEP_LIMIT_MS } from './browser.ts';
import { repoRoot, screenshotsDir } from './paths.ts';

/** The console's sections, as its navigation names them. */
export const CONSOLE_SECTIONS = {
  overview: 'ওভারভিউ',
  orders: 'অর্ডার',
  withdrawals: 'উত্তোলন',
  workers: 'মিস্ত্রি',
  catalogue: 'ক্যাটালগ',
  campaigns: 'ক্যাম্পেইন',
  audit: 'অডিট লগ',
  staff: 'স্টাফ অ্যাকাউন্ট',
} as const;

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  /** What the page's content security policy refused so far. */
  refusals: string[];
  close(): Promise<void>;
}

/** A fresh desktop page at the console's login, in Dhaka time, with nothing stored. */
export async function openConsole(browser: Browser, baseUrl: string): Promise<ConsolePage> {
  // The demo service serves the console from admin/dist when it is there.
  if (!existsSync(path.join(repoRoot, 'admin', 'dist', 'index.html'))) {
    throw new Error('admin/dist is not built: run "npm run build -w admin" first');
  }
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 1280, height: 860 },
    deviceScaleFactor: 1,
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
  });
  context.setDefaultTimeout(STEP_LIMIT_MS);
  // As on the phone: functions handed to page.evaluate may name inner functions (tsx's helper).
  await context.addInitScript('globalThis.__name ??= (fn) => fn');
  const page = await context.newPage();
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      refusals.push(message.text());
    }
  });
  await page.goto('/admin/');
  await page.getByRole('heading', { name: shellTexts.LOGIN_TITLE }).waitFor();
  return { context, page, refusals, close: () => context.close() };
}

/** Logs in on the console's login screen and waits for the overview with the name shown. */
export async function consoleLogin(
  page: Page,
  who: { owner: string } | { username: string; password: string },
): Promise<void> {
  const form = page.locator('form').filter({ hasText: shellTexts.LOGIN_TITLE });
  if ('owner' in who) {
    await form.getByLabel(shellTexts.OWNER, { exact: true }).check();
    await form.getByLabel(shellTexts.PASSWORD, { exact: true }).fill(who.owner);
  } else {
    await form.getByLabel(shellTexts.STAFF, { exact: true }).check();
    await form.getByLabel(shellTexts.USERNAME, { exact: true }).fill(who.username);
    await form.getByLabel(shellTexts.PASSWORD, { exact: true }).fill(who.password);
  }
  await form.getByRole('button', { name: shellTexts.LOGIN, exact: true }).click();
  await page.getByRole('navigation', { name: shellTexts.NAV }).waitFor();
  await page.getByRole('heading', { level: 1, name: CONSOLE_SECTIONS.overview }).waitFor();
}

/** Opens a section from the navigation and waits for its heading. */
export async function openSection(
  page: Page,
  section: keyof typeof CONSOLE_SECTIONS,
): Promise<void> {
  const name = CONSOLE_SECTIONS[section];
  await page
    .getByRole('navigation', { name: shellTexts.NAV })
    .getByRole('link', { name, exact: true })
    .click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
  await settled(page);
}

/** Waits until no list of the screen is loading any more. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('main [aria-busy="true"]') &&
      !Array.from(document.querySelectorAll('main [role="status"]')).some((element) =>
        element.textContent?.includes('লোড হচ্ছে'),
      ),
  );
}

/** The line the console shows after an action went through. */
export async function notice(page: Page, text: string): Promise<void> {
  await page.getByRole('main').getByRole('status').getByText(text, { exact: true }).waitFor();
}

/**
 * A screen or dialog as it stands: photographed whole under e2e/artifacts/screenshots/
 * `console-<name>.png`, checked by axe, and with nothing refused by the page's policy.
 */
export async function checkpoint(consolePage: ConsolePage, name: string): Promise<void> {
  const { page } = consolePage;
  await settled(page);
  // Pictures below the fold load lazily: scroll them in so the photograph shows them.
  await page.evaluate(async () => {
    const pictures = Array.from(document.querySelectorAll('img'));
    for (const picture of pictures) picture.loading = 'eager';
    await Promise.all(
      pictures.map((picture) =>
        picture.complete
          ? null
          : new Promise((done) => {
              picture.addEventListener('load', done);
              picture.addEventListener('error', done);
            }),
      ),
    );
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(screenshotsDir, { recursive: true });
  const dialogOpen = (await page.getByRole('dialog').count()) > 0;
  // Transitions are run to their end, so that a button photographed is in its final colours.
  await page.screenshot({
    path: path.join(screenshotsDir, `console-${name}.png`),
    fullPage: !dialogOpen,
    animations: 'disabled',
  });
  await expectAccessible(page, `console ${name}`);
  assert.deepEqual(consolePage.refusals, [], `console ${name}: the policy refused nothing`);
}
