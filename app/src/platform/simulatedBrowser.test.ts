/*
 * Exercises the browser's simulated phone through its services, with localStorage as the only
 * thing that outlives a device. A second device created over the same storage plays the part of a
 * page reload. The push test follows a message from a stubbed service through the polling feed to
 * a listener, driving the clock by hand. The camera tests replace the canvas and object URL
 * functions, then follow a picture from request to release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY, createTokenStore } from '../service/tokenStore';
import { createStubFetch } from '../testing/stubFetch';
import type { LocationService, PushMessage, PushService } from './Platform';
import { DHAKA, type SimulatedPlatform } from './simulated';
import { PUSH_TOKEN_KEY, createBrowserSimulatedPlatform } from './simulatedBrowser';

describe('the simulated phone of the browser build', () => {
  // A device reads its permissions and push token from localStorage when it is created, so
  // leftovers of an earlier test would change its first answers.
  beforeEach(() => {
    window.localStorage.clear();
    delete window.__zelvoraDevice;
  });

  it('runs as a native android phone and is reachable from the page for scripting', () => {
    const device = createBrowserSimulatedPlatform();
    expect(device.name).toBe('android');
    expect(device.isNative).toBe(true);
    expect(window.__zelvoraDevice).toBe(device);
  });

  it('keeps the session token across a reload', async () => {
    await createTokenStore(createBrowserSimulatedPlatform().storage).write('tok-1');
    const afterReload = createBrowserSimulatedPlatform();
    await expect(afterReload.storage.get(TOKEN_KEY)).resolves.toBe('tok-1');
    await afterReload.storage.remove(TOKEN_KEY);
    await expect(createBrowserSimulatedPlatform().storage.get(TOKEN_KEY)).resolves.toBeNull();
  });

  it('has one push token per browser, kept across reloads', async () => {
    const first = await createBrowserSimulatedPlatform().push.getToken();
    // Sixteen random bytes are written as two hex digits each, which gives the 32 digits.
    expect(first).toMatch(/^sim-[0-9a-f]{32}$/);
    await expect(createBrowserSimulatedPlatform().push.getToken()).resolves.toBe(first);
    window.localStorage.removeItem(PUSH_TOKEN_KEY);
    await expect(createBrowserSimulatedPlatform().push.getToken()).resolves.not.toBe(first);
  });

  it.each([
    ['location', (d: ReturnType<typeof createBrowserSimulatedPlatform>) => d.location],
    ['push', (d: ReturnType<typeof createBrowserSimulatedPlatform>) => d.push],
  ])('asks for the %s permission, which a request grants', async (_kind, service) => {
    const device = createBrowserSimulatedPlatform();
    // With nothing stored the state starts as 'prompt', and the device is created with 'granted'
    // as its answer to a request.
    await expect(service(device).checkPermission()).resolves.toBe('prompt');
    await expect(service(device).requestPermission()).resolves.toBe('granted');
    await expect(service(device).checkPermission()).resolves.toBe('granted');
  });

  describe('keeps what a phone keeps across a reload', () => {
    const permissions = {
      location: {
        service: (device: SimulatedPlatform): LocationService => device.location,
        refuse: (device: SimulatedPlatform): void => {
          device.locationRequestAnswer = 'denied';
        },
      },
      push: {
        service: (device: SimulatedPlatform): PushService => device.push,
        refuse: (device: SimulatedPlatform): void => {
          device.pushRequestAnswer = 'denied';
        },
      },
    };
    it.each(['location', 'push'] as const)(
      'the %s permission, granted or refused',
      async (kind) => {
        const { service, refuse } = permissions[kind];
        await service(createBrowserSimulatedPlatform()).requestPermission();
        const granted = createBrowserSimulatedPlatform();
        await expect(service(granted).checkPermission()).resolves.toBe('granted');

        // A device takes its request answer from the stored state at creation, here 'granted', so
        // the refusal has to be scripted before asking. The request then stores 'denied', which
        // the next device reads both as its state and as its answer.
        refuse(granted);
        await expect(service(granted).requestPermission()).resolves.toBe('denied');
        // Asked again after the reload, the phone answers with the worker's choice.
        const refused = createBrowserSimulatedPlatform();
        await expect(service(refused).checkPermission()).resolves.toBe('denied');
        await expect(service(refused).requestPermission()).resolves.toBe('denied');
      },
    );

    it('a refreshed push token', async () => {
      // The refresh goes through the pushToken setter, which saves the whole kept state, so no
      // token listener is needed for the token to reach storage.
      createBrowserSimulatedPlatform().refreshPushToken('sim-refreshed');
      await expect(createBrowserSimulatedPlatform().push.getToken()).resolves.toBe('sim-refreshed');
    });
  });

  it('stands in Dhaka', async () => {
    const device = createBrowserSimulatedPlatform();
    await expect(
      device.location.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }),
    ).resolves.toEqual(DHAKA);
  });

  it('writes its log to the console as well', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const device = createBrowserSimulatedPlatform();
    device.log.info('Platform:', 'android');
    expect(info).toHaveBeenCalledWith('Platform:', 'android');
    expect(device.logText('info')).toEqual(['Platform: android']);
    info.mockRestore();
  });

  it('receives the messages the demo service keeps for its token while the app listens, asking with the session token', async () => {
    // The fake clock has to be in place before the feed sets its first timeout; otherwise the
    // polls would run in real time.
    vi.useFakeTimers();
    const network = createStubFetch('http://demo.local/api');
    // Serves as the newest message's number and as `last`; the handler reads it at each request,
    // so changing it changes the next answer.
    let kept = 0;
    network.on('GET', '/demo/push-messages', () => ({
      body: {
        success: true,
        data: {
          messages: kept ? [{ seq: kept, title: 'T', body: 'B', data: { type: 'campaign' } }] : [],
          last: kept,
        },
      },
    }));
    vi.stubGlobal('fetch', network.fetch);
    try {
      // The root ends in a slash, and the address expected below still has a single one before
      // "api".
      const device = createBrowserSimulatedPlatform({ serverRoot: 'http://demo.local/' });
      const received: PushMessage[] = [];
      // The feed starts when a message listener is attached, so time passing before that sends
      // nothing.
      await vi.advanceTimersByTimeAsync(5000);
      expect(network.requests).toEqual([]);

      // Listening without a session asks nothing; the app's login stores the session token.
      await device.push.onMessage((message) => received.push(message));
      await vi.advanceTimersByTimeAsync(2000);
      expect(network.requests).toEqual([]);
      await createTokenStore(device.storage).write('session-7');
      await vi.advanceTimersByTimeAsync(1000);
      // The message is added only now because the first answer of a run just sets the cursor and
      // delivers nothing. Listening began at 5 s; the poll at 8 s, the first with a session, got
      // `last` 0, and the one at 9 s delivers message 1.
      kept = 1;
      await vi.advanceTimersByTimeAsync(1000);
      expect(received).toEqual([{ title: 'T', body: 'B', data: { type: 'campaign' } }]);
      // The polls at 5, 6 and 7 s found no session and sent nothing, so the first recorded request
      // is the one at 8 s, still without a cursor and therefore with after=0.
      expect(network.requests[0]).toMatchObject({
        url: `http://demo.local/api/demo/push-messages?token=${device.pushToken!}&after=0`,
        headers: { Authorization: 'Bearer session-7' },
      });

      // Removing the listeners stops the feed and clears its pending timeout, so the count stays
      // the same however far the clock moves.
      await device.push.removeAllListeners();
      const asked = network.requests.length;
      await vi.advanceTimersByTimeAsync(5000);
      expect(network.requests).toHaveLength(asked);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  describe('its camera', () => {
    const drawn: string[] = [];
    let addresses = 0;

    beforeEach(() => {
      // jsdom draws nothing and has no object URLs; the browser does both.
      const context = new Proxy(
        { createLinearGradient: () => ({ addColorStop: () => {} }) },
        {
          // Methods missing from the target become functions that do nothing, except that fillText
          // records its text. Assignments such as fillStyle land on the target itself.
          get: (target, key: string) =>
            key in target
              ? target[key as keyof typeof target]
              : (...args: unknown[]) => {
                  if (key === 'fillText') drawn.push(String(args[0]));
                },
        },
      );
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
        context as unknown as CanvasRenderingContext2D,
      );
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback, type) {
        // Passing on the requested type lets the test below check that the scene was asked for as
        // a JPEG.
        callback(new Blob(['jpeg bytes'], { type }));
      });
      URL.createObjectURL = () => `blob:http://localhost/${++addresses}`;
    });
    afterEach(() => {
      vi.restoreAllMocks();
      drawn.length = 0;
    });

    it('takes a JPEG picture stamped with the time when nothing is scripted', async () => {
      const device = createBrowserSimulatedPlatform();
      const address = await device.camera.pickPhoto({
        source: 'camera',
        quality: 90,
        allowEditing: false,
      });
      expect(address).toMatch(/^blob:/);
      const picture = await device.camera.readFile(address!);
      expect(picture.type).toBe('image/jpeg');
      // The scene writes one text, the time in en-GB form, such as 09:05:07.
      expect(drawn).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d$/)]);
    });

    it('takes a queued picture under an address the page can show', async () => {
      const device = createBrowserSimulatedPlatform();
      const queued = new Blob(['png'], { type: 'image/png' });
      // The address is made on queueing and kept in the script, so pickPhoto returns this one
      // instead of making another.
      const address = device.queuePhoto(queued);
      expect(address).toMatch(/^blob:/);
      await expect(
        device.camera.pickPhoto({ source: 'photos', quality: 90, allowEditing: false }),
      ).resolves.toBe(address);
      await expect(device.camera.readFile(address)).resolves.toBe(queued);
    });

    it('revokes the object URL of a picture given back, which can then no longer be read', async () => {
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      const device = createBrowserSimulatedPlatform();
      const address = device.queuePhoto(new Blob(['png'], { type: 'image/png' }));
      // Taking the picture is what enters it in `files`; releasePhoto ignores an address not found
      // there and would revoke nothing.
      await device.camera.pickPhoto({ source: 'camera', quality: 90, allowEditing: false });
      device.camera.releasePhoto(address);
      expect(revoke.mock.calls).toEqual([[address]]);
      await expect(device.camera.readFile(address)).rejects.toThrow();
    });
  });
});
