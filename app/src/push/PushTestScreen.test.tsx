/*
 * Drives the push test screen against a simulated phone and stubbed service replies, judging it by
 * the log it shows, the requests it sends and what the diagnostic log records. `setUp` prepares a
 * run that succeeds; a test then replaces single replies, the permission or the token before the
 * step that uses them. `runTest` clicks through one whole run, after which the log is read back in
 * the order shown or the order added. The global `fetch` stub and the browser's local storage are
 * shared between tests, so both are reset around each one.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../service/tokenStore';
import { createTestDevice, renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { PushTestScreen } from './PushTestScreen';

/**
 * Distinctive enough to be searched for: the full run checks that this text appears neither on the
 * page nor in the recorded log lines.
 */
const SESSION = 'session-secret-7f3a9c';
/**
 * 68 characters, so the log line must cut it at 50 while the token box shows it whole. Its
 * 12-character preview, "fcm-xxxxxxxx…", differs from that of "fcm-other-phone", which is
 * "fcm-other-ph…".
 */
const LONG_TOKEN = `fcm-${'x'.repeat(60)}-end`;

const saved = {
  success: true,
  message: 'Device token saved',
  user_type: 'mistri',
  user_id: 7,
  user_name: 'Rahim Mia',
};
/** The service's preview of a token: its first 12 characters and "…". */
const preview = (token: string) => ({
  platform: 'android',
  token_preview: `${token.slice(0, 12)}…`,
  last_seen_at: '2026-05-15T06:00:00.000Z',
});
/**
 * Count and preview agree here, and a "found" verdict needs both: a count without a matching
 * device is judged as not found further down.
 */
const counted = {
  success: true,
  user_type: 'mistri',
  user_id: 7,
  device_tokens_count: 1,
  devices: [preview(LONG_TOKEN)],
};

/**
 * The options are spread after the default session, so `token: null` from a test replaces it and
 * gives a phone that is not logged in.
 */
function setUp(options: Parameters<typeof createTestDevice>[0] = {}): TestDevice {
  const device = createTestDevice({ token: SESSION, ...options });
  // Answers each token request for which nothing is queued; `queueTokens` takes precedence over
  // it.
  device.platform.pushToken = LONG_TOKEN;
  // Both replies are defaults: a test that registers the same method and path again gets its own
  // reply instead.
  device.network.on('POST', '/mistri/device-token', { body: saved });
  device.network.on('GET', '/test-device-token', { body: counted });
  // The screen sends its token check itself, over the page's own fetch.
  vi.stubGlobal('fetch', device.network.fetch);
  return device;
}

/** The log as shown (newest first), each entry without its time. */
function shownEntries(): string[] {
  // `queryByRole` gives null where `getByRole` would throw, so a log that has no list yet reads as
  // empty.
  const list = screen.queryByRole('list', { name: 'Test Logs' });
  if (!list) return [];
  // Cuts the leading bracketed time, so "[10:15:00] ✅ Done" becomes "✅ Done". The pattern is
  // anchored at the start, which leaves brackets inside a dumped JSON reply alone.
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.textContent!.replace(/^\[[^\]]+\] /, ''));
}
/** The log in the order the lines were added. */
const addedEntries = () => shownEntries().reverse();

function entryItem(text: string): HTMLElement {
  const list = screen.getByRole('list', { name: 'Test Logs' });
  // Matches on the end because the time stands in front of the text. `getByText` throws when no
  // entry or more than one matches, so the text must be unique in the log.
  return within(list).getByText((content) => content.endsWith(text));
}

async function runTest(): Promise<void> {
  await userEvent.click(await screen.findByRole('button', { name: '🧪 Run Full Test' }));
  // The button reads "🔄 Testing..." during a run, so the idle label coming back is the sign that
  // the run has ended, whether it succeeded or not.
  await screen.findByRole('button', { name: '🧪 Run Full Test' });
}

