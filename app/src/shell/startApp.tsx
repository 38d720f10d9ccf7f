// Start-up, in order: the settings with their four log lines, the device made ready, the root
// view, and the shell drawn into it with the device and the service client around it.
import { hydrate, render } from 'preact';
import { Router } from 'wouter-preact';
import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../platform/PlatformContext';
import { startRead } from '../home/useHomeData';
import { createApiClient } from '../service/apiClient';
import { adoptingFetch, type EarlyReplies } from '../service/earlyReplies';
import { ServiceContext, type Services } from '../service/ServiceContext';
import { readSettings, type BuildSettings } from '../service/settings';
import { withTimeLimit } from '../service/timeLimit';
import { createTokenStore } from '../service/tokenStore';
import { prepareNumberFormats } from '../ui/moneyForms';
import type { Worker } from '../service/records';
import { AppShell, type LoginAtStart } from './AppShell';

export interface StartOptions {
  platform: Platform;
  build: BuildSettings;
  /** The page's own origin, the server root when the build names none. */
  origin: string;
  document: Document;
  /** The stored session's first requests, when the page's head has sent them already. */
  earlyReplies?: EarlyReplies | undefined;
}

/** How long a restored session waits for the categories asked for beside it before it shows. */
export const CATEGORIES_WAIT_MS = 300;

/**
 * How long the first render waits for a restore the page's head asked for. Its replies are
 * usually in by the time the entry has run; with the worker known the first render is the home
 * itself, and the restoring screen is never drawn only to be replaced before it was seen.
 */
export const RESTORE_WAIT_MS = 100;

/** The worker the restore found, when it has landed within `RESTORE_WAIT_MS`. */
async function landedSoon(
  restore: Promise<Worker | undefined> | undefined,
): Promise<Worker | undefined> {
  if (!restore) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), RESTORE_WAIT_MS);
  });
  try {
    return await Promise.race([restore.catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The stored session's restore, and the categories beside it. The category read carries only the
 * token the restore is checking anyway, and its reply (the catalogue, the same for every worker)
 * is used only by the session that restore brings in; a refused token sends nothing more. A
 * worker found waits for the categories for a moment (they were sent together, and come with
 * it), so that the home's first frame has its grid rather than the loading form, laid out once.
 */
function askForSession(api: Services['api']) {
  const restore = api.getMe();
  const categoriesAtStart = startRead(api.getCategories());
  const restoreAtStart = restore.then(async (worker) => {
    if (!worker) categoriesAtStart.drop();
    else
      await withTimeLimit(() => categoriesAtStart.reply, CATEGORIES_WAIT_MS, 'categories').catch(
        () => undefined,
      );
    return worker;
  });
  return { restoreAtStart, categoriesAtStart };
}

export async function startApp({
  platform,
  build,
  origin,
  document,
  earlyReplies,
}: StartOptions): Promise<void> {
  const settings = readSettings(build, platform, origin);
  await platform.ready();

  const tokens = createTokenStore(platform.storage);
  // Read before the first render, so that a phone without a session draws its login at once.
  const tokenAtStart = (await tokens.read()) !== null;
  const services: Services = {
    api: createApiClient({
      apiBaseUrl: settings.apiBaseUrl,
      tokens,
      log: platform.log,
      fetch: adoptingFetch(earlyReplies, (input, init) => fetch(input, init)),
    }),
    settings,
    tokens,
  };
  // With a session, its restore is asked for now, while the first screen is drawn, not after.
  const { restoreAtStart, categoriesAtStart } = tokenAtStart
    ? askForSession(services.api)
    : { restoreAtStart: undefined, categoriesAtStart: undefined };
  // What the worker typed (and tapped) in the built login card before this script ran.
  const loginAtStart = tokenAtStart ? undefined : typedLogin(document);
  // Started from the page's head with a stored session, the entry may run before the page's
  // body has been read.
  if (document.readyState === 'loading')
    await new Promise<void>((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  const restoredAtStart = earlyReplies && (await landedSoon(restoreAtStart));
  const app = (
    <PlatformContext.Provider value={platform}>
      <ServiceContext.Provider value={services}>
        <Router>
          <AppShell
            tokenAtStart={tokenAtStart}
            restoreAtStart={restoreAtStart}
            restoredAtStart={restoredAtStart}
            loginAtStart={loginAtStart}
            categoriesAtStart={categoriesAtStart}
          />
        </Router>
      </ServiceContext.Provider>
    </PlatformContext.Provider>
  );
  const root = document.getElementById('root');
  if (!root) throw new Error('Could not find root element to mount to');

  // The built page already shows the login card (see loginMarkup): without a session the app
  // takes it over in place; with one the restoring screen replaces it.
  document.documentElement.classList.remove('has-session');
  if (tokenAtStart) {
    root.replaceChildren();
    render(app, root);
  } else {
    hydrate(app, root);
  }
  // The home's balance is the first figure formatted, once its reply is in: the number data is
  // built beside the first screen's paint rather than before its render.
  prepareNumberFormats();
}

/** The attribute the page's own early script sets on <html> when the login was tapped before
 *  the app took over (see index.html). */
export const EARLY_LOGIN_TAP = 'data-login-tapped';

function typedLogin(document: Document): LoginAtStart {
  const field = (id: string) => {
    const element = document.getElementById(id);
    return element instanceof HTMLInputElement ? element.value : '';
  };
  const html = document.documentElement;
  const tapped = html.hasAttribute(EARLY_LOGIN_TAP);
  html.removeAttribute(EARLY_LOGIN_TAP);
  // From here on a tap is the app's own.
  html.setAttribute('data-app-started', '');
  return { phone: field('login-phone'), password: field('login-password'), tapped };
}
