// Renders a screen the way the app runs it: on the simulated device, with the real ApiClient
// talking to a stubbed network, inside the router over the (jsdom) browser history.
import { render, type RenderResult } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { Router } from 'wouter-preact';
import { PlatformContext } from '../platform/PlatformContext';
import { SimulatedPlatform, type SimulatedOptions } from '../platform/simulated';
import { createApiClient } from '../service/apiClient';
import { ServiceContext, type Services } from '../service/ServiceContext';
import type { Settings } from '../service/settings';
import { TOKEN_KEY, createTokenStore } from '../service/tokenStore';
import { createStubFetch, type StubFetch } from './stubFetch';

export const TEST_SERVER_ROOT = 'http://test.local';

export interface TestDevice {
  platform: SimulatedPlatform;
  network: StubFetch;
  services: Services;
}

export function createTestDevice(
  options: SimulatedOptions & { token?: string | null; settings?: Partial<Settings> } = {},
): TestDevice {
  const platform = new SimulatedPlatform(options);
  if (options.token !== null) platform.stored?.set(TOKEN_KEY, options.token ?? 'session-token-1');
  const settings: Settings = {
    apiBaseUrl: `${TEST_SERVER_ROOT}/api`,
    imageBaseUrl: `${TEST_SERVER_ROOT}/`,
    platformName: platform.name,
    isNative: platform.isNative,
    avatarServiceUrl: 'http://avatars.test',
    ...options.settings,
  };
  const network = createStubFetch(settings.apiBaseUrl);
  const tokens = createTokenStore(platform.storage);
  const api = createApiClient({
    apiBaseUrl: settings.apiBaseUrl,
    tokens,
    log: platform.log,
    fetch: network.fetch,
  });
  return { platform, network, services: { api, settings, tokens } };
}

export function DeviceProviders({
  device,
  children,
}: {
  device: TestDevice;
  children: ComponentChildren;
}) {
  return (
    <PlatformContext.Provider value={device.platform}>
      <ServiceContext.Provider value={device.services}>
        <Router>{children}</Router>
      </ServiceContext.Provider>
    </PlatformContext.Provider>
  );
}

/** Renders `ui` at `path` (set in the browser history first). */
export function renderWithDevice(
  ui: ComponentChildren,
  device: TestDevice,
  path = '/',
): RenderResult {
  window.history.replaceState(null, '', path);
  return render(<DeviceProviders device={device}>{ui}</DeviceProviders>);
}