describe('the push diagnostics screen', () => {
  beforeEach(() => window.localStorage.clear());
  // Takes back the `fetch` stub from `setUp`, which would otherwise still answer from this test's
  // device in the next one.
  afterEach(() => vi.unstubAllGlobals());

  it('before a run shows the empty log, the instructions and the way back home', async () => {
    renderWithDevice(<PushTestScreen />, setUp(), '/test-fcm');
    expect(screen.getByText('No logs yet. Click "Run Full Test" to start.')).toBeInTheDocument();
    expect(screen.getByText('Look for "Token saved successfully!" message')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Back to Home/ })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '🧪 Run Full Test' })).toBeEnabled(),
    );
    // Checked only after the button is enabled: the session is read asynchronously, so straight
    // after rendering a missing warning would prove nothing.
    expect(screen.queryByText('You need to login first!')).not.toBeInTheDocument();
  });

  it('walks through every step and finds the token on the service', async () => {
    const device = setUp();
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();

    // Comparing the whole list pins the order of the steps and fails on an extra line as well as
    // on a missing one.
    expect(addedEntries()).toEqual([
      '🚀 Starting FCM test...',
      '📱 Platform: android',
      '✅ Auth token present',
      '🔐 Checking permissions...',
      '📋 Permission status: granted',
      '🎫 Getting FCM token...',
      `✅ FCM Token: ${LONG_TOKEN.slice(0, 50)}...`,
      '💾 Saving token to backend...',
      '📡 API URL: http://test.local/api/mistri/device-token',
      '✅ Token saved successfully!',
      '👤 User type: mistri',
      '🆔 User ID: 7',
      '👨 User name: Rahim Mia',
      '🔍 Verifying token in database...',
      `📊 Database check: ${JSON.stringify(counted, null, 2)}`,
      '✅ Token found in database!',
    ]);
    // Newest at the top, each line tinted by its mark.
    expect(shownEntries()[0]).toBe('✅ Token found in database!');
    expect(entryItem('✅ Token found in database!')).toHaveClass('bg-green-100');
    expect(entryItem('🔐 Checking permissions...')).toHaveClass('bg-gray-100');
    // The token box holds the whole token.
    expect(screen.getByText('FCM Token:')).toBeInTheDocument();
    // A string given to `getByText` must equal an element's whole text, so neither the log line
    // cut at 50 characters nor the 12-character preview in the dumped reply can satisfy this.
    expect(screen.getByText(LONG_TOKEN)).toBeInTheDocument();

    expect(device.network.sent('POST', '/mistri/device-token').map((r) => r.body)).toEqual([
      { token: LONG_TOKEN, platform: 'android' },
    ]);
    const [check] = device.network.sent('GET', '/test-device-token');
    // An exact comparison: a further header on the check would fail it too.
    expect(check!.headers).toEqual({
      Authorization: `Bearer ${SESSION}`,
      Accept: 'application/json',
    });
    // The diagnostic log holds every line too, and attaches no listener.
    expect(device.platform.logText('info')).toContain('✅ Token found in database!');
    expect(device.platform.messageListeners).toHaveLength(0);
    expect(device.platform.tokenListeners).toHaveLength(0);

    // Only the presence of the session token shows, nowhere the token itself.
    expect(document.body.textContent).not.toContain(SESSION);
    // Serialising whole lines covers the values logged beside each message, not just the message
    // text.
    expect(JSON.stringify(device.platform.logLines)).not.toContain(SESSION);
  });

  it('is greyed as "🔄 Testing..." while a run is under way', async () => {
    const device = setUp();
    let answer: (reply: StubReply) => void = () => {};
    // Leaves the request unanswered until `answer` is called, which holds the run in its busy
    // state; the empty function above only fills the variable until the request arrives.
    device.network.on('GET', '/test-device-token', () => new Promise((r) => (answer = r)));
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await userEvent.click(await screen.findByRole('button', { name: '🧪 Run Full Test' }));
    const busy = await screen.findByRole('button', { name: '🔄 Testing...' });
    expect(busy).toBeDisabled();
    answer({ body: counted });
    expect(await screen.findByRole('button', { name: '🧪 Run Full Test' })).toBeEnabled();
  });

  it('on the "web" platform stops after three lines, the last a yellow warning', async () => {
    const device = setUp({ name: 'web' });
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    expect(addedEntries()).toEqual([
      '🚀 Starting FCM test...',
      '📱 Platform: web',
      '⚠️ FCM not supported on web platform',
    ]);
    expect(entryItem('⚠️ FCM not supported on web platform')).toHaveClass('bg-yellow-100');
    // The run ends before the session, the permission or the token is looked at, so nothing
    // reaches the service.
    expect(device.network.requests).toEqual([]);
  });

  it('without a session at opening warns, offers no run and leads back to the login', async () => {
    const device = setUp({ token: null });
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    expect(await screen.findByText('You need to login first!')).toBeInTheDocument();
    expect(
      screen.getByText('Please go back and login with your Mistri credentials before testing FCM.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🧪 Run Full Test' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: /Back to Login/ }));
    expect(window.location.pathname).toBe('/');
  });

  it('stops when the session token is gone by the time of the run', async () => {
    const device = setUp();
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    // Lets the check made at opening pass first. Deleting the token earlier would test the login
    // warning instead of the run's own check.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '🧪 Run Full Test' })).toBeEnabled(),
    );
    // Removes the entry directly from the map behind the device's storage, so the screen is not
    // told and has to read the session again when the run starts.
    device.platform.stored!.delete(TOKEN_KEY);
    await runTest();
    expect(addedEntries().at(-1)).toBe('❌ No auth token found! Please login first.');
    expect(device.network.requests).toEqual([]);
  });

  describe('the permission', () => {
    it('is requested when not yet given, and a refusal ends the run', async () => {
      const device = setUp();
      device.platform.pushPermission = 'prompt';
      device.platform.pushRequestAnswer = 'denied';
      renderWithDevice(<PushTestScreen />, device, '/test-fcm');
      await runTest();
      // Skips the four lines before the permission status: start, platform, session and the
      // permission check.
      expect(addedEntries().slice(4)).toEqual([
        '📋 Permission status: prompt',
        '🔔 Requesting permissions...',
        '✅ New permissions: denied',
        '❌ Permissions denied by user',
      ]);
      // Tinted by its mark, not by its meaning.
      expect(entryItem('✅ New permissions: denied')).toHaveClass('bg-green-100');
      expect(entryItem('❌ Permissions denied by user')).toHaveClass('bg-red-100');
      // A refusal must end the run before the phone is asked for a token.
      expect(device.platform.tokenRequests).toBe(0);
    });

    it('once granted on request lets the run go on', async () => {
      const device = setUp();
      // Only the status is changed; the simulated phone answers a permission request with
      // "granted" unless told otherwise.
      device.platform.pushPermission = 'prompt';
      renderWithDevice(<PushTestScreen />, device, '/test-fcm');
      await runTest();
      expect(addedEntries()).toContain('✅ New permissions: granted');
      expect(addedEntries().at(-1)).toBe('✅ Token found in database!');
    });
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s asks once and ends with the failure', async (_case, token) => {
    const device = setUp();
    // A queued `undefined` counts as an answer, because the simulated phone looks at the queue's
    // length and not at the value. It does not fall back to the long token.
    device.platform.queueTokens(token);
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    expect(addedEntries().at(-1)).toBe('❌ Failed to get FCM token');
    // One request in total: a missing token is not asked for again.
    expect(device.platform.tokenRequests).toBe(1);
    expect(screen.queryByText('FCM Token:')).not.toBeInTheDocument();
  });

  it('shows a token shorter than 50 characters whole, followed by "..."', async () => {
    const device = setUp();
    device.platform.pushToken = 'short-token';
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    // The dots are added whatever the length: the 11 characters of "short-token" pass the cut at
    // 50 unchanged and still get them.
    expect(addedEntries()).toContain('✅ FCM Token: short-token...');
  });

  it('after a refused save still asks the service and gives its verdict', async () => {
    const device = setUp();
    device.network.on('POST', '/mistri/device-token', {
      status: 422,
      body: { success: false, message: 'Invalid device token' },
    });
    device.network.on('GET', '/test-device-token', { body: { success: true } });
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    // Starts at the line after the API address. The refused reply is logged as compact JSON, the
    // database check indented by two spaces.
    expect(addedEntries().slice(9)).toEqual([
      '❌ Failed to save token',
      '📄 Response: {"success":false,"message":"Invalid device token"}',
      '🔍 Verifying token in database...',
      `📊 Database check: {\n  "success": true\n}`,
      '❌ Token NOT found in database',
    ]);
  });

  // The verdict needs a numeric count above 0 and a device whose preview, without its "…", begins
  // this phone's token. A bare "…" leaves an empty start that would fit every token, so it must
  // not count; a preview that is a number and a null device must be passed over without ending the
  // run in an error.
  it.each([
    ['no count', { success: true }, '❌ Token NOT found in database'],
    ['a count of 0', { device_tokens_count: 0 }, '❌ Token NOT found in database'],
    ['a count as text', { device_tokens_count: '2' }, '❌ Token NOT found in database'],
    [
      'a count of 2 without the devices',
      { device_tokens_count: 2 },
      '❌ Token NOT found in database',
    ],
    [
      'this phone among 2 devices',
      { device_tokens_count: 2, devices: [preview('fcm-other-phone'), preview(LONG_TOKEN)] },
      '✅ Token found in database!',
    ],
    [
      'only the worker’s other phone',
      { device_tokens_count: 1, devices: [preview('fcm-other-phone')] },
      '❌ Token NOT found in database',
    ],
    [
      'a preview that is no start of a token',
      { device_tokens_count: 1, devices: [{ token_preview: '…' }, { token_preview: 7 }, null] },
      '❌ Token NOT found in database',
    ],
  ])('judges a reply with %s', async (_case, body, verdict) => {
    const device = setUp();
    device.network.on('GET', '/test-device-token', { body });
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    expect(addedEntries().at(-1)).toBe(verdict);
  });

  it('shows and judges a reply with an error status like any other', async () => {
    const device = setUp();
    const refusal = { success: false, message: 'Unauthenticated', device_tokens_count: 0 };
    // The 401 must not be treated as a failure of the run: its body is printed and judged by the
    // same rule as a successful reply.
    device.network.on('GET', '/test-device-token', { status: 401, body: refusal });
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    expect(addedEntries().slice(-2)).toEqual([
      `📊 Database check: ${JSON.stringify(refusal, null, 2)}`,
      '❌ Token NOT found in database',
    ]);
  });

  // The parser's message for invalid JSON differs between engines, so that pattern accepts any
  // text; the connection failure has a fixed one.
  it.each([
    [
      'a reply that is not JSON',
      { text: '<html>Bad gateway</html>' } as StubReply,
      /^❌ Error: .+/,
    ],
    ['no connection', 'network-error' as StubReply, /^❌ Error: Failed to fetch$/],
  ])('ends the run with the error after %s', async (_case, reply, line) => {
    const device = setUp();
    device.network.on('GET', '/test-device-token', reply);
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    // No "Database check" line comes between, since the reply fails before there is anything to
    // print.
    expect(addedEntries().at(-2)).toBe('🔍 Verifying token in database...');
    expect(addedEntries().at(-1)).toMatch(line);
    // Exactly one entry at error level, so the failure is reported once.
    expect(device.platform.logText('error')).toEqual([expect.stringMatching(/^Full error: /)]);
    // The line first, then the whole failure.
    expect(device.platform.logLines.slice(-2).map((l) => [l.level, l.message])).toEqual([
      ['info', expect.stringMatching(line)],
      ['error', 'Full error:'],
    ]);
  });

  it('ends the run with the error of a failing platform call', async () => {
    const device = setUp();
    // A queued `Error` is thrown by the token request, and its message becomes the last log line.
    device.platform.queueTokens(new Error('SERVICE_NOT_AVAILABLE'));
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    expect(addedEntries().at(-1)).toBe('❌ Error: SERVICE_NOT_AVAILABLE');
  });

  it('clears the log for a new run but keeps the token box until a new token comes', async () => {
    const device = setUp();
    renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await runTest();
    // The second run gets no token, so nothing replaces the value the box holds from the first.
    device.platform.queueTokens(undefined);
    await runTest();
    expect(addedEntries()[0]).toBe('🚀 Starting FCM test...');
    // A single start line shows that the first run's entries are gone and not merely pushed down.
    expect(addedEntries().filter((e) => e === '🚀 Starting FCM test...')).toHaveLength(1);
    expect(screen.getByText(LONG_TOKEN)).toBeInTheDocument();
  });

  it('drops the rest of a run once the screen is left', async () => {
    const device = setUp();
    let answer: (reply: StubReply) => void = () => {};
    device.network.on('POST', '/mistri/device-token', () => new Promise((r) => (answer = r)));
    const view = renderWithDevice(<PushTestScreen />, device, '/test-fcm');
    await userEvent.click(await screen.findByRole('button', { name: '🧪 Run Full Test' }));
    // The save must be under way before the screen is left; until then `answer` is still the empty
    // function and releasing the reply would do nothing.
    await waitFor(() =>
      expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(1),
    );
    view.unmount();
    answer({ body: saved });
    // Gives a continued run time to show itself; without the pause the checks below would pass
    // before the released reply was even handled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(device.network.sent('GET', '/test-device-token')).toEqual([]);
    expect(device.platform.logText('info')).not.toContain('✅ Token saved successfully!');
  });
});
