import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../service/tokenStore';
import { renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import { AppShell } from './AppShell';
import { PRODUCTS, TOKEN, WORKER, createServedDevice } from './shellFixtures';
import {
  CANCEL,
  LOGGING_OUT,
  LOGOUT,
  LOGOUT_CONFIRM_HEADING,
  LOGOUT_CONFIRM_TEXT,
  LOGOUT_FAILED_HEADING,
  LOGOUT_OFFLINE_MESSAGE,
  LOGOUT_SERVER_MESSAGE,
  OK,
} from './shellTexts';

vi.mock('../profile/ProfileScreen', async () => {
  const { ProfileScreenStandIn } = await import('./shellTestDoubles');
  return { ProfileScreen: ProfileScreenStandIn };
});
vi.mock('../home/HomeScreen', async () => {
  const { HomeScreenStandIn } = await import('./shellTestDoubles');
  return { HomeScreen: HomeScreenStandIn };
});

/** Moves the fake clock and lets every reply and render that is then due run. */
const advance = (ms: number) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers; without that, a reply that
    // sets a further timer would be missed.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Moves the fake clock to `ms` after the moment `from`. A focus move leaves jsdom a zero-delay
 * timer (its selection event), and running it lets the clock run on by itself for a moment; that
 * is taken off the rest, so the step ends exactly `ms` after `from`.
 */
const advanceTo = async (from: number, ms: number) => {
  // Date.now() is the fake clock too. If the zero-delay step has let it run 4 ms past `from`, a
  // target of 2999 leaves 2995 to advance.
  await advance(0);
  await advance(from + ms - Date.now());
};

const confirmButton = () => screen.getByRole('button', { name: LOGOUT });

/** Logged in through a restored session, on the profile screen, with the confirm dialog open. */
async function openLogoutConfirm(device: TestDevice) {
  // The path is the profile from the start, because the logout button is there. The served device
  // already holds a token, so no login form has to be filled in.
  renderWithDevice(<AppShell />, device, '/profile');
  fireEvent.click(await screen.findByRole('button', { name: 'profile-logout' }));
  expect(screen.getByRole('dialog')).toHaveTextContent(LOGOUT_CONFIRM_HEADING);
  // Registration done, so that only the logout's own traffic follows.
  await waitFor(() => expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(1));
}

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time. The findBy and waitFor
  // calls poll on timers and would hang on a clock that stands still; the price is that a few
  // milliseconds can pass between explicit steps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Gives the real clock back even after a failed test, so the next one does not start on a used
  // fake clock.
  vi.useRealTimers();
});

describe('logout confirmation', () => {
  it('"বাতিল" closes the dialog and changes nothing else', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    // Counted after the registration is done; a late registration request would otherwise look
    // like traffic caused by the cancel.
    const sentBefore = device.network.requests.length;
    fireEvent.click(screen.getByRole('button', { name: CANCEL }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('profile')).toBeInTheDocument();
    expect(device.network.requests).toHaveLength(sentBefore);
    expect(device.platform.stored?.get(TOKEN_KEY)).toBe(TOKEN);
  });

  it('is named by its heading and described by its text', async () => {
    await openLogoutConfirm(createServedDevice());
    const dialog = screen.getByRole('dialog', { name: LOGOUT_CONFIRM_HEADING });
    expect(dialog).toHaveAccessibleDescription(LOGOUT_CONFIRM_TEXT);
    // Focus starts on the way out that changes nothing.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: CANCEL }));
  });

  it('a tap on the dimming layer keeps the dialog open', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    // The dialog's parent is the dimming layer. The click is sent to the layer itself, so it does
    // not pass through the card.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toHaveTextContent(LOGOUT_CONFIRM_HEADING);
  });
});

