// The screen at "/": who is logged in and his balance, today's leaderboard teaser, then the
// category grid or the chosen category's products, with the cart bar at the bottom. It holds no
// state of its own: it is a view of the shell's, so a chosen category, its products and the cart
// are as the worker left them when he comes back.
import { useEffect, useRef } from 'preact/hooks';
import { LeaderboardTeaserCard } from '../leaderboard/LeaderboardTeaserCard';
import type {
  Category,
  Id,
  LeaderboardData,
  Product,
  WalletSummary,
  Worker,
} from '../service/records';
import { ChevronLeft, Hammer, LoaderCircle, User } from '../ui/icons';
import { APP_NAME, screenHeadingProps, useScreenHeading } from '../ui/screenHeading';
import { TOUCH_AREA } from '../ui/touchArea';
import { useNavigation } from '../ui/useNavigation';
import { LoadFailed } from '../ui/ScreenFrame';
import { BalancePill } from './BalancePill';
import type { HomeFailures } from './useHomeData';
import { HOME_TITLE, homeTexts } from './homeTexts';
import { quantityOf } from '../catalogue/cart';
import { CartBar } from '../catalogue/CartBar';
import { OrderSuccessOverlay } from '../catalogue/OrderSuccessOverlay';
import { ProductCard } from '../catalogue/ProductCard';
import type { Cart } from '../catalogue/useCart';
import { LazyCheckoutDialog, preloadCheckoutDialog } from '../checkout/LazyCheckoutDialog';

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
  /** Which reads failed; each shows its failed form. */
  failed: HomeFailures;
  /** Loads again what failed: when the home is shown, and from a failed form's retry. */
  retryFailed: () => void;
  cart: Cart;
  workerId: Id;
}

