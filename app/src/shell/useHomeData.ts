import { useState } from 'preact/hooks';
import type { ProductCache } from '../catalogue/useCart';
import type { DiagnosticLog } from '../platform/Platform';
import type { ApiClient } from '../service/apiClient';
import type {
  Category,
  Id,
  LeaderboardData,
  Product,
  ServiceResult,
  WalletSummary,
} from '../service/records';

export interface HomeData {
  categories: Category[];
  chosenCategory: Category | undefined;
  products: Product[];
  productCache: ProductCache;
  walletSummary: WalletSummary | undefined;
  todayLeaderboard: LeaderboardData | undefined;
  leaderboardLoading: boolean;
  /** Sets the chosen category; choosing one (again) loads its products afresh. */
  chooseCategory: (category: Category | undefined) => void;
  /** The three loads that follow every login and every restored session. */
  loadAfterLogin: () => void;
}

export interface HomeDataOptions {
  api: Pick<ApiClient, 'getCategories' | 'getProducts' | 'getWalletData' | 'getLeaderboard'>;
  log: DiagnosticLog;
  /** The busy flag the shell shares between login, category load and product load. */
  setBusy: (busy: boolean) => void;
}

/** The payload of a successful reply, or undefined when the load changes nothing. */
function payload<T>(result: ServiceResult<T>): T | undefined {
  return result.success && result.data != null ? result.data : undefined;
}

function asList<T>(value: T[]): T[] {
  if (!Array.isArray(value)) throw new TypeError('data is not a list');
  return value;
}

function asRecord<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('data is not a record');
  }
  return value;
}

/**
 * The catalogue, wallet and leaderboard state behind the home screen. The shell lives as long as
 * the app, so every reply is applied when it arrives; a failed load leaves what was there.
 */
export function useHomeData({ api, log, setBusy }: HomeDataOptions): HomeData {
  const [categories, setCategories] = useState<Category[]>([]);
  const [chosenCategory, setChosenCategory] = useState<Category | undefined>(undefined);
  const [products, setProducts] = useState<Product[]>([]);
  const [productCache, setProductCache] = useState<ProductCache>(() => new Map<Id, Product>());
  const [walletSummary, setWalletSummary] = useState<WalletSummary | undefined>(undefined);
  const [todayLeaderboard, setTodayLeaderboard] = useState<LeaderboardData | undefined>(undefined);
  const [leaderboardLoading, setLeaderboardLoading] = useState(true);

  async function loadCategories() {
    setBusy(true);
    try {
      const data = payload(await api.getCategories());
      if (data !== undefined) setCategories(asList(data));
    } catch (error) {
      log.error('Failed to load categories', error);
    } finally {
      setBusy(false);
    }
  }

  async function loadWalletSummary() {
    try {
      const data = payload(await api.getWalletData());
      if (data !== undefined) setWalletSummary(asRecord(data));
    } catch (error) {
      log.error('Failed to load wallet stats', error);
    }
  }

  async function loadTodayLeaderboard() {
    setLeaderboardLoading(true);
    try {
      const data = payload(await api.getLeaderboard('today'));
      if (data !== undefined) setTodayLeaderboard(asRecord(data));
    } catch (error) {
      log.error('Failed to load leaderboard', error);
    } finally {
      setLeaderboardLoading(false);
    }
  }

  async function loadProducts(category: Category) {
    setBusy(true);
    try {
      const data = payload(await api.getProducts(category.id));
      if (data !== undefined) {
        const loaded = asList(data);
        setProducts(loaded);
        // Entries of other categories stay: the cart looks its lines up here.
        setProductCache((cache) => {
          const next = new Map(cache);
          for (const product of loaded) next.set(product.id, product);
          return next;
        });
      }
    } catch (error) {
      log.error('Failed to load products', error);
    } finally {
      setBusy(false);
    }
  }

  return {
    categories,
    chosenCategory,
    products,
    productCache,
    walletSummary,
    todayLeaderboard,
    leaderboardLoading,
    chooseCategory(category) {
      setChosenCategory(category);
      if (category) void loadProducts(category);
    },
    loadAfterLogin() {
      void loadCategories();
      void loadWalletSummary();
      void loadTodayLeaderboard();
    },
  };
}