describe('logout while offline', () => {
  it('refuses without a teardown, and the message goes after 3000 ms', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    // Switched off only now: restoring the session and registering need the network, and only the
    // logout is to meet the offline state.
    device.platform.online = false;
    fireEvent.click(confirmButton());
    const dialog = await screen.findByRole('dialog');
    const shownAt = Date.now();
    expect(dialog).toHaveAccessibleName(LOGOUT_FAILED_HEADING);
    expect(dialog).toHaveAccessibleDescription(LOGOUT_OFFLINE_MESSAGE);
    expect(screen.queryByText(LOGGING_OUT)).not.toBeInTheDocument();
    // No deletion was sent and the message listener is still attached, so the refusal came before
    // any part of the teardown. Notifications keep arriving for the worker, who is still logged
    // in.
    expect(device.network.sent('DELETE', '/mistri/device-token')).toEqual([]);
    expect(device.platform.messageListeners).toHaveLength(1);
    // Tests both sides of the limit: at 2999 ms the message still stands, and one millisecond
    // later it is gone.
    await advanceTo(shownAt, 2999);
    expect(screen.getByRole('dialog')).toHaveTextContent(LOGOUT_OFFLINE_MESSAGE);
    await advance(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('profile')).toBeInTheDocument();
  });

  it('"ঠিক আছে" closes the message at once', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    device.platform.online = false;
    fireEvent.click(confirmButton());
    fireEvent.click(await screen.findByRole('button', { name: OK }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('gives a new failure its own full 3000 ms', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    device.platform.online = false;
    fireEvent.click(confirmButton());
    await screen.findByText(LOGOUT_OFFLINE_MESSAGE);
    // The first message appears at about 0 ms and is dismissed at 1000; the second appears at
    // about 2000. At 3500 the first one's time is over and the second must still stand, and at
    // 5000 its own 3000 ms are up. A timer left over from the first message would close the second
    // too early.
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: OK }));
    fireEvent.click(screen.getByRole('button', { name: 'profile-logout' }));
    await advance(1000);
    fireEvent.click(confirmButton());
    await screen.findByText(LOGOUT_OFFLINE_MESSAGE);
    // The first failure's 3000 ms end here; the second message has had only 1000 ms.
    await advance(1500);
    expect(screen.getByText(LOGOUT_OFFLINE_MESSAGE)).toBeInTheDocument();
    await advance(1500);
    expect(screen.queryByText(LOGOUT_OFFLINE_MESSAGE)).not.toBeInTheDocument();
  });
});

