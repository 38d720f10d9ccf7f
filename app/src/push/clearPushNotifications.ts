// Undoes the registration at logout: the device token is deleted on the service and every push
// listener is removed. A deletion the service refuses does not stop the teardown; a failing step
// of the device does, and is passed on so that the logout can report it.
import { isWebPlatform, type PushDependencies } from './pushDependencies';
import type { EndablePushSession } from './pushSession';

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
    const token = await push.getToken();
    log.info('🎫 Got token for deletion:', token ? 'Yes' : 'No');
    if (token) {
      log.info('🗑️ Deleting device token from server...');
      const result = await api.deleteDeviceToken(token);
      if (result.success) log.info('✅ Token deleted successfully');
    }
    await push.removeAllListeners();
    log.info('✅ Push notification listeners removed');
  } catch (error) {
    log.error('❌ Error clearing push notifications:', error);
    throw error;
  }
}