export function HomeScreen({
  worker,
  walletSummary,
  todayLeaderboard,
  leaderboardLoading,
  categories,
  chosenCategory,
  chooseCategory,
  products,
  busy,
  failed,
  retryFailed,
  cart,
  workerId,
}: HomeScreenProps) {
  const { open } = useNavigation();
  useEffect(retryFailed, []);
  const hasLines = cart.lines.length > 0;
  useEffect(() => {
    if (hasLines) preloadCheckoutDialog().catch(() => undefined);
  }, [hasLines]);
  const heading = useScreenHeading<HTMLHeadingElement>(HOME_TITLE);
  const opening = cart.checkoutOpening;
  // Choosing a category or going back to the grid takes away the control that was pressed:
  // focus moves to the section heading that now names what is shown.
  const sectionHeading = useRef<HTMLHeadingElement>(null);
  const shownSection = useRef(chosenCategory?.id);
  useEffect(() => {
    if (shownSection.current === chosenCategory?.id) return;
    shownSection.current = chosenCategory?.id;
    sectionHeading.current?.focus({ preventScroll: true });
  }, [chosenCategory?.id]);

  return (
    <div class="min-h-screen bg-gray-50">
      {/* With large text the title takes the whole first line and the balance and the profile
          button move under it, so the worker's name keeps its room. */}
      <header class="sticky top-0 z-10 flex flex-wrap items-center gap-3 bg-white px-4 pt-[calc(env(safe-area-inset-top)+0.75rem)] pb-3 shadow-sm">
        <div class="min-w-0 flex-[1_1_9rem]">
          <h1
            ref={heading}
            {...screenHeadingProps}
            class="flex items-center gap-1.5 text-xl font-bold text-emerald-800 focus:outline-none"
          >
            <Hammer class="h-6 w-6" aria-hidden="true" />
            {/* The brand stands on the screen; a screen reader, arriving here after the login or
                an order, hears which screen this is. */}
            <span class="sr-only">{HOME_TITLE}</span>
            <span aria-hidden="true">{APP_NAME}</span>
          </h1>
          <p class="truncate text-xs text-gray-600" data-testid="worker-name">
            {worker.name}
          </p>
        </div>
        <BalancePill summary={walletSummary} onClick={() => open('/wallet')} />
        <button
          type="button"
          class={`${TOUCH_AREA} ml-auto shrink-0 rounded-full bg-gray-100 p-2 text-gray-700 active:bg-gray-200`}
          aria-label="প্রোফাইল"
          onClick={() => open('/profile')}
        >
          <User class="h-6 w-6" aria-hidden="true" />
        </button>
      </header>

      <main class="p-4">
        {!chosenCategory && (
          <LeaderboardTeaserCard
            data={todayLeaderboard}
            isLoading={leaderboardLoading}
            failed={failed.leaderboard}
            onClick={() => open('/leaderboard')}
          />
        )}

        {chosenCategory ? (
          <div class="mb-3 flex items-center gap-1">
            <button
              type="button"
              class={`${TOUCH_AREA} shrink-0 rounded-full p-1 text-gray-700 active:bg-gray-200`}
              aria-label="ফিরে যান"
              onClick={() => chooseCategory(undefined)}
            >
              <ChevronLeft class="h-6 w-6" aria-hidden="true" />
            </button>
            <h2
              ref={sectionHeading}
              tabIndex={-1}
              class="text-lg font-bold text-gray-900 focus:outline-none"
            >
              {chosenCategory.name}
            </h2>
          </div>
        ) : (
          <h2
            ref={sectionHeading}
            tabIndex={-1}
            class="mb-3 text-lg font-bold text-gray-900 focus:outline-none"
          >
            {homeTexts.CATEGORIES_HEADING}
          </h2>
        )}

        {busy ? (
          <div
            class="flex justify-center py-12"
            role="status"
            aria-label="লোড হচ্ছে..."
            data-testid="catalogue-spinner"
          >
            <LoaderCircle class="h-8 w-8 animate-spin text-emerald-700" aria-hidden="true" />
          </div>
        ) : chosenCategory && failed.products ? (
          <LoadFailed onRetry={retryFailed} />
        ) : !chosenCategory && failed.categories && categories.length === 0 ? (
          <LoadFailed onRetry={retryFailed} />
        ) : chosenCategory ? (
          products.length === 0 ? (
            <p class="py-10 text-center text-gray-600">{homeTexts.NO_PRODUCTS}</p>
          ) : (
            <ul class="space-y-3">
              {products.map((product) => (
                <li key={product.id}>
                  <ProductCard
                    product={product}
                    quantity={quantityOf(cart.quantities, product.id)}
                    onIncrement={cart.incrementQuantity}
                    onDecrement={cart.decrementQuantity}
                    onSetQuantity={cart.setQuantity}
                  />
                </li>
              ))}
            </ul>
          )
        ) : (
          <ul class="grid grid-cols-2 gap-3">
            {categories.map((category) => (
              <li key={category.id}>
                <CategoryTile category={category} onChoose={() => chooseCategory(category)} />
              </li>
            ))}
          </ul>
        )}

        {/* As high as the collapsed cart bar, so that the bar never covers the last tile. */}
        <div class="h-[calc(6rem+env(safe-area-inset-bottom))]" aria-hidden="true" />
      </main>

      {/* Drawn only while the cart has lines; its status line is always there. */}
      <CartBar cart={cart} />
      {cart.checkoutOpen && (
        <LazyCheckoutDialog
          items={cart.lines}
          totalAmount={cart.total}
          workerId={workerId}
          onClose={() => cart.setCheckoutOpen(false)}
          onOrderSuccess={(lines) => cart.onOrderSuccess(opening, lines)}
        />
      )}
      {cart.successShown && <OrderSuccessOverlay />}
    </div>
  );
}

function CategoryTile({ category, onChoose }: { category: Category; onChoose: () => void }) {
  return (
    <button
      type="button"
      class="flex w-full flex-col items-center gap-2 rounded-2xl bg-white p-3 shadow-sm active:scale-95"
      data-testid="category-tile"
      onClick={onChoose}
    >
      <span class="flex aspect-square w-full items-center justify-center overflow-hidden rounded-xl bg-emerald-50">
        {category.image ? (
          // The name stands under the picture, so the picture itself is not named again.
          <img
            src={category.image}
            alt=""
            loading="lazy"
            width={160}
            height={160}
            class="h-full w-full object-cover"
          />
        ) : (
          <span class="rounded-full bg-emerald-100 p-4 text-emerald-700" data-icon="hammer">
            <Hammer class="h-8 w-8" aria-hidden="true" />
          </span>
        )}
      </span>
      <span class="text-center font-semibold text-gray-900">{category.name}</span>
    </button>
  );
}
