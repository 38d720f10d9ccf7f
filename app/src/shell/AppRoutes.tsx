// The route table: every path of the app and its screen. Only the home screen ships with the
// first screen; each other screen is its own chunk, fetched when its path is first opened.
import type { JSX } from 'preact';
import { Redirect } from 'wouter-preact';
import { HomeScreen, type HomeScreenProps } from '../home/HomeScreen';
import { LEADERBOARD_TITLE, NO_LEADERBOARD_DATA } from '../leaderboard/leaderboardTexts';
import { orderTexts } from '../orders/orderTexts';
import type { Worker } from '../service/records';
import { useAddressPath, useNavigation, type Navigation } from '../ui/useNavigation';
import { walletTexts } from '../wallet/walletTexts';
import { lazyScreen } from './lazyScreen';
import { matchRoute, type RouteMatch } from './routeTable';
import { ScreenBoundary, type FailedLook } from './ScreenBoundary';
import { HOME_TITLE, PROFILE, SCREEN_FAILED, SCREEN_FAILED_EN } from './shellTexts';

/**
 * The lazy screens are created at module level so that each keeps one component identity. Created
 * during a render, they would be new components every time, and the open screen would be remounted
 * and lose its state. The `then` picks the named export out of the loaded module.
 */
const WalletScreen = lazyScreen('WalletScreen', () =>
  import('../wallet/WalletScreen').then((m) => m.WalletScreen),
);
const WithdrawScreen = lazyScreen('WithdrawScreen', () =>
  import('../wallet/WithdrawScreen').then((m) => m.WithdrawScreen),
);
const TransactionHistoryScreen = lazyScreen('TransactionHistoryScreen', () =>
  import('../wallet/TransactionHistoryScreen').then((m) => m.TransactionHistoryScreen),
);
const OrderHistoryScreen = lazyScreen('OrderHistoryScreen', () =>
  import('../orders/OrderHistoryScreen').then((m) => m.OrderHistoryScreen),
);
const OrderDetailScreen = lazyScreen('OrderDetailScreen', () =>
  import('../orders/OrderDetailScreen').then((m) => m.OrderDetailScreen),
);
const WithdrawalHistoryScreen = lazyScreen('WithdrawalHistoryScreen', () =>
  import('../wallet/WithdrawalHistoryScreen').then((m) => m.WithdrawalHistoryScreen),
);
const WithdrawalDetailScreen = lazyScreen('WithdrawalDetailScreen', () =>
  import('../wallet/WithdrawalDetailScreen').then((m) => m.WithdrawalDetailScreen),
);
const LeaderboardScreen = lazyScreen('LeaderboardScreen', () =>
  import('../leaderboard/LeaderboardScreen').then((m) => m.LeaderboardScreen),
);
const PushTestScreen = lazyScreen('PushTestScreen', () =>
  import('../push/PushTestScreen').then((m) => m.PushTestScreen),
);
const ProfileScreen = lazyScreen('ProfileScreen', () =>
  import('../profile/ProfileScreen').then((m) => m.ProfileScreen),
);

/**
 * What the routes are given from above: `home` is spread whole into the home screen, while
 * `worker` and `onLogout` go to the profile alone.
 */
export interface AppRoutesProps {
  home: HomeScreenProps;
  worker: Worker;
  onLogout: () => void;
}

/**
 * One route ready to draw: `screen` becomes the child of the boundary, and `name` and `failed`
 * tell the boundary what it holds and what to show in its place.
 */
interface RouteView {
  name: string;
  screen: JSX.Element;
  failed: FailedLook;
}

