import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceChange } from '../service/changes';
import { TOKEN_KEY } from '../service/tokenStore';
import { renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import { startRead } from '../home/useHomeData';
import { AppShell } from './AppShell';
import type {
  Category,
  LeaderboardData,
  ServiceResult,
  WalletSummary,
  Worker,
} from '../service/records';
import {
  CATEGORIES,
  LEADERBOARD,
  TOKEN,
  WALLET,
  WORKER,
  createServedDevice,
} from './shellFixtures';
import { CONNECTION_LOST, LOGOUT, SESSION_ENDED } from './shellTexts';

vi.mock('../profile/ProfileScreen', async () => {
  const { ProfileScreenStandIn } = await import('./shellTestDoubles');
  return { ProfileScreen: ProfileScreenStandIn };
});
vi.mock('../home/HomeScreen', async () => {
  const { HomeScreenStandIn } = await import('./shellTestDoubles');
  return { HomeScreen: HomeScreenStandIn };
});

const PHONE = '017XXXXXXXX';
const PASSWORD = '********';
const LOGIN = 'প্রবেশ করুন';

function start(device: TestDevice, path = '/') {
  return renderWithDevice(<AppShell />, device, path);
}

const home = () => screen.findByTestId('home');
const loginScreen = () => screen.findByPlaceholderText(PHONE);

async function typeLogin(phone: string, password: string) {
  fireEvent.input(await loginScreen(), { target: { value: phone } });
  fireEvent.input(screen.getByPlaceholderText(PASSWORD), { target: { value: password } });
}

/** Lets every reply and effect that is already due run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('shows the restoring screen first, then the login screen without any request when no token is stored', async () => {
    const device = createServedDevice({ token: null });
    start(device);
    expect(screen.getByTestId('restoring-screen')).toBeInTheDocument();
    await loginScreen();
    await settle();
    expect(device.network.requests).toEqual([]);
  });

  it.each([
    { case: 'no token was found before the first render', tokenAtStart: false, first: 'login' },
    { case: 'a token was found before the first render', tokenAtStart: true, first: 'restoring' },
  ])('draws its first frame by what was read: $case', ({ tokenAtStart, first }) => {
    const device = createServedDevice({ token: tokenAtStart ? TOKEN : null });
    renderWithDevice(<AppShell tokenAtStart={tokenAtStart} />, device, '/');
    expect({
      login: screen.queryByPlaceholderText(PHONE) !== null,
      restoring: screen.queryByTestId('restoring-screen') !== null,
    }).toEqual({ login: first === 'login', restoring: first === 'restoring' });
  });

  it('starts the three home loads in the turn the restored worker arrives, not after an effect', async () => {
    const device = createServedDevice();
    // What had been asked for when the home screen first appeared, looked at before any timer
    // (a render's effects run after the next frame).
    const sentWhenHomeAppeared = new Promise<string[]>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!screen.queryByTestId('home')) return;
        observer.disconnect();
        setTimeout(() => resolve(device.network.requests.map((r) => r.path)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    renderWithDevice(<AppShell tokenAtStart />, device, '/');
    expect(await sentWhenHomeAppeared).toEqual(
      expect.arrayContaining(['/categories', '/mistri/wallet', '/mistri/leaderboard?filter=today']),
    );
  });

  it('sets up the system bars at start', async () => {
    const device = createServedDevice({ token: null });
    device.platform.dark = true;
    start(device);
    await waitFor(() =>
      expect(device.platform.systemBarCalls).toEqual([
        'prefersDark',
        'style:DARK',
        'background:#00000000',
        'overlay:true',
        'edgeToEdge',
        'onDarkChange',
      ]),
    );
  });

  it('runs on past a failing bar plugin with the warning', async () => {
    const device = createServedDevice({ token: null });
    device.platform.systemBarsFailure = new Error('StatusBar not implemented');
    start(device);
    await loginScreen();
    await waitFor(() =>
      expect(device.platform.logText('warn')).toEqual(['StatusBar/EdgeToEdge plugin error {}']),
    );
  });

  it('shows the login with the reason and removes the token the service refuses', async () => {
    const device = createServedDevice();
    device.network.on('GET', '/mistri/me', { status: 401, body: { message: 'Unauthenticated.' } });
    start(device);
    await loginScreen();
    await settle();
    expect(device.network.sent('GET', '/mistri/me')).toHaveLength(1);
    expect(device.platform.stored?.get(TOKEN_KEY)).toBeUndefined();
    expect(screen.getByText('Unauthenticated.')).toBeInTheDocument();
    expect(device.network.sent('GET', '/categories')).toEqual([]);
  });

  it('waits for the service when started offline with a session, and comes to the home by itself', async () => {
    const device = createServedDevice({ online: false });
    device.network.on('GET', '/mistri/me', 'network-error');
    start(device);
    await settle();
    expect(screen.getByTestId('restoring-screen')).toBeInTheDocument();
    expect(screen.getByTestId('connection-banner')).toHaveTextContent(CONNECTION_LOST);
    expect(screen.queryByPlaceholderText(PHONE)).toBeNull();
    expect(device.platform.stored?.get(TOKEN_KEY)).toBe(TOKEN);
    device.network.on('GET', '/mistri/me', { body: WORKER });
    act(() => {
      device.platform.online = true;
    });
    await home();
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(device.network.sent('GET', '/mistri/me')).toHaveLength(2);
  });

  it('restores a valid session at the current path and loads categories, wallet, leaderboard and push once each', async () => {
    const device = createServedDevice();
    start(device, '/profile');
    await waitFor(() => expect(window.location.pathname).toBe('/profile'));
    expect(await screen.findByTestId('profile')).toHaveTextContent(WORKER.name);
    await waitFor(() =>
      expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(1),
    );
    await settle();
    const sent = (method: string, path: string) => device.network.sent(method, path).length;
    expect(sent('GET', '/mistri/me')).toBe(1);
    expect(sent('GET', '/categories')).toBe(1);
    expect(sent('GET', '/mistri/wallet')).toBe(1);
    expect(device.network.sent('GET', '/mistri/leaderboard').map((r) => r.path)).toEqual([
      '/mistri/leaderboard?filter=today',
    ]);
    expect(sent('POST', '/mistri/device-token')).toBe(1);
    expect(screen.queryByPlaceholderText(PHONE)).not.toBeInTheDocument();
  });

  it.each([
    { case: 'the worker it found restores the session', restored: WORKER, shown: 'home' },
    // A refusal has removed the token by the time the restore answers.
    { case: 'none, its token refused, leaves the login', restored: undefined, shown: 'login' },
  ])(
    'takes the restore that start-up asked for instead of asking again: $case',
    async ({ restored, shown }) => {
      const device = createServedDevice({ token: restored ? TOKEN : null });
      renderWithDevice(
        <AppShell tokenAtStart restoreAtStart={Promise.resolve(restored)} />,
        device,
        '/',
      );
      await (shown === 'home' ? home() : loginScreen());
      await settle();
      expect(device.network.sent('GET', '/mistri/me')).toEqual([]);
      expect(device.network.sent('GET', '/categories')).toHaveLength(shown === 'home' ? 1 : 0);
      // The push registration of the restored session is kept, not ended as if a session had.
      expect(device.network.sent('POST', '/mistri/device-token')).toHaveLength(
        shown === 'home' ? 1 : 0,
      );
    },
  );

  /** What the home screen showed when it first appeared: its busy flag and its categories. */
  function homeWhenItAppears() {
    return new Promise<{ busy: string | null; categories: string[] }>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!screen.queryByTestId('home')) return;
        observer.disconnect();
        resolve({
          busy: screen.getByTestId('busy').textContent,
          categories: CATEGORIES.filter((c) => screen.queryByText(c.name)).map((c) => c.name),
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }

  it('draws the home with the categories start-up has already read, without reading them again', async () => {
    const device = createServedDevice();
    const categoriesAtStart = startRead(
      Promise.resolve({ success: true as const, data: CATEGORIES }),
    );
    await categoriesAtStart.reply;
    const appeared = homeWhenItAppears();
    renderWithDevice(
      <AppShell
        tokenAtStart
        restoreAtStart={Promise.resolve(WORKER)}
        categoriesAtStart={categoriesAtStart}
      />,
      device,
      '/',
    );
    expect(await appeared).toEqual({ busy: 'false', categories: CATEGORIES.map((c) => c.name) });
    await settle();
    expect(device.network.sent('GET', '/categories')).toEqual([]);
    expect(device.network.sent('GET', '/mistri/wallet')).toHaveLength(1);
  });

  it.each([
    { path: '/', shown: 'home' },
    { path: '/profile', shown: 'profile' },
  ])(
    'draws a worker start-up has already restored in its first render, on $path',
    async ({ path, shown }) => {
      const device = createServedDevice();
      const categoriesAtStart = startRead(
        Promise.resolve({ success: true as const, data: CATEGORIES }),
      );
      await categoriesAtStart.reply;
      window.history.replaceState(null, '', path);
      let restoringDrawn = false;
      const observer = new MutationObserver(() => {
        if (screen.queryByTestId('restoring-screen')) restoringDrawn = true;
      });
      observer.observe(document.body, { childList: true, subtree: true });
      renderWithDevice(
        <AppShell
          tokenAtStart
          restoreAtStart={Promise.resolve(WORKER)}
          restoredAtStart={WORKER}
          categoriesAtStart={categoriesAtStart}
        />,
        device,
        path,
      );
      // The first render, before any reply or timer, has the home (another path's screen may be
      // a chunk still on its way); the restoring screen is never drawn.
      if (shown === 'home') expect(screen.getByText(CATEGORIES[0]!.name)).toBeInTheDocument();
      expect(await screen.findByTestId(shown)).toBeInTheDocument();
      await settle();
      observer.disconnect();
      expect(restoringDrawn).toBe(false);
      expect(window.location.pathname).toBe(path);
      const sent = (method: string, path: string) => device.network.sent(method, path).length;
      expect({
        me: sent('GET', '/mistri/me'),
        categories: sent('GET', '/categories'),
        wallet: sent('GET', '/mistri/wallet'),
        leaderboard: sent('GET', '/mistri/leaderboard'),
        push: sent('POST', '/mistri/device-token'),
      }).toEqual({ me: 0, categories: 0, wallet: 1, leaderboard: 1, push: 1 });
      if (shown === 'home') {
        expect(screen.getByTestId('busy')).toHaveTextContent('false');
        for (const category of CATEGORIES)
          expect(screen.getByText(category.name)).toBeInTheDocument();
      }
    },
  );

  it('takes the categories start-up is still reading when they land', async () => {
    const device = createServedDevice();
    let land: (reply: ServiceResult<Category[]>) => void = () => undefined;
    const categoriesAtStart = startRead(
      new Promise<ServiceResult<Category[]>>((resolve) => (land = resolve)),
    );
    renderWithDevice(
      <AppShell
        tokenAtStart
        restoreAtStart={Promise.resolve(WORKER)}
        categoriesAtStart={categoriesAtStart}
      />,
      device,
      '/',
    );
    await home();
    expect(screen.getByTestId('busy')).toHaveTextContent('true');
    act(() => land({ success: true, data: CATEGORIES }));
    expect(await screen.findByText(CATEGORIES[0]!.name)).toBeInTheDocument();
    expect(screen.getByTestId('busy')).toHaveTextContent('false');
    expect(device.network.sent('GET', '/categories')).toEqual([]);
  });

  it.each([
    { case: 'a refused read', reply: { success: false as const, message: 'Unauthenticated.' } },
    { case: 'a read start-up gave up', reply: { success: true as const, data: [] }, drop: true },
  ])('reads the categories afresh instead of using $case', async ({ reply, drop }) => {
    const device = createServedDevice();
    const categoriesAtStart = startRead(Promise.resolve(reply));
    await categoriesAtStart.reply;
    if (drop) categoriesAtStart.drop();
    renderWithDevice(
      <AppShell
        tokenAtStart
        restoreAtStart={Promise.resolve(WORKER)}
        categoriesAtStart={categoriesAtStart}
      />,
      device,
      '/',
    );
    expect(await screen.findByText(CATEGORIES[0]!.name)).toBeInTheDocument();
    expect(device.network.sent('GET', '/categories')).toHaveLength(1);
  });

  it('hands the loaded state to the home screen', async () => {
    const device = createServedDevice();
    start(device);
    await home();
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('1250'));
    expect(screen.getByText(WORKER.name)).toBeInTheDocument();
    expect(screen.getByTestId('teaser')).toHaveTextContent(
      String(LEADERBOARD.user.total_commission),
    );
    for (const category of CATEGORIES) expect(screen.getByText(category.name)).toBeInTheDocument();
    expect(screen.getByTestId('busy')).toHaveTextContent('false');
  });
});

