import { useRef, useState } from 'preact/hooks';
import type { ProductCache } from '../catalogue/useCart';
import { useChanges } from '../service/changes';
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
  /** A category load or a product load of the current session runs (the home screen's spinner). */
  busy: boolean;
  /** Which of the home's reads failed last time; each shows its failed form until it succeeds. */
  failed: HomeFailures;
  /** Loads again whatever failed (the home shown again, the connection back, a retry tap). */
  retryFailed: () => void;
  /** Reads the wallet summary again (after money moved). */
  reloadWallet: () => void;
  /** Sets the chosen category; choosing one (again) loads its products afresh. */
  chooseCategory: (category: Category | undefined) => void;
  /** Starts a session: the three loads that follow every login and every restored session. */
  loadAfterLogin: () => void;
  /**
   * Ends the session at logout: its figures (wallet summary, today's leaderboard, the chosen
   * category and its products) are forgotten, and a reply still under way for it is dropped.
   */
  forgetSession: () => void;
}

export interface HomeFailures {
  categories: boolean;
  products: boolean;
  wallet: boolean;
  leaderboard: boolean;
}

const NO_FAILURES: HomeFailures = {
  categories: false,
  products: false,
  wallet: false,
  leaderboard: false,
};

/**
 * A read start-up sent before any session began, held for the session it was sent for: its reply
 * is kept as soon as it lands, so that a session starting after that takes it up in its first
 * render. `drop` gives it up (no session came of it); a dropped read is never taken.
 */
export interface StartRead<T> {
  readonly reply: Promise<T>;
  /** The reply, once it has landed. */
  readonly landed: { value: T } | undefined;
  readonly dropped: boolean;
  drop(): void;
}

export function startRead<T>(reply: Promise<T>): StartRead<T> {
  const read = {
    reply,
    landed: undefined as { value: T } | undefined,
    dropped: false,
    drop() {
      read.dropped = true;
    },
  };
  reply.then(
    (value) => {
      read.landed = { value };
    },
    () => undefined,
  );
  return read;
}

