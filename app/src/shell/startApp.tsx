// Start-up, in order: the settings with their four log lines, the device made ready, the root
// view, and the shell drawn into it with the device and the service client around it.
import { hydrate, render } from 'preact';
import { Router } from 'wouter-preact';
import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../platform/PlatformContext';
import { createApiClient } from '../service/apiClient';
import { ServiceContext, type Services } from '../service/ServiceContext';
import { readSettings, type BuildSettings } from '../service/settings';
import { createTokenStore } from '../service/tokenStore';
import { prepareNumberFormats } from '../ui/moneyForms';
import { AppShell, type LoginAtStart } from './AppShell';

export interface StartOptions {
  platform: Platform;
  build: BuildSettings;
  /** The page's own origin, the server root when the build names none. */
  origin: string;
  document: Document;
}

export async function startApp({ platform, build, origin, document }: StartOptions): Promise<void> {
  prepareNumberFormats();
  const settings = readSettings(build, platform, origin);
  await platform.ready();

  const root = document.getElementById('root');
  if (!root) throw new Error('Could not find root element to mount to');

  const tokens = createTokenStore(platform.storage);
  // Read before the first render, so that a phone without a session draws its login at once.
  const tokenAtStart = (await tokens.read()) !== null;
  const services: Services = {
    api: createApiClient({ apiBaseUrl: settings.apiBaseUrl, tokens, log: platform.log }),
    settings,
    tokens,
  };
  // With a session, its restore is asked for now, while the first screen is drawn, not after.
  const restoreAtStart = tokenAtStart ? services.api.getMe() : undefined;
  // What the worker typed (and tapped) in the built login card before this script ran.
  const loginAtStart = tokenAtStart ? undefined : typedLogin(document);
  const app = (
    <PlatformContext.Provider value={platform}>
      <ServiceContext.Provider value={services}>
        <Router>
          <AppShell
            tokenAtStart={tokenAtStart}
            restoreAtStart={restoreAtStart}
            loginAtStart={loginAtStart}
          />
        </Router>
      </ServiceContext.Provider>
    </PlatformContext.Provider>
  );
  // The built page already shows the login card (see loginMarkup): without a session the app
  // takes it over in place; with one the restoring screen replaces it.
  document.documentElement.classList.remove('has-session');
  if (tokenAtStart) {
    root.replaceChildren();
    render(app, root);
  } else {
    hydrate(app, root);
  }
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
