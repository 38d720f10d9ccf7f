// Undoes the registration at logout: the device token is deleted on the service and every push
// listener is removed. A deletion the service refuses does not stop the teardown; a failing step
// of the device does, and is passed on so that the logout can report it.
import { isWebPlatform, type PushDependencies } from './pushDependencies';
import { trackDeletion, type EndablePushSession } from './pushSession';

/** The device token's deletion did not reach the service (or its reply never came): the phone
 *  may still be registered for the worker, so the logout must not go on as if it were not. */
export class TokenNotDeleted extends Error {
  constructor() {
    super('Device token deletion got no reply');
  }
}

/**
 * `session` is the registration being torn down: it is ended first, so it sends no further save,
 * and a save it already sent is waited for, so that the deletion reaches the service after it
 * (otherwise a slow save would land after the deletion and leave the device registered).
 */
export async function clearPushNotifications(
  deps: Pick<PushDependencies, 'platform' | 'api'>,
  session?: EndablePushSession,
): Promise<void> {
  const { platform, api } = deps;
  const { push, log } = platform;
  if (isWebPlatform(platform)) return;

  try {
    log.info('🧹 Clearing push notifications...');
    await session?.end();
    // A later session has begun meanwhile: the device's token and listeners are its own now.
    const superseded = () => session !== undefined && !session.isLatest();
    if (superseded()) return;
    const token = await push.getToken();
    log.info('🎫 Got token for deletion:', token ? 'Yes' : 'No');
    if (token && !superseded()) {
      log.info('🗑️ Deleting device token from server...');
      const result = await trackDeletion(push, api.deleteDeviceToken(token));
      if (result.success) log.info('✅ Token deleted successfully');
      if (result.unanswered === true) throw new TokenNotDeleted();
    }
    if (superseded()) return;
    await push.removeAllListeners();
    log.info('✅ Push notification listeners removed');
  } catch (error) {
    log.error('❌ Error clearing push notifications:', error);
    throw error;
  }
}
