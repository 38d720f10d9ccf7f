// The route table: every path of the app and its screen. Only the home screen ships with the
// first screen; each other screen is its own chunk, fetched when its path is first opened.
import { Redirect, Route, Switch } from 'wouter-preact';
import { HomeScreen, type HomeScreenProps } from '../catalogue/HomeScreen';
import type { Worker } from '../service/records';
import { lazyScreen } from './lazyScreen';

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

export interface AppRoutesProps {
  home: HomeScreenProps;
  worker: Worker;
  onLogout: () => void;
}

export function AppRoutes({ home, worker, onLogout }: AppRoutesProps) {
  return (
    <Switch>
      <Route path="/">
        <HomeScreen {...home} />
      </Route>
      <Route path="/wallet" component={WalletScreen} />
      <Route path="/withdraw" component={WithdrawScreen} />
      <Route path="/history" component={TransactionHistoryScreen} />
      <Route path="/orders" component={OrderHistoryScreen} />
      <Route path="/orders/:id">{(params) => <OrderDetailScreen id={params.id} />}</Route>
      <Route path="/withdraw-history" component={WithdrawalHistoryScreen} />
      <Route path="/withdrawals/:id">{(params) => <WithdrawalDetailScreen id={params.id} />}</Route>
      <Route path="/leaderboard" component={LeaderboardScreen} />
      <Route path="/test-fcm" component={PushTestScreen} />
      <Route path="/profile">
        <ProfileScreen user={worker} onLogout={onLogout} />
      </Route>
      {/* Any other path: the home screen takes its place in the back stack. */}
      <Route>
        <Redirect to="/" replace />
      </Route>
    </Switch>
  );
}
