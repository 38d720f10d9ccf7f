/*
 * Drives the push registration on a test device and checks its log lines, its requests, the
 * attached listeners and the banners it puts in the document. setUp prepares a device on which
 * everything succeeds, and a test then spoils one part: the permission, the token, the save or the
 * session. Tests of refreshed tokens and messages first register, then fire the attached listeners
 * through the device. Time is faked, so the pauses between token attempts pass only when a test
 * advances the clock, or while vi.waitFor polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../platform/Platform';
import { createTestDevice, type TestDevice } from '../testing/renderWithDevice';
import { initPushNotifications } from './initPushNotifications';

/**
 * A value unlikely to occur by chance, because one test searches the whole log for it to prove
 * that the session token is not written.
 */
const SESSION = 'session-secret-41c2';
const PUSH_TOKEN = 'fcm-token-abc';
const saved = { success: true, message: 'Device token saved', user_type: 'mistri', user_id: 7 };

function setUp(options: Parameters<typeof createTestDevice>[0] = {}): TestDevice {
  // The options are spread last, so a test can replace the stored session token; passing token:
  // null gives a device with none.
  const device = createTestDevice({ token: SESSION, ...options });
  device.platform.pushToken = PUSH_TOKEN;
  device.network.on('POST', '/mistri/device-token', { body: saved });
  return device;
}

/**
 * Without isCurrent the second argument is undefined and the registration falls back to its
 * default session. With it, the test decides when the session ends by changing the variable the
 * function reads; track hands the save back untouched, since no teardown waits for it here.
 */
const register = (device: TestDevice, isCurrent?: () => boolean) =>
  initPushNotifications(
    { platform: device.platform, api: device.services.api, tokens: device.services.tokens },
    isCurrent && { isCurrent, track: (save) => save },
  );

/** The push lines of the log (the service client writes lines of its own). */
const pushLines = (device: TestDevice) =>
  device.platform.logLines
    .filter((line) => !/device token/i.test(line.message))
    .map((line) =>
      [
        line.level,
        line.message,
        ...line.values.map((v) => (typeof v === 'string' ? v : String(JSON.stringify(v)))),
      ].join(' '),
    );

/**
 * Reads the banners out of the document in order. The kind is the whole class attribute, so the
 * expected values read like "notification-alert success"; the title and body are taken by
 * position, as the first and second child.
 */
const banners = () =>
  [...document.querySelectorAll<HTMLElement>('.notification-alert')].map((banner) => ({
    kind: banner.className,
    title: banner.children[0]!.textContent,
    body: banner.children[1]!.textContent,
  }));

