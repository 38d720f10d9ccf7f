/*
 * Runs the push teardown against a test device and checks what it leaves behind: the requests
 * sent, the lines logged and the listeners still attached. setUp builds a device with a token and
 * both kinds of listener, clear runs the teardown with that device's platform and api, and
 * pushLines narrows the log. A failed deletion must not stop the teardown, while a failing plugin
 * call must reach the caller. No session is passed, so waiting for a save under way is not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../testing/renderWithDevice';
import { clearPushNotifications } from './clearPushNotifications';

function setUp(options: Parameters<typeof createTestDevice>[0] = {}): TestDevice {
  const device = createTestDevice(options);
  device.platform.pushToken = 'fcm-token-abc';
  // Listeners as a completed registration leaves them.
  void device.platform.push.onTokenRefresh(() => {});
  void device.platform.push.onMessage(() => {});
  return device;
}

const clear = (device: TestDevice) =>
  clearPushNotifications({ platform: device.platform, api: device.services.api });

/**
 * Drops lines that mention a device token, which leaves out those the service client writes
 * itself. The teardown's own deletion line matches the same pattern, so it is let back in by its
 * leading symbol.
 */
const pushLines = (device: TestDevice) =>
  device.platform.logText().filter((line) => !/device token/i.test(line) || line.startsWith('🗑️'));

describe('push teardown', () => {
  it('deletes the device token on the service, then removes every listener', async () => {
    const device = setUp();
    device.network.on('DELETE', '/mistri/device-token', { body: { success: true } });
    await clear(device);
    expect(device.network.sent('DELETE', '/mistri/device-token').map((r) => r.body)).toEqual([
      { token: 'fcm-token-abc' },
    ]);
    expect(pushLines(device)).toEqual([
      '🧹 Clearing push notifications...',
      '🎫 Got token for deletion: Yes',
      '🗑️ Deleting device token from server...',
      '✅ Token deleted successfully',
      '✅ Push notification listeners removed',
    ]);
    expect(device.platform.messageListeners).toHaveLength(0);
    expect(device.platform.tokenListeners).toHaveLength(0);
  });

  it.each([
    ['refuses the deletion', { status: 404, body: { success: false, message: 'not found' } }],
    ['cannot be reached', 'network-error' as const],
  ])('completes when the service %s', async (_case, reply) => {
    const device = setUp();
    device.network.on('DELETE', '/mistri/device-token', reply);
    // A refused or unreachable deletion comes back as a result without success, not as a
    // rejection, so the teardown goes on to remove the listeners.
    await expect(clear(device)).resolves.toBeUndefined();
    expect(pushLines(device)).not.toContain('✅ Token deleted successfully');
    expect(pushLines(device).at(-1)).toBe('✅ Push notification listeners removed');
    expect(device.platform.messageListeners).toHaveLength(0);
  });

  it('without a push token sends no deletion and still removes the listeners', async () => {
    const device = setUp();
    // The queued undefined is answered ahead of the token setUp stored, so the teardown sees no
    // token.
    device.platform.queueTokens(undefined);
    await clear(device);
    expect(device.network.requests).toEqual([]);
    expect(pushLines(device)).toEqual([
      '🧹 Clearing push notifications...',
      '🎫 Got token for deletion: No',
      '✅ Push notification listeners removed',
    ]);
    expect(device.platform.messageListeners).toHaveLength(0);
  });

  it('on the "web" platform does nothing and completes at once', async () => {
    const device = setUp({ name: 'web' });
    await clear(device);
    // The platform check comes before the first log line, so even the log stays empty.
    expect(device.platform.logLines).toEqual([]);
    expect(device.platform.tokenRequests).toBe(0);
    expect(device.network.requests).toEqual([]);
  });

  it.each([
    ['getting the token', (d: TestDevice, e: Error) => d.platform.queueTokens(e)],
    [
      'removing the listeners',
      (d: TestDevice, e: Error) => {
        d.platform.removeListenersFailure = e;
      },
    ],
  ])('passes a failure of %s on, after writing it', async (_case, fail) => {
    const device = setUp();
    device.network.on('DELETE', '/mistri/device-token', { body: { success: true } });
    const failure = new Error('plugin failed');
    fail(device, failure);
    // toBe demands the very same error object, so wrapping it on the way out would break this.
    await expect(clear(device)).rejects.toBe(failure);
    expect(device.platform.logLines.at(-1)).toEqual({
      level: 'error',
      message: '❌ Error clearing push notifications:',
      values: [failure],
    });
  });
});