describe('login', () => {
  it('sends nothing while a field is empty', async () => {
    const device = createServedDevice({ token: null });
    start(device);
    await typeLogin('01711000001', '');
    expect(screen.getByPlaceholderText(PHONE)).toBeRequired();
    expect(screen.getByPlaceholderText(PASSWORD)).toBeRequired();
    fireEvent.click(screen.getByRole('button', { name: LOGIN }));
    await settle();
    expect(device.network.requests).toEqual([]);
  });

  it.each([
    {
      case: 'the service refuses with a message',
      reply: { status: 401, body: { message: 'ভুল মোবাইল নম্বর বা পাসওয়ার্ড' } },
      shown: 'ভুল মোবাইল নম্বর বা পাসওয়ার্ড',
    },
    {
      case: 'the device is offline',
      reply: 'network-error' as const,
      shown: 'Network error',
    },
    {
      case: 'a success without a worker',
      reply: { body: { token: 'fresh-token' } },
      shown: 'Login failed',
    },
  ])('shows the failure in red when $case and keeps the fields', async ({ reply, shown }) => {
    const device = createServedDevice({ token: null });
    device.network.on('POST', '/mistri/login', reply);
    start(device);
    await typeLogin(' 01711 000001', 'secret');
    fireEvent.click(screen.getByRole('button', { name: LOGIN }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(device.network.sent('POST', '/mistri/login')[0]!.body).toEqual({
      phone_number: ' 01711 000001',
      password: 'secret',
    });
    expect(screen.getByPlaceholderText(PHONE)).toHaveValue(' 01711 000001');
    expect(screen.getByPlaceholderText(PASSWORD)).toHaveValue('secret');
    expect(screen.getByRole('button', { name: LOGIN })).toBeEnabled();
    expect(screen.queryByTestId('home')).not.toBeInTheDocument();
  });

  it('shows the button busy while the login runs', async () => {
    const device = createServedDevice({ token: null });
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    device.network.on('POST', '/mistri/login', () => new Promise((resolve) => (answer = resolve)));
    start(device);
    await typeLogin('01711000001', 'secret');
    fireEvent.click(screen.getByRole('button', { name: LOGIN }));
    const button = await screen.findByRole('button', { name: 'অপেক্ষা করুন...' });
    expect(button).toBeDisabled();
    answer({ status: 401, body: { message: 'no' } });
    expect(await screen.findByRole('button', { name: LOGIN })).toBeEnabled();
  });

  it('opens "/" as a new step after a success, whatever path was current', async () => {
    const device = createServedDevice({ token: null });
    start(device, '/wallet');
    await typeLogin('01711000001', 'secret');
    const stepsBefore = window.history.length;
    fireEvent.click(screen.getByRole('button', { name: LOGIN }));
    await home();
    expect(window.location.pathname).toBe('/');
    expect(window.history.length).toBe(stepsBefore + 1);
    expect(device.platform.stored?.get(TOKEN_KEY)).toBe('fresh-token');
    await waitFor(() => expect(device.network.sent('GET', '/categories')).toHaveLength(1));
    await settle();
    expect(device.network.sent('GET', '/mistri/me')).toEqual([]);
    expect(device.network.sent('GET', '/mistri/wallet')).toHaveLength(1);
  });
});

describe('routes', () => {
  it('redirects an unknown path to "/" by replacing its step', async () => {
    const device = createServedDevice();
    start(device, '/no-such-screen');
    const steps = window.history.length;
    await home();
    expect(window.location.pathname).toBe('/');
    expect(window.history.length).toBe(steps);
  });

  it('gives the login screen for every path while nobody is logged in', async () => {
    const device = createServedDevice({ token: null });
    start(device, '/orders/5');
    await loginScreen();
    expect(window.location.pathname).toBe('/orders/5');
  });
});

describe('hardware back button', () => {
  it('leaves the app from the login screen', async () => {
    const device = createServedDevice({ token: null });
    start(device, '/wallet');
    await loginScreen();
    device.platform.pressBack();
    expect(device.platform.exitCount).toBe(1);
    expect(window.location.pathname).toBe('/wallet');
  });

  it('leaves the app on "/" with a category chosen, without clearing the choice', async () => {
    const device = createServedDevice();
    start(device);
    await home();
    fireEvent.click(await screen.findByRole('button', { name: CATEGORIES[0]!.name }));
    expect(screen.getByTestId('chosen')).toHaveTextContent(CATEGORIES[0]!.name);
    device.platform.pressBack();
    expect(device.platform.exitCount).toBe(1);
    expect(screen.getByTestId('chosen')).toHaveTextContent(CATEGORIES[0]!.name);
  });

  it('goes back one step from "/wallet" opened from "/"', async () => {
    const device = createServedDevice();
    start(device);
    await home();
    act(() => window.history.pushState(null, '', '/wallet'));
    await waitFor(() => expect(screen.queryByTestId('home')).not.toBeInTheDocument());
    device.platform.pressBack();
    await home();
    expect(window.location.pathname).toBe('/');
    expect(device.platform.exitCount).toBe(0);
  });
});

describe('product loads', () => {
  it('loads each chosen category afresh, keeps busy while loading, and keeps every product in the cache', async () => {
    const device = createServedDevice();
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    device.network.once('GET', '/products', async () => {
      await held;
      return {
        body: {
          success: true,
          data: [{ id: 11, name: 'Shah Cement', price: 550, unit: 'bag', commission: 10 }],
        },
      };
    });
    start(device);
    await home();
    fireEvent.click(await screen.findByRole('button', { name: 'সিমেন্ট' }));
    await waitFor(() => expect(screen.getByTestId('busy')).toHaveTextContent('true'));
    answer();
    fireEvent.click(await screen.findByText('+ Shah Cement'));
    expect(screen.getByTestId('busy')).toHaveTextContent('false');

    fireEvent.click(screen.getByRole('button', { name: 'রড' }));
    await screen.findByText('+ BSRM Rod');
    expect(screen.queryByText('+ Shah Cement')).not.toBeInTheDocument();
    // The cart still finds the first category's product in the cache.
    expect(screen.getByTestId('cart-lines')).toHaveTextContent('Shah Cement');

    fireEvent.click(screen.getByRole('button', { name: 'রড' }));
    await waitFor(() => expect(device.network.sent('GET', '/products')).toHaveLength(3));
    expect(device.network.sent('GET', '/products').map((r) => r.path)).toEqual([
      '/products?category_id=1',
      '/products?category_id=2',
      '/products?category_id=2',
    ]);
  });

  it("shows none of the previous category's products when a load fails, and logs a reply that is not a list", async () => {
    const device = createServedDevice();
    start(device);
    await home();
    fireEvent.click(await screen.findByRole('button', { name: 'সিমেন্ট' }));
    await screen.findByText('+ Shah Cement');
    device.network.once('GET', '/products', { body: { success: true, data: { not: 'a list' } } });
    fireEvent.click(screen.getByRole('button', { name: 'রড' }));
    await waitFor(() =>
      expect(device.platform.logText('error')).toContain('Failed to load products {}'),
    );
    expect(screen.queryByText('+ Shah Cement')).toBeNull();
    expect(screen.getByTestId('chosen')).toHaveTextContent('রড');
    expect(screen.getByTestId('busy')).toHaveTextContent('false');
    expect(screen.getByTestId('failed')).toHaveTextContent('products');
  });
});

describe('a second worker on the same phone', () => {
  const PHONE_B = '01711000002';
  const WORKER_B: Worker = { id: 8, name: 'করিম মিয়া', phone: PHONE_B };
  const WALLET_B: WalletSummary = { currentBalance: 40, totalEarned: 40, totalWithdrawn: 0 };
  const LEADERBOARD_B: LeaderboardData = {
    leaderboard: [],
    user: { rank: 9, mistri_id: 8, name: WORKER_B.name, total_commission: 15 },
  };

  /** A reply that the test lets go when it chooses. */
  function held(body: unknown) {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { reply: () => gate.then(() => ({ body })), release: () => release() };
  }

  /** A restored session of the first worker; the second worker's login answers at once. */
  function twoWorkerDevice() {
    const device = createServedDevice();
    device.network
      .on('POST', '/mistri/login', { body: { token: 'token-b', user: WORKER_B } })
      .on('GET', '/mistri/wallet', { body: { success: true, data: WALLET_B } })
      .on('GET', '/mistri/leaderboard', { body: { success: true, data: LEADERBOARD_B } });
    return device;
  }

  async function logOut() {
    act(() => window.history.pushState(null, '', '/profile'));
    fireEvent.click(await screen.findByRole('button', { name: 'profile-logout' }));
    fireEvent.click(screen.getByRole('button', { name: LOGOUT }));
    await loginScreen();
  }

  async function logInAsB() {
    await typeLogin(PHONE_B, 'secret-b');
    fireEvent.click(screen.getByRole('button', { name: LOGIN }));
    expect(await screen.findByRole('heading', { name: WORKER_B.name })).toBeInTheDocument();
  }

  it("never shows the first worker's balance or rank once the second has logged in", async () => {
    const device = twoWorkerDevice();
    const walletA = held({ success: true, data: { ...WALLET_B, currentBalance: 99999 } });
    const leaderboardA = held({ success: true, data: LEADERBOARD });
    device.network
      .once('GET', '/mistri/wallet', walletA.reply)
      .once('GET', '/mistri/leaderboard', leaderboardA.reply);
    start(device);
    await home();
    await logOut();
    await logInAsB();
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('40'));
    expect(screen.getByTestId('teaser')).toHaveTextContent('15');
    walletA.release();
    leaderboardA.release();
    await settle();
    expect(screen.getByTestId('balance')).toHaveTextContent('40');
    expect(screen.getByTestId('teaser')).toHaveTextContent('15');
  });

  it.each([
    {
      case: 'wallet summary',
      path: '/mistri/wallet',
      data: WALLET,
      shown: 'balance',
      first: '1250',
    },
    {
      case: 'leaderboard',
      path: '/mistri/leaderboard',
      data: LEADERBOARD,
      shown: 'teaser',
      first: '320',
    },
  ])(
    "forgets the first worker's $case at logout, so a failed load leaves nothing",
    async ({ path, data, shown, first }) => {
      const device = twoWorkerDevice();
      device.network
        .once('GET', path, { status: 500, body: { success: false, message: 'Server error' } })
        .once('GET', path, { body: { success: true, data } });
      start(device);
      await home();
      await waitFor(() => expect(screen.getByTestId(shown)).toHaveTextContent(first));
      await logOut();
      await logInAsB();
      await waitFor(() => expect(device.network.sent('GET', path)).toHaveLength(2));
      await settle();
      expect(screen.getByTestId(shown)).toHaveTextContent('none');
    },
  );

  it("drops the first worker's product reply and his chosen category", async () => {
    const device = twoWorkerDevice();
    const productsA = held({
      success: true,
      data: [{ id: 99, name: 'Old Cement', price: 1, unit: 'bag', commission: 1 }],
    });
    start(device);
    await home();
    fireEvent.click(await screen.findByRole('button', { name: CATEGORIES[0]!.name }));
    await screen.findByText('+ Shah Cement');
    device.network.once('GET', '/products', productsA.reply);
    fireEvent.click(screen.getByRole('button', { name: CATEGORIES[0]!.name }));
    await logOut();
    // The login is the login button's own: a product load still under way does not hold it.
    const button = screen.getByRole('button', { name: LOGIN });
    expect(button).toBeEnabled();
    await logInAsB();
    expect(screen.getByTestId('chosen')).toHaveTextContent('none');
    expect(screen.getByTestId('products')).toBeEmptyDOMElement();
    productsA.release();
    await settle();
    expect(screen.getByTestId('products')).toBeEmptyDOMElement();
    expect(screen.getByTestId('busy')).toHaveTextContent('false');
  });

  it('submits the login with the enter key while a product load of the ended session hangs', async () => {
    const device = twoWorkerDevice();
    start(device);
    await home();
    device.network.once('GET', '/products', 'never');
    fireEvent.click(await screen.findByRole('button', { name: CATEGORIES[0]!.name }));
    await waitFor(() => expect(screen.getByTestId('busy')).toHaveTextContent('true'));
    await logOut();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText(PHONE), PHONE_B);
    await user.type(screen.getByPlaceholderText(PASSWORD), 'secret-b{Enter}');
    expect(await screen.findByRole('heading', { name: WORKER_B.name })).toBeInTheDocument();
    expect(device.network.sent('POST', '/mistri/login')).toHaveLength(1);
  });
});