describe('push registration', () => {
  beforeEach(() => vi.useFakeTimers());
  // Banners are added to the shared document, so it is emptied here; one left over would show up
  // in the next test's banners().
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('on the "web" platform writes one line and touches nothing', async () => {
    const device = setUp({ name: 'web' });
    await register(device);
    expect(device.platform.logText()).toEqual(['Push notifications are not supported on web']);
    expect(device.platform.tokenRequests).toBe(0);
    expect(device.network.requests).toEqual([]);
  });

  // The complete sequence of lines is compared, so adding, dropping or reordering a log line in
  // the registration breaks this test. The response line shows the service's body wrapped under
  // data, which is where the registration reads user_type from.
  it('with the permission granted saves the token and attaches both listeners', async () => {
    const device = setUp();
    await register(device);
    // A permission already granted must not bring up a prompt, so the request step is skipped.
    expect(device.platform.pushPermissionRequests).toBe(0);
    expect(pushLines(device)).toEqual([
      'info 🔔 Starting push notification initialization...',
      'info 📋 Current permissions: granted',
      'info 🎫 Attempting to get FCM token...',
      `info ✅ FCM Token retrieved: ${PUSH_TOKEN}`,
      'info 💾 Saving FCM token to server...',
      `info 🔑 Token value: ${PUSH_TOKEN}`,
      'info 🔐 Auth token: Present',
      `info 📡 Server response: ${JSON.stringify({ success: true, data: saved })}`,
      'info ✅ FCM Token successfully saved to server',
      'info 👤 Saved for user type: mistri',
      'info 🎉 Push notification initialization complete!',
    ]);
    expect(device.network.sent('POST', '/mistri/device-token').map((r) => r.body)).toEqual([
      { token: PUSH_TOKEN, platform: 'android' },
    ]);
    expect(device.platform.tokenListeners).toHaveLength(1);
    expect(device.platform.messageListeners).toHaveLength(1);
    // Only whether a session is stored is written, never the session token.
    expect(JSON.stringify(device.platform.logLines)).not.toContain(SESSION);
  });

  // The registration does not stop here: a missing session token changes the logged word, and the
  // save is still tried.
  it('writes "Missing" for the session token when none is stored', async () => {
    const device = setUp({ token: null });
    await register(device);
    expect(pushLines(device)).toContain('info 🔐 Auth token: Missing');
  });

  describe('the permission', () => {
    it('is requested when not given and, once granted, the registration goes on', async () => {
      const device = setUp();
      // The check answers prompt while the request answers granted, so the registration has to go
      // by the second answer.
      device.platform.pushPermission = 'prompt';
      await register(device);
      expect(device.platform.pushPermissionRequests).toBe(1);
      expect(pushLines(device).slice(1, 4)).toEqual([
        'info 📋 Current permissions: prompt',
        'info 🔐 Requesting permissions...',
        'info ✅ Permissions result: granted',
      ]);
      expect(device.platform.messageListeners).toHaveLength(1);
    });

    // A refusal is a normal outcome, logged as a warning rather than an error. The registration
    // returns before the first token attempt, hence no token request and no save.
    it('refused ends the registration with a warning', async () => {
      const device = setUp();
      device.platform.pushPermission = 'prompt';
      device.platform.pushRequestAnswer = 'denied';
      await register(device);
      expect(pushLines(device).slice(-2)).toEqual([
        'info ✅ Permissions result: denied',
        'warn ❌ Push notification permissions were denied',
      ]);
      expect(device.platform.tokenRequests).toBe(0);
      expect(device.network.requests).toEqual([]);
    });

    // register still resolves: the rejection lands in the registration's outer catch, which writes
    // it and does not pass it on.
    it('failing to be checked ends the registration with its error', async () => {
      const device = setUp();
      const failure = new Error('plugin not implemented');
      device.platform.push.checkPermission = () => Promise.reject(failure);
      await register(device);
      expect(device.platform.logLines.at(-1)).toEqual({
        level: 'error',
        message: '❌ Error initializing push notifications:',
        values: [failure],
      });
    });
  });

  describe('the token', () => {
    // The attempts fall at 0, 1000 and 2000 ms. Stopping at 999 and again at 1999 shows that an
    // attempt does not come early, and the single millisecond after each releases the next one.
    // The queue holds two errors, so the third attempt gets the token from setUp.
    it('failing twice and arriving at the third attempt, after two pauses of 1000 ms', async () => {
      const device = setUp();
      device.platform.queueTokens(new Error('SERVICE_NOT_AVAILABLE'), new Error('TIMEOUT'));
      const done = register(device);
      await vi.advanceTimersByTimeAsync(999);
      expect(device.platform.tokenRequests).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(device.platform.tokenRequests).toBe(2);
      await vi.advanceTimersByTimeAsync(999);
      expect(device.platform.tokenRequests).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(device.platform.tokenRequests).toBe(3);
      // An Error has no enumerable fields of its own, so as JSON it is written as {}. The text
      // therefore cannot tell the two failures apart, and the next check looks at the raw logged
      // value.
      expect(device.platform.logText('error')).toEqual([
        '❌ Error getting token (attempt 1): {}',
        '❌ Error getting token (attempt 2): {}',
      ]);
      expect(device.platform.logLines.filter((l) => l.level === 'error')[1]!.values[0]).toEqual(
        new Error('TIMEOUT'),
      );
      expect(pushLines(device)).toContain(`info ✅ FCM Token retrieved: ${PUSH_TOKEN}`);
      expect(device.platform.messageListeners).toHaveLength(1);
    });

    it('absent three times: two pauses, the failure line and no listener', async () => {
      const device = setUp();
      // An empty string counts as no token, just like undefined, and neither writes an error line
      // of its own.
      device.platform.queueTokens(undefined, '', undefined);
      const done = register(device);
      // Three attempts have two pauses between them, 2 × 1000 ms. No pause follows the last
      // attempt; if one did, the wait for done would hang, because nothing moves the faked clock
      // further.
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(device.platform.tokenRequests).toBe(3);
      expect(pushLines(device).slice(-2)).toEqual([
        'info 🎫 Attempting to get FCM token...',
        'error ❌ Failed to get FCM token after 3 attempts',
      ]);
      expect(device.network.requests).toEqual([]);
      expect(device.platform.tokenListeners).toHaveLength(0);
      expect(device.platform.messageListeners).toHaveLength(0);
    });
  });

  describe('the token save', () => {
    it('refused by the service still leaves both listeners attached', async () => {
      const device = setUp();
      // Replaces the successful reply that setUp registered for the same path.
      device.network.on('POST', '/mistri/device-token', {
        status: 401,
        body: { success: false, message: 'Unauthenticated' },
      });
      await register(device);
      // A refused save is logged and the registration still completes, so a later token refresh
      // can try the save again.
      expect(pushLines(device).slice(-2)).toEqual([
        `error ❌ Failed to save token. Response: ${JSON.stringify({ success: false, message: 'Unauthenticated' })}`,
        'info 🎉 Push notification initialization complete!',
      ]);
      expect(device.platform.tokenListeners).toHaveLength(1);
      expect(device.platform.messageListeners).toHaveLength(1);
    });

    // Here the save rejects instead of returning an unsuccessful result. An inner catch around the
    // save handles it, which is why the line differs from the general initialization error and the
    // listeners are still attached.
    it('failing outside its result is written and the registration goes on', async () => {
      const device = setUp();
      const failure = new Error('boom');
      await initPushNotifications({
        platform: device.platform,
        api: { ...device.services.api, saveDeviceToken: () => Promise.reject(failure) },
        tokens: device.services.tokens,
      });
      expect(device.platform.logLines).toContainEqual({
        level: 'error',
        message: '❌ Error saving token to server:',
        values: [failure],
      });
      expect(device.platform.messageListeners).toHaveLength(1);
    });
  });

  describe('a registration whose session has ended', () => {
    // Ending the session interrupts nothing by itself. It ends at 500 ms, in the middle of the
    // pause, and is noticed at 1000 ms, when the pause is over and the registration checks again
    // before a second attempt.
    it('during the token pauses stops before the save and attaches nothing', async () => {
      const device = setUp();
      let current = true;
      device.platform.queueTokens(undefined);
      const done = register(device, () => current);
      await vi.advanceTimersByTimeAsync(500);
      current = false;
      await vi.advanceTimersByTimeAsync(500);
      await done;
      expect(device.network.requests).toEqual([]);
      expect(device.platform.messageListeners).toHaveLength(0);
      expect(device.platform.tokenListeners).toHaveLength(0);
    });

    it('during the save attaches no listener after the teardown', async () => {
      const device = setUp();
      let current = true;
      // The session ends while the service is answering, so the request has already gone out and
      // counts as one. The check on the returned result then stops the registration, and the inner
      // catch must pass that stop on instead of logging it as a failed save.
      device.network.on('POST', '/mistri/device-token', () => {
        current = false;
        return { body: saved };
      });
      await register(device, () => current);
      expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(1);
      expect(device.platform.messageListeners).toHaveLength(0);
      expect(device.platform.tokenListeners).toHaveLength(0);
      expect(pushLines(device)).not.toContain('info 🎉 Push notification initialization complete!');
    });

    it('leaves listeners that were on their way inert', async () => {
      const device = setUp();
      let current = true;
      // The teardown completes while the token-refresh listener is being attached.
      const attach = device.platform.push.onTokenRefresh;
      // Attaches the listener for real and ends the session before the registration regains
      // control. The check before the message listener then stops it, which leaves a token
      // listener attached for a session that is over.
      device.platform.push.onTokenRefresh = async (listener) => {
        await attach(listener);
        current = false;
      };
      await register(device, () => current);
      expect(device.platform.messageListeners).toHaveLength(0);
      // Fires that leftover listener. It tests the session itself and does nothing, so the one
      // save counted below is the registration's own.
      device.platform.refreshPushToken('fcm-token-new');
      // Moves no time but lets pending promises run, so that a save started by mistake would be
      // seen.
      await vi.advanceTimersByTimeAsync(0);
      expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(1);
      expect(pushLines(device)).not.toContain('info 🔄 FCM Token Refreshed: fcm-token-new');
    });

    // In contrast to the test above, both listeners were attached while the session was current;
    // what is checked is the test inside the message listener at the moment a message arrives.
    it('handles no message once its session has ended', async () => {
      const device = setUp();
      let current = true;
      await register(device, () => current);
      current = false;
      device.platform.deliverPush({ data: { type: 'campaign' }, title: 'T' });
      expect(banners()).toEqual([]);
    });
  });

  it('saves a refreshed token with "android"', async () => {
    const device = setUp();
    await register(device);
    device.platform.refreshPushToken('fcm-token-new');
    // The listener starts the save without returning its promise, so there is nothing to await and
    // the test polls the log for the final line.
    await vi.waitFor(() =>
      expect(pushLines(device).at(-1)).toMatch(/^info ✅ Refreshed token saved to server: /),
    );
    expect(pushLines(device).at(-2)).toBe('info 🔄 FCM Token Refreshed: fcm-token-new');
    expect(device.network.sent('POST', '/mistri/device-token').at(-1)!.body).toEqual({
      token: 'fcm-token-new',
      platform: 'android',
    });
  });

  it('writes a failing save of a refreshed token', async () => {
    const device = setUp();
    const failure = new Error('boom');
    // Lets the registration's own save through to the real api and refuses from then on, so that
    // the failure belongs to the refreshed token alone.
    let refusing = false;
    const api = device.services.api;
    await initPushNotifications({
      platform: device.platform,
      api: {
        ...api,
        saveDeviceToken: (...args) =>
          refusing ? Promise.reject(failure) : api.saveDeviceToken(...args),
      },
      tokens: device.services.tokens,
    });
    refusing = true;
    device.platform.refreshPushToken('fcm-token-new');
    // The rejection must end in this log line; nobody awaits the refresh, so an uncaught one would
    // become an unhandled rejection.
    await vi.waitFor(() =>
      expect(device.platform.logLines.at(-1)).toEqual({
        level: 'error',
        message: '❌ Error saving refreshed token:',
        values: [failure],
      }),
    );
  });

  describe('a message', () => {
    const approved = (body?: string): PushMessage => ({
      title: 'Order approved',
      ...(body === undefined ? {} : { body }),
      data: { type: 'order_approved', commission_amount: '150.00' },
    });

    // A row holds its name, the message, the line expected after the general "received" line, and
    // the banners. A missing value is logged as the word undefined, as in the rejection without a
    // reason. An empty body falls back to the fixed text just as a missing one does, and a type
    // outside the three known ones raises no banner.
    it.each<[string, PushMessage, string | undefined, ReturnType<typeof banners>]>([
      [
        'approval with a body',
        approved('৳ 150.00 কমিশন'),
        '✅ Order Approved! Commission: 150.00',
        [{ kind: 'notification-alert success', title: 'অর্ডার অনুমোদিত', body: '৳ 150.00 কমিশন' }],
      ],
      [
        'approval with an empty body',
        approved(''),
        '✅ Order Approved! Commission: 150.00',
        [
          {
            kind: 'notification-alert success',
            title: 'অর্ডার অনুমোদিত',
            body: 'আপনি কমিশন পেয়েছেন',
          },
        ],
      ],
      [
        'rejection without a body',
        { title: 'x', data: { type: 'order_rejected', decline_reason: 'ছবি অস্পষ্ট' } },
        '❌ Order Rejected. Reason: ছবি অস্পষ্ট',
        [
          {
            kind: 'notification-alert error',
            title: 'অর্ডার বাতিল',
            body: 'আপনার অর্ডার বাতিল করা হয়েছে',
          },
        ],
      ],
      [
        'rejection with a body',
        { body: 'Photo unclear', data: { type: 'order_rejected' } },
        '❌ Order Rejected. Reason: undefined',
        [{ kind: 'notification-alert error', title: 'অর্ডার বাতিল', body: 'Photo unclear' }],
      ],
      [
        'campaign',
        { title: 'ঈদ অফার', body: 'সিমেন্টে ১০% ছাড়', data: { type: 'campaign' } },
        '📢 Campaign notification: ঈদ অফার',
        [{ kind: 'notification-alert info', title: 'ঈদ অফার', body: 'সিমেন্টে ১০% ছাড়' }],
      ],
      [
        'campaign without title and body',
        { data: { type: 'campaign' } },
        '📢 Campaign notification: undefined',
        [{ kind: 'notification-alert info', title: 'বিজ্ঞপ্তি', body: '' }],
      ],
      ['without data', { title: 'T', body: 'B' }, undefined, []],
      [
        'of another type',
        { title: 'T', body: 'B', data: { type: 'order_shipped' } },
        undefined,
        [],
      ],
      [
        'of a type named like an object property',
        { title: 'T', body: 'B', data: { type: 'toString' } },
        undefined,
        [],
      ],
    ])('%s', async (_case, message, line, shown) => {
      const device = setUp();
      await register(device);
      // Marks where the registration's lines end, so that only those written for the message are
      // compared.
      const before = pushLines(device).length;
      device.platform.deliverPush(message);
      const written = pushLines(device).slice(before);
      // The two spaces are intended: the logged text ends in one, and joining it with its value
      // adds another.
      expect(written[0]).toBe(`info 📬 Notification received:  ${JSON.stringify(message)}`);
      expect(written.slice(1)).toEqual(line === undefined ? [] : [`info ${line}`]);
      expect(banners()).toEqual(shown);
      // Nothing else happens: no request, no navigation.
      expect(device.network.requests).toHaveLength(1);
    });
  });
});
