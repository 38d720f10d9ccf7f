// Entry of the app's bundle: picks the device the build was made for and starts the app on it.
import './index.css';
import type { Platform } from './platform/Platform';
import { startApp } from './shell/startApp';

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

void (async () => {
  await startApp({
    platform: await createPlatform(),
    build: {
      serverRoot: import.meta.env.VITE_SERVER_ROOT,
      avatarServiceUrl: import.meta.env.VITE_AVATAR_SERVICE_URL,
    },
    origin: window.location.origin,
    document,
  });
})();
