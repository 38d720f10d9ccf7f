/*
 * Drives the polling push feed with a fake clock and a stubbed network, then checks what it
 * requests and what it delivers. The first answer after a start only sets the cursor; messages in
 * later answers reach `delivered`, and the cursor goes out again as `after`. The device, network,
 * token and session are rebuilt before each test, and the feed reads the last two through
 * callbacks, so a test can change them while the feed runs. The last block checks when the
 * simulated device starts and stops its feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStubFetch, type StubFetch, type StubReply } from '../testing/stubFetch';
import { DEMO_PUSH_POLL_MS, createDemoPushFeed, feedReplyFrom } from './demoPushFeed';
import type { PushMessage } from './Platform';
import { SimulatedPlatform } from './simulated';

/**
 * `seq` orders the messages on the server side and is not part of what the feed delivers.
 */
const approved = (seq: number) => ({
  seq,
  title: 'অর্ডার অনুমোদিত',
  body: `order ${seq}`,
  data: { type: 'order_approved', commission_amount: '120.00' },
});

/**
 * `last` is the cursor: a reply with last 3 makes the next request ask for `after=3`.
 */
const reply = (messages: ReturnType<typeof approved>[], last: number) => ({
  body: { success: true, data: { messages, last } },
});

describe('the demo push feed', () => {
  let network: StubFetch;
  let delivered: PushMessage[];
  let device: SimulatedPlatform;
  let token: string | undefined;
  let session: () => Promise<string | null | undefined>;

  beforeEach(() => {
    // The fake clock must be in place before a feed starts, or its polling would wait in real
    // time.
    vi.useFakeTimers();
    network = createStubFetch();
    delivered = [];
    device = new SimulatedPlatform();
    token = 'sim-token/with spaces&more';
    session = () => Promise.resolve('session-1');
  });
  afterEach(() => vi.useRealTimers());

  const makeFeed = () =>
    createDemoPushFeed({
      apiBaseUrl: 'http://test.local/api',
      // Passed as a function, not a value, so reassigning `token` in a test takes effect on the
      // next poll.
      token: () => token,
      sessionToken: () => session(),
      deliver: (message) => delivered.push(message),
      log: device.log,
      fetch: network.fetch,
    });
  /** Answers the requests in turn; the last answer stays. */
  const answers = (...replies: StubReply[]) =>
    network.on('GET', '/demo/push-messages', () =>
      replies.length > 1 ? replies.shift()! : replies[0]!,
    );
  const asked = () => network.sent('GET', '/demo/push-messages').map((r) => r.path);

  it('skips what was kept before it started, then delivers each new message once, in order', async () => {
    answers(reply([approved(3)], 3), reply([approved(4), approved(6)], 6), reply([], 6));
    const feed = makeFeed();
    feed.start();
    // Advancing by zero lets the first request and its promises settle without reaching the next
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([]);

    // The first of these polls asks after 3 and brings 4 and 6, a gap in the numbers being fine;
    // the second asks after 6 and brings nothing, so neither message is repeated.
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS);
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS);
    expect(delivered).toEqual([
      { title: 'অর্ডার অনুমোদিত', body: 'order 4', data: approved(4).data },
      { title: 'অর্ডার অনুমোদিত', body: 'order 6', data: approved(6).data },
    ]);
    const encoded = encodeURIComponent('sim-token/with spaces&more');
    expect(asked()).toEqual([
      `/demo/push-messages?token=${encoded}&after=0`,
      `/demo/push-messages?token=${encoded}&after=3`,
      `/demo/push-messages?token=${encoded}&after=6`,
    ]);
    feed.stop();
  });

  it('asks no more once stopped, drops an answer that arrives after, and starts afresh', async () => {
    let answer: (() => void) | undefined;
    const late = new Promise<StubReply>((resolve) => {
      answer = () => resolve(reply([approved(3)], 3));
    });
    // The request being answered is already counted here: the first gets a reply at once, and the
    // second is held open until the test calls `answer`.
    network.on('GET', '/demo/push-messages', () => (asked().length === 1 ? reply([], 2) : late));
    const feed = makeFeed();
    feed.start();
    // A second start while running must not add another polling loop, which would push the count
    // of requests above two.
    feed.start();
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS);
    expect(asked()).toHaveLength(2);
    feed.stop();
    // The held answer carries message 3, newer than cursor 2, so it would be delivered if the feed
    // did not check that it had been stopped.
    answer!();
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS * 5);
    expect(delivered).toEqual([]);
    expect(asked()).toHaveLength(2);

    // A new start treats what is kept as old again.
    network.on('GET', '/demo/push-messages', reply([approved(3)], 3));
    // Starting again resets the cursor to 0, so message 3 counts as already kept and is not
    // delivered, although the earlier run never delivered it either.
    feed.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([]);
    expect(asked().at(-1)).toMatch(/after=0$/);
    feed.stop();
  });

  it.each([
    ['no connection', 'network-error'],
    ['a body that is not JSON', { text: '<html>' }],
    ['a refusal', { status: 400, body: { success: false, message: 'Invalid query' } }],
    ['an ended session', { status: 401, body: { success: false, message: 'লগইন প্রয়োজন' } }],
    ['a device token not the worker’s', { status: 404, body: { success: false, message: 'x' } }],
  ] satisfies [string, StubReply][])(
    'after %s it warns once and keeps asking',
    async (_case, failure) => {
      // Polls at 0, 1, 2 and 3 intervals use up these four answers. Message 2 is delivered at the
      // end only if the failures leave the feed past its first answer; a reset would swallow it as
      // old.
      answers(reply([], 1), failure, failure, reply([approved(2)], 2));
      const feed = makeFeed();
      feed.start();
      await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS * 3);
      expect(
        device.logText('warn').filter((l) => l.startsWith('Demo push feed unavailable:')),
      ).toHaveLength(1);
      expect(delivered.map((m) => m.body)).toEqual(['order 2']);
      feed.stop();
    },
  );

  it('asks with the session token read afresh each time', async () => {
    answers(reply([], 0));
    let current = 'session-1';
    session = () => Promise.resolve(current);
    const feed = makeFeed();
    feed.start();
    await vi.advanceTimersByTimeAsync(0);
    // Changed between two polls, so a session token remembered from the start would show up as a
    // repeated 'session-1' header.
    current = 'session-2';
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS);
    expect(network.sent('GET', '/demo/push-messages').map((r) => r.headers)).toEqual([
      { Accept: 'application/json', Authorization: 'Bearer session-1' },
      { Accept: 'application/json', Authorization: 'Bearer session-2' },
    ]);
    feed.stop();
  });

  it.each([
    ['no push token', () => (token = undefined)],
    ['no session token', () => (session = () => Promise.resolve(null))],
  ])('waits while the device has %s', async (_case, takeAway) => {
    // Saved before `takeAway` clears one of them, so that both can be put back while the same feed
    // is still running.
    const deviceToken = token;
    const deviceSession = session;
    takeAway();
    network.on('GET', '/demo/push-messages', reply([], 0));
    const feed = makeFeed();
    feed.start();
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS * 2);
    // Waiting for a token is not a failure: two intervals pass without a request and without a
    // warning.
    expect(asked()).toEqual([]);
    expect(device.logText('warn')).toEqual([]);
    token = deviceToken;
    session = deviceSession;
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS);
    expect(asked()).toEqual([
      `/demo/push-messages?token=${encodeURIComponent(deviceToken!)}&after=0`,
    ]);
    feed.stop();
  });

  it('sends nothing when stopped while reading the session token', async () => {
    // Keeping `resolve` lets the test finish the session lookup by hand after `stop()`, so the
    // feed has to check that it is still running before it sends.
    let read: (value: string) => void = () => {};
    session = () => new Promise((resolve) => (read = resolve));
    network.on('GET', '/demo/push-messages', reply([], 0));
    const feed = makeFeed();
    feed.start();
    feed.stop();
    read('session-1');
    await vi.advanceTimersByTimeAsync(DEMO_PUSH_POLL_MS * 2);
    expect(asked()).toEqual([]);
  });

  // A reply counts only with a success envelope and a whole-number cursor; a `last` of 1.5 makes
  // the whole body unusable, even with a valid message list.
  it.each([
    ['no envelope', [1, 2]],
    ['a refusal', { success: false, data: { messages: [], last: 1 } }],
    ['no cursor', { success: true, data: { messages: [] } }],
    ['a cursor that is not a whole number', { success: true, data: { messages: [], last: 1.5 } }],
  ])('reads %s as no answer', (_case, body) => {
    expect(feedReplyFrom(body)).toBeUndefined();
  });
});

describe('the simulated device with a push feed', () => {
  it('runs the feed from the first message listener until the listeners are removed', async () => {
    const events: string[] = [];
    const device = new SimulatedPlatform();
    // A recorder stands in for the feed, so `events` holds the exact order of calls: the token
    // listener adds nothing, the message listener adds 'start' and removing the listeners adds
    // 'stop'.
    device.pushFeed = { start: () => events.push('start'), stop: () => events.push('stop') };
    await device.push.onTokenRefresh(() => {});
    expect(events).toEqual([]);
    await device.push.onMessage(() => {});
    await device.push.removeAllListeners();
    expect(events).toEqual(['start', 'stop']);
  });
});