export interface HomeDataOptions {
  api: Pick<ApiClient, 'getCategories' | 'getProducts' | 'getWalletData' | 'getLeaderboard'>;
  log: DiagnosticLog;
  /** The categories start-up asked for beside the session restore; the first session takes them. */
  categoriesAtStart?: StartRead<ServiceResult<Category[]>> | undefined;
  /**
   * The first session starts with the first render (a restore that landed before it): its
   * categories, when their reply is in, are there from that render on.
   */
  sessionAtStart?: boolean;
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
 * The catalogue, wallet and leaderboard state behind the home screen. A reply is applied only
 * while the session that asked for it is still the current one (one worker's money never reaches
 * the next worker on the same phone), and a product reply only while its category is still the
 * latest choice; a failed load leaves what was there.
 */
export function useHomeData({
  api,
  log,
  categoriesAtStart,
  sessionAtStart = false,
}: HomeDataOptions): HomeData {
  // The same list the session's first category load then takes, so that load changes nothing.
  const [categories, setCategories] = useState<Category[]>(() => {
    const landed = sessionAtStart && !categoriesAtStart?.dropped && categoriesAtStart?.landed;
    const list = landed ? payload(landed.value) : undefined;
    return Array.isArray(list) ? list : [];
  });
  const [chosenCategory, setChosenCategory] = useState<Category | undefined>(undefined);
  const [products, setProducts] = useState<Product[]>([]);
  const [productCache, setProductCache] = useState<ProductCache>(() => new Map<Id, Product>());
  const [walletSummary, setWalletSummary] = useState<WalletSummary | undefined>(undefined);
  const [todayLeaderboard, setTodayLeaderboard] = useState<LeaderboardData | undefined>(undefined);
  const [leaderboardLoading, setLeaderboardLoading] = useState(true);
  const [categoriesBusy, setCategoriesBusy] = useState(false);
  const [productsBusy, setProductsBusy] = useState(false);
  const [failed, setFailed] = useState<HomeFailures>(NO_FAILURES);
  const markFailed = (part: keyof HomeFailures, isFailed: boolean) =>
    setFailed((now) => (now[part] === isFailed ? now : { ...now, [part]: isFailed }));
  /** The current session's "still current" test, for a load started outside `loadAfterLogin`. */
  const currentSession = useRef<() => boolean>(() => false);

  // Money moved (the worker's withdrawal, a decision on an order): the balance is read again.
  useChanges(() => {
    const isCurrent = currentSession.current;
    if (isCurrent()) void loadWalletSummary(isCurrent);
  });

  // Counts sessions and product choices; a load remembers the count it started under and lands
  // only while that is still the count. Ending a session moves both on.
  const session = useRef(0);
  const productChoice = useRef(0);
  const startCategories = useRef(categoriesAtStart);

  /** The categories of a reply, or undefined (logged when they are of the wrong kind). */
  function categoriesOf(result: ServiceResult<Category[]>): Category[] | undefined {
    try {
      const data = payload(result);
      return data === undefined ? undefined : asList(data);
    } catch (error) {
      log.error('Failed to load categories', error);
      return undefined;
    }
  }

  async function loadCategories(isCurrent: () => boolean) {
    // The first session takes the read start-up sent: already in, its categories go into the
    // same render as the session itself (the grid drawn at once, no loading form first). Without
    // a usable reply from it the categories are read afresh.
    const early = startCategories.current;
    startCategories.current = undefined;
    const usable = early && !early.dropped && session.current === 1 ? early : undefined;
    const landed = usable?.landed && categoriesOf(usable.landed.value);
    if (landed) {
      setCategories(landed);
      markFailed('categories', false);
      return;
    }
    setCategoriesBusy(true);
    let ok = false;
    try {
      const fromStart = usable && !usable.landed && categoriesOf(await usable.reply);
      const loaded = fromStart || categoriesOf(await api.getCategories());
      if (loaded !== undefined && isCurrent()) setCategories(loaded);
      ok = loaded !== undefined;
    } finally {
      if (isCurrent()) markFailed('categories', !ok);
      if (isCurrent()) setCategoriesBusy(false);
    }
  }

  async function loadWalletSummary(isCurrent: () => boolean) {
    let ok = false;
    try {
      const data = payload(await api.getWalletData());
      if (data !== undefined && isCurrent()) setWalletSummary(asRecord(data));
      ok = data !== undefined;
    } catch (error) {
      log.error('Failed to load wallet stats', error);
    } finally {
      if (isCurrent()) markFailed('wallet', !ok);
    }
  }

  async function loadTodayLeaderboard(isCurrent: () => boolean) {
    setLeaderboardLoading(true);
    let ok = false;
    try {
      const data = payload(await api.getLeaderboard('today'));
      if (data !== undefined && isCurrent()) setTodayLeaderboard(asRecord(data));
      ok = data !== undefined;
    } catch (error) {
      log.error('Failed to load leaderboard', error);
    } finally {
      if (isCurrent()) markFailed('leaderboard', !ok);
      if (isCurrent()) setLeaderboardLoading(false);
    }
  }

  async function loadProducts(category: Category) {
    const choice = (productChoice.current += 1);
    const isCurrent = () => productChoice.current === choice;
    setProductsBusy(true);
    // The products of the category chosen before are not this one's, whatever the reply.
    setProducts([]);
    let ok = false;
    try {
      const data = payload(await api.getProducts(category.id));
      ok = data !== undefined;
      if (data !== undefined && isCurrent()) {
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
      ok = false;
    } finally {
      if (isCurrent()) markFailed('products', !ok);
      if (isCurrent()) setProductsBusy(false);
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
    busy: categoriesBusy || productsBusy,
    failed,
    retryFailed() {
      const isCurrent = currentSession.current;
      if (!isCurrent()) return;
      if (failed.categories && !categoriesBusy) void loadCategories(isCurrent);
      if (failed.wallet) void loadWalletSummary(isCurrent);
      if (failed.leaderboard && !leaderboardLoading) void loadTodayLeaderboard(isCurrent);
      if (failed.products && !productsBusy && chosenCategory) void loadProducts(chosenCategory);
    },
    reloadWallet() {
      const isCurrent = currentSession.current;
      if (isCurrent()) void loadWalletSummary(isCurrent);
    },
    chooseCategory(category) {
      setChosenCategory(category);
      if (category) void loadProducts(category);
      else markFailed('products', false);
    },
    loadAfterLogin() {
      const started = (session.current += 1);
      const isCurrent = () => session.current === started;
      currentSession.current = isCurrent;
      setFailed(NO_FAILURES);
      void loadCategories(isCurrent);
      void loadWalletSummary(isCurrent);
      void loadTodayLeaderboard(isCurrent);
    },
    forgetSession() {
      session.current += 1;
      productChoice.current += 1;
      setFailed(NO_FAILURES);
      setWalletSummary(undefined);
      setTodayLeaderboard(undefined);
      setLeaderboardLoading(true);
      setChosenCategory(undefined);
      setProducts([]);
      setCategoriesBusy(false);
      setProductsBusy(false);
    },
  };
}
