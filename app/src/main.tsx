// Start-up: settings and their log lines, the device made ready, then the shell in the root view.
import './index.css';
import { render } from 'preact';
import { Router } from 'wouter-preact';
import type { Platform } from './platform/Platform';
import { PlatformContext } from './platform/PlatformContext';
import { createApiClient } from './service/apiClient';
import { ServiceContext, type Services } from './service/ServiceContext';
import { readSettings } from './service/settings';
import { createTokenStore } from './service/tokenStore';
import { AppShell } from './shell/AppShell';

// The device is chosen when the app is built: the constant folds away the other branch, so the
// simulated phone never ships in the Capacitor build and the plugins never in the simulated one.
async function createPlatform(): Promise<Platform> {
  if (import.meta.env.VITE_DEVICE === 'simulated') {
    const { createBrowserSimulatedPlatform } = await import('./platform/simulatedBrowser');
    return createBrowserSimulatedPlatform();
  }
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform();
}

async function start(): Promise<void> {
  const platform = await createPlatform();
  const settings = readSettings(
    {
      serverRoot: import.meta.env.VITE_SERVER_ROOT,
      avatarServiceUrl: import.meta.env.VITE_AVATAR_SERVICE_URL,
    },
    platform,
    window.location.origin,
  );
  await platform.ready();

  const root = document.getElementById('root');
  if (!root) throw new Error('Could not find root element to mount to');

  const tokens = createTokenStore(platform.storage);
  const services: Services = {
    api: createApiClient({ apiBaseUrl: settings.apiBaseUrl, tokens, log: platform.log }),
    settings,
    tokens,
  };
  render(
    <PlatformContext.Provider value={platform}>
      <ServiceContext.Provider value={services}>
        <Router>
          <AppShell />
        </Router>
      </ServiceContext.Provider>
    </PlatformContext.Provider>,
    root,
  );
}

void start();
