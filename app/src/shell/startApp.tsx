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
import { AppShell } from './AppShell';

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
  const app = (
    <PlatformContext.Provider value={platform}>
      <ServiceContext.Provider value={services}>
        <Router>
          <AppShell tokenAtStart={tokenAtStart} restoreAtStart={restoreAtStart} />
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