describe('logout teardown', () => {
  it('forgets the session when the teardown completes in time', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    fireEvent.click(confirmButton());
    // The phone field's placeholder marks the login screen, here and in the tests below.
    await screen.findByPlaceholderText('017XXXXXXXX');
    expect(device.network.sent('DELETE', '/mistri/device-token')[0]!.body).toEqual({
      token: device.platform.pushToken,
    });
    expect(device.platform.stored?.has(TOKEN_KEY)).toBe(false);
    expect(device.platform.messageListeners).toHaveLength(0);
    expect(window.location.pathname).toBe('/');
    expect(screen.getByPlaceholderText('017XXXXXXXX')).toHaveValue('');
    expect(screen.getByPlaceholderText('********')).toHaveValue('');
    // Gives the shell time to settle on the login screen. The press must then leave the app, since
    // nobody is logged in.
    await advance(50);
    device.platform.pressBack();
    expect(device.platform.exitCount).toBe(1);
    await advance(100);
    // The one request is from the restore at the start. A second would mean that the shell had
    // tried to bring the session back after the logout.
    expect(device.network.sent('GET', '/mistri/me')).toHaveLength(1);
  });

  it('shows the logging-out screen while the teardown runs', async () => {
    const device = createServedDevice();
    // Does nothing until the DELETE handler runs and puts the real reply in its place.
    let answer: () => void = () => undefined;
    device.network.on(
      'DELETE',
      '/mistri/device-token',
      () => new Promise((resolve) => (answer = () => resolve({ body: { success: true } }))),
    );
    await openLogoutConfirm(device);
    fireEvent.click(confirmButton());
    expect(await screen.findByText(LOGGING_OUT)).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // The request must have arrived before answer() is called; an earlier call would hit the empty
    // function, and the teardown would stay without a reply.
    await waitFor(() =>
      expect(device.network.sent('DELETE', '/mistri/device-token')).toHaveLength(1),
    );
    answer();
    await screen.findByPlaceholderText('017XXXXXXXX');
  });

  it('removes the token before it clears the worker, so the worker is not restored again', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    let finishRemoval: () => void = () => undefined;
    // Keeps the real removal, bound to its storage, before the method is replaced. The replacement
    // holds the removal back until finishRemoval is called and then carries it out, which opens
    // the gap this test looks into.
    const remove = device.platform.storage.remove.bind(device.platform.storage);
    device.platform.storage.remove = (key) =>
      new Promise<void>((resolve) => (finishRemoval = resolve)).then(() => remove(key));
    fireEvent.click(confirmButton());
    // Long enough for the teardown to get as far as the removal of the token, which is then held.
    await advance(100);
    // The removal is still under way: the worker is still the session's.
    expect(screen.getByText(LOGGING_OUT)).toBeInTheDocument();
    finishRemoval();
    await screen.findByPlaceholderText('017XXXXXXXX');
    await advance(100);
    // If the worker were cleared while the token was still stored, the shell could restore the
    // session from it and ask for the worker a second time.
    expect(device.network.sent('GET', '/mistri/me')).toHaveLength(1);
    expect(screen.queryByTestId('profile')).not.toBeInTheDocument();
  });

  it('keeps the session and reports the failure when the teardown fails', async () => {
    const device = createServedDevice();
    await openLogoutConfirm(device);
    // A failure of the device, not of the network, so the general message is expected and not the
    // offline one.
    device.platform.removeListenersFailure = new Error('listeners stuck');
    fireEvent.click(confirmButton());
    expect(await screen.findByRole('dialog')).toHaveTextContent(LOGOUT_SERVER_MESSAGE);
    expect(screen.getByTestId('profile')).toHaveTextContent(WORKER.name);
    expect(device.platform.stored?.get(TOKEN_KEY)).toBe(TOKEN);
    // An Error has no enumerable properties of its own, which is why it reads as {} in the log
    // text.
    expect(device.platform.logText('error')).toContain('Logout failed {}');
    await advance(3000);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('gives up after 5000 ms on a teardown that does not end, and the worker stays logged in', async () => {
    const device = createServedDevice();
    // The request is accepted but never answered, so only the logout's own time limit can end the
    // wait.
    device.network.on('DELETE', '/mistri/device-token', 'never');
    await openLogoutConfirm(device);
    fireEvent.click(confirmButton());
    await screen.findByText(LOGGING_OUT);
    // The limit began slightly before the screen was found, and the clock also runs by itself, so
    // the check stays 10 ms short of 5000. The further 10 ms then surely pass the limit.
    await advance(4990);
    expect(screen.getByText(LOGGING_OUT)).toBeInTheDocument();
    await advance(10);
    expect(screen.getByRole('dialog')).toHaveTextContent(LOGOUT_SERVER_MESSAGE);
    expect(screen.getByTestId('profile')).toBeInTheDocument();
    // Takes the logged value itself, because the text form of the log would not show the error's
    // message.
    const failure = device.platform.logLines.find((line) => line.message === 'Logout failed');
    expect(String(failure?.values[0])).toContain('Timeout');
    expect(device.platform.stored?.get(TOKEN_KEY)).toBe(TOKEN);
  });

  it('succeeds at once on the web, where there is no push registration', async () => {
    const device = createServedDevice({ name: 'web' });
    // openLogoutConfirm cannot be used here: it waits for a registration request, and the web
    // sends none.
    renderWithDevice(<AppShell />, device, '/profile');
    fireEvent.click(await screen.findByRole('button', { name: 'profile-logout' }));
    // Waits for the leaderboard request and a little longer, so that the requests of the start are
    // all in before they are counted.
    await waitFor(() => expect(device.network.sent('GET', '/mistri/leaderboard')).toHaveLength(1));
    await advance(50);
    const sentBefore = device.network.requests.length;
    fireEvent.click(confirmButton());
    await screen.findByPlaceholderText('017XXXXXXXX');
    // An unchanged count shows that the logout sent nothing at all, not even a deletion.
    expect(device.network.requests).toHaveLength(sentBefore);
  });

  it('empties the cart, so the next login starts without one', async () => {
    const device = createServedDevice();
    renderWithDevice(<AppShell />, device, '/');
    fireEvent.click(await screen.findByRole('button', { name: 'সিমেন্ট' }));
    fireEvent.click(await screen.findByText(`+ ${PRODUCTS['1']![0]!.name}`));
    expect(screen.getByTestId('cart-count')).toHaveTextContent('1');
    // Moves within the running app. A fresh render would lose the cart by itself and prove nothing
    // about the logout.
    act(() => window.history.pushState(null, '', '/profile'));
    fireEvent.click(await screen.findByRole('button', { name: 'profile-logout' }));
    fireEvent.click(confirmButton());
    fireEvent.input(await screen.findByPlaceholderText('017XXXXXXXX'), {
      target: { value: '01711000001' },
    });
    fireEvent.input(screen.getByPlaceholderText('********'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'প্রবেশ করুন' }));
    expect(await screen.findByTestId('cart-count')).toHaveTextContent('0');
  });
});

