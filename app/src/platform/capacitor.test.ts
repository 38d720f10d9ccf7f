import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './Platform';

// The messaging plugin as the Android shell drives it: listeners are kept by event name and
// fired by the test as the native side would.
const messaging = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  return {
    listeners,
    fire: (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event)),
    plugin: {
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      getToken: vi.fn(async () => ({ token: 'fcm-native-token' })),
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return { remove: async () => {} };
      }),
      removeAllListeners: vi.fn(async () => listeners.clear()),
    },
  };
});

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: messaging.plugin }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
}));

const { createCapacitorPlatform } = await import('./capacitor');

describe('push on the Capacitor device', () => {
  beforeEach(() => messaging.listeners.clear());

  it('reports the permission the plugin gives for receiving', async () => {
    const { push } = createCapacitorPlatform();
    await expect(push.checkPermission()).resolves.toBe('prompt');
    await expect(push.requestPermission()).resolves.toBe('granted');
  });

  it.each([
    ['a token', 'fcm-native-token', 'fcm-native-token'],
    ['an empty token as none', '', undefined],
  ])('gives %s', async (_case, token, expected) => {
    messaging.plugin.getToken.mockResolvedValueOnce({ token });
    await expect(createCapacitorPlatform().push.getToken()).resolves.toBe(expected);
  });

  it('hands delivered notifications and refreshed tokens to the listeners, until removed', async () => {
    const { push } = createCapacitorPlatform();
    const messages: PushMessage[] = [];
    const tokens: string[] = [];
    await push.onTokenRefresh((token) => tokens.push(token));
    await push.onMessage((message) => messages.push(message));

    messaging.fire('tokenReceived', { token: 'fcm-refreshed' });
    messaging.fire('notificationReceived', {
      notification: { id: '1', title: 'T', body: '', data: { type: 'campaign', n: 3 } },
    });
    expect(tokens).toEqual(['fcm-refreshed']);
    expect(messages).toEqual([{ title: 'T', body: '', data: { type: 'campaign', n: '3' } }]);

    await push.removeAllListeners();
    messaging.fire('notificationReceived', { notification: { title: 'again' } });
    expect(messages).toHaveLength(1);
  });

  it('runs as the native android platform', () => {
    const platform = createCapacitorPlatform();
    expect(platform.name).toBe('android');
    expect(platform.isNative).toBe(true);
  });
});

describe('the camera on the Capacitor device', () => {
  it.each([
    ['a blob address of the web fallback is revoked', 'blob:http://localhost/1', 1],
    [
      'a file address of the shell holds nothing in the page',
      'http://localhost/_capacitor_file_/a.jpg',
      0,
    ],
  ])('%s', (_case, address, revoked) => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    createCapacitorPlatform().camera.releasePhoto(address);
    expect(revoke.mock.calls).toEqual(revoked ? [[address]] : []);
    revoke.mockRestore();
  });
});
