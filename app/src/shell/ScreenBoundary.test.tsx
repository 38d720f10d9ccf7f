import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HomeScreenProps } from '../home/HomeScreen';
import type { Worker } from '../service/records';
import { renderWithDevice } from '../testing/renderWithDevice';
import { AppShell } from './AppShell';
import { LEADERBOARD_TITLE, NO_LEADERBOARD_DATA } from '../leaderboard/leaderboardTexts';
import { orderTexts } from '../orders/orderTexts';
import { walletTexts } from '../wallet/walletTexts';
import { CATEGORIES, createServedDevice } from './shellFixtures';
import { PROFILE, SCREEN_FAILED, SCREEN_FAILED_EN } from './shellTexts';

// The screens that fail to draw in a case; every other screen draws a stand-in.
const failing = vi.hoisted(() => new Set<string>());

/**
 * The name is looked up while drawing, not when the mock is made, so a case can turn the failure
 * on and off later.
 */
function standIn(name: string) {
  return function StandIn() {
    if (failing.has(name)) throw new TypeError(`${name} cannot be drawn`);
    return <p data-testid="screen">{name}</p>;
  };
}

// The double is imported inside the factory because Vitest lifts `vi.mock` above the file's
// imports, where an imported name could not be used yet.
vi.mock('../home/HomeScreen', async () => {
  const { HomeScreenStandIn } = await import('./shellTestDoubles');
  return {
    // Fails once a category is chosen, as a product the screen cannot draw would make it.
    HomeScreen: (props: HomeScreenProps) => {
      if (failing.has('HomeScreen') && props.chosenCategory) throw new TypeError('no product');
      return <HomeScreenStandIn {...props} />;
    },
  };
});
vi.mock('../profile/ProfileScreen', async () => {
  const { ProfileScreenStandIn } = await import('./shellTestDoubles');
  return {
    ProfileScreen: (props: { user: Worker; onLogout: () => void }) => {
      if (failing.has('ProfileScreen')) throw new TypeError('ProfileScreen cannot be drawn');
      return <ProfileScreenStandIn {...props} />;
    },
  };
});
vi.mock('../wallet/WalletScreen', () => ({ WalletScreen: standIn('WalletScreen') }));
vi.mock('../wallet/WithdrawScreen', () => ({ WithdrawScreen: standIn('WithdrawScreen') }));
vi.mock('../orders/OrderDetailScreen', () => ({ OrderDetailScreen: standIn('OrderDetailScreen') }));
vi.mock('../wallet/WithdrawalDetailScreen', () => ({
  WithdrawalDetailScreen: standIn('WithdrawalDetailScreen'),
}));
vi.mock('../push/PushTestScreen', () => ({ PushTestScreen: standIn('PushTestScreen') }));
vi.mock('../leaderboard/LeaderboardScreen', () => ({
  // Fails in an effect, after its first frame was drawn.
  LeaderboardScreen: function LeaderboardScreen() {
    // The empty dependency list runs this once after mounting, so the throw tries the boundary on
    // an effect and not only on a draw.
    useEffect(() => {
      if (failing.has('LeaderboardScreen')) throw new TypeError('no leaderboard');
    }, []);
    return <p data-testid="screen">LeaderboardScreen</p>;
  },
}));

// The set is shared by the whole module, so a name left in it would break the same screen in the
// next case.
afterEach(() => failing.clear());

const home = () => screen.findByTestId('home');

/** The log lines that name a screen that could not be drawn. */
const drawFailures = (device: ReturnType<typeof createServedDevice>) =>
  device.platform.logLines
    .filter((line) => line.level === 'error' && line.message.startsWith('Failed to draw screen'))
    .map((line) => line.message);