describe('a registration that outlives its session', () => {
  it('attaches no listeners once the logout has torn the registration down', async () => {
    const device = createServedDevice();
    // Holds the reply to the save, so that the logout begins while the registration is half done:
    // token sent, listeners not yet attached.
    let answerSave: () => void = () => undefined;
    device.network.on(
      'POST',
      '/mistri/device-token',
      () => new Promise((resolve) => (answerSave = () => resolve({ body: { success: true } }))),
    );
    renderWithDevice(<AppShell />, device, '/profile');
    fireEvent.click(await screen.findByRole('button', { name: 'profile-logout' }));
    // The registration now waits for the service to take its token.
    await waitFor(() =>
      expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(1),
    );
    fireEvent.click(confirmButton());
    // The teardown waits for the save under way before it deletes the token.
    await screen.findByText(LOGGING_OUT);
    // The save completes only now, with the logout already waiting. The registration's next step
    // would be to attach its listeners, and both lists must still be empty at the end.
    answerSave();
    await screen.findByPlaceholderText('017XXXXXXXX');
    await advance(100);
    expect(device.platform.messageListeners).toHaveLength(0);
    expect(device.platform.tokenListeners).toHaveLength(0);
  });

  describe('leaves the service without the device token', () => {
    /** The service's device tokens: a save lands when its reply is sent, a deletion at once. */
    function serviceWithSlowSave(device: TestDevice) {
      // Stands for the tokens the service would still send notifications to; after a logout it has
      // to be empty.
      const held = new Set<string>();
      let answerSave: () => void = () => undefined;
      device.network.on('POST', '/mistri/device-token', (request) => {
        const { token } = request.body as { token: string };
        return new Promise((resolve) => {
          answerSave = () => {
            // The token is added when the reply goes out, not when the request comes in. A
            // deletion that overtakes the save therefore finds nothing and gets a 404, and the
            // save then leaves the token behind: the outcome these tests rule out.
            held.add(token);
            resolve({ body: { success: true, user_type: 'mistri' } });
          };
        });
      });
      device.network.on('DELETE', '/mistri/device-token', (request) => {
        const { token } = request.body as { token: string };
        const found = held.delete(token);
        return found
          ? { body: { success: true } }
          : { status: 404, body: { success: false, message: 'Device token not found' } };
      });
      // The wrapper looks up answerSave at the time of the call. Returning the variable itself
      // would hand out the empty function it holds before the first save.
      return { held, answerSave: () => answerSave() };
    }

    it('when the save of the registration is still under way at logout', async () => {
      const device = createServedDevice();
      const service = serviceWithSlowSave(device);
      renderWithDevice(<AppShell />, device, '/profile');
      fireEvent.click(await screen.findByRole('button', { name: 'profile-logout' }));
      await waitFor(() =>
        expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(1),
      );
      fireEvent.click(confirmButton());
      await screen.findByText(LOGGING_OUT);
      // The teardown is kept waiting for 1000 ms, well inside its limit of 5000, so the logout can
      // still succeed once the save is answered.
      await advance(1000);
      service.answerSave();
      await screen.findByPlaceholderText('017XXXXXXXX');
      await advance(100);
      // The order is the point: the deletion may go out only after the save has been answered, and
      // nothing may follow it.
      expect(device.network.requests.map((r) => r.method + ' ' + r.path).slice(-2)).toEqual([
        'POST /mistri/device-token',
        'DELETE /mistri/device-token',
      ]);
      expect(service.held).toEqual(new Set());
    });

    it('when a refreshed token is still being saved at logout', async () => {
      const device = createServedDevice();
      renderWithDevice(<AppShell />, device, '/profile');
      fireEvent.click(await screen.findByRole('button', { name: 'profile-logout' }));
      // An attached token listener shows that the first registration is finished, and without it
      // the refresh would reach nobody.
      await waitFor(() => expect(device.platform.tokenListeners).toHaveLength(1));
      // Installed after the first save, so only the refreshed token's save is slow and `held`
      // starts empty.
      const service = serviceWithSlowSave(device);
      device.platform.refreshPushToken('fcm-token-refreshed');
      // The first POST is the registration's, the second carries the refreshed token and is now
      // waiting for its reply.
      await waitFor(() =>
        expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(2),
      );
      fireEvent.click(confirmButton());
      await screen.findByText(LOGGING_OUT);
      await advance(1000);
      service.answerSave();
      await screen.findByPlaceholderText('017XXXXXXXX');
      await advance(100);
      // The deletion must name the refreshed token. Deleting the one from the first registration
      // would leave the new one with the service.
      expect(device.network.sent('DELETE', '/mistri/device-token')[0]!.body).toEqual({
        token: 'fcm-token-refreshed',
      });
      expect(service.held).toEqual(new Set());
    });
  });
});

describe('a logout whose token deletion gets no reply', () => {
  it('fails with the offline message and keeps the worker logged in', async () => {
    const device = createServedDevice();
    // The device still counts as online here, so the logout is not refused beforehand; the
    // connection fails during the teardown itself.
    device.network.on('DELETE', '/mistri/device-token', 'network-error');
    await openLogoutConfirm(device);
    fireEvent.click(confirmButton());
    // Retried as a whole, because the confirm dialog has the same role and could be found before
    // the failure message replaces it.
    await waitFor(() =>
      expect(screen.getByRole('dialog')).toHaveTextContent(LOGOUT_OFFLINE_MESSAGE),
    );
    expect(screen.getByTestId('profile')).toBeInTheDocument();
    // The stored token goes only after a successful teardown, so the worker can simply try the
    // logout again.
    expect(device.platform.stored?.get(TOKEN_KEY)).toBe(TOKEN);
  });
});
