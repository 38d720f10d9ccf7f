/*
 * Runs the logout teardown against a simulated device and checks what it leaves behind: requests
 * sent, lines logged and listeners still attached. The first group calls it without a session, so
 * only the device and the service's reply decide the outcome. The second group passes sessions,
 * whose order of creation matters because the latest one is tracked for the whole module. Its last
 * test runs a registration beside a teardown to check the order of their requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../testing/renderWithDevice';
import { TokenNotDeleted, clearPushNotifications } from './clearPushNotifications';
import { initPushNotifications } from './initPushNotifications';
import { createPushSession } from './pushSession';

/**
 * Attaches one listener of each kind, so that an empty list after a teardown proves a removal and
 * a non-empty one proves that it stopped earlier.
 */
function setUp(options: Parameters<typeof createTestDevice>[0] = {}): TestDevice {
  const device = createTestDevice(options);
  device.platform.pushToken = 'fcm-token-abc';
  // Listeners as a completed registration leaves them.
  void device.platform.push.onTokenRefresh(() => {});
  void device.platform.push.onMessage(() => {});
  return device;
}

/**
 * With no session passed, nothing is ended first and the teardown never counts as superseded.
 */
const clear = (device: TestDevice) =>
  clearPushNotifications({ platform: device.platform, api: device.services.api });

/**
 * Drops lines that mention a device token in any letter case, except those starting with the bin
 * mark. The teardown's own "Deleting device token" line matches the pattern too and is kept only
 * by that prefix.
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

  it('completes when the service refuses the deletion', async () => {
    const device = setUp();
    // A refusal is still a reply, so the result is neither a success nor unanswered and the
    // teardown goes on to the listeners.
    device.network.on('DELETE', '/mistri/device-token', {
      status: 404,
      body: { success: false, message: 'not found' },
    });
    await expect(clear(device)).resolves.toBeUndefined();
    expect(pushLines(device)).not.toContain('✅ Token deleted successfully');
    expect(pushLines(device).at(-1)).toBe('✅ Push notification listeners removed');
    expect(device.platform.messageListeners).toHaveLength(0);
  });

  // The phone would keep receiving the worker's approvals after his logout.
  it('fails when the deletion cannot reach the service, keeping the listeners', async () => {
    const device = setUp();
    // Without a reply the teardown throws before it reaches the removal, which is why the
    // listeners remain.
    device.network.on('DELETE', '/mistri/device-token', 'network-error');
    await expect(clear(device)).rejects.toBeInstanceOf(TokenNotDeleted);
    expect(device.platform.messageListeners).not.toHaveLength(0);
  });

  it('without a push token sends no deletion and still removes the listeners', async () => {
    const device = setUp();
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
    // The platform check comes before the first log line, so even the log stays empty.
    const device = setUp({ name: 'web' });
    await clear(device);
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
    // Only the second case gets as far as this reply; the first fails while reading the token.
    device.network.on('DELETE', '/mistri/device-token', { body: { success: true } });
    const failure = new Error('plugin failed');
    fail(device, failure);
    await expect(clear(device)).rejects.toBe(failure);
    expect(device.platform.logLines.at(-1)).toEqual({
      level: 'error',
      message: '❌ Error clearing push notifications:',
      values: [failure],
    });
  });
});

describe('a teardown that outlived its logout', () => {
  it('touches neither the token nor the listeners of a session begun since', async () => {
    const device = setUp();
    // The order matters: the second call raises the shared counter, so `ended` is no longer the
    // latest and the teardown returns before asking for the token.
    const ended = createPushSession();
    createPushSession();
    await clearPushNotifications({ platform: device.platform, api: device.services.api }, ended);
    expect(device.network.sent('DELETE', '/mistri/device-token')).toEqual([]);
    expect(device.platform.messageListeners).not.toHaveLength(0);
  });

  it("holds the next session's token save until its deletion still on the way has landed", async () => {
    const device = setUp();
    // Replaced by the real resolver only when the request is handled, so calling it earlier would
    // do nothing.
    let answerDeletion: () => void = () => undefined;
    device.network.on(
      'DELETE',
      '/mistri/device-token',
      () => new Promise((resolve) => (answerDeletion = () => resolve({ body: { success: true } }))),
    );
    device.network.on('POST', '/mistri/device-token', { body: { success: true } });
    const teardown = clearPushNotifications(
      { platform: device.platform, api: device.services.api },
      createPushSession(),
    );
    // The next session must not begin before the deletion is sent, or the teardown would find
    // itself superseded and send none.
    await vi.waitFor(() =>
      expect(device.network.sent('DELETE', '/mistri/device-token')).toHaveLength(1),
    );
    const next = createPushSession();
    const registration = initPushNotifications(
      { platform: device.platform, api: device.services.api, tokens: device.services.tokens },
      next,
    );
    // Gives the registration time to reach its wait; checked at once, the empty list would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.network.sent('POST', '/mistri/device-token')).toEqual([]);
    answerDeletion();
    await Promise.all([teardown, registration]);
    expect(device.network.requests.map((r) => r.method)).toEqual(['DELETE', 'POST']);
  });
});
