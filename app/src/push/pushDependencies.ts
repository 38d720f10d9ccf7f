import type { Platform } from '../platform/Platform';
import type { ApiClient } from '../service/apiClient';
import type { TokenStore } from '../service/tokenStore';
import type { showNotificationBanner } from './showNotificationBanner';

/** What push registration and teardown work with; the shell passes in its own. */
export interface PushDependencies {
  platform: Pick<Platform, 'name' | 'push' | 'log'>;
  api: Pick<ApiClient, 'saveDeviceToken' | 'deleteDeviceToken'>;
  tokens: Pick<TokenStore, 'read'>;
  /** Defaults to the window's banner. */
  showBanner?: typeof showNotificationBanner;
}

/** The value of the platform that the service stores with every device token. */
export const DEVICE_PLATFORM = 'android';

/** True when the device runs without the phone's native services (no push messaging). */
export const isWebPlatform = (platform: Pick<Platform, 'name'>): boolean => platform.name === 'web';
