// Debian's Chromium driven by playwright-core: a phone-sized page per test, every service
// request recorded, and screenshots saved where a person can look at them.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { screenshotsDir } from './paths.ts';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * How long one step (a click, a wait for a text) may take before it fails. Steps wait for their
 * condition and go on as soon as it holds, so the limit matters only when something is broken;
 * it is wide because CI machines are shared and a busy one takes seconds for what takes
 * milliseconds on a quiet one.
 */
export const STEP_LIMIT_MS = 60_000;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface RecordedCall {
  method: string;
  /** Path and query under the server root, e.g. "/api/mistri/wallet". */
  path: string;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every request the page sent to the service's API, in order. */
  apiCalls: RecordedCall[];
  /** The calls with this method and path (query ignored unless the path holds one). */
  calls(method: string, path: string): RecordedCall[];
  close(): Promise<void>;
}

export async function openPhone(
  browser: Browser,
  baseUrl: string,
  options: { locale?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    timezoneId: 'Asia/Dhaka',
  });
  context.setDefaultTimeout(STEP_LIMIT_MS);
  // tsx keeps the names of functions by wrapping them in a helper of its own, which the page
  // lacks: a function handed to page.evaluate that names inner functions needs a stand-in.
  await context.addInitScript('globalThis.__name ??= (fn) => fn');
  const page = await context.newPage();
  const apiCalls: RecordedCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === baseUrl && url.pathname.startsWith('/api/')) {
      apiCalls.push({ method: request.method(), path: url.pathname + url.search });
    }
  });
  return {
    context,
    page,
    apiCalls,
    calls: (method, wanted) =>
      apiCalls.filter(
        (call) =>
          call.method === method &&
          (wanted.includes('?') ? call.path === wanted : call.path.split('?')[0] === wanted),
      ),
    close: () => context.close(),
  };
}

/** Saves a screenshot of the screen (or of the whole scrolled page) under
 *  e2e/artifacts/screenshots/<name>.png. */
export async function screenshot(
  page: Page,
  name: string,
  { fullPage = false }: { fullPage?: boolean } = {},
): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}

/** Runs a browser step; when it fails, the page as it stood is saved for the post-mortem. */
export async function onFailureScreenshot<T>(
  page: Page,
  name: string,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    await screenshot(page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  }
}

/** Logs in through the login screen and waits for the home screen. */
export async function login(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('017XXXXXXXX').fill(phone);
  await page.getByPlaceholder('********').fill(password);
  await page.getByRole('button', { name: 'প্রবেশ করুন' }).click();
  await page.getByText('Zelvora').first().waitFor();
}

/** Opens the wallet from the home screen's balance pill and waits for the balance. */
export async function openWalletFromHome(page: Page): Promise<void> {
  await page.getByTestId('balance-pill-amount').click();
  await page.waitForURL('**/wallet');
  await page.getByTestId('balance').waitFor();
}