describe('products of a superseded choice', () => {
  it('do not land under the heading of the category chosen after', async () => {
    const device = createServedDevice();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    device.network.once('GET', '/products', async () => {
      await gate;
      return {
        body: {
          success: true,
          data: [{ id: 11, name: 'Shah Cement', price: 1, unit: 'bag', commission: 1 }],
        },
      };
    });
    start(device);
    await home();
    fireEvent.click(await screen.findByRole('button', { name: 'সিমেন্ট' }));
    fireEvent.click(screen.getByRole('button', { name: 'রড' }));
    await screen.findByText('+ BSRM Rod');
    release();
    await settle();
    expect(screen.getByTestId('chosen')).toHaveTextContent('রড');
    expect(screen.queryByText('+ Shah Cement')).not.toBeInTheDocument();
    expect(screen.getByText('+ BSRM Rod')).toBeInTheDocument();
  });
});

describe('a session the service has ended', () => {
  it.each(['/mistri/wallet', '/categories'])(
    'ends at a 401 of %s as a logout does and shows the login with its reason',
    async (path) => {
      const device = createServedDevice();
      device.network.on('GET', path, { status: 401, body: { success: false } });
      start(device, '/');
      await loginScreen();
      expect(screen.getByText(SESSION_ENDED)).toBeInTheDocument();
      expect(device.platform.stored?.get(TOKEN_KEY)).toBeUndefined();
      expect(screen.queryByTestId('home')).toBeNull();
    },
  );
});