describe('a screen that fails while it draws', () => {
  it.each([
    {
      screen: 'WalletScreen',
      path: '/wallet',
      title: walletTexts.WALLET_TITLE,
      text: SCREEN_FAILED,
    },
    {
      screen: 'WithdrawScreen',
      path: '/withdraw',
      title: walletTexts.WITHDRAW_TILE,
      text: SCREEN_FAILED,
    },
    {
      screen: 'OrderDetailScreen',
      path: '/orders/5',
      title: orderTexts.DETAIL_TITLE,
      text: orderTexts.NOT_FOUND,
    },
    {
      screen: 'WithdrawalDetailScreen',
      path: '/withdrawals/3',
      title: walletTexts.DETAIL_TITLE,
      text: walletTexts.NOT_FOUND,
    },
    {
      screen: 'LeaderboardScreen',
      path: '/leaderboard',
      title: LEADERBOARD_TITLE,
      text: NO_LEADERBOARD_DATA,
    },
  ])(
    '$screen shows its failed state, logs the failure, and goes back one step',
    async ({ screen: name, path, title, text }) => {
      failing.add(name);
      const device = createServedDevice();
      renderWithDevice(<AppShell />, device, '/');
      await home();
      // Home was drawn first and the path is pushed on top of it, so the back press below has a
      // real step to return to.
      act(() => window.history.pushState(null, '', path));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      // Comparing the whole list also fails when the same failure is logged twice.
      expect(drawFailures(device)).toEqual([`Failed to draw screen ${name}`]);
      fireEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
      await home();
      expect(window.location.pathname).toBe('/');
    },
  );

  it.each([
    { screen: 'ProfileScreen', path: '/profile', title: PROFILE, text: SCREEN_FAILED },
    {
      screen: 'PushTestScreen',
      path: '/test-fcm',
      title: 'FCM Token Test',
      text: SCREEN_FAILED_EN,
    },
  ])('$screen, reached without a step before it, leads back home', async (row) => {
    failing.add(row.screen);
    const device = createServedDevice();
    // The app starts on the screen's own path, so it has made no earlier step, and the back
    // control has to lead to "/" by itself.
    renderWithDevice(<AppShell />, device, row.path);
    expect(await screen.findByRole('alert')).toHaveTextContent(row.text);
    expect(screen.getByRole('heading', { name: row.title })).toBeInTheDocument();
    expect(drawFailures(device)).toEqual([`Failed to draw screen ${row.screen}`]);
    fireEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await home();
    expect(window.location.pathname).toBe('/');
  });

  it('the home screen goes back to the category grid, and its failed state leads to the profile', async () => {
    failing.add('HomeScreen');
    const device = createServedDevice();
    renderWithDevice(<AppShell />, device, '/');
    // The home screen still draws while nothing is chosen, although its name is already in the
    // set; this choice makes the next draw throw.
    fireEvent.click(await screen.findByRole('button', { name: CATEGORIES[0]!.name }));
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_FAILED);
    expect(drawFailures(device)).toEqual(['Failed to draw screen HomeScreen']);

    fireEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await home();
    // The way back has to drop the choice as well as redraw: with the category kept, the mock
    // would throw again at once.
    expect(screen.getByTestId('chosen')).toHaveTextContent('none');

    // Fails the screen a second time, now to try the extra control that opens the profile.
    fireEvent.click(screen.getByRole('button', { name: CATEGORIES[0]!.name }));
    fireEvent.click(await screen.findByRole('button', { name: PROFILE }));
    expect(await screen.findByTestId('profile')).toBeInTheDocument();
  });

  it('leaves the next screen to draw afresh', async () => {
    failing.add('OrderDetailScreen');
    const device = createServedDevice();
    renderWithDevice(<AppShell />, device, '/orders/5');
    await screen.findByRole('alert');
    // The cause is removed before moving on, so an alert still showing on `/orders/6` could only
    // be the failed state of `/orders/5` carried over. Both paths use the same screen, which is
    // where such a carry-over would show.
    failing.clear();
    act(() => window.history.pushState(null, '', '/orders/6'));
    await waitFor(() => expect(screen.getByTestId('screen')).toHaveTextContent('OrderDetail'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
