// Registers the device for the logged-in worker: permission, push token, the save on the service,
// then the listeners that keep the token current and turn messages into banners. It runs in the
// background and never fails towards its caller; every failure ends in a diagnostic line.
import type { PushMessage } from '../platform/Platform';
import { announceChange } from '../service/changes';
import { bannerForPushMessage } from './bannerForPushMessage';
import { DEVICE_PLATFORM, isWebPlatform, type PushDependencies } from './pushDependencies';
import { UNTRACKED_SESSION, earlierDeletionsLanded, type PushSession } from './pushSession';
import { showNotificationBanner } from './showNotificationBanner';

export const TOKEN_ATTEMPTS = 3;
export const TOKEN_RETRY_PAUSE_MS = 1000;

/** Thrown inside a registration whose session has ended, to stop it at its next step. */
class SessionEnded extends Error {}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `session` is the worker's session this registration was started for. A registration that
 * outlives it (a logout's teardown began while it waited for a token or for the save) stops at
 * its next step, so it never saves a token for a session that is gone nor attaches listeners
 * after the teardown removed them; every save goes through the session, so that the teardown
 * can wait for one under way before it deletes the token.
 */
export async function initPushNotifications(
  deps: PushDependencies,
  session: PushSession = UNTRACKED_SESSION,
): Promise<void> {
  const { platform, api, tokens } = deps;
  const { push, log } = platform;
  const showBanner = deps.showBanner ?? showNotificationBanner;

  if (isWebPlatform(platform)) {
    log.info('Push notifications are not supported on web');
    return;
  }

  const step = <T>(value: T): T => {
    if (!session.isCurrent()) throw new SessionEnded();
    return value;
  };

  try {
    log.info('🔔 Starting push notification initialization...');
    let permission = step(await push.checkPermission());
    log.info('📋 Current permissions:', permission);
    if (permission !== 'granted') {
      log.info('🔐 Requesting permissions...');
      permission = step(await push.requestPermission());
      log.info('✅ Permissions result:', permission);
      if (permission !== 'granted') {
        log.warn('❌ Push notification permissions were denied');
        return;
      }
    }

    log.info('🎫 Attempting to get FCM token...');
    let token: string | undefined;
    for (let attempt = 1; attempt <= TOKEN_ATTEMPTS && !token; attempt += 1) {
      try {
        token = (await push.getToken()) || undefined;
      } catch (error) {
        log.error(`❌ Error getting token (attempt ${attempt}):`, error);
      }
      step(undefined);
      if (token) log.info('✅ FCM Token retrieved:', token);
      else if (attempt < TOKEN_ATTEMPTS) step(await pause(TOKEN_RETRY_PAUSE_MS));
    }
    if (!token) {
      log.error(`❌ Failed to get FCM token after ${TOKEN_ATTEMPTS} attempts`);
      return;
    }

    log.info('💾 Saving FCM token to server...');
    log.info('🔑 Token value:', token);
    // Only whether a session token is stored is logged, never the token itself.
    log.info('🔐 Auth token:', (await tokens.read()) ? 'Present' : 'Missing');
    // An earlier logout's deletion still on its way must land before this save, not after it.
    step(await earlierDeletionsLanded(push));
    try {
      const result = step(await session.track(api.saveDeviceToken(token, DEVICE_PLATFORM)));
      log.info('📡 Server response:', result);
      if (result.success) {
        log.info('✅ FCM Token successfully saved to server');
        log.info('👤 Saved for user type:', result.data?.user_type);
      } else {
        log.error('❌ Failed to save token. Response:', result);
      }
    } catch (error) {
      if (error instanceof SessionEnded) throw error;
      log.error('❌ Error saving token to server:', error);
    }

    // The listeners stay inert once their session is over: attaching is itself a wait, so a
    // teardown may complete while a listener is on its way.
    step(undefined);
    await push.onTokenRefresh((refreshed) => {
      if (session.isCurrent()) void saveRefreshedToken(deps, session, refreshed);
    });
    step(undefined);
    await push.onMessage((message) => {
      if (session.isCurrent()) handleMessage(deps, message, showBanner);
    });
    log.info('🎉 Push notification initialization complete!');
  } catch (error) {
    if (error instanceof SessionEnded) {
      log.info('Push registration stopped: its session has ended');
      return;
    }
    log.error('❌ Error initializing push notifications:', error);
  }
}

async function saveRefreshedToken(
  deps: PushDependencies,
  session: PushSession,
  token: string,
): Promise<void> {
  const { log } = deps.platform;
  log.info('🔄 FCM Token Refreshed:', token);
  try {
    const result = await session.track(deps.api.saveDeviceToken(token, DEVICE_PLATFORM));
    log.info('✅ Refreshed token saved to server:', result);
  } catch (error) {
    log.error('❌ Error saving refreshed token:', error);
  }
}

function handleMessage(
  deps: PushDependencies,
  message: PushMessage,
  showBanner: typeof showNotificationBanner,
): void {
  const { log } = deps.platform;
  log.info('📬 Notification received: ', message);
  const banner = bannerForPushMessage(message);
  if (!banner) return;
  log.info(...banner.log);
  showBanner(banner.title, banner.body, banner.kind);
  // A decision on an order changes what its screens and the balance show.
  const type = message.data?.type;
  if (type === 'order_approved' || type === 'order_rejected')
    announceChange({ kind: 'order', orderId: message.data?.order_id });
}