describe('home reads on a patchy network', () => {
  it('loads the categories that failed at login again when the connection returns', async () => {
    const device = createServedDevice();
    device.network.once('GET', '/categories', 'network-error');
    start(device);
    await home();
    await waitFor(() => expect(screen.getByTestId('failed')).toHaveTextContent('categories'));
    act(() => {
      device.platform.online = false;
    });
    act(() => {
      device.platform.online = true;
    });
    expect(await screen.findByRole('button', { name: CATEGORIES[0]!.name })).toBeInTheDocument();
    expect(screen.getByTestId('failed')).toHaveTextContent('');
    expect(device.network.sent('GET', '/categories')).toHaveLength(2);
    // What did not fail is not asked again.
    expect(device.network.sent('GET', '/mistri/wallet')).toHaveLength(1);
  });
});

describe('the balance after money moved', () => {
  it.each([
    ["the worker's own withdrawal", () => announceChange({ kind: 'money' })],
    [
      'an approval banner',
      (device: TestDevice) =>
        device.platform.deliverPush({
          title: 'অর্ডার অনুমোদিত',
          body: 'আপনার অর্ডার #5 অনুমোদিত হয়েছে।',
          data: { type: 'order_approved', order_id: '5', commission_amount: '100' },
        }),
    ],
  ])('is read again after %s', async (_case, moveMoney) => {
    const device = createServedDevice();
    start(device);
    await home();
    await waitFor(() => expect(device.platform.messageListeners).toHaveLength(1));
    expect(screen.getByTestId('balance')).toHaveTextContent(String(WALLET.currentBalance));
    device.network.on('GET', '/mistri/wallet', {
      body: { success: true, data: { ...WALLET, currentBalance: 140 } },
    });
    act(() => moveMoney(device));
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('140'));
    expect(device.network.sent('GET', '/mistri/wallet')).toHaveLength(2);
  });
});
