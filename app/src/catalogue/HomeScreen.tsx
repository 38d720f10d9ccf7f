// Interface of the home screen as the shell mounts it; the catalogue owner builds the screen.
import type {
  Category,
  Id,
  LeaderboardData,
  Product,
  WalletSummary,
  Worker,
} from '../service/records';
import type { Cart } from './useCart';

export interface HomeScreenProps {
  worker: Worker;
  walletSummary: WalletSummary | undefined;
  todayLeaderboard: LeaderboardData | undefined;
  leaderboardLoading: boolean;
  categories: Category[];
  chosenCategory: Category | undefined;
  /** Sets the chosen category (the shell then loads its products) or clears it. */
  chooseCategory: (category: Category | undefined) => void;
  products: Product[];
  busy: boolean;
  cart: Cart;
  workerId: Id;
}

export function HomeScreen(_props: HomeScreenProps) {
  return null;
}