/** Each matched route's screen, with what it shows when it cannot be drawn. */
function routeView(
  match: RouteMatch,
  { home, worker, onLogout }: AppRoutesProps,
  navigation: Navigation,
): RouteView {
  // Used as the way back by the failed looks of the push test and the profile; those that give no
  // `onBack` leave the matter to `ScreenBoundary`.
  const openHome = () => navigation.open('/');
  // Every case returns and there is no default, so with strict null checks a screen added to
  // `RouteMatch` but not here is a compile error. Switching on `screen` also narrows the match,
  // which lets the two detail cases read `match.id`.
  switch (match.screen) {
    case 'home':
      return {
        name: 'HomeScreen',
        screen: <HomeScreen {...home} />,
        // Back to the category grid, as the screen's own back control goes, and drawn again.
        failed: {
          title: HOME_TITLE,
          text: SCREEN_FAILED,
          // The category is cleared before the redraw, otherwise the same choice that failed would
          // be drawn again. Opening "/" would not help here: with the path already "/", the
          // boundary's key stays the same and nothing is mounted afresh.
          onBack: (redraw) => {
            home.chooseCategory(undefined);
            redraw();
          },
          extra: { label: PROFILE, onClick: () => navigation.open('/profile') },
        },
      };
    case 'wallet':
      return {
        name: 'WalletScreen',
        screen: <WalletScreen />,
        failed: { title: walletTexts.WALLET_TITLE, text: SCREEN_FAILED },
      };
    case 'withdraw':
      return {
        name: 'WithdrawScreen',
        screen: <WithdrawScreen />,
        failed: { title: walletTexts.WITHDRAW_TILE, text: walletTexts.SOMETHING_WRONG },
      };
    case 'history':
      return {
        name: 'TransactionHistoryScreen',
        screen: <TransactionHistoryScreen />,
        failed: { title: walletTexts.HISTORY_TITLE, text: SCREEN_FAILED },
      };
    case 'orders':
      return {
        name: 'OrderHistoryScreen',
        screen: <OrderHistoryScreen />,
        failed: { title: orderTexts.HISTORY_TITLE, text: SCREEN_FAILED },
      };
    // The failed look uses the order's own not-found text instead of the general SCREEN_FAILED;
    // the withdrawal detail follows the same pattern.
    case 'order':
      return {
        name: 'OrderDetailScreen',
        screen: <OrderDetailScreen id={match.id} />,
        failed: { title: orderTexts.DETAIL_TITLE, text: orderTexts.NOT_FOUND },
      };
    case 'withdrawHistory':
      return {
        name: 'WithdrawalHistoryScreen',
        screen: <WithdrawalHistoryScreen />,
        failed: { title: walletTexts.WITHDRAWALS_TITLE, text: SCREEN_FAILED },
      };
    case 'withdrawal':
      return {
        name: 'WithdrawalDetailScreen',
        screen: <WithdrawalDetailScreen id={match.id} />,
        failed: { title: walletTexts.DETAIL_TITLE, text: walletTexts.NOT_FOUND },
      };
    case 'leaderboard':
      return {
        name: 'LeaderboardScreen',
        screen: <LeaderboardScreen />,
        failed: { title: LEADERBOARD_TITLE, text: NO_LEADERBOARD_DATA },
      };
    // The failed look is in English here, with a literal title and SCREEN_FAILED_EN, unlike the
    // other routes, which take their titles from the text modules.
    case 'pushTest':
      return {
        name: 'PushTestScreen',
        screen: <PushTestScreen />,
        failed: { title: 'FCM Token Test', text: SCREEN_FAILED_EN, onBack: openHome },
      };
    // The logged-in worker is passed under the prop name `user`.
    case 'profile':
      return {
        name: 'ProfileScreen',
        screen: <ProfileScreen user={worker} onLogout={onLogout} />,
        failed: { title: PROFILE, text: SCREEN_FAILED, onBack: openHome },
      };
  }
}

/**
 * Draws the screen that belongs to the current address: the path is matched, the match becomes a
 * view, and the view is drawn inside a boundary. Both hooks are called before the early return for
 * an unknown path, because hooks must run in the same order on each render.
 */
export function AppRoutes(props: AppRoutesProps) {
  const path = useAddressPath();
  const navigation = useNavigation();
  const match = matchRoute(path);
  // Any other path: the home screen takes its place in the back stack.
  if (!match) return <Redirect to="/" replace />;
  // Past this point a match is certain. The boundary is keyed by the path, so moving from
  // "/orders/1" to "/orders/2" mounts a new boundary and a new detail: neither a failure nor state
  // from the first order carries over, although both paths use the same component.
  const view = routeView(match, props, navigation);
  return (
    <ScreenBoundary key={path} name={view.name} failed={view.failed}>
      {view.screen}
    </ScreenBoundary>
  );
}
